import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { bearer, login, PASSWORD, startServer } from './helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await startServer()
})
afterAll(() => app.close())
afterEach(() => {
  vi.useRealTimers()
})

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload })
const me = (headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/auth/me', headers })

describe('POST /api/auth/login', () => {
  it.each([
    ['the user name', 'sales'],
    ['the user name in other letter case', 'Sales'],
    ['the phone number', '0901000001'],
    ['the phone number with spaces', '0901 000 001'],
    ['the phone number in international form', '+84 901 000 001'],
  ])('signs in by %s', async (_how, username) => {
    const response = await post('/api/auth/login', { username, password: PASSWORD })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body.accessToken).toMatch(/^[\w-]{43}$/)
    expect(body.refreshToken).toMatch(/^[\w-]{43}$/)
    expect(body.accessToken).not.toBe(body.refreshToken)
    expect(body.user).toEqual({
      id: expect.any(Number),
      username: 'sales',
      fullName: 'Nguyễn Văn An',
      email: 'sales@merivo.test',
      phone: '0901000001',
      department: 'SALES',
      accountType: 'USER',
    })
  })

  it.each([
    ['an e-mail address, even the user’s own', 'sales@merivo.test', PASSWORD],
    ['a wrong password', 'sales', 'merivo124'],
    ['an unknown user', 'nobody', PASSWORD],
    ['a phone number nobody has', '0999999999', PASSWORD],
  ])('refuses %s with BAD_CREDENTIALS', async (_what, username, password) => {
    const response = await post('/api/auth/login', { username, password })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ code: 'BAD_CREDENTIALS', error: expect.any(String) })
  })

  it.each([
    ['no password', { username: 'sales' }],
    ['an empty user name', { username: '', password: PASSWORD }],
    ['a list', [1, 2]],
  ])('answers 400 with an ErrorBody for %s', async (_what, payload) => {
    const response = await post('/api/auth/login', payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'VALIDATION_FAILED', error: expect.any(String) })
  })

  it('answers 400 with an ErrorBody for a body that is not JSON', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": "sales",',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'BAD_REQUEST' })
  })

  it('stores neither the password nor the tokens in the clear', async () => {
    const session = await login(app, 'kho')
    const { db } = app.demo
    const user = db.prepare("SELECT passwordHash FROM users WHERE username = 'kho'").get() as {
      passwordHash: string
    }
    expect(user.passwordHash).toMatch(/^scrypt\$/)
    expect(user.passwordHash).not.toContain(PASSWORD)
    const hashes = db.prepare('SELECT passwordHash FROM users').pluck().all()
    expect(new Set(hashes).size).toBe(hashes.length)
    const stored = db.prepare('SELECT tokenHash FROM auth_tokens').pluck().all() as string[]
    expect(stored).not.toContain(session.accessToken)
    expect(stored).not.toContain(session.refreshToken)
  })
})

describe('GET /api/auth/me', () => {
  it('gives the user of a good access token', async () => {
    const session = await login(app, 'taixe2')
    const response = await me(bearer(session.accessToken))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ username: 'taixe2', fullName: '', email: null })
  })

  it.each([
    ['no Authorization header', {}],
    ['a garbage token', bearer('not-a-token')],
    ['another scheme', { authorization: 'Basic c2FsZXM6bWVyaXZvMTIz' }],
  ])('answers 401 for %s', async (_what, headers) => {
    const response = await me(headers)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ code: 'UNAUTHORIZED', error: expect.any(String) })
  })

  it('answers 401 once the access token has outlived its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const session = await login(app, 'sup')
    vi.setSystemTime(Date.now() + app.demo.settings.accessTtlS * 1000 - 1000)
    expect((await me(bearer(session.accessToken))).statusCode).toBe(200)
    vi.setSystemTime(Date.now() + 2000)
    expect((await me(bearer(session.accessToken))).statusCode).toBe(401)
    // The refresh token lives longer and still renews the session.
    const renewed = await post('/api/auth/refresh', { refreshToken: session.refreshToken })
    expect(renewed.statusCode).toBe(200)
  })

  it('answers 401 after the control API expired the user’s tokens', async () => {
    const session = await login(app, 'sales2')
    await post('/api/_test/expire-tokens', { username: 'sales2' })
    expect((await me(bearer(session.accessToken))).statusCode).toBe(401)
    const renewal = await post('/api/auth/refresh', { refreshToken: session.refreshToken })
    expect(renewal.statusCode).toBe(401)
  })
})

describe('POST /api/auth/refresh', () => {
  it('gives a new pair and retires the old refresh token', async () => {
    const first = await login(app, 'sup1')
    const response = await post('/api/auth/refresh', { refreshToken: first.refreshToken })
    expect(response.statusCode).toBe(200)
    const second = response.json()
    expect(Object.keys(second).sort()).toEqual(['accessToken', 'refreshToken'])
    expect(second.accessToken).not.toBe(first.accessToken)
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect((await me(bearer(second.accessToken))).json()).toMatchObject({ username: 'sup1' })

    const replay = await post('/api/auth/refresh', { refreshToken: first.refreshToken })
    expect(replay.statusCode).toBe(401)
    expect(replay.json()).toMatchObject({ code: 'INVALID_REFRESH_TOKEN' })
    expect(
      (await post('/api/auth/refresh', { refreshToken: second.refreshToken })).statusCode,
    ).toBe(200)
  })

  it.each([
    ['an unknown token', { refreshToken: 'garbage' }, 401],
    ['an access token', null, 401],
    ['no token', {}, 400],
  ])('refuses %s', async (_what, payload, status) => {
    const body = payload ?? { refreshToken: (await login(app, 'kho')).accessToken }
    expect((await post('/api/auth/refresh', body)).statusCode).toBe(status)
  })
})

it('never writes a password to the log', async () => {
  let log = ''
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk)
      done()
    },
  })
  const logged = await startServer({}, { logger: { level: 'trace', stream } })
  try {
    await logged.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'sales', password: 'hunter2-wrong' },
    })
    await logged.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'sales', password: PASSWORD },
    })
  } finally {
    await logged.close()
  }
  expect(log).toContain('/api/auth/login')
  expect(log).not.toContain('hunter2-wrong')
  expect(log).not.toContain(PASSWORD)
})
