/*
 * Checks that a shop's existing order for a day and the lines a rep types before the page knows of
 * it both survive. Two table-driven cases make the lookup of that order fail once or answer late;
 * a further test has the order arrive from another phone while the page is open. In each, the page
 * must put the stored lines first and the typed ones after or into them, and the result is read
 * back from the backend after the submit.
 */
import type { Page } from '@playwright/test'
import { localDay } from '../days'
import { expect, signInFast, test, type FaultRule } from '../fixtures'
import { OrderKit, lineOf } from '../orderKit'
import { addProduct, orderLines, submitButton } from '../orderScreen'

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'
const MILK = 'Sữa tươi Đồng Xanh có đường hộp 180ml'
const STATE_ROUTE = 'GET /api/invoice-change-requests/my-order-state'

/** Each line on screen: its product and the quantity in its field. */
async function shownLines(page: Page) {
  // Takes a single reading and does not wait for rows to appear, so callers poll it until the
  // merged lines are there.
  const lines = orderLines(page)
  return Promise.all(
    (await lines.all()).map(async (line) => [
      await line.getByRole('heading').innerText(),
      await line.getByRole('spinbutton', { name: 'Số lượng' }).inputValue(),
    ]),
  )
}

const cases: {
  name: string
  fault: FaultRule
  /** What the rep sees while the day's order is not known, and how he gets past it. */
  unknown: RegExp
  /**
   * Left out where waiting is enough: the slow answer arrives by itself, while the failed check
   * needs a press on the retry button.
   */
  resolve?: (page: Page) => Promise<void>
}[] = [
  {
    name: 'a failed check',
    fault: { route: STATE_ROUTE, status: 500, times: 1 },
    unknown: /Chưa kiểm tra được khách đã có đơn trong ngày này chưa/,
    // The fault was used up by the first lookup, so this retry gets the real answer.
    resolve: (page) => page.getByRole('button', { name: 'Thử lại' }).click(),
  },
  {
    name: 'a slow check',
    fault: { route: STATE_ROUTE, latencyMs: 6000, times: 1 },
    unknown: /Đang kiểm tra đơn của khách trong ngày này/,
  },
]

for (const c of cases) {
  test(`after ${c.name}, neither the rep's new lines nor his order of that day are lost`, async ({
    page,
    backend,
  }) => {
    const kit = await OrderKit.for(backend)
    const day = localDay(2)
    const shop = await kit.freeShop(day)
    const noodles = await kit.productInStock([NOODLES], day)
    const milk = await kit.productInStock([MILK], day)
    // He took this shop's order for that day earlier: 2 cartons of noodles.
    const earlier = await kit.submit(shop.id, day, [lineOf(noodles, 2)])
    await backend.approve(earlier.body.id)

    // A one-time fault goes to the next call on its route, so it is set after the setup and before
    // the page opens. In the slow case its 6000 ms are also the time in which both products must
    // be added.
    await backend.faults([c.fault])
    await signInFast(page, backend, 'sales')
    await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)
    await expect(page.getByText(c.unknown)).toBeVisible()

    // Meanwhile he adds products; nothing can be sent yet.
    await addProduct(page, NOODLES)
    await addProduct(page, MILK)
    for (const button of await page.getByRole('button', { name: 'Gửi đơn hàng' }).all()) {
      await expect(button).toBeDisabled()
    }

    await c.resolve?.(page)
    await expect(page.getByText(/Khách đã có đơn trong ngày này/)).toBeVisible()
    await expect(page.getByText(c.unknown)).toBeHidden()
    // The noodles are in both sets and merge into one line: 2 stored + 1 added = 3. The milk is
    // new to the order and stays at 1.
    await expect
      .poll(() => shownLines(page))
      .toEqual([
        [NOODLES, '3'],
        [MILK, '1'],
      ])

    await submitButton(page).click()
    await expect(page).toHaveURL('/my-orders')
    await backend.approve((await kit.newestPending(shop.id, day)).id)
    const state = await kit.state(shop.id, day)
    expect(state.myLines.map((l) => [l.productId, Number(l.quantity)])).toEqual([
      [noodles.id, 3],
      [milk.id, 1],
    ])
  })
}

test('an order his other phone sent meanwhile is shown first, not replaced by this one', async ({
  page,
  backend,
}) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(2)
  const shop = await kit.freeShop(day)
  const noodles = await kit.productInStock([NOODLES], day)
  const milk = await kit.productInStock([MILK], day)
  await signInFast(page, backend, 'sales')
  await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)
  await addProduct(page, NOODLES)

  // While he types here, his other phone sends this shop's order of that day.
  const other = await kit.submit(shop.id, day, [lineOf(milk, 2)])
  // Makes sure the competing order exists before the button is pressed; without it the first
  // submit would simply go through.
  expect(other.status).toBe(201)

  // The page opened before the other order existed, so this press must fetch and show that order
  // and stay on the form.
  await submitButton(page).click()
  await expect(page.getByText(/Khách đã có đơn trong ngày này/)).toBeVisible()
  await expect(page).toHaveURL(/\/orders\/new/)
  await expect
    .poll(() => shownLines(page))
    .toEqual([
      [MILK, '2'],
      [NOODLES, '1'],
    ])

  // Now that the rep has seen both sets of lines, the same button sends them together.
  await submitButton(page).click()
  await expect(page).toHaveURL('/my-orders')
  const request = await kit.get<{ lines: { productId: number; quantity: number | string }[] }>(
    `/invoice-change-requests/${(await kit.newestPending(shop.id, day)).id}`,
  )
  // Number() evens out quantities that may come as text, so "2" and 2 compare alike.
  expect(request.lines.map((l) => [l.productId, Number(l.quantity)])).toEqual([
    [milk.id, 2],
    [noodles.id, 1],
  ])
})
