/*
 * Checks when the app offers a newer Android package, by comparing the build reported by a fake
 * native shell with the version the backend publishes. The installed build is derived from the
 * published one, so the cases hold whichever package is seeded. Requests are recorded from before
 * the page loads, which lets the tests tell a check that found nothing from one that was not made.
 */
import type { Page } from '@playwright/test'
import { expect, signInFast, test, type DemoBackend } from '../fixtures'
import { installNativeShell } from '../nativeShell'

const BAR_TEXT = 'Đã có bản cài đặt mới của ứng dụng.'

/** The build number of the package the backend publishes (the seeded one). */
async function publishedCode(backend: DemoBackend): Promise<number> {
  const answer = await backend.api<{ versionCode: number }>('GET', '/api/app/version')
  expect(answer.status).toBe(200)
  return answer.body.versionCode
}

/** Every request the page makes for the published package's description. */
function watchVersionRequests(page: Page) {
  // Returned at once and filled later by the listener, so callers read it after the page has
  // settled.
  const asked: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app/version') asked.push(request.url())
  })
  return asked
}

test.describe('Android package update', () => {
  test('offers the newer package to an older installed build and opens its download', async ({
    page,
    backend,
  }) => {
    // One below the published build: with 7 published, the shell reports "6".
    await installNativeShell(page, { build: String((await publishedCode(backend)) - 1) })
    await signInFast(page, backend, 'sales')
    await page.goto('/home')
    const bar = page.getByRole('status').filter({ hasText: BAR_TEXT })
    await expect(bar).toBeVisible()
    await bar.getByRole('button', { name: 'Tải & cài đặt' }).click()
    await expect
      .poll(() => page.evaluate(() => window.fakeShell.opened))
      .toEqual([`${backend.baseURL}/api/app/apk`])
  })

  test('stays quiet when the installed build is the published one', async ({ page, backend }) => {
    await installNativeShell(page, { build: String(await publishedCode(backend)) })
    const asked = watchVersionRequests(page)
    await signInFast(page, backend, 'sales')
    // Armed before the navigation, since a quick answer could otherwise arrive unobserved.
    const answered = page.waitForResponse('**/api/app/version')
    await page.goto('/home')
    expect((await answered).ok()).toBe(true)
    // Time for the answer to be read: a bar would show by now.
    await page.waitForTimeout(300)
    await expect(page.getByText(BAR_TEXT)).toHaveCount(0)
    expect(asked).toHaveLength(1)
  })

  test('is never checked in a browser', async ({ page, backend }) => {
    const asked = watchVersionRequests(page)
    await signInFast(page, backend, 'sales')
    await page.goto('/home')
    // Shows that the app has started, so the absence checks below do not pass on a blank page.
    await expect(page.getByRole('navigation')).toBeVisible()
    await expect(page.getByText(BAR_TEXT)).toHaveCount(0)
    expect(asked).toEqual([])
  })
})
