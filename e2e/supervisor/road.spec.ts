// A supervisor's day: his brands' figures, a salesman's orders, one order and its shop.
import type { Page, Request } from '@playwright/test'
import { expect, signInFast, test, type DemoBackend } from '../fixtures'

/**
 * Fields of an invoice answer that the tests read. invoiceNumber can be null, so screen text is
 * compared through label() and never with the field itself.
 */
interface Invoice {
  id: number
  invoiceNumber: string | null
  customerId: number
  customerName: string
  status: string
}
interface InvoicePage {
  content: Invoice[]
  totalPages: number
}
interface SalesmanRow {
  objectId: number
  salesmanName: string | null
  refCode: string | null
}

/** The phone's calendar day `offset` days from today, or the first of this month. */
async function dayOf(page: Page, offset: number, startOfMonth = false) {
  // Runs inside the page, so the day comes from the browser's clock and time zone rather than the
  // test runner's. The callback is serialised and cannot see outer variables, which is why both
  // values are handed over as an argument.
  return page.evaluate(
    ({ offset, startOfMonth }) => {
      const date = new Date()
      // With startOfMonth set, offset is ignored. Otherwise setDate rolls over month borders: on
      // 10 March an offset of -29 gives 9 February in a year of 28 February days.
      if (startOfMonth) date.setDate(1)
      else date.setDate(date.getDate() + offset)
      // The Swedish locale writes a date as YYYY-MM-DD in local time. toISOString would give the
      // UTC day, which east of Greenwich is still yesterday in the early morning.
      return date.toLocaleDateString('sv-SE')
    },
    { offset, startOfMonth },
  )
}

/**
 * Binds one account's token, so expected values are read with the same rights as the screen under
 * test. The path is the assertion's message, which makes a failed lookup name the request that
 * broke.
 */
function asUser(backend: DemoBackend, token: string) {
  return async <T>(path: string) => {
    const response = await backend.api<T>('GET', `/api${path}`, undefined, token)
    expect(response.status, path).toBe(200)
    return response.body
  }
}

/**
 * An empty number falls back like null does: id 12 without a number is expected on screen as
 * "#12".
 */
const label = (invoice: Invoice) => invoice.invoiceNumber || `#${invoice.id}`
/**
 * Strips currency signs and grouping, so "1.250.000 ₫" becomes "1250000" and can be compared with
 * a raw total. A minus sign is dropped too, and null gives an empty string.
 */
const digits = (text: string | null) => (text ?? '').replace(/\D/g, '')

test('a supervisor follows a salesman from his reports to an order and its shop, and back', async ({
  page,
  backend,
}) => {
  const session = await signInFast(page, backend, 'sup')
  const ask = asUser(backend, session.accessToken)
  await page.goto('/sup')
  const today = await dayOf(page, 0)
  // Both ends count, so 29 days back plus today makes 30 days: on 30 March the range starts on 1
  // March.
  const from30 = await dayOf(page, -29)
  const monthStart = await dayOf(page, 0, true)

  // Home: the last 30 days of his brands.
  await expect(page.getByText('Giám sát nhãn hàng')).toBeVisible()
  const summary = await ask<{ counts: { ALL: number }; totalValue: number }>(
    `/invoices/summary?dateFrom=${from30}&dateTo=${today}`,
  )
  await expect(page.locator('.tile-value').first()).toHaveText(String(summary.counts.ALL))
  await expect
    .poll(async () => digits(await page.locator('.tile-value').nth(1).textContent()))
    .toBe(String(summary.totalValue))
  const brandRevenue = await ask<{ rows: { brandName: string }[] }>(
    `/reports/revenue-by-brand?from=${from30}&to=${today}`,
  )
  // Given an array, toHaveText checks the number and the order of the elements as well as their
  // text. At most six brands are expected; with fewer rows, slice returns them all.
  await expect(page.locator('.brand-name')).toHaveText(
    brandRevenue.rows.slice(0, 6).map((row) => row.brandName),
  )

  // "All" leads to the reports of this month.
  await page.getByRole('link', { name: 'Tất cả', exact: true }).click()
  await expect(page).toHaveURL(/\/sup\/reports$/)
  const salesmen = await ask<{ rows: SalesmanRow[] }>(
    `/reports/sales-by-salesman?from=${monthStart}&to=${today}`,
  )
  // Rows may lack a name, and the button is found by its name, so the first named row is taken.
  // The steps below need at least one such row in this month's data.
  const salesman = salesmen.rows.find((row) => row.salesmanName)!
  await page.locator('button.salesman').filter({ hasText: salesman.salesmanName! }).click()

  // His orders, with the chip naming him.
  await expect(page).toHaveURL(new RegExp(`/sup/orders\\?salesmanId=${salesman.objectId}&`))
  // On the orders screen this class belongs to the filter chip, while on the reports it marked the
  // buttons. The locator is evaluated anew at each use, so it can also prove later that the chip
  // is gone.
  const chip = page.locator('.salesman')
  await expect(chip).toContainText(salesman.salesmanName!)
  // The statuses and the page size have to match what the screen loads, since the number of cards
  // is compared with this one page of at most 50 orders.
  const his = await ask<InvoicePage>(
    `/invoices?page=0&size=50&statuses=DRAFT,POSTED,PARTIAL,PAID&salesmanId=${salesman.objectId}`,
  )
  await expect(page.locator('.order-number').first()).toHaveText(label(his.content[0]))
  await expect(page.locator('.order')).toHaveCount(his.content.length)

  await chip.getByRole('button', { name: 'Xóa lọc' }).click()
  await expect(chip).toHaveCount(0)
  // The closing $ makes a leftover query string fail, so clearing the chip has to remove the
  // filter from the address too.
  await expect(page).toHaveURL(/\/sup\/orders$/)

  // Posted only, then one brand.
  await page.locator('.app-select').first().click()
  await page.getByRole('option', { name: 'Đã ghi sổ' }).click()
  // One option of the status list covers three statuses. Partly paid and paid orders therefore
  // carry the same badge as posted ones, and every card is expected to show it.
  const posted = await ask<InvoicePage>('/invoices?page=0&size=50&statuses=POSTED,PARTIAL,PAID')
  await expect(page.locator('.order-number').first()).toHaveText(label(posted.content[0]))
  await expect(page.locator('.order .badge')).toHaveText(posted.content.map(() => 'Đã ghi sổ'))

  const brands = await ask<{ id: number; name: string }[]>('/brands')
  const brand = brands[brands.length - 1]
  // The second select filters by brand. The status chosen before stays in force, so the expected
  // list below combines both filters.
  await page.locator('.app-select').nth(1).click()
  await page.getByRole('option', { name: brand.name }).click()
  const ofBrand = await ask<InvoicePage>(
    `/invoices?page=0&size=50&statuses=POSTED,PARTIAL,PAID&brandId=${brand.id}`,
  )
  // This order drives the rest of the test: its id, label, customer and history are compared with
  // the screens that follow.
  const opened = ofBrand.content[0]
  await expect(page.locator('.order-number').first()).toHaveText(label(opened))

  // The order, its history, its shop and another of the shop's orders.
  await page.locator('.order').first().click()
  await expect(page).toHaveURL(new RegExp(`/sup/orders/${opened.id}$`))
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(label(opened))
  const history = await ask<unknown[]>(`/invoices/${opened.id}/history`)
  // The count is part of the button's name and the same locator is clicked twice, so the name must
  // stay the same while the list is open.
  const toggle = page.getByRole('button', { name: `Lịch sử (${history.length})` })
  await toggle.click()
  await expect(page.locator('.event')).toHaveCount(history.length)
  await toggle.click()
  await expect(page.locator('.event')).toHaveCount(0)

  await page.locator('.customer').click()
  await expect(page).toHaveURL(new RegExp(`/sup/customers/${opened.customerId}$`))
  await expect(page.getByRole('heading', { name: opened.customerName })).toBeVisible()
  await expect(page.getByText('Đơn hàng gần đây thuộc nhãn hàng của bạn')).toBeVisible()
  // An absence check passes at once on a page that is still empty. It means something here because
  // the shop's heading and order section were awaited first.
  await expect(page.getByText('Ghi vị trí cửa hàng')).toHaveCount(0)
  await expect(page.getByText('Tạo đơn cho khách này')).toHaveCount(0)
  const recent = await ask<InvoicePage>(`/invoices?page=0&size=10&customerId=${opened.customerId}`)
  // The first order that is neither void nor cancelled is picked; with VOID, POSTED, PAID it would
  // be the second.
  const other = recent.content.find(
    (invoice) => invoice.status !== 'VOID' && invoice.status !== 'CANCELLED',
  )!
  await page
    .locator('a.order')
    .filter({ hasText: label(other) })
    .click()
  await expect(page).toHaveURL(new RegExp(`/sup/orders/${other.id}$`))
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(label(other))

  // Back from an order opened on the shop's page must return to that shop, not to the order list
  // visited earlier.
  await page.getByRole('button', { name: 'Quay lại' }).click()
  await expect(page).toHaveURL(new RegExp(`/sup/customers/${opened.customerId}$`))
})

test('a supervisor without brands sees the lock notice and no figures are asked for', async ({
  page,
  backend,
}) => {
  const figureRequests: string[] = []
  // Attached before the sign-in, so requests made while the app starts are caught as well.
  page.on('request', (request: Request) => {
    // Only the path is compared, without host or query, so the prefixes also cover deeper routes
    // such as /api/invoices/summary.
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/invoices') || path.startsWith('/api/reports'))
      figureRequests.push(path)
  })
  await signInFast(page, backend, 'suplock')
  await page.goto('/sup')
  // Exact, because the longer sentence below contains the same words in another letter case and a
  // loose match would find both elements.
  await expect(page.getByText('Chưa được gán nhãn hàng', { exact: true })).toBeVisible()
  await expect(
    page.getByText('Bạn chưa được gán nhãn hàng nào. Vui lòng liên hệ quản trị viên.'),
  ).toBeVisible()
  await expect(page.locator('.tile')).toHaveCount(0)
  // The figures would be asked in the same step that draws the notice, so none can come later.
  expect(figureRequests).toEqual([])
})

test('a supervisor of one brand gets no brand filter', async ({ page, backend }) => {
  await signInFast(page, backend, 'sup1')
  await page.goto('/sup/orders')
  // Waits for a loaded list first, so the select is not counted on a half-drawn screen.
  await expect(page.locator('.order').first()).toBeVisible()
  // The supervisor in the first test had a status select and a brand select; here a single one may
  // remain.
  await expect(page.locator('.app-select')).toHaveCount(1)
})
