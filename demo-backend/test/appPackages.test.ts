import { readdirSync } from 'node:fs'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readApkVersion } from '../../src/pages/portal/publish/apkManifest'
import { MAX_PACKAGE_BYTES } from '../src/routes/appPackages'
import { SEED_PACKAGE, seedPackageBytes } from '../src/seed/appPackages'
import { bearer, login, startServer } from './helpers'

const seedBytes = seedPackageBytes()

interface Form {
  file?: { bytes: Uint8Array<ArrayBuffer>; name: string }
  versionCode?: string
  versionName?: string
  releaseNotes?: string
}

/** A multipart body exactly as a browser's FormData sends it. */
async function multipart(form: Form) {
  const data = new FormData()
  if (form.file) data.append('file', new Blob([form.file.bytes]), form.file.name)
  for (const key of ['versionCode', 'versionName', 'releaseNotes'] as const) {
    if (form[key] !== undefined) data.append(key, form[key])
  }
  const request = new Request('http://demo/', { method: 'POST', body: data })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  }
}

const apk = (size: number, fill = 7) => ({
  bytes: new Uint8Array(size).fill(fill),
  name: 'app-release.apk',
})
const validForm = (overrides: Form = {}): Form => ({
  file: apk(3000),
  versionCode: '8',
  versionName: '1.7',
  ...overrides,
})

let app: FastifyInstance
let adminToken: string

async function upload(form: Form, token: string | null = adminToken, streamed = false) {
  const { payload, contentType } = await multipart(form)
  return app.inject({
    method: 'POST',
    url: '/api/app/apk',
    headers: { 'content-type': contentType, ...(token ? bearer(token) : {}) },
    // A stream goes out without a Content-Length, so only the size of the file part can tell.
    payload: streamed ? Readable.from([payload]) : payload,
  })
}

const currentVersion = async () => {
  const response = await app.inject({ method: 'GET', url: '/api/app/version' })
  return response.statusCode === 200 ? (response.json().versionCode as number) : null
}

const storedFiles = () => readdirSync(app.demo.filesDir).sort()

beforeAll(async () => {
  app = await startServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  app.demo.reset()
  adminToken = (await login(app, 'admin')).accessToken
})

describe('the published package', () => {
  it('describes the seeded package, without caching', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/app/version' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-store')
    const info = response.json()
    expect(info).toMatchObject({ versionCode: 7, versionName: '1.6', size: seedBytes.length })
    expect(Number.isNaN(Date.parse(info.uploadedAt))).toBe(false)
    expect(info.releaseNotes).toContain('\n')
  })

  it('serves the file as an Android package download', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/app/apk' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(response.headers['content-disposition']).toBe('attachment; filename="merivo-1.6.apk"')
    expect(response.rawPayload.equals(seedBytes)).toBe(true)
  })

  it('seeds a package whose manifest the publish page reads as the published version', () => {
    expect(readApkVersion(seedBytes)).toEqual({ versionCode: 7, versionName: '1.6' })
  })

  it.each(['no-package', 'empty'])('answers 404 to both in the %s scenario', async (scenario) => {
    app.demo.reset(scenario)
    for (const url of ['/api/app/version', '/api/app/apk']) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json().code).toBe('NO_PACKAGE')
    }
  })
})

describe('publishing', () => {
  it('stores the package under a generated name and serves it from then on', async () => {
    const file = { bytes: new Uint8Array([80, 75, 3, 4, 1, 2, 3]), name: '../../etc/passwd.apk' }
    const response = await upload(
      validForm({ file, versionName: '  1.7  ', releaseNotes: '- Một\n- Hai' }),
    )
    expect(response.statusCode).toBe(201)
    expect(response.json()).toMatchObject({
      versionCode: 8,
      versionName: '1.7',
      size: 7,
      releaseNotes: '- Một\n- Hai',
    })

    const download = await app.inject({ method: 'GET', url: '/api/app/apk' })
    expect(download.rawPayload.equals(Buffer.from(file.bytes))).toBe(true)
    expect(download.headers['content-disposition']).toBe('attachment; filename="merivo-1.7.apk"')
    const names = storedFiles()
    expect(names).toHaveLength(2)
    expect(names.filter((name) => name !== SEED_PACKAGE.storedFileName)[0]).toMatch(
      /^pkg-[0-9a-f-]{36}\.apk$/,
    )
  })

  it('leaves blank release notes out', async () => {
    const response = await upload(validForm({ releaseNotes: ' \n  ' }))
    expect(response.statusCode).toBe(201)
    expect(response.json()).not.toHaveProperty('releaseNotes')
  })

  it.each([
    ['no token', null, 401],
    ['a token that is not one', 'garbage', 401],
  ])('refuses an upload with %s', async (_name, token, status) => {
    const response = await upload(validForm(), token)
    expect(response.statusCode).toBe(status)
    expect(await currentVersion()).toBe(7)
  })

  it.each(['sales', 'sup', 'ketoan'])('refuses %s, who is not an administrator', async (user) => {
    const { accessToken } = await login(app, user)
    const response = await upload(validForm(), accessToken)
    expect(response.statusCode).toBe(403)
    expect(await currentVersion()).toBe(7)
  })

  it.each([
    ['with its size announced', false],
    ['streamed without a length', true],
  ])('refuses a package over 20 MB %s and keeps serving the old one', async (_name, streamed) => {
    const response = await upload(
      validForm({ file: apk(MAX_PACKAGE_BYTES + 1) }),
      adminToken,
      streamed,
    )
    expect(response.statusCode).toBe(413)
    expect(await currentVersion()).toBe(7)
    expect(storedFiles()).toEqual([SEED_PACKAGE.storedFileName])
  })

  it('accepts a package of exactly 20 MB', async () => {
    const response = await upload(validForm({ file: apk(MAX_PACKAGE_BYTES) }), adminToken, true)
    expect(response.statusCode).toBe(201)
    expect(response.json().size).toBe(MAX_PACKAGE_BYTES)
  })

  it.each([
    ['no file', { file: undefined }, 'FILE_MISSING'],
    ['an empty package', { file: apk(0) }, 'EMPTY_PACKAGE'],
    ['a version code that is not a number', { versionCode: '8a' }, 'INVALID_VERSION_CODE'],
    ['a version code of 0', { versionCode: '0' }, 'INVALID_VERSION_CODE'],
    ['a negative version code', { versionCode: '-3' }, 'INVALID_VERSION_CODE'],
    ['no version code', { versionCode: undefined }, 'INVALID_VERSION_CODE'],
    ['a blank version name', { versionName: '   ' }, 'INVALID_VERSION_NAME'],
    ['a version name of 101 characters', { versionName: 'x'.repeat(101) }, 'INVALID_VERSION_NAME'],
  ])('refuses %s with a 400 and stores nothing', async (_name, overrides, code) => {
    const response = await upload(validForm(overrides))
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe(code)
    // The publish page shows this text as it comes, in a Vietnamese page.
    expect(response.json().error).toMatch(/(phiên bản|thiếu|trống)/)
    expect(await currentVersion()).toBe(7)
    expect(storedFiles()).toEqual([SEED_PACKAGE.storedFileName])
  })

  it('throws uploaded files away on a reset', async () => {
    await upload(validForm())
    expect(storedFiles()).toHaveLength(2)
    app.demo.reset()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(storedFiles()).toEqual([SEED_PACKAGE.storedFileName])
    expect(await currentVersion()).toBe(7)
  })
})

describe('a malformed form', () => {
  /** The upload's own body, cut just before the first occurrence of `marker`. */
  async function cutBefore(marker: string) {
    const { payload, contentType } = await multipart(validForm({ file: apk(64 * 1024) }))
    const end = payload.indexOf(marker)
    expect(end).toBeGreaterThan(0)
    return { payload: payload.subarray(0, end), contentType }
  }

  it.each([
    [
      'without a boundary',
      async () => ({
        ...(await multipart(validForm())),
        contentType: 'multipart/form-data',
      }),
    ],
    // In the middle of the file: its temporary copy is already on disk.
    ['cut short inside the file', () => cutBefore('\x07\r\n--')],
    ['cut short after the file', () => cutBefore('name="versionName"')],
  ])('is refused %s with a 400, keeping the old package', async (_name, body) => {
    const { payload, contentType } = await body()
    const response = await app.inject({
      method: 'POST',
      url: '/api/app/apk',
      headers: { 'content-type': contentType, ...bearer(adminToken) },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 'MALFORMED_FORM', error: expect.any(String) })
    expect(await currentVersion()).toBe(7)
    expect(storedFiles()).toEqual([SEED_PACKAGE.storedFileName])
  })
})
