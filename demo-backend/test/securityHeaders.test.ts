/*
 * Checks which content security policy and companion headers go out with pages, scripts, API
 * answers and the event stream. The pure functions that read a policy from HTML and extend it are
 * tested first, without a server. The rest runs against one server whose static folder is a
 * temporary directory holding a small page. The last test rewrites that page, so tests expecting
 * the first policy have to run before it.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_POLICY, appPolicy, policyOfPage } from '../src/securityHeaders'
import { bearer, login, startServer } from './helpers'

const PAGE_POLICY = "default-src 'none'; script-src 'self' 'sha256-abc='; connect-src 'self'"
/**
 * Puts the policy into the attribute as it is; a caller who needs quotes or ampersands in it must
 * pass them already escaped.
 */
const page = (policy: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />` +
  `<meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body></body></html>`

describe('reading the page policy', () => {
  // Entities are decoded, since a header takes the plain text. A missing tag, a tag without
  // content and an empty page all give null rather than an empty policy.
  it.each([
    ['the meta tag of a built page', page(PAGE_POLICY), PAGE_POLICY],
    [
      'an escaped attribute',
      page("script-src 'self' &quot;x&quot; &amp;"),
      `script-src 'self' "x" &`,
    ],
    ['a page without one', '<!doctype html><head><meta charset="UTF-8"></head>', null],
    ['a meta tag without content', '<meta http-equiv="Content-Security-Policy">', null],
    ['an empty page', '', null],
  ])('%s', (_case, html, expected) => {
    expect(policyOfPage(html)).toBe(expected)
  })

  // Browsers ignore `frame-ancestors` in a meta tag, so the ban has to be added in the header. A
  // trailing separator must not be doubled, and without a page policy the ban stands alone.
  it.each([
    [PAGE_POLICY, `${PAGE_POLICY}; frame-ancestors 'none'`],
    [`${PAGE_POLICY}; `, `${PAGE_POLICY}; frame-ancestors 'none'`],
    [null, "frame-ancestors 'none'"],
  ])('adds the framing ban to %j', (policy, header) => {
    expect(appPolicy(policy)).toBe(header)
  })
})

describe('security headers', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'merivo-dist-'))
    writeFileSync(join(dir, 'index.html'), page(PAGE_POLICY))
    writeFileSync(join(dir, 'firebase-messaging-sw.js'), 'self.onpush = null')
    app = await startServer({ staticDir: dir })
  })
  // The server is closed first, so that it no longer serves from the folder being deleted.
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const common = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  }

  it.each([
    ['a screen', '/login', 200],
    ['the host page itself', '/', 200],
    // Workers take their policy from the header of their own script.
    ['the push worker', '/firebase-messaging-sw.js', 200],
  ])('%s carries the page policy and the framing ban', async (_case, url, status) => {
    // No file is called `login`; the request asks for HTML as a browser navigation does, and gets
    // the page with its policy.
    const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(status)
    expect(response.headers).toMatchObject({
      ...common,
      'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
    })
  })

  it.each([
    ['an answer', 'GET', '/api/app/version'],
    ['a refusal', 'GET', '/api/auth/me'],
    ['an unknown endpoint', 'GET', '/api/no/such/thing'],
    ['a bad body', 'POST', '/api/auth/login'],
  ])(
    '%s of the API carries the closed policy and is kept by no cache',
    async (_case, method, url) => {
      // Nothing is signed in and the login gets no body, so these requests take different paths
      // through the server. Only the headers are judged; the statuses are left open.
      const response = await app.inject({
        method: method as 'GET' | 'POST',
        url,
        payload: undefined,
      })
      expect(response.headers).toMatchObject({
        ...common,
        'content-security-policy': API_POLICY,
        'cache-control': 'no-store',
      })
    },
  )

  it('an injected fault carries them too', async () => {
    // The fault stays in force until it is deleted. It is removed before the assertions, so a
    // failing one cannot leave the 503 behind for later tests.
    await app.inject({
      method: 'POST',
      url: '/api/_test/faults',
      payload: { rules: [{ route: 'GET /api/app/version', status: 503 }] },
    })
    const response = await app.inject({ method: 'GET', url: '/api/app/version' })
    await app.inject({ method: 'DELETE', url: '/api/_test/faults' })
    expect(response.statusCode).toBe(503)
    expect(response.headers['content-security-policy']).toBe(API_POLICY)
  })

  it('the event stream, which writes its own head, carries them', async () => {
    const { accessToken } = await login(app, 'kho')
    // A real socket is needed: `inject` waits for the response to end, and an event stream stays
    // open. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    // `address()` may also be a string or null, hence the narrowing before the port is read.
    const port = typeof address === 'object' && address ? address.port : 0
    const controller = new AbortController()
    const response = await fetch(`http://127.0.0.1:${port}/api/notifications/stream`, {
      headers: bearer(accessToken),
      signal: controller.signal,
    })
    // `fetch` resolves as soon as the headers arrive. Aborting here drops the endless body, so no
    // open connection is left for `app.close()` to deal with.
    controller.abort()
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('content-security-policy')).toBe(API_POLICY)
  })

  it('follows a new build of the page without a restart', async () => {
    const newer = "default-src 'none'; script-src 'self' 'sha256-new='"
    writeFileSync(join(dir, 'index.html'), page(newer))
    // The modification time is pushed five seconds ahead, so it differs from the first build's
    // even if both writes fall within the file system's time resolution.
    const later = new Date(Date.now() + 5_000)
    utimesSync(join(dir, 'index.html'), later, later)
    const response = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(response.headers['content-security-policy']).toBe(`${newer}; frame-ancestors 'none'`)
  })
})
