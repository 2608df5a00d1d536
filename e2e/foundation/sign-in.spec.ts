/*
 * Drives the login form and checks where the page ends up, what it shows and, in several cases,
 * which tokens remain in storage. The account tables generate the successful and the turned-away
 * cases; the tests after them cover refused credentials, a failing or slow backend and empty
 * fields. Backend faults are registered before signIn submits the form, or the request would go
 * out without them.
 */
import { NOT_SERVED, ROLE_ACCOUNTS } from '../accounts'
import { expect, signIn, storedTokens, test } from '../fixtures'
import { expectTabBar } from '../shell'

const NOT_OPS_USER =
  'Ứng dụng này dành cho nhân viên bán hàng, giám sát, kho và giao hàng. Các bộ phận khác vui lòng dùng trang web Halvern.'
const FAILED =
  'Đăng nhập bằng tên đăng nhập hoặc số điện thoại (không phải email), và kiểm tra lại mật khẩu.'

test.describe('sign-in', () => {
  // Each account yields two rows that differ only in by and identifier, so three accounts would
  // give six tests. The by value also keeps the titles distinct, which Playwright requires within
  // a file.
  const cases = ROLE_ACCOUNTS.flatMap((account) => [
    { ...account, by: 'user name', identifier: account.username },
    { ...account, by: 'phone', identifier: account.phone },
  ])

  for (const { role, by, identifier, home, tabs, activeTab } of cases) {
    test(`${role} signs in by ${by} and lands on ${home} with the role's tab bar`, async ({
      page,
    }) => {
      await page.goto('/login')
      await signIn(page, identifier)
      await expect(page).toHaveURL(home)
      await expectTabBar(page, tabs, activeTab)
      const tokens = await storedTokens(page)
      expect(tokens.access).toBeTruthy()
      expect(tokens.refresh).toBeTruthy()
    })
  }

  for (const { username, why } of NOT_SERVED) {
    test(`${username} (${why}) is turned away and keeps no token`, async ({ page }) => {
      await page.goto('/login')
      await signIn(page, username)
      await expect(page.getByText(NOT_OPS_USER)).toBeVisible()
      await expect(page).toHaveURL('/login')
      // A count of zero passes at once on a page that has not drawn yet, so this check has to
      // follow the wait for the message.
      await expect(page.getByRole('navigation')).toHaveCount(0)
      expect(await storedTokens(page)).toEqual({ access: null, refresh: null })
    })
  }

  test('a wrong password shows the failure text and keeps what was typed', async ({ page }) => {
    await page.goto('/login')
    await signIn(page, 'sales', 'not-the-password')
    await expect(page.getByText(FAILED)).toBeVisible()
    await expect(page).toHaveURL('/login')
    await expect(page.getByLabel('Tên đăng nhập hoặc số điện thoại')).toHaveValue('sales')
    // Without exact, the label would match as a substring and could also pick up another control
    // whose label contains these words.
    await expect(page.getByLabel('Mật khẩu', { exact: true })).toHaveValue('not-the-password')
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null })
  })

  test('an e-mail address is refused like a wrong password', async ({ page }) => {
    await page.goto('/login')
    await signIn(page, 'sales@merivo.test')
    await expect(page.getByText(FAILED)).toBeVisible()
  })

  test('a server failure shows the same failure text', async ({ page, backend }) => {
    await backend.faults([{ route: 'POST /api/auth/login', status: 500 }])
    await page.goto('/login')
    await signIn(page, 'sales')
    await expect(page.getByText(FAILED)).toBeVisible()
    await expect(page).toHaveURL('/login')
  })

  test('the button is disabled while signing in, so a second sign-in cannot start', async ({
    page,
    backend,
  }) => {
    // Holding the reply for 1.5 s leaves a window in which the disabled button can be seen; the
    // final URL check shows that the delayed sign-in still completes.
    await backend.faults([{ route: 'POST /api/auth/login', latencyMs: 1_500 }])
    await page.goto('/login')
    await signIn(page, 'kho')
    const submit = page.locator('form button[type="submit"]')
    await expect(submit).toBeDisabled()
    await expect(page).toHaveURL('/wh')
  })

  test('empty fields send nothing', async ({ page }) => {
    let requests = 0
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/login')) requests += 1
    })
    await page.goto('/login')
    await page.getByLabel('Tên đăng nhập hoặc số điện thoại').fill('sales')
    // The password stays empty, and both ways of submitting are tried: the button here, the Enter
    // key next.
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click()
    await page.getByLabel('Tên đăng nhập hoặc số điện thoại').press('Enter')
    await expect(page).toHaveURL('/login')
    await expect(page.getByText(FAILED)).toHaveCount(0)
    expect(requests).toBe(0)
  })
})
