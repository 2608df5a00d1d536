import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../fixtures'

const dist = fileURLToPath(new URL('../../dist/', import.meta.url))
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/** A plain static host on this machine: the built files, index.html for the rest, no headers. */
async function staticHost(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname))
    let file = join(dist, path)
    let body: Buffer
    try {
      body = readFileSync(file)
    } catch {
      file = join(dist, 'index.html')
      body = readFileSync(file)
    }
    response.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream')
    response.end(body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }
}

const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]

test.describe('Content-Security-Policy', () => {
  test('the host page carries it as a meta tag and the server repeats it with a framing ban', async ({
    page,
  }) => {
    const response = await page.goto('/login')
    const html = (await response?.text()) ?? ''
    const policy = metaPolicy(html)
    // The start-up scripts, each by the hash of its text: nothing else inline.
    const inline = html.match(/<script>/g)?.length ?? 0
    expect(inline).toBeGreaterThan(0)
    expect(policy).toMatch(
      new RegExp(`script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*'){${inline}}(;|$)`),
    )
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).not.toContain('unsafe-eval')
    // A static host sends nothing: the meta tag comes before the start-up script it allows.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    expect(response?.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible()
  })

  test('on a plain static host the meta tag alone holds, and the start-up script runs', async ({
    page,
    policyViolations,
  }) => {
    const host = await staticHost()
    try {
      // The start-up script acts on /download: it runs, or a violation is reported.
      const response = await page.goto(`${host.url}/download`)
      expect(response?.headers()['content-security-policy']).toBeUndefined()
      await expect(page.getByText('Merivo').first()).toBeVisible()
      expect(policyViolations).toEqual([])
      const ran = await page.evaluate(async () => {
        const script = document.createElement('script')
        script.textContent = 'window.__injected = true'
        document.head.append(script)
        await new Promise((done) => setTimeout(done, 100))
        return (window as unknown as { __injected?: boolean }).__injected === true
      })
      expect(ran).toBe(false)
      await expect.poll(() => policyViolations.map((v) => v.directive)).toEqual(['script-src-elem'])
      policyViolations.length = 0
    } finally {
      // The page still holds its kept-alive connections, which would hold the close until
      // they time out.
      const closed = new Promise((done) => host.server.close(done))
      host.server.closeAllConnections()
      await closed
    }
  })

  test('an injected inline script does not run and is reported', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/login')
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible()
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      await new Promise((done) => setTimeout(done, 100))
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    // The meta tag and the header each enforce the policy, so each reports.
    await expect
      .poll(() => [...new Set(policyViolations.map((v) => v.directive))])
      .toEqual(['script-src-elem'])
    // Seen and expected: the fixture would fail the test on it otherwise.
    policyViolations.length = 0
  })

  test('a request to another origin is blocked and reported', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/login')
    const outcome = await page.evaluate(() =>
      fetch('http://127.0.0.2:9/steal').then(
        () => 'sent',
        () => 'blocked',
      ),
    )
    expect(outcome).toBe('blocked')
    await expect
      .poll(() => [...new Set(policyViolations.map((v) => `${v.directive} ${v.blocked}`))])
      .toEqual(['connect-src http://127.0.0.2:9/steal'])
    policyViolations.length = 0
  })

  test('another site cannot frame the app', async ({ page, backend }) => {
    // Another site on this machine, whose page frames the sign-in screen.
    const site = createServer((_request, response) => {
      response.setHeader('content-type', 'text/html')
      response.end(`<iframe src="${backend.baseURL}/login"></iframe>`)
    })
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done))
    const { port } = site.address() as AddressInfo
    try {
      await page.goto(`http://localhost:${port}/`)
      // The browser puts its own error page in the frame instead of the app.
      await expect
        .poll(() => page.frames().map((frame) => frame.url()))
        .toEqual([`http://localhost:${port}/`, 'chrome-error://chromewebdata/'])
    } finally {
      await new Promise((done) => site.close(done))
    }
  })
})
