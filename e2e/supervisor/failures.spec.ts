// The supervisor screens when the backend fails or is slow, and an invoice the lists never show.
import { expect, signInFast, test } from '../fixtures'

interface InvoicePage {
  content: { id: number; invoiceNumber: string | null }[]
}

// Every test here starts with the supervisor signed in; the tests then set their own faults, so
// the sign-in itself is not affected.
test.beforeEach(async ({ page, backend }) => {
  await signInFast(page, backend, 'sup')
})

test('a failed further page keeps the list, and the next tap appends it', async ({
  page,
  backend,
}) => {
  await page.goto('/sup/orders')
  const cards = page.locator('.order')
  await expect(cards).toHaveCount(50)
  // Set after the first page has loaded and limited to one use, so the first tap fails and the
  // second succeeds. The count goes 50, 50, 100, which needs at least 100 invoices in the demo
  // data.
  await backend.faults([{ route: 'GET /api/invoices', status: 503, times: 1 }])
  const more = page.getByRole('button', { name: 'Tải thêm' })
  await more.click()
  // The button becoming usable again marks the end of the failed request, so the count after it is
  // not read too early.
  await expect(more).toBeEnabled()
  await expect(cards).toHaveCount(50)
  await more.click()
  await expect(cards).toHaveCount(100)
})

test('a slow answer for the earlier status does not overwrite the later choice', async ({
  page,
  backend,
}) => {
  await page.goto('/sup/orders')
  await expect(page.locator('.order').first()).toBeVisible()
  // The "Order" list answers late; "Posted", chosen after it, answers at once.
  await backend.faults([{ route: 'GET /api/invoices', latencyMs: 1500, times: 1 }])
  // Registered before the choice is made, and recognised by its status, because the posted list's
  // answer comes from the same route.
  const late = page.waitForResponse((response) => response.url().includes('status=DRAFT'))
  const status = page.locator('.app-select').first()
  await status.click()
  await page.getByRole('option', { name: 'Đơn đặt' }).click()
  await status.click()
  await page.getByRole('option', { name: 'Đã ghi sổ' }).click()
  // The posted list has to be on screen first, so that the late answer would have something to
  // overwrite.
  await expect(page.locator('.order .badge').first()).toHaveText('Đã ghi sổ')
  // Wait out the late answer and the frames that would draw it; the list must stay the posted one.
  await (await late).finished()
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  )
  await expect(page.locator('.order .badge').filter({ hasText: 'Đơn đặt' })).toHaveCount(0)
})

test('an order that cannot be fetched reads as not in his brands', async ({ page, backend }) => {
  // The fault answers for any id, so the address below does not depend on a real invoice.
  await backend.faults([{ route: 'GET /api/invoices/:id', status: 500 }])
  await page.goto('/sup/orders/1')
  await expect(page.locator('.empty-state-title')).toHaveText(
    'Đơn hàng này không thuộc nhãn hàng của bạn.',
  )
  // The heading just has to exist in the document, so toBeAttached is used instead of a visibility
  // check.
  await expect(
    page.getByRole('heading', { name: 'Đơn hàng này không thuộc nhãn hàng của bạn.' }),
  ).toBeAttached()
})

test('a failed reload of the reports keeps the rows of the previous period', async ({
  page,
  backend,
}) => {
  await page.goto('/sup/reports')
  const names = page.locator('.rows').first().locator('.row-label')
  await expect(names.first()).toBeVisible()
  // allTextContents does not wait for elements, so the visibility check before it is needed to
  // avoid saving an empty list.
  const before = await names.allTextContents()
  await backend.faults([{ route: 'GET /api/reports/sales-by-salesman', status: 500, times: 1 }])
  await page.getByRole('button', { name: '30 ngày qua' }).click()
  // Confirms that the new period was selected, so the unchanged names come from the failed reload
  // and not from a click that did nothing.
  await expect(page.locator('.segment[aria-pressed="true"]')).toHaveText('30 ngày qua')
  await expect(names).toHaveText(before)
})

test('a void invoice opened from a link says so in red', async ({ page, backend }) => {
  // The shared setup does not hand over its session, so a separate login supplies the token for
  // this lookup.
  const session = await backend.login('sup')
  const voided = await backend.api<InvoicePage>(
    'GET',
    '/api/invoices?page=0&size=1&status=VOID',
    undefined,
    session.accessToken,
  )
  const invoice = voided.body.content[0]
  await page.goto(`/sup/orders/${invoice.id}`)
  const badge = page.locator('.head .badge')
  await expect(badge).toHaveText('Hủy bỏ')
  // A pattern is used because the element may carry other classes besides this one.
  await expect(badge).toHaveClass(/badge-neg/)
})
