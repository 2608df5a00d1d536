// A rep's main road on a backend that fails part of its calls: the home figures and My orders
// fall back to their empty states, and an order keeps its lines, units, quantities and reward
// choices through failed evaluations and failed submissions until it goes through, once.
import type { Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'
import { localDay } from '../days'
import { OrderKit } from '../orderKit'
import { salesRecords } from './records'
import { fold } from '../text'
import {
  APP_ENV,
  BEYOND_TIMEOUT_MS,
  DROPPED_STREAM,
  expectReadable,
  expectSettled,
  failingShare,
  SESSION_UNTOUCHED,
  watchSpinners,
} from './kit'

test.use({ appEnv: APP_ENV })

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'
const MILK = 'Sữa tươi Đồng Xanh có đường hộp 180ml'
const SALESMAN_RULE = 'Hỗ trợ bán hàng Lúa Vàng'

/**
 * Adds one product through the search sheet. It waits for the product's heading before adding and
 * for the sheet to close before returning, so a second call cannot act on the sheet of the first.
 * `name` becomes a regular expression, so a name with characters such as brackets or plus signs
 * would need escaping.
 */
async function addFromSearch(page: Page, term: string, name: string) {
  const sheet = page.getByRole('dialog')
  await page.getByRole('button', { name: 'Thêm mặt hàng' }).first().click()
  await sheet.getByPlaceholder('Tìm sản phẩm…').fill(term)
  await sheet.getByRole('button', { name: new RegExp(name) }).click()
  await expect(sheet.getByRole('heading', { name })).toBeVisible()
  await sheet.getByRole('button', { name: 'Thêm vào đơn' }).click()
  await expect(sheet).toBeHidden()
}

test('home and My orders fall back to their empty states while calls fail', async ({
  page,
  backend,
}) => {
  await signInFast(page, backend, 'sales')
  await watchSpinners(page)
  // Each seed is passed on with the same rules, so a failure can be tied to the seed that gave it.
  for (const seed of [3, 4, 5]) {
    await backend.faults([...SESSION_UNTOUCHED, DROPPED_STREAM, ...failingShare()], seed)
    await page.goto('/home')
    await expectSettled(page)
    // Either outcome passes, as the seed decides whether the figures load. Playwright's strict
    // mode also fails the check if a tile and the empty text are on screen together.
    await expect(
      page.locator('.tile').first().or(page.getByText('Chưa có đơn nào gửi cho hôm nay')),
    ).toBeVisible()
    await expectReadable(page)

    await page.goto('/my-orders')
    await expectSettled(page)
    await expect(
      page.locator('.request').first().or(page.getByText('Chưa có đơn nào')),
    ).toBeVisible()
    await expectReadable(page)
  }
})

test('an order keeps its lines and choices through failed evaluations and submissions', async ({
  page,
  backend,
}) => {
  // The test waits out calls held beyond the app's time-out, on top of a long road of ordinary
  // steps, so it sets its own limit of 90 seconds.
  test.setTimeout(90_000)
  const kit = await OrderKit.for(backend)
  const day = localDay(1)
  const shop = await kit.freeShop(day)
  await kit.productInStock([MILK], day)
  await signInFast(page, backend, 'sales')
  await watchSpinners(page)

  // Opening the screen while a share of calls fails: whatever loads, nothing hangs or breaks.
  await backend.faults([...SESSION_UNTOUCHED, DROPPED_STREAM, ...failingShare()], 11)
  await page.goto('/orders/new')
  await expect(page.getByRole('heading', { name: 'Đơn hàng mới' })).toBeVisible()
  await expectSettled(page)
  await expectReadable(page)

  await backend.clearFaults()
  // The reload discards whatever the failing calls left on the form, so the order is built on
  // sound answers.
  await page.reload()
  const customer = page.getByRole('combobox', { name: 'Khách hàng', exact: true })
  await customer.click()
  // Types just the last two words of the folded name. Other shops may match them too, so the
  // option is then picked by its code and full name together.
  await customer.fill(fold(shop.name).split(' ').slice(-2).join(' '))
  await page.getByRole('option', { name: `${shop.refCode} | ${shop.name}` }).click()
  await addFromSearch(page, 'mi lua vang tom chua', NOODLES)
  await addFromSearch(page, 'sua tuoi dong xanh co duong', MILK)

  const lines = page.getByRole('article')
  await expect(lines).toHaveCount(2)
  // Locators are looked up again at each use, so these two follow their product even when its card
  // is replaced, as happens on the change of unit below.
  const noodles = lines.filter({ hasText: NOODLES })
  const milk = lines.filter({ hasText: MILK })
  await milk.getByRole('button', { name: 'Đơn vị tính' }).click()
  await page.getByRole('option', { name: 'LOC' }).click()
  // The card of the old unit leaves with a transition.
  await expect(lines).toHaveCount(2)
  const milkQuantity = milk.getByRole('spinbutton', { name: 'Số lượng' })
  await milkQuantity.fill('3')
  await milkQuantity.press('Enter')
  const rule = noodles.getByRole('checkbox', { name: new RegExp(SALESMAN_RULE) })
  await expect(rule).toBeChecked()
  const amount = noodles.getByRole('spinbutton', {
    name: new RegExp(`Chiết khấu · ${SALESMAN_RULE}`),
  })
  await amount.fill('1000')
  await amount.blur()
  // The total shows 1000 in Vietnamese format, with a dot between the thousands. Waiting for it
  // means the discount has been counted before the choices are recorded.
  await expect(page.getByText(/trừ giảm giá 1\.000/)).toBeVisible()

  /** Everything the rep chose, as the screen shows it. */
  const chosen = async () => ({
    lines: await lines.count(),
    unit: await milk.getByRole('button', { name: 'Đơn vị tính' }).innerText(),
    milk: await milkQuantity.inputValue(),
    noodles: await noodles.getByRole('spinbutton', { name: 'Số lượng' }).inputValue(),
    rule: await rule.isChecked(),
    amount: await amount.inputValue(),
  })
  // The snapshot is first checked against literal values. Without that, later comparisons could
  // pass on a form that was already wrong when it was recorded. The noodles were never edited, so
  // their quantity is the 1 they were added with.
  const typed = await chosen()
  expect(typed).toEqual({
    lines: 2,
    unit: 'LOC',
    milk: '3',
    noodles: '1',
    rule: true,
    amount: '1000',
  })

  // The sales programs cannot be evaluated for a while: the rules go, the choice waits for them.
  await backend.faults([
    { route: 'POST /api/sales-programs/evaluate', status: 500, times: 1 },
    { route: 'POST /api/products/availability', latencyMs: BEYOND_TIMEOUT_MS, times: 1 },
  ])
  // Going from 3 to 4 sets off the evaluation that fails, and the rule's checkbox disappears.
  // Going back from 4 to 3 evaluates again, now without the fault because it was limited to one
  // use. The rule must return ticked with its 1000, and the quantity is 3 again, so the whole
  // snapshot can be compared.
  await milk.getByRole('button', { name: 'Thêm một', exact: true }).click()
  await expect(rule).toBeHidden()
  await expectSettled(page)
  await milk.getByRole('button', { name: 'Bớt một', exact: true }).click()
  await expect(rule).toBeChecked()
  expect(await chosen()).toEqual(typed)

  // Submission fails three ways; each time the rep is told and keeps everything.
  const submit = page.getByRole('button', { name: 'Gửi đơn hàng' }).last()
  // Inside this loop `rule` is the fault, hiding the checkbox locator of the same name. `chosen`
  // was defined outside and still reads the checkbox.
  for (const rule of [{ status: 500 }, { latencyMs: BEYOND_TIMEOUT_MS }, { malformed: true }]) {
    // One failure's toast at a time, so each attempt is seen to give its own.
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 10_000 })
    // `times: 1` spends the fault on a single submission, so each pass of the loop meets just its
    // own kind of failure.
    await backend.faults([{ route: 'POST /api/invoice-change-requests', times: 1, ...rule }])
    await submit.click()
    await expect(
      page.getByRole('alert').filter({ hasText: 'Không thể gửi đơn hàng' }),
    ).toBeVisible()
    await expectSettled(page, { chain: 1 })
    // Staying on the form with the button enabled is what lets the rep try again; the snapshot
    // then shows that nothing was reset by the failure.
    await expect(page).toHaveURL(/\/orders\/new/)
    await expect(submit).toBeEnabled()
    expect(await chosen()).toEqual(typed)
  }

  await backend.clearFaults()
  // The fourth press, with no fault left, sends the same untouched form and is the one that leads
  // to My orders.
  await submit.click()
  await expect(page).toHaveURL('/my-orders')
  await expect(page.getByText('Đã gửi đơn chờ duyệt')).toBeVisible()

  // However many of the failed attempts reached the backend, one request holds the order.
  const request = await kit.newestPending(shop.id, day)
  const sent = await kit.get<{
    lines: { quantity: number }[]
    rewardPicks: { overrideValuePerUnit: number }[]
  }>(`/invoice-change-requests/${request.id}`)
  // Sorting makes the check independent of the order in which the lines were stored: 1 is the
  // noodles, 3 the milk.
  expect(sent.lines.map((l) => l.quantity).sort()).toEqual([1, 3])
  // The list must hold exactly one pick. Just its override value is compared, so its other fields
  // may be anything.
  expect(sent.rewardPicks).toEqual([expect.objectContaining({ overrideValuePerUnit: 1000 })])

  // My orders: a failed list is the empty state, and the order is there once the list comes.
  await backend.faults([{ route: 'GET /api/invoice-change-requests', status: 500 }])
  await page.reload()
  await expect(page.getByText('Chưa có đơn nào')).toBeVisible()
  await backend.clearFaults()
  await page.reload()
  const row = page.locator('.request').filter({ hasText: shop.name })
  await expect(row.first()).toContainText('Chờ duyệt')
})

test.describe("the customer's day check", () => {
  // Each name completes the test title below, and each fault is merged into the rule for the day
  // check.
  const cases = [
    { name: 'hangs past the time-out', fault: { latencyMs: BEYOND_TIMEOUT_MS } },
    { name: 'answers garbled JSON', fault: { malformed: true } },
  ]
  for (const c of cases) {
    test(`that ${c.name} offers a retry and keeps the lines added meanwhile`, async ({
      page,
      backend,
    }) => {
      const kit = await OrderKit.for(backend)
      const day = localDay(2)
      const shop = await kit.freeShop(day)
      await kit.productInStock([NOODLES], day)
      await signInFast(page, backend, 'sales')
      await watchSpinners(page)
      // Set before the screen opens, because the customer and day in the address let the check
      // start on load. It applies once, so the retry further down gets the real answer.
      await backend.faults([
        { route: 'GET /api/invoice-change-requests/my-order-state', times: 1, ...c.fault },
      ])
      await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)
      await addFromSearch(page, 'mi lua vang tom chua', NOODLES)

      await expect(
        page.getByText('Chưa kiểm tra được khách đã có đơn trong ngày này chưa'),
      ).toBeVisible()
      await expectSettled(page, { chain: 1 })
      // While it is unknown whether the shop already has an order that day, the order must not be
      // sent. After the retry the same button becomes usable.
      await expect(page.getByRole('button', { name: 'Gửi đơn hàng' }).last()).toBeDisabled()
      await page.getByRole('button', { name: 'Thử lại' }).click()
      await expect(page.getByRole('button', { name: 'Gửi đơn hàng' }).last()).toBeEnabled()
      // The line was added while the check was unanswered, so a retry that rebuilt the form would
      // lose it or reset its quantity.
      await expect(page.getByRole('article')).toHaveCount(1)
      await expect(
        page.getByRole('article').getByRole('spinbutton', { name: 'Số lượng' }),
      ).toHaveValue('1')
    })
  }
})

test('a change request that could not be fetched offers a retry, not an empty form', async ({
  page,
  backend,
}) => {
  const { pendingRequestId } = await salesRecords(backend)
  const kit = await OrderKit.for(backend)
  const request = await kit.get<{ lines: unknown[] }>(
    `/invoice-change-requests/${pendingRequestId}`,
  )
  // Proves that the request really has lines, so the final check for cards on the screen cannot
  // fail merely because there was nothing to show. It is read before the fault is set, as the
  // fault is for one call to this same route.
  expect(request.lines.length).toBeGreaterThan(0)
  await signInFast(page, backend, 'sales')
  await watchSpinners(page)
  await backend.faults([
    { route: `GET /api/invoice-change-requests/${pendingRequestId}`, times: 1, malformed: true },
  ])
  await page.goto(`/orders/new?crId=${pendingRequestId}`)

  await expect(page.getByText('Đã có lỗi xảy ra')).toBeVisible()
  await expectSettled(page)
  // Adding and sending are both blocked until the request is loaded; otherwise the rep could fill
  // in and send a form that lacks the request's own lines.
  await expect(page.getByRole('button', { name: 'Thêm mặt hàng' }).first()).toBeDisabled()
  await expect(page.getByRole('button', { name: 'Gửi đơn hàng' }).last()).toBeDisabled()
  await page.getByRole('button', { name: 'Thử lại' }).click()
  // The fault was used up by the first load, so the retry brings the lines. The number of lines
  // depends on the seeded request, hence any count but zero.
  await expect(page.getByRole('article')).not.toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Gửi đơn hàng' }).last()).toBeEnabled()
})
