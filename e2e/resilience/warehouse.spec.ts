// The warehouse clerk's road, packing a wave and taking back a trip's returns, on a backend that
// fails, hangs or garbles part of its answers: lists show data or their empty states, an action
// that fails leaves its button usable again unless the backend shows it taken, and the defer
// note stays as typed.
import { expect, signInFast, test } from '../fixtures'
import { localDay } from '../days'
import { tokenOf } from '../roles'
import { wavesOfToday } from '../warehouse-delivery/waves'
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
import { warehouseRecords } from './records'

test.use({ appEnv: APP_ENV })

const FAILED = 'Đã có lỗi xảy ra'

test('packing and returns hold while calls fail, and the defer note survives', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000)
  const { packWaveId, trip } = await warehouseRecords(backend)
  await signInFast(page, backend, 'kho')
  await watchSpinners(page)

  // Both lists, a share of their calls failing: waves, the quiet day, or the failure.
  for (const seed of [1, 2, 3, 4]) {
    await backend.faults([...SESSION_UNTOUCHED, DROPPED_STREAM, ...failingShare()], seed)
    await page.goto('/wh')
    await expectSettled(page)
    await expect(page.locator('.app-wave-card').first().or(page.getByText(FAILED))).toBeVisible()
    await expectReadable(page)
    await page.goto('/wh/returns')
    await expectSettled(page)
    await expect(page.locator('.app-wave-card').first().or(page.getByText(FAILED))).toBeVisible()
    await expectReadable(page)
  }

  // Marking a wave packed: refused, then no answer in time; the button is usable each time.
  await backend.clearFaults()
  await page.goto(`/wh/waves/${packWaveId}`)
  const ready = page.locator('#app').getByRole('button', { name: 'Đóng xong' })
  await expect(ready).toBeEnabled()
  for (const rule of [{ status: 500 }, { latencyMs: BEYOND_TIMEOUT_MS }]) {
    await backend.faults([{ route: 'POST /api/truck-batches/:id/ready', times: 1, ...rule }])
    await ready.click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Đóng xong' }).click()
    await expect(page.getByRole('alertdialog')).toBeHidden()
    await expect(ready).toBeEnabled()
    await expectSettled(page, { chain: 1 })
    await expect(page).toHaveURL(`/wh/waves/${packWaveId}`)
  }
  // An answer garbled after the backend took it: the wave is packed, so on to the list.
  await backend.faults([{ route: 'POST /api/truck-batches/:id/ready', times: 1, malformed: true }])
  await ready.click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Đóng xong' }).click()
  await expect(page).toHaveURL('/wh')
  // The request the app gave up on still reached the backend, later: the wave is packed.
  const token = await tokenOf(backend, 'kho')
  await expect
    .poll(async () => (await wavesOfToday(backend)).find((w) => w.id === packWaveId)?.phase)
    .toBe('READY')
  await page.goto('/wh')
  await expect(
    page.locator('.app-wave-card').first().or(page.getByText('Đã đóng xong')),
  ).toBeVisible()

  // Deferring a trip's returns: the note stays through a refusal and a lost answer.
  const path = `/wh/returns/trip?customerGroupId=${trip.customerGroupId}&truckId=${trip.truckId}&day=${trip.day}`
  await page.goto(path)
  await page.getByRole('button', { name: 'Hoãn — hàng chưa nhập kho' }).click()
  const note = page.getByPlaceholder('Lý do hoãn, ví dụ: hàng chưa nhập kho')
  const reason = 'Xe về muộn, sáng mai nhập kho'
  await note.fill(reason)
  const deferButton = page.getByRole('button', { name: 'Xác nhận hoãn' })
  // The hang goes last: its request lands later and defers the trip all the same.
  for (const rule of [{ status: 500 }, { status: 503 }, { latencyMs: BEYOND_TIMEOUT_MS }]) {
    await backend.faults([
      { route: 'POST /api/truck-batches/trip/returns/defer', times: 1, ...rule },
    ])
    await deferButton.click()
    await expect(deferButton).toBeEnabled()
    await expectSettled(page, { chain: 1 })
    await expect(note).toHaveValue(reason)
    await expect(page).toHaveURL(path)
  }
  // A garbled answer: the trip shows deferred, so the clerk is done with it.
  await backend.faults([
    { route: 'POST /api/truck-batches/trip/returns/defer', times: 1, malformed: true },
  ])
  await deferButton.click()
  await expect(page).toHaveURL('/wh/returns')

  const waves = await backend.api<{ customerGroupId: number; truckId?: number; note?: string }[]>(
    'GET',
    `/api/truck-batches?day=${localDay()}&phase=DELIVERED`,
    undefined,
    token,
  )
  const deferred = waves.body.filter(
    (w) => w.customerGroupId === trip.customerGroupId && w.truckId === trip.truckId,
  )
  expect(deferred.length).toBeGreaterThan(0)
  for (const wave of deferred) expect(wave.note).toBe(reason)
})
