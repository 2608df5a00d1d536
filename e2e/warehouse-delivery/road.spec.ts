// One order from the office's approval to the warehouse taking back what the shops did not keep.
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'
import { localDay } from '../days'
import { rolePage, tokenOf } from '../roles'
import { tabButton } from '../shell'
import { waveCard, wavesOfToday } from './waves'

/**
 * Keyed by the truck name a wave carries. A name outside this map gives undefined, which the check
 * on the driver below turns into a failure naming the truck.
 */
const DRIVER_OF: Record<string, string> = { 'Xe tải 1': 'taixe1', 'Xe tải 2': 'taixe2' }

test('an approved order is packed, loaded, delivered short, closed out and its returns received', async ({
  browser,
  backend,
  pageErrors,
  policyViolations,
}) => {
  // Replaces the configured 30 seconds: office, warehouse and driver work one after the other
  // here, and each step waits for the one before it.
  test.setTimeout(120_000)

  // The office approves the rep's pending change for today; the order's wave is cut off.
  const pending = await backend.api<{ id: number }[]>(
    'GET',
    `/api/_test/change-requests?username=sales&status=PENDING&shippingDate=${localDay()}`,
  )
  // Checked first so that an empty list fails here, and not as a TypeError on the first row's id
  // below.
  expect(pending.body.length).toBeGreaterThan(0)
  const { wave } = await backend.approve(pending.body[0].id)
  expect(wave.phase).toBe('ORDERING')
  await backend.cutOff(wave.id)
  // Read again because the answer to the approval predates the cut-off. This is a snapshot: its
  // phase stays CUTOFF while the real wave moves on, so later steps use just its ids, names and
  // number.
  const ours = (await wavesOfToday(backend)).find((w) => w.id === wave.id)!
  expect(ours.phase).toBe('CUTOFF')
  const driver = DRIVER_OF[ours.truckName ?? '']
  expect(driver, `a driver for ${ours.truckName}`).toBeTruthy()
  // Returns a locator, not a found element, so one wave can be looked up on either role's page and
  // is searched for afresh at each use.
  const cardOf = (page: Page) => waveCard(page, ours)

  // The warehouse packs it and marks it ready.
  const clerk = await rolePage(browser, backend, 'kho', { pageErrors, policyViolations })
  await clerk.goto('/wh')
  await expect(clerk.getByRole('heading', { name: 'Chuyến cần đóng' })).toBeVisible()
  await cardOf(clerk).click()
  await expect(clerk).toHaveURL(`/wh/waves/${ours.id}`)
  await expect(clerk.getByRole('heading', { name: ours.customerGroupName })).toBeVisible()
  await expect(clerk.getByText(`${ours.truckName} · Chuyến #${ours.seqNo}`)).toBeVisible()
  await expect(clerk.getByText('Phiếu đóng hàng')).toBeVisible()
  await clerk.getByRole('button', { name: 'Đóng xong' }).click()
  const dialog = clerk.getByRole('alertdialog')
  await expect(dialog).toContainText('Xác nhận đã đóng đủ hàng cho chuyến này')
  // The page's own button has the same name, so the search is limited to the dialog.
  await dialog.getByRole('button', { name: 'Đóng xong' }).click()
  await expect(clerk).toHaveURL('/wh')
  await expect(clerk.getByRole('heading', { name: 'Chuyến cần đóng' })).toBeVisible()
  // A count of zero also holds on a page not yet drawn, hence the wait for the heading first.
  await expect(cardOf(clerk)).toHaveCount(0)

  // The driver loads every invoice; the first list he sees is lost on the way, so the start
  // button is free while one invoice is still off the truck, and the backend refuses.
  const truck = await rolePage(browser, backend, driver, { pageErrors, policyViolations })
  await truck.goto('/dlv')
  await expect(cardOf(truck).getByText('Đã đóng')).toBeVisible()
  await cardOf(truck).click()
  await expect(truck).toHaveURL(`/dlv/waves/${ours.id}/load`)
  await expect(truck.getByRole('heading', { name: 'Xếp hàng lên xe' })).toBeVisible()
  // Looked up anew on each use: a loaded invoice loses its button, so first() moves on to the next
  // one.
  const loadButtons = truck.getByRole('button', { name: 'Đã xếp', exact: true })
  // count() does not wait, so the first button must be visible before the invoices are counted.
  await expect(loadButtons.first()).toBeVisible()
  const invoices = await loadButtons.count()
  // With a single invoice the loop below would not run, and the start button would not be seen
  // disabled before the reload.
  expect(invoices).toBeGreaterThan(1)
  const start = truck.getByRole('button', { name: 'Bắt đầu đi' })
  // Stops with one invoice unloaded: of three, two are clicked and the count goes to 2, then 1.
  // Waiting for each count lets the list settle before the next click.
  for (let left = invoices; left > 1; left -= 1) {
    await expect(start).toBeDisabled()
    await loadButtons.first().click()
    await expect(loadButtons).toHaveCount(left - 1)
  }
  // Set before the reload so that the list request fails once; later requests get the real list.
  await backend.faults([
    { route: 'GET /api/truck-batches/:id/load-targets', status: 503, times: 1 },
  ])
  await truck.reload()
  // Lists that did not come are no proof that all is loaded; the start button asks the backend.
  await expect(truck.getByText('Đã có lỗi xảy ra')).toBeVisible()
  await expect(truck.getByText('Đã xếp xong tất cả đơn')).toHaveCount(0)
  await start.click()
  await expect(
    truck.getByText('Còn đơn chưa xếp lên xe — xếp đủ trước khi đi.', { exact: true }),
  ).toBeVisible()
  // The refusal also brings the list back, with the one invoice left and the start button disabled
  // again.
  await expect(loadButtons).toHaveCount(1)
  await expect(start).toBeDisabled()
  await truck.getByRole('button', { name: 'Tổng hàng' }).click()
  await expect(truck.locator('.manifest .list-row').first()).toBeVisible()
  await truck.getByRole('button', { name: 'Theo khách' }).click()
  // No first() here: a click needs exactly one match, so a second unloaded invoice would fail the
  // test.
  await loadButtons.click()
  await expect(truck.getByText('Đã xếp xong tất cả đơn')).toBeVisible()
  await expect(truck.getByText('Còn đơn chưa xếp lên xe', { exact: false })).toHaveCount(0)
  await start.click()
  await expect(truck).toHaveURL(`/dlv/waves/${ours.id}/stops`)

  // Every stop confirmed; the first one takes one less of its first line.
  await expect(truck.getByRole('heading', { name: 'Điểm giao' })).toBeVisible()
  const stops = truck.locator('.stop')
  await expect(stops.first()).toBeVisible()
  const count = await stops.count()
  // One stop per invoice, so the number loaded must equal the number to deliver.
  expect(count).toBe(invoices)
  for (let index = 0; index < count; index += 1) {
    // A confirmed stop leaves the list, so the next one is again the first. With three stops the
    // count after each goes 2, 1, 0.
    await stops.first().click()
    const sheet = truck.getByRole('dialog')
    await expect(sheet).toBeVisible()
    // Shorts only the first stop, for example 5 planned and 4 delivered, ahead of the variance and
    // returns checks below.
    if (index === 0) {
      const first = sheet.getByRole('spinbutton').first()
      const planned = Number(await first.inputValue())
      await first.fill(String(planned - 1))
    }
    await sheet.getByRole('button', { name: 'Xác nhận giao' }).click()
    await expect(sheet).toBeHidden()
    await expect(stops).toHaveCount(count - index - 1)
  }
  await expect(truck.getByText('Đã giao hết các điểm')).toBeVisible()

  // The close-out shows the wave's figures as the backend reckons them.
  await truck.goto('/dlv')
  await expect(cardOf(truck).getByText('Đã giao')).toBeVisible()
  await tabButton(truck, 'Đối chiếu').click()
  await expect(truck).toHaveURL('/dlv/closeout')
  // Asked with the driver's own token, so the expected amount comes from the backend and not from
  // the page under test.
  const rows = await backend.api<{ batchId: number; revenueAmount: number }[]>(
    'GET',
    '/api/truck-batches/reconciliation',
    undefined,
    await tokenOf(backend, driver),
  )
  const ourRow = rows.body.find((row) => row.batchId === ours.id)!
  // Formats the raw amount for comparison with the card: 1250000 becomes 1.250.000 ₫, without
  // decimals.
  const dong = new Intl.NumberFormat('vi-VN', {
    style: 'currency',
    currency: 'VND',
    maximumFractionDigits: 0,
  })
  const card = truck.locator('.wave').filter({ hasText: `Chuyến #${ours.seqNo}` })
  await expect(card.locator('[data-figure="delivered"]')).toHaveText(
    dong.format(ourRow.revenueAmount),
  )
  await expect(card.locator('[data-figure="variance"]')).toHaveClass(/neg-text/)
  await expect(truck.locator('.tiles [data-figure="delivered"]')).toBeVisible()

  // The warehouse receives this trip's returns, and defers another trip's with a reason.
  await tabButton(clerk, 'Trả hàng').click()
  await expect(clerk).toHaveURL('/wh/returns')
  const tripCards = clerk.locator('.app-wave-card')
  const ourTrip = tripCards.filter({ hasText: ours.customerGroupName })
  // The card stands for two truck runs, yet it is received in one go.
  await expect(ourTrip).toContainText('2 lượt xe')
  const others = await tripCards.count()
  // Exactly two cards are needed: one to receive and one to defer, after which the list must be
  // empty.
  expect(others).toBe(2)
  await ourTrip.click()
  await expect(clerk).toHaveURL(/\/wh\/returns\/trip\?/)
  await expect(clerk.getByText(`${ours.truckName} · ${localDay()}`)).toBeVisible()
  await expect(clerk.locator('tbody tr').first()).toBeVisible()
  await clerk.getByRole('button', { name: 'Nhận hàng' }).click()
  await clerk.getByRole('alertdialog').getByRole('button', { name: 'Nhận hàng' }).click()
  await expect(clerk).toHaveURL('/wh/returns')
  await expect(ourTrip).toHaveCount(0)
  await expect(tripCards).toHaveCount(1)

  const otherTrip = tripCards.first()
  // Read before the deferral, since the card is gone afterwards and the name is what finds its
  // waves in the backend's list.
  const otherName = await otherTrip.locator('.app-wave-title').innerText()
  await otherTrip.click()
  await clerk.getByRole('button', { name: 'Hoãn — hàng chưa nhập kho' }).click()
  const note = clerk.getByPlaceholder('Lý do hoãn, ví dụ: hàng chưa nhập kho')
  // Spaces alone count as no reason: the page shows the message and does not defer. Typing a real
  // reason clears the message.
  await note.fill('   ')
  await clerk.getByRole('button', { name: 'Xác nhận hoãn' }).click()
  await expect(clerk.getByText('Nhập lý do trước khi hoãn')).toBeVisible()
  // Padded on purpose: the stored note is compared below without the outer spaces.
  await note.fill('  Xe về muộn, chưa kiểm hàng  ')
  await expect(clerk.getByText('Nhập lý do trước khi hoãn')).toHaveCount(0)
  await clerk.getByRole('button', { name: 'Xác nhận hoãn' }).click()
  await expect(clerk).toHaveURL('/wh/returns')
  await expect(clerk.getByText('Không còn chuyến nào chờ nhận hàng trả về')).toBeVisible()

  const after = await wavesOfToday(backend)
  const received = after.filter(
    (w) => w.customerGroupId === ours.customerGroupId && w.truckId === ours.truckId,
  )
  // A wave missing from the list gives undefined here and fails the comparison too.
  expect(received.find((w) => w.id === ours.id)?.phase).toBe('RETURNED')
  const deferred = after.filter((w) => w.customerGroupName === otherName && w.returnsDeferredAt)
  // every() is true for an empty list, so without this check the note comparison could pass with
  // nothing deferred.
  expect(deferred.length).toBeGreaterThan(0)
  expect(deferred.every((w) => w.note === 'Xe về muộn, chưa kiểm hàng')).toBe(true)
})
