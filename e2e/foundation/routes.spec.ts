/*
 * Checks which screen an address ends on, for visitors and for signed-in staff of each role, and
 * what happens when a screen's code cannot be fetched. The redirect tests are generated from the
 * account list: tokens are seeded first, then an address is opened and the final URL compared with
 * that account's home. The last tests work inside a running app instead, failing the closeout
 * screen's files or the network just before its tab is tapped.
 */
import { account, ROLE_ACCOUNTS } from '../accounts'
import { expect, signInFast, test } from '../fixtures'

test.describe('landing page', () => {
  test('a visitor sees the landing page and its button leads to sign-in', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL('/')
    await expect(page.getByRole('heading', { name: 'Merivo' })).toBeVisible()
    await expect(page.getByText('Ứng dụng nhân viên', { exact: true })).toBeVisible()
    // A count of zero also holds on a blank page, so this comes after the heading and text have
    // shown.
    await expect(page.getByRole('navigation')).toHaveCount(0)

    // Accepts a link or a button, but the click needs exactly one match: if both were present,
    // Playwright would reject it as ambiguous.
    const signInButton = page
      .getByRole('link', { name: 'Đăng nhập', exact: true })
      .or(page.getByRole('button', { name: 'Đăng nhập', exact: true }))
    await signInButton.click()
    await expect(page).toHaveURL('/login')
    await expect(page.getByLabel('Tên đăng nhập hoặc số điện thoại')).toBeVisible()
  })

  for (const { role, username, home } of ROLE_ACCOUNTS) {
    test(`a signed-in ${role} opening / goes to ${home}`, async ({ page, backend }) => {
      // Has to precede goto: the tokens are written by an init script, which only runs in
      // documents loaded after it is added.
      await signInFast(page, backend, username)
      await page.goto('/')
      await expect(page).toHaveURL(home)
    })
  }
})

test.describe('redirects', () => {
  for (const { role, username, home } of ROLE_ACCOUNTS) {
    test(`for ${role}, an unknown path and /login go to ${home}`, async ({ page, backend }) => {
      await signInFast(page, backend, username)
      await page.goto('/no/such/screen')
      await expect(page).toHaveURL(home)
      // A second full page load. The tokens are still in localStorage, so the app again starts
      // signed in.
      await page.goto('/login')
      await expect(page).toHaveURL(home)
    })
  }

  // Each pair opens a screen outside the account's own area, and the expected end is that
  // account's home rather than /login.
  const otherRolesScreens = [
    { who: account('delivery'), opens: '/wh' },
    { who: account('warehouse'), opens: '/dlv/closeout' },
    { who: account('sales'), opens: '/sup/orders' },
    { who: account('supervisor'), opens: '/my-orders' },
  ]
  for (const { who, opens } of otherRolesScreens) {
    test(`${who.role} following a link to ${opens} ends up on ${who.home}`, async ({
      page,
      backend,
    }) => {
      await signInFast(page, backend, who.username)
      await page.goto(opens)
      await expect(page).toHaveURL(who.home)
    })
  }

  test('a visitor on an unknown path ends up on sign-in', async ({ page }) => {
    await page.goto('/no/such/screen')
    await expect(page).toHaveURL('/login')
  })
})

test.describe('download page', () => {
  test('opens for a visitor without signing in', async ({ page }) => {
    await page.goto('/download')
    await expect(page).toHaveURL('/download')
    await expect(page.getByLabel('Tên đăng nhập hoặc số điện thoại')).toHaveCount(0)
    // Standalone: drawn bare, without the shell's tab bar.
    await expect(page.locator('nav')).toHaveCount(0)
  })

  test('stays open for a signed-in user', async ({ page, backend }) => {
    await signInFast(page, backend, 'kho')
    await page.goto('/download')
    await expect(page).toHaveURL('/download')
    await expect(page.locator('nav')).toHaveCount(0)
  })
})

test.describe('a screen whose files a newer build has replaced', () => {
  // The closeout screen ships as a script and a style sheet; either may be the first to fail.
  for (const [what, files] of [
    ['its style sheet', /\/assets\/DeliveryCloseoutPage-[^/]*\.css$/],
    ['its code', /\/assets\/DeliveryCloseoutPage-[^/]*\.js$/],
  ] as const) {
    test(`loads the page afresh when ${what} is gone`, async ({ page, backend }) => {
      await signInFast(page, backend, 'taixe1')
      await page.goto('/dlv')
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      // Counts every matching request, not just the refused one: the first sees 0 and gets the
      // 404, the second sees 1 and goes through.
      let refused = 0
      await page.route(files, (route) =>
        refused++ === 0 ? route.fulfill({ status: 404, body: '' }) : route.continue(),
      )
      await page.locator('.tab').filter({ hasText: 'Đối chiếu' }).click()
      await expect(page).toHaveURL('/dlv/closeout')
      await expect(page.getByRole('heading', { name: 'Đối chiếu cuối ngày' })).toBeVisible()
      // Two means one request failed and the file was asked for again. With just one, the screen
      // would have opened without a second fetch.
      expect(refused).toBeGreaterThanOrEqual(2)
    })
  }
})

test('a screen not fetched yet, tapped while offline, leaves the app on screen and says why', async ({
  page,
  context,
  backend,
}) => {
  await signInFast(page, backend, 'taixe1')
  await page.goto('/dlv')
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
  // Cut only once the first screen is up, since the opening goto itself needs the network.
  await context.setOffline(true)
  await page.locator('.tab').filter({ hasText: 'Đối chiếu' }).click()
  await expect(page.getByText('Không có kết nối mạng. Thử lại khi có mạng.')).toBeVisible()
  await expect(page).toHaveURL('/dlv')
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()

  // The same tap must now work without the test reloading the page, so one failed fetch may not
  // block later tries.
  await context.setOffline(false)
  await page.locator('.tab').filter({ hasText: 'Đối chiếu' }).click()
  await expect(page.getByRole('heading', { name: 'Đối chiếu cuối ngày' })).toBeVisible()
})
