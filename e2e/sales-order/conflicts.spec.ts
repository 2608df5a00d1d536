/*
 * Plays three ways a submit can clash with the backend: the order changed after the page loaded,
 * the day's invoice is already posted, and the server fails once. Each test builds an approved
 * two-line order through the API, then signs in as the salesman and opens the same shop and day on
 * the order page. Whether a backend step comes before or after the page opens is what makes the
 * scenario, so those steps can't be swapped. The last test also reads the stored request back, to
 * compare it with what was on screen.
 */
import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit, lineOf, type Shop } from '../orderKit'
import { orderLines, submitButton } from '../orderScreen'

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'
const MILK = 'Sữa tươi Đồng Xanh có đường hộp 180ml'

/** An approved order of the salesman with two lines, for a shop and day of its own. */
async function approvedOrder(kit: OrderKit, day: string) {
  const shop = await kit.freeShop(day)
  const products = [await kit.productInStock([NOODLES], day), await kit.productInStock([MILK], day)]
  // The index gives the lines different quantities: 0 + 2 makes 2 noodles, 1 + 2 makes 3 milk.
  const lines = products.map((p, i) => lineOf(p, i + 2))
  const submitted = await kit.submit(shop.id, day, lines)
  expect(submitted.status).toBe(201)
  const approved = await kit.backend.approve(submitted.body.id)
  return { shop, lines, invoiceId: approved.invoice.id as number }
}

const openOrder = (shop: Shop, day: string) =>
  `/orders/new?customerId=${shop.id}&shippingDate=${day}`

test('a stale order is reloaded with the lines the backend now holds', async ({
  page,
  backend,
}) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(2)
  const { shop, lines } = await approvedOrder(kit, day)
  await signInFast(page, backend, 'sales')
  await page.goto(openOrder(shop, day))
  await expect(orderLines(page)).toHaveCount(2)

  // Meanwhile the order changes on the backend: the office approves a version with one line.
  const state = await kit.state(shop.id, day)
  const kept = state.myLines[0]
  // The lineId ties quantity 7 to a line the order already has. Pairing it with lines[0] relies on
  // the state listing the noodles first. The milk is left out, so one line is expected afterwards.
  const change = await kit.submit(shop.id, day, [{ ...lines[0], quantity: 7, lineId: kept.lineId }])
  await backend.approve(change.body.id)

  // The page still holds the two lines it loaded, so this submit must bring in the new version
  // instead of overwriting it.
  await submitButton(page).click()
  await expect(page.getByText('Đơn hàng đã thay đổi')).toBeVisible()
  await expect(orderLines(page)).toHaveCount(1)
  await expect(orderLines(page).getByRole('spinbutton', { name: 'Số lượng' })).toHaveValue('7')
  await expect(page).toHaveURL(/\/orders\/new/)
})

test('a posted day shows its warning and cannot be submitted', async ({ page, backend }) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(3)
  const { shop, invoiceId } = await approvedOrder(kit, day)
  // Posted before the page opens, so the warning has to come from loading the day and not from a
  // refused submit.
  await backend.postInvoice(invoiceId)
  await signInFast(page, backend, 'sales')
  await page.goto(openOrder(shop, day))
  await expect(
    page.getByRole('alert').filter({ hasText: 'đã ghi sổ nên không sửa được' }),
  ).toBeVisible()
  // The count is checked first because all() does not wait: with no buttons yet, the loop would
  // pass without checking one.
  await expect(page.getByRole('button', { name: 'Gửi đơn hàng' })).toHaveCount(2)
  for (const button of await page.getByRole('button', { name: 'Gửi đơn hàng' }).all()) {
    await expect(button).toBeDisabled()
  }

  // Another day of the same shop is open for orders again.
  await page.getByLabel('Ngày giao').fill(localDay(4))
  await expect(page.getByRole('alert').filter({ hasText: 'đã ghi sổ' })).toBeHidden()
})

test('a server error on submit keeps every line, and the order goes through once it is back', async ({
  page,
  backend,
}) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(2)
  const { shop } = await approvedOrder(kit, day)
  await signInFast(page, backend, 'sales')
  await page.goto(openOrder(shop, day))
  const lines = orderLines(page)
  await expect(lines).toHaveCount(2)
  // Raises the noodles from 2 to 3, next to the milk's 3. Without an unsaved edit, a form reset to
  // the stored order would look the same as one that kept its lines.
  await lines.first().getByRole('button', { name: 'Thêm một', exact: true }).click()
  // What the rep typed: each line's product, unit and quantity.
  const typed = async () =>
    Promise.all(
      (await lines.all()).map(async (line) => [
        await line.getByRole('heading').innerText(),
        await line.getByRole('spinbutton', { name: 'Số lượng' }).inputValue(),
      ]),
    )
  const before = await typed()
  expect(before.map(([, quantity]) => quantity)).toEqual(['3', '3'])

  // The fault hits one call and is then spent, so the second press below gets through without
  // clearing it. It is set after the setup, which submits an order too.
  await backend.faults([{ route: 'POST /api/invoice-change-requests', status: 500, times: 1 }])
  await submitButton(page).click()
  await expect(page.getByRole('alert').filter({ hasText: 'Không thể gửi đơn hàng' })).toBeVisible()
  expect(await typed()).toEqual(before)
  await expect(page).toHaveURL(/\/orders\/new/)

  await submitButton(page).click()
  await expect(page).toHaveURL('/my-orders')
  const pending = await kit.newestPending(shop.id, day)
  const sent = await kit.get<{ lines: { quantity: number }[] }>(
    `/invoice-change-requests/${pending.id}`,
  )
  expect(sent.lines.map((l) => l.quantity)).toEqual([3, 3])
})
