/*
 * Checks how the server delivers a built single-page app: real files as they are, screen addresses
 * as `index.html`, and everything else as a 404. A small build is written to a temporary folder
 * before the server starts, with one file placed just outside it to show that path tricks cannot
 * reach it. The final test starts its own server on a folder that does not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './helpers'

const INDEX = '<!doctype html><title>Merivo</title><div id="app"></div>'

describe('the built app', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    // The app sits one level below the temporary folder, so that the parent can hold `secret.txt`
    // and still be private to this run.
    dir = join(mkdtempSync(join(tmpdir(), 'merivo-dist-')), 'dist')
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, '..', 'secret.txt'), 'outside the app')
    writeFileSync(join(dir, 'index.html'), INDEX)
    writeFileSync(join(dir, 'version.json'), '{"buildId":"abc"}')
    writeFileSync(join(dir, 'sw.js'), 'self.registration.unregister()')
    writeFileSync(join(dir, 'assets', 'index-1a2b.js'), 'console.log(1)')
    app = await startServer({ staticDir: dir })
  })
  afterAll(async () => {
    await app.close()
    // Removes the parent, which takes both the app and the outside file with it.
    rmSync(join(dir, '..'), { recursive: true, force: true })
  })

  // Without `accept` no such header is set, so a test can tell a browser navigation from a plain
  // file request.
  const get = (url: string, accept?: string) =>
    app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })

  it.each(['/', '/login', '/wh/returns', '/sup/orders/12?tab=lines', '/download'])(
    'answers %s with index.html, to be checked on every load',
    async (url) => {
      const response = await get(url, 'text/html')
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html/)
      expect(response.body).toBe(INDEX)
      // `no-cache` allows storing but demands a check before each use, so a new build is noticed
      // at the next load.
      expect(response.headers['cache-control']).toBe('no-cache')
    },
  )

  // The asset's name changes with its content, so it may be kept for a year (365 × 86400 =
  // 31536000 seconds). The other two keep their names between builds and must be checked again.
  it.each([
    ['/version.json', '{"buildId":"abc"}', 'no-cache'],
    ['/sw.js', 'self.registration.unregister()', 'no-cache'],
    ['/assets/index-1a2b.js', 'console.log(1)', 'public, max-age=31536000, immutable'],
  ])('serves the real file %s', async (url, body, cacheControl) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(body)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  // A script request answered with HTML would fail in the browser as a syntax error and hide that
  // the file is gone.
  it('answers a missing script with 404, not with the page', async () => {
    const response = await get('/assets/index-gone.js', '*/*')
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('<div id="app">')
  })

  it.each([
    ['GET', '/api/no/such/thing'],
    ['GET', '/api'],
    ['POST', '/api/tax-rates'],
    ['POST', '/login'],
    ['DELETE', '/'],
  ] as const)('answers %s %s with a 404 ErrorBody', async (method, url) => {
    // HTML is asked for on purpose: even then, API paths (the bare `/api` included) and methods
    // other than GET must not fall back to the page.
    const response = await app.inject({ method, url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 'NOT_FOUND', error: expect.any(String) })
  })

  // Plain, percent-encoded and mixed-case climbs, an encoded slash, and doubled or dotted starts.
  // Only the body is judged, since the status may differ with how a path is resolved.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '//../secret.txt',
    '/./../secret.txt',
  ])('never serves a file from outside the app for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } })
    expect(response.body).not.toContain('outside the app')
  })
})

it('says the app is not built when the folder has no index.html', async () => {
  // A missing folder must not stop the server from starting; the request is answered with 503 and
  // a hint at the build command.
  const app = await startServer({ staticDir: join(tmpdir(), 'merivo-no-such-dist') })
  try {
    const response = await app.inject({ method: 'GET', url: '/login' })
    expect(response.statusCode).toBe(503)
    expect(response.body).toContain('npm run build')
  } finally {
    await app.close()
  }
})
