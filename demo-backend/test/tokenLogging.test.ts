/*
 * Checks that session and device tokens stay out of the request log. The URL rewriting is tested
 * alone first; then a server logging at trace level into a string goes through login, refresh and
 * device registration, and the collected text is searched for each token used.
 */
import { Writable } from 'node:stream'
import { expect, it } from 'vitest'
import { urlForLog } from '../src/requestLog'
import { bearer, PASSWORD, startServer } from './helpers'

// The token is replaced whether encoded or not, and the query after it is kept. The bare
// collection path and other ids stay readable.
it.each([
  ['/api/notifications/device-tokens/abc%3Adef', '/api/notifications/device-tokens/[removed]'],
  ['/api/notifications/device-tokens/abc?x=1', '/api/notifications/device-tokens/[removed]?x=1'],
  ['/api/notifications/device-tokens', '/api/notifications/device-tokens'],
  ['/api/customers/12', '/api/customers/12'],
])('logs %s as %s', (url, logged) => {
  expect(urlForLog(url)).toBe(logged)
})

it('never writes a session or device token to the log, even at its most detailed', async () => {
  let log = ''
  // `done` has to be called for each chunk, or the stream would stall and later log lines would be
  // missing.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk)
      done()
    },
  })
  const app = await startServer({}, { logger: { level: 'trace', stream } })
  const secrets: string[] = []
  try {
    const signedIn = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'sales', password: PASSWORD },
    })
    const first = signedIn.json()
    const renewed = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken: first.refreshToken },
      })
    ).json()
    // The colon becomes `%3A` in the DELETE path, so the raw and the encoded form differ and both
    // are searched for below.
    const device = 'fcm-device:APA91b-secret-device-token'
    secrets.push(first.accessToken, first.refreshToken, renewed.accessToken, renewed.refreshToken)
    secrets.push(device)
    const headers = bearer(renewed.accessToken)
    await app.inject({ method: 'GET', url: '/api/auth/me', headers })
    // Uses the access token from before the refresh; its outcome is left open, but it must not be
    // logged either.
    await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(first.accessToken) })
    await app.inject({
      method: 'POST',
      url: '/api/notifications/device-tokens',
      headers,
      payload: { token: device, platform: 'PWA' },
    })
    const removed = await app.inject({
      method: 'DELETE',
      url: `/api/notifications/device-tokens/${encodeURIComponent(device)}`,
      headers,
    })
    expect(removed.statusCode).toBe(204)
  } finally {
    await app.close()
  }
  // Shows that the log was captured and the path rewritten; an empty log would pass the checks
  // below.
  expect(log).toContain('/api/notifications/device-tokens/[removed]')
  for (const secret of secrets) {
    expect(log).not.toContain(secret)
    expect(log).not.toContain(encodeURIComponent(secret))
  }
})
