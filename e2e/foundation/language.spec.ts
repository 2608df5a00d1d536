/*
 * Drives the sign-in screen's language button and checks that the choice reaches the text on
 * screen, the html lang attribute, the signed-in tab bar and the sign-in error. Each test starts
 * on the Vietnamese form and switches before it signs in, so what follows has to carry the choice
 * along.
 */
import { expect, signIn, test } from '../fixtures'
import { expectTabBar } from '../shell'

test.describe('language', () => {
  test('the language button switches to English, and a reload keeps it', async ({ page }) => {
    await page.goto('/login')
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi')
    await expect(page.getByRole('heading', { name: 'Đăng nhập nhân viên' })).toBeVisible()

    // Names match as case-insensitive substrings unless exact is set, which a two-letter name
    // needs.
    await page.getByRole('button', { name: 'EN', exact: true }).click()
    await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible()
    await expect(page.getByLabel('Username or phone')).toBeVisible()
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'VI', exact: true })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')

    await page.reload()
    await expect(page.getByRole('heading', { name: 'Staff sign-in' })).toBeVisible()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')

    await page.getByRole('button', { name: 'VI', exact: true }).click()
    await expect(page.getByRole('heading', { name: 'Đăng nhập nhân viên' })).toBeVisible()
  })

  test('English carries over into the signed-in shell', async ({ page }) => {
    await page.goto('/login')
    await page.getByRole('button', { name: 'EN', exact: true }).click()
    // signIn leaves a page already on /login where it is, and its label patterns accept the
    // English form.
    await signIn(page, 'taixe1')
    await expect(page).toHaveURL('/dlv')
    await expectTabBar(page, ['Today', 'Close-out', 'More'], 'Today')
  })

  test('a failed sign-in is reported in English', async ({ page }) => {
    await page.goto('/login')
    await page.getByRole('button', { name: 'EN', exact: true }).click()
    // signIn returns right after the click, so the expectation below does the waiting for the
    // refusal.
    await signIn(page, 'sales', 'wrong')
    await expect(
      page.getByText(
        'Sign in with your username or phone number (not your email), and check your password.',
      ),
    ).toBeVisible()
  })
})
