/*
 * Checks the menu entries by role, the settings kept across a reload, and the registration of the
 * push service worker. The first three tests sign in through signInFast; the worker test needs no
 * session and talks to the site directly.
 */
import { expect, signInFast, test } from '../fixtures'

test.describe('More and Profile', () => {
  test('a sales rep has the sales report first, and a profile without the shift section in a browser', async ({
    page,
    backend,
  }) => {
    await signInFast(page, backend, 'sales')
    await page.goto('/more')
    const entries = page.getByRole('main').getByRole('button')
    // An array makes toHaveText check the number and order of the buttons as well as their text,
    // so an extra entry fails too.
    await expect(entries).toHaveText([/^Doanh số/, /^Thông báo/, /^Sản phẩm/, /^Tài khoản/])
    await entries.last().click()
    await expect(page).toHaveURL('/profile')
    await expect(page.getByText('Nguyễn Văn An')).toBeVisible()
    await expect(page.getByText('Theo dõi hành trình')).toHaveCount(0)
  })

  test('a driver has three entries', async ({ page, backend }) => {
    await signInFast(page, backend, 'taixe1')
    await page.goto('/more')
    await expect(page.getByRole('main').getByRole('button')).toHaveText([
      /^Thông báo/,
      /^Sản phẩm/,
      /^Tài khoản/,
    ])
  })

  test('language and theme change at once and survive a reload', async ({ page, backend }) => {
    await signInFast(page, backend, 'taixe1')
    await page.goto('/profile')
    await page.getByRole('button', { name: 'EN', exact: true }).click()
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible()
    await page.getByRole('button', { name: 'Midnight' }).click()
    await expect(page.getByRole('status').filter({ hasText: 'Preview · Midnight' })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('data-dark', 'true')
    await expect(page.getByRole('status').filter({ hasText: 'Preview' })).toHaveCount(0, {
      timeout: 5_000,
    })
    // The reload discards what the page held in memory, so the theme and language found afterwards
    // must have been stored. The English button name already shows that the language came back.
    await page.reload()
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'midnight')
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  })

  test('the push worker is served from the site root and installs under its own scope', async ({
    page,
    request,
  }) => {
    // The content type matters because a server that answers unknown paths with an HTML page would
    // still return a successful response.
    const response = await request.get('/firebase-messaging-sw.js')
    expect(response.headers()['content-type']).toContain('javascript')
    // A service worker can only be registered from a page of its own origin, so some page of the
    // site has to be open first.
    await page.goto('/download')
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.register('/firebase-messaging-sw.js', {
        scope: '/firebase-cloud-messaging-push-scope',
      })
      // The worker sits in one of these three slots depending on how far installation has got. If
      // it is already activated, no further statechange announces that, so the wait is skipped.
      const worker = registration.installing ?? registration.waiting ?? registration.active
      if (worker && worker.state !== 'activated') {
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        )
      }
      return {
        scope: new URL(registration.scope).pathname,
        controlled: !!navigator.serviceWorker.controller,
      }
    })
    // It never takes over the app's own pages.
    expect(state).toEqual({ scope: '/firebase-cloud-messaging-push-scope', controlled: false })
  })
})
