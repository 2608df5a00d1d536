// The salesman's sales report against the demo backend's own figures.
import type { Page } from '@playwright/test'
import { localDay, localMonthStart } from '../days'
import { expect, signInFast, test, type DemoBackend } from '../fixtures'

interface Analysis {
  rows: { keyId: number | null; keyLabel: string; quantity: number; revenueAmount: number }[]
  totalRevenueAmount: number
  totalQuantity: number
}

/**
 * Binds the backend, token and salesman once and returns a function that fetches the expected
 * figures for a period and grouping. The status and date basis are fixed in the query, so the
 * screen has to ask for the same ones to match. The filter is appended as it stands and must
 * therefore start with "&".
 */
function analysisOf(backend: DemoBackend, token: string, salesmanId: number) {
  return async (from: string, to: string, groupBy: string, filter = '') => {
    const query = `from=${from}&to=${to}&groupBy=${groupBy}&salesmanId=${salesmanId}&status=POSTED&dateBasis=RECOGNITION${filter}`
    const response = await backend.api<Analysis>(
      'GET',
      `/api/reports/sales-analysis?${query}`,
      undefined,
      token,
    )
    // Stops at a refused or failed request, before a missing total could be compared with the
    // screen.
    expect(response.status).toBe(200)
    return response.body
  }
}

/** Money as the screen writes it, compared on its digits only. */
const digits = (amount: number) => String(Math.round(amount))

/**
 * Polls because the total changes some time after a click. An amount of 1234567.4 becomes
 * "1234567", and a screen text of "1.234.567 ₫" is stripped to the same digits, so separators and
 * the currency sign do not matter.
 */
async function expectTotal(page: Page, amount: number) {
  await expect
    .poll(async () => (await page.locator('.revenue').textContent())?.replace(/\D/g, ''))
    .toBe(digits(amount))
}

test('a rep reads his report, switches period and grouping, drills into a product and back', async ({
  page,
  backend,
}) => {
  const session = await signInFast(page, backend, 'sales')
  const analysis = analysisOf(backend, session.accessToken, Number(session.user.id))
  await page.goto('/sales-report')
  const today = localDay()
  const monthStart = localMonthStart()
  // Counting today, going back 29 days gives a range of 30 days.
  const last30 = localDay(-29)

  await expect(page.getByRole('heading', { name: 'Doanh số' })).toBeVisible()
  // No period or grouping has been chosen yet, so this pins the default: the current month up to
  // today.
  const month = await analysis(monthStart, today, 'PRODUCT')
  await expectTotal(page, month.totalRevenueAmount)

  await page.getByRole('button', { name: '30 ngày qua' }).click()
  const products = await analysis(last30, today, 'PRODUCT')
  await expectTotal(page, products.totalRevenueAmount)
  // Compares the whole list, so the rows must also follow the backend's order.
  await expect(page.locator('.row-label')).toHaveText(products.rows.map((row) => row.keyLabel))
  // A quantity of 1234.6 is rounded to 1235 and expected as "SL 1.235", with the Vietnamese
  // thousands separator.
  await expect(page.locator('.row-qty').first()).toHaveText(
    `SL ${new Intl.NumberFormat('vi-VN').format(Math.round(products.rows[0].quantity))}`,
  )

  await page.getByRole('tab', { name: 'Theo khách hàng' }).click()
  const customers = await analysis(last30, today, 'CUSTOMER')
  // Waiting for the first customer's label lets the new grouping arrive before the next line
  // checks that quantities are gone.
  await expect(page.locator('.row-label').first()).toHaveText(customers.rows[0].keyLabel)
  await expect(page.locator('.row-qty')).toHaveCount(0)

  await page.getByRole('tab', { name: 'Theo sản phẩm' }).click()
  // A row with a null keyId has no product to filter by, so the drill-down needs the first row
  // that has one.
  const product = products.rows.find((row) => row.keyId !== null)!
  await page.locator('button.row').filter({ hasText: product.keyLabel }).first().click()
  await expect(page.getByRole('heading', { name: product.keyLabel })).toBeVisible()
  // The same period narrowed to one product and grouped by customer gives the buyers the
  // drilled-in screen should list.
  const buyers = await analysis(last30, today, 'CUSTOMER', `&productId=${product.keyId}`)
  await expect(page.locator('.row-label')).toHaveText(buyers.rows.map((row) => row.keyLabel))
  await expectTotal(page, buyers.totalRevenueAmount)
  // Inside a product the period cannot be changed and the rows are no longer buttons, so there is
  // no second level to open.
  await expect(page.getByRole('button', { name: '30 ngày qua' })).toHaveCount(0)
  await expect(page.locator('button.row')).toHaveCount(0)

  // Going back has to restore the period and grouping chosen before, not the defaults. The total
  // is compared with the product figures fetched earlier for those 30 days.
  await page.getByRole('button', { name: 'Quay lại' }).click()
  await expect(page.getByRole('heading', { name: 'Doanh số' })).toBeVisible()
  await expect(page.getByRole('button', { name: '30 ngày qua' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await expect(page.getByRole('tab', { name: 'Theo sản phẩm' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expectTotal(page, products.totalRevenueAmount)
  await expect(page).toHaveURL('/sales-report')
})

test('a custom range without dates shows today only', async ({ page, backend }) => {
  const session = await signInFast(page, backend, 'sales')
  const analysis = analysisOf(backend, session.accessToken, Number(session.user.id))
  await page.goto('/sales-report')
  await page.getByRole('button', { name: 'Tùy chỉnh' }).click()
  const today = localDay()
  await expectTotal(page, (await analysis(today, today, 'PRODUCT')).totalRevenueAmount)
  // With just the start filled in, the end stays at today, which makes a range of seven days
  // counting today.
  await page.getByLabel('Từ ngày').fill(localDay(-6))
  await expectTotal(page, (await analysis(localDay(-6), today, 'PRODUCT')).totalRevenueAmount)
})

test('a failed reload keeps the figures shown', async ({ page, backend }) => {
  const session = await signInFast(page, backend, 'sales')
  const analysis = analysisOf(backend, session.accessToken, Number(session.user.id))
  await page.goto('/sales-report')
  // The expected figures are fetched before the fault is set, since this helper calls the same
  // route and would fail its own status check afterwards.
  const month = await analysis(localMonthStart(), localDay(), 'PRODUCT')
  await expectTotal(page, month.totalRevenueAmount)
  await backend.faults([{ route: 'GET /api/reports/sales-analysis', status: 503 }])
  await page.getByRole('button', { name: '30 ngày qua' }).click()
  await expect(page.locator('.loading-state')).toHaveCount(0)
  // The month's total is expected although the 30-day button was clicked, because the reload for
  // that period failed.
  await expectTotal(page, month.totalRevenueAmount)
  await expect(page.locator('.row-label').first()).toHaveText(month.rows[0].keyLabel)
})
