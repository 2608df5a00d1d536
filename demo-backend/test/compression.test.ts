/*
 * Checks which answers the server gzips: static files, the host page and API data. A temporary
 * directory plays the part of a built frontend and holds one file for each case, and the server is
 * started on it. Server, directory and token are shared, which works because the tests only send
 * GET and HEAD requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'

// Repetitive, like real code: compresses well, and is well over the threshold.
const SCRIPT = 'export const greeting = "Xin chào";\n'.repeat(200)
const TINY = 'console.log(1)'

describe('compressed answers', () => {
  let dir: string
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'merivo-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><div id="app"></div>${'<p>x</p>'.repeat(300)}`,
    )
    writeFileSync(join(dir, 'assets', 'index-1a2b.js'), SCRIPT)
    writeFileSync(join(dir, 'assets', 'tiny-1a2b.js'), TINY)
    // 4000 equal bytes would shrink very well, so if the image stays as it is, that is not for
    // lack of anything to gain.
    writeFileSync(join(dir, 'assets', 'icon-1a2b.png'), Buffer.alloc(4000, 7))
    app = await startServer({ staticDir: dir })
    token = (await login(app, 'sales')).accessToken
  })
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers })

  // Gzip is the only coding expected: a client that ranks br higher still gets gzip, and one that
  // takes br alone gets the plain file. The wildcard includes gzip, and q=0 rules it out.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['br', false],
    ['', false],
  ])('a script asked for with Accept-Encoding "%s" is gzipped: %s', async (accepted, gzipped) => {
    const response = await get('/assets/index-1a2b.js', { 'accept-encoding': accepted })
    expect(response.statusCode).toBe(200)
    // Asked of the plain answers as well, because a cache has to keep the two forms apart
    // whichever it stored first.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    if (gzipped) {
      expect(response.headers['content-encoding']).toBe('gzip')
      // The script has about 7200 characters, so the gzipped body must stay under about 1800
      // bytes.
      expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 4)
      expect(gunzipSync(response.rawPayload).toString()).toBe(SCRIPT)
    } else {
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.body).toBe(SCRIPT)
    }
  })

  it('gzips the host page and the API answers', async () => {
    // The directory has no file called login; the server answers this path with index.html.
    const page = await get('/login', { accept: 'text/html', 'accept-encoding': 'gzip' })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString()).toContain('<div id="app">')

    const customers = await get('/api/customers/grouped?page=0&size=200', {
      ...bearer(token),
      'accept-encoding': 'gzip',
    })
    expect(customers.statusCode).toBe(200)
    expect(customers.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(customers.rawPayload).toString()).content.length).toBe(200)
  })

  // Every row accepts gzip, so a missing content-encoding is the server's choice. A range counts
  // bytes of the file as stored, and compressing the slice would confuse those positions.
  it.each([
    ['a tiny file', '/assets/tiny-1a2b.js', {}],
    ['an image', '/assets/icon-1a2b.png', {}],
    ['a part of a file', '/assets/index-1a2b.js', { range: 'bytes=0-99' }],
  ])('leaves %s as it is', async (_case, url, headers) => {
    const response = await get(url, { 'accept-encoding': 'gzip', ...headers })
    expect(response.headers['content-encoding']).toBeUndefined()
    // Leaves room for both 200 and the 206 of a partial answer.
    expect(response.statusCode).toBeLessThan(300)
  })

  it('answers HEAD without a body to compress', async () => {
    const head = await app.inject({
      method: 'HEAD',
      url: '/assets/index-1a2b.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-encoding']).toBeUndefined()
  })
})
