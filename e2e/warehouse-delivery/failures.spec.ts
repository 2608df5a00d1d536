// What the warehouse and the driver see when the network or the backend lets them down.
import { expect, signInFast, test } from '../fixtures'
import { wavesOfToday } from './waves'

test.describe('warehouse and delivery under failures', () => {
  test('marking ready while offline keeps the clerk on the packing list, free to retry', async ({
    page,
    backend,
  }) => {
    // A wave still being packed and without a truck, which is why the heading below begins with a
    // dash in place of a truck name.
    const wave = (await wavesOfToday(backend)).find(
      (w) => w.phase === 'CUTOFF' && w.truckId === undefined,
    )!
    await signInFast(page, backend, 'kho')
    await page.goto(`/wh/waves/${wave.id}`)
    await expect(page.getByText('— · Chuyến #1', { exact: true })).toBeVisible()

    // The lost connection is played by a 503 on this one route; everything else keeps answering.
    await backend.faults([{ route: 'POST /api/truck-batches/:id/ready', status: 503 }])
    const ready = page.getByRole('button', { name: 'Đóng xong' })
    await ready.click()
    // Scoped to the dialog, because its confirm button has the same name as the one that opened
    // it. For the same reason the dialog must be gone before the page-wide locator is used again.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Đóng xong' }).click()
    await expect(page.getByRole('alertdialog')).toBeHidden()
    await expect(ready).toBeEnabled()
    await expect(page).toHaveURL(`/wh/waves/${wave.id}`)
    await expect(page.getByRole('alert')).toHaveCount(0)

    await backend.clearFaults()
    await ready.click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Đóng xong' }).click()
    await expect(page).toHaveURL('/wh')
    await expect(
      page.locator('.app-wave-card').filter({ hasText: wave.customerGroupName }),
    ).toHaveCount(0)
  })

  test('a refused delivery keeps what the driver typed, and the retry goes through', async ({
    page,
    backend,
  }) => {
    const wave = (await wavesOfToday(backend)).find(
      (w) => w.phase === 'TRANSPORTING' && w.truckName === 'Xe tải 1',
    )!
    await signInFast(page, backend, 'taixe1')
    await page.goto(`/dlv/waves/${wave.id}/stops`)
    const stops = page.locator('.stop')
    await expect(stops.first()).toBeVisible()
    // count() does not wait, so the first stop is awaited above; otherwise this could read 0.
    const before = await stops.count()
    await stops.first().click()
    const sheet = page.getByRole('dialog')
    const first = sheet.getByRole('spinbutton').first()
    const planned = Number(await first.inputValue())
    // One less than planned, for example 9 instead of 10, so a sheet that fell back to its
    // prefilled value would be noticed.
    await first.fill(String(planned - 1))

    // Fails a single call. The second confirmation reaches the backend without the fault being
    // cleared.
    await backend.faults([{ route: 'POST /api/invoices/:id/deliver', status: 400, times: 1 }])
    const confirm = sheet.getByRole('button', { name: 'Xác nhận giao' })
    await confirm.click()
    await expect(
      page.getByText('Chưa xác nhận giao được. Kiểm tra lại số lượng rồi thử lại.'),
    ).toBeVisible()
    await expect(sheet).toBeVisible()
    await expect(first).toHaveValue(String(planned - 1))
    await expect(confirm).toBeEnabled()

    await confirm.click()
    await expect(sheet).toBeHidden()
    // A delivered stop leaves the list, so 5 stops become 4.
    await expect(stops).toHaveCount(before - 1)
  })

  test('lists that cannot be loaded show the quiet day, never a stuck spinner', async ({
    page,
    backend,
  }) => {
    // Three kinds of failure at once: an error status, an unreadable body and a bad gateway. They
    // are in place before the sign-in, so no list can load early.
    await backend.faults([
      { route: 'GET /api/truck-batches', status: 500 },
      { route: 'GET /api/truck-batches/mine', malformed: true },
      { route: 'GET /api/truck-batches/reconciliation', status: 502 },
    ])
    await signInFast(page, backend, 'taixe1')
    await page.goto('/dlv')
    await expect(page.getByText('Hôm nay xe của bạn chưa có chuyến nào')).toBeVisible()
    await page.goto('/dlv/closeout')
    await expect(page.getByText('Hôm nay chưa có chuyến để đối chiếu')).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: 'Đang tải' })).toHaveCount(0)
  })
})

test('the driver’s close-out in English uses the en-US number format', async ({
  page,
  backend,
}) => {
  // Runs before the app's own scripts on each page load, so the first screen is already drawn in
  // English.
  await page.addInitScript(() => localStorage.setItem('locale', 'en'))
  await signInFast(page, backend, 'taixe2')
  await page.goto('/dlv/closeout')
  await expect(page.getByRole('heading', { name: 'Close-out' })).toBeVisible()
  const total = page.locator('.tiles [data-figure="variance"]')
  // Xe tải 2's shops paid for more than they received: owed nothing, shown in the normal colour.
  await expect(total).toHaveText(/^-₫[\d,]+$/)
  // A negative total here means nothing is owed, so it must not carry the class for negative
  // figures.
  await expect(total).not.toHaveClass(/neg-text/)
})
