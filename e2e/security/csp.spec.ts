import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from '../fixtures'

const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]

test.describe('Content-Security-Policy', () => {
  test('the host page carries it as a meta tag and the server repeats it with a framing ban', async ({
    page,
  }) => {
    const response = await page.goto('/login')
    const html = (await response?.text()) ?? ''
    const policy = metaPolicy(html)
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/)
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).not.toContain('unsafe-eval')
    // A static host sends nothing: the meta tag comes before the start-up script it allows.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
    expect(response?.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`)
    await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible()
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
