// Colour contrast in all fifteen themes on the screens with the most colour roles: the sign-in
// screen, an order with a chosen discount and a stock warning, and an inbox with notifications;
// then the state colours: every status badge and chip, phase pills, and a danger button.
import type { Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'
import { auditLooks, describeFindings, type Look } from './audit'
import { Seeded } from './seeded'

/**
 * Each name is written to localStorage and then expected in the page's data-theme attribute, so a
 * theme the app does not draw fails the audit instead of passing in another theme's colours.
 */
const THEMES = [
  'light',
  'solarized',
  'sky',
  'paper',
  'slate',
  'emerald',
  'rose',
  'amber',
  'midnight',
  'graphite',
  'teal',
  'crimson',
  'forest',
  'plum',
  'ocean',
]
/**
 * One language for each theme, so a screen is audited fifteen times and not thirty.
 */
const looks: Look[] = THEMES.map((theme) => ({ locale: 'vi', theme }))

/**
 * `open` runs once for each theme within the same test, so it has to start with a navigation: the
 * theme is set by an init script, which takes effect only when a document loads. Findings from all
 * themes are gathered before the assertion, and comparing their descriptions with an empty list
 * prints every one of them on failure.
 */
async function contrastIn(page: Page, name: string, open: () => Promise<void>) {
  const findings = await auditLooks(page, name, looks, open, { rules: ['color-contrast'] })
  expect(describeFindings(findings)).toEqual([])
}

test.describe('colour contrast in every theme', () => {
  // Each test loads and audits its screen fifteen times, which can take longer than Playwright's
  // default of 30 seconds.
  test.describe.configure({ timeout: 120_000 })

  test('sign-in screen with a refused sign-in', async ({ page }) => {
    await contrastIn(page, 'login', async () => {
      await page.goto('/login')
      await page.locator('#login-identifier').fill('sales')
      await page.locator('#login-password').fill('wrong password')
      await page.locator('#login-password').press('Enter')
      // The audit covers only what is on the page, so the alert has to be showing before `open`
      // returns.
      await expect(page.getByRole('alert')).toBeVisible()
    })
  })

  test('new-order screen with a chosen discount, a rule out of reach and a stock warning', async ({
    page,
    backend,
  }) => {
    // The order is set up once, outside the callback; only loading it and bringing out its states
    // is repeated for each theme.
    const path = await new Seeded(backend).orderWithDiscountAndShortage()
    await signInFast(page, backend, 'sales')
    await contrastIn(page, 'new-order', async () => {
      await page.goto(path)
      const discount = page.locator('.line-rewards input[type="checkbox"]').first()
      await discount.check()
      await expect(page.locator('.reward-amount-input').first()).toBeVisible()
      await expect(page.locator('.reward-row.is-unqualified').first()).toBeVisible()
      // A loaded order is checked for stock at its first change.
      await page
        .getByRole('button', { name: /^(Thêm một|One more)$/ })
        .last()
        .click()
      await expect(page.locator('.line-short').first()).toBeVisible()
    })
  })

  test('removal dialog with its danger button', async ({ page, backend }) => {
    const path = await new Seeded(backend).orderWithDiscountAndShortage()
    await signInFast(page, backend, 'sales')
    await contrastIn(page, 'new-order removal', async () => {
      await page.goto(path)
      await page.getByRole('button', { name: 'Xóa', exact: true }).first().click()
      await expect(page.getByRole('alertdialog').locator('.btn-danger')).toBeVisible()
    })
  })

  test('status badges and filter chips', async ({ page, backend }) => {
    await signInFast(page, backend, 'sales')
    await contrastIn(page, 'my-orders', async () => {
      await page.goto('/my-orders')
      await expect(page.locator('.request .badge-neg').first()).toBeVisible()
    })
  })

  test('phase pills', async ({ page, backend }) => {
    await signInFast(page, backend, 'taixe1')
    await contrastIn(page, 'dlv-home', async () => {
      await page.goto('/dlv')
      // Waits for all seven waves of this driver's truck, so the audit does not run on a
      // half-filled list.
      await expect(page.locator('.phase-badge')).toHaveCount(7)
    })
  })

  test('inbox with notifications', async ({ page, backend }) => {
    await signInFast(page, backend, 'kho')
    await contrastIn(page, 'notifications', async () => {
      await page.goto('/notifications')
      await expect(page.locator('.notif-row').first()).toBeVisible()
    })
  })
})
