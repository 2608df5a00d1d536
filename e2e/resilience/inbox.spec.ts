// The inbox on a backend that fails, hangs or garbles its answers and keeps dropping the live
// stream: the list shows its rows or its empty state, a stream connection that is never answered
// is given up and opened again, and opening a row never waits on an answer that does not come.
import { expect, signInFast, test } from '../fixtures'
import { sendNotification, unreadIds } from '../notifications/helpers'
import {
  APP_ENV,
  DROPPED_STREAM,
  expectReadable,
  expectSettled,
  failingShare,
  SESSION_UNTOUCHED,
  TIMEOUT_MS,
  watchSpinners,
} from './kit'

test.use({ appEnv: APP_ENV })

test('the list shows rows or its empty state while calls fail and the stream keeps dropping', async ({
  page,
  backend,
}) => {
  await signInFast(page, backend, 'kho')
  await watchSpinners(page)
  for (const seed of [1, 2, 3, 4]) {
    await backend.faults([...SESSION_UNTOUCHED, DROPPED_STREAM, ...failingShare()], seed)
    await page.goto('/notifications')
    await expectSettled(page)
    await expect(
      page.getByRole('listitem').first().or(page.getByText('Không có thông báo mới')),
    ).toBeVisible()
    await expectReadable(page)
  }
})

test('a stream the server never answers is opened again and delivers', async ({
  page,
  backend,
}) => {
  // The first connection hangs far longer than any test: only giving up on it lets one through.
  await backend.faults([{ route: 'GET /api/notifications/stream', latencyMs: 60_000, times: 1 }])
  await signInFast(page, backend, 'kho')
  let attempts = 0
  page.on('request', (request) => {
    if (request.url().endsWith('/api/notifications/stream')) attempts += 1
  })
  // The hung attempt never answers, so the first answer is the next attempt's.
  const opened = page.waitForResponse((response) =>
    response.url().endsWith('/api/notifications/stream'),
  )
  await page.goto('/more')
  await opened
  expect(attempts).toBe(2)
  await sendNotification(backend, 'kho', { type: 'GOODS_RETURNING', title: 'Xe XE02 về kho' })
  await expect(page.getByRole('status').filter({ hasText: 'Xe XE02 về kho' })).toBeVisible({
    timeout: 5_000,
  })
})

test('opening a row goes on after the time-out when marking it read hangs, and a failed mark shows again', async ({
  page,
  backend,
}) => {
  const session = await signInFast(page, backend, 'kho')
  await page.goto('/notifications')
  const rows = page.getByRole('listitem')
  await expect(rows.first()).toBeVisible()
  const count = await rows.count()

  // The check button: the row goes at once; the backend never heard, so it comes back.
  await backend.faults([{ route: 'POST /api/notifications/:id/read', status: 500, times: 1 }])
  await rows.first().getByRole('button', { name: 'Đánh dấu đã đọc' }).click()
  await expect(rows).toHaveCount(count - 1)
  await page.reload()
  await expect(rows).toHaveCount(count)

  // Opening a row waits for its mark-read, but no longer than the time-out.
  await backend.faults([{ route: 'POST /api/notifications/:id/read', latencyMs: 60_000 }])
  await rows.first().getByRole('button').first().click()
  await expect(page).not.toHaveURL('/notifications', { timeout: TIMEOUT_MS + 3_000 })
  expect(await unreadIds(backend, session.accessToken)).toHaveLength(count)
})
