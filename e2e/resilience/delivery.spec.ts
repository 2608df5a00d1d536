// A driver's road, loading, stops and close-out, on a backend that fails, hangs or garbles part
// of its answers: lists show data or their empty states, a failed load or dispatch leaves the
// screen usable, and what he typed for a stop stays until it is delivered, once.
import type { Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'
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
import { deliveryRecords } from './records'

test.use({ appEnv: APP_ENV })

const FAILED = 'Đã có lỗi xảy ra'

async function shows(page: Page, ...states: string[]) {
  await expectSettled(page)
  const [first, ...rest] = states.map((state) =>
    state.startsWith('.') ? page.locator(state).first() : page.getByText(state, { exact: true }),
  )
  await expect(rest.reduce((either, next) => either.or(next), first).first()).toBeVisible()
  await expectReadable(page)
}

test('every list of the road shows data or its empty state while calls fail', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000)
  const { loadWaveId, stopsWaveId } = await deliveryRecords(backend)
  await signInFast(page, backend, 'taixe1')
  await watchSpinners(page)
  for (const seed of [1, 2, 3]) {
    await backend.faults([...SESSION_UNTOUCHED, DROPPED_STREAM, ...failingShare()], seed)
    await page.goto('/dlv')
    await shows(page, '.app-wave-card', 'Hôm nay xe của bạn chưa có chuyến nào')
    await page.goto(`/dlv/waves/${loadWaveId}/load`)
    await shows(page, '.target', FAILED)
    await page.goto(`/dlv/waves/${stopsWaveId}/stops`)
    await shows(page, '.stop', FAILED)
    await page.goto('/dlv/closeout')
    await shows(page, '.tiles', 'Hôm nay chưa có chuyến để đối chiếu')
  }
})

test('loading and dispatching go through failures, and typed quantities survive them', async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000)
  const { loadWaveId } = await deliveryRecords(backend)
  await signInFast(page, backend, 'taixe1')
  await watchSpinners(page)
  await page.goto(`/dlv/waves/${loadWaveId}/load`)
  const cards = page.locator('.target')
  await expect(cards.first()).toBeVisible()
  const invoices = await cards.count()

  // A load refused, then one whose answer never comes: the card stays, its button usable.
  for (const rule of [{ status: 500 }, { latencyMs: BEYOND_TIMEOUT_MS }]) {
    await backend.faults([
      { route: 'POST /api/truck-batches/:id/invoices/:invoiceId/load', times: 1, ...rule },
    ])
    await cards.first().getByRole('button', { name: 'Đã xếp' }).click()
    await expectSettled(page, { chain: 1 })
    await expect(cards.first().getByRole('button', { name: 'Đã xếp' })).toBeEnabled()
  }
  await backend.clearFaults()
  // Loading twice is harmless, so every card can simply be tapped again.
  for (let left = invoices; left > 0; left -= 1) {
    await cards.first().getByRole('button', { name: 'Đã xếp' }).click()
    await expect(cards).toHaveCount(left - 1)
  }
  await expect(page.getByText('Đã xếp xong tất cả đơn')).toBeVisible()

  const start = page.getByRole('button', { name: 'Bắt đầu đi' })
  await backend.faults([{ route: 'POST /api/truck-batches/:id/dispatch', status: 503, times: 1 }])
  await start.click()
  await expect(page.getByText('Còn đơn chưa xếp lên xe — xếp đủ trước khi đi.')).toBeVisible()
  await expect(start).toBeEnabled()
  // Dispatched, but the answer comes back garbled: the wave is on its way, so on to the stops.
  await backend.faults([
    { route: 'POST /api/truck-batches/:id/dispatch', malformed: true, times: 1 },
  ])
  await start.click()
  await expect(page).toHaveURL(`/dlv/waves/${loadWaveId}/stops`)

  // The first stop, one short of its first line.
  const stops = page.locator('.stop')
  await expect(stops.first()).toBeVisible()
  const before = await stops.count()
  await stops.first().click()
  const sheet = page.getByRole('dialog')
  const first = sheet.getByRole('spinbutton').first()
  const typed = String(Number(await first.inputValue()) - 1)
  await first.fill(typed)
  const confirm = sheet.getByRole('button', { name: 'Xác nhận giao' })
  // Failed, the confirmation is told apart: only a refusal blames the quantities.
  const refused = page.getByText(/^Chưa xác nhận giao được/)
  const cases = [
    [{ status: 400 }, 'Chưa xác nhận giao được. Kiểm tra lại số lượng rồi thử lại.'],
    [{ status: 500 }, 'Chưa xác nhận giao được: mạng hoặc máy chủ đang lỗi.'],
    [{ latencyMs: BEYOND_TIMEOUT_MS }, 'Chưa xác nhận giao được: mạng hoặc máy chủ đang lỗi.'],
  ] as const

  // Refused, failed, then no answer in time: he is told, and his quantity stays in the sheet.
  for (const [rule, text] of cases) {
    await expect(refused).toHaveCount(0, { timeout: 10_000 })
    await backend.faults([{ route: 'POST /api/invoices/:id/deliver', times: 1, ...rule }])
    await confirm.click()
    await expect(page.getByText(text)).toBeVisible()
    await expectSettled(page, { chain: 2 })
    await expect(sheet).toBeVisible()
    await expect(first).toHaveValue(typed)
    await expect(confirm).toBeEnabled()
  }
  // Once the backend answers again, the same quantities go through.
  await backend.clearFaults()
  await expect(refused).toHaveCount(0, { timeout: 10_000 })
  await confirm.click()
  await expect(sheet).toBeHidden()
  await expect(stops).toHaveCount(before - 1)
  await expect(refused).toHaveCount(0)

  // The next stop: its confirmation lands, but the answer comes back garbled.
  await stops.first().click()
  await backend.faults([{ route: 'POST /api/invoices/:id/deliver', malformed: true, times: 1 }])
  await confirm.click()
  await expect(sheet).toBeHidden()
  await expect(stops).toHaveCount(before - 2)
  await expect(refused).toHaveCount(0)

  await backend.clearFaults()
  await page.goto('/dlv/closeout')
  await expect(page.locator('.tiles [data-figure="delivered"]')).not.toHaveText('')
})
