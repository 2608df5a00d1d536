/*
 * Follows notifications from the backend to the screen: stream delivery, the chime, toast and
 * badge, the inbox rows and the read state written back. Tests sign in first, attach their
 * listeners and only then open a page, so the first stream request is counted. Expected numbers
 * are derived from the unread ids the backend reports, not from fixed seed counts.
 */
import { expect, signInFast, test } from '../fixtures'
import { tabButton } from '../shell'
import { listenForTones, sendNotification, unreadIds, watchNotificationCalls } from './helpers'

const moreTab = (page: import('@playwright/test').Page) => tabButton(page, 'Thêm')

test.describe('live notifications', () => {
  test('arrive over the stream with chime, toast and badge, and open at the role’s target', async ({
    page,
    backend,
  }) => {
    const tones = await listenForTones(page)
    const session = await signInFast(page, backend, 'kho')
    const calls = watchNotificationCalls(page)
    // The wait is created before the navigation and awaited after it; created later, it could miss
    // a request that had already gone out.
    const streamOpen = page.waitForRequest('**/api/notifications/stream')
    await page.goto('/more')
    await streamOpen
    const seeded = (await unreadIds(backend, session.accessToken)).length
    expect(seeded).toBeGreaterThan(0)
    // The non-digit after the number stops a longer count from matching: with 3 unread, "3"
    // followed by the label passes and "35" does not.
    await expect(moreTab(page)).toHaveText(new RegExp(`^${seeded}\\D`))
    await expect(page.getByRole('button', { name: /^Thông báo/ })).toContainText(String(seeded))
    await page.getByRole('heading', { name: 'Thêm' }).click() // a gesture unlocks the audio

    const first = await sendNotification(backend, 'kho', {
      type: 'GOODS_RETURNING',
      title: '<b>Hàng</b> trả về kho',
      message: 'Xe XE02 mang về 3 thùng.',
    })
    // Within moments, not at the next 45 s poll.
    const toast = page.getByRole('status').filter({ hasText: 'Xe XE02 mang về 3 thùng.' })
    await expect(toast).toContainText('<b>Hàng</b> trả về kho', { timeout: 5_000 })
    await expect(moreTab(page)).toHaveText(new RegExp(`^${seeded + 1}\\D`))
    // The whole list is compared, so a chime played twice would fail with four values. Polling
    // allows for tones that start slightly after the toast.
    await expect.poll(tones).toEqual([880, 1174.66])

    await page.getByRole('button', { name: /^Thông báo/ }).click()
    await expect(page).toHaveURL('/notifications')
    const row = page.getByRole('listitem').filter({ hasText: 'trả về kho' })
    await expect(row.getByText('<b>Hàng</b> trả về kho', { exact: true })).toBeVisible()
    await expect(row.locator('b')).toHaveCount(0)

    // This one arrives while the inbox is open, so its row must appear without a reload. With the
    // first notification the list then holds seeded + 2 rows.
    await sendNotification(backend, 'kho', {
      type: 'WAVE_TO_PREPARE',
      title: 'Chuyến XE03 cần đóng hàng',
    })
    await expect(
      page.getByRole('listitem').filter({ hasText: 'Chuyến XE03 cần đóng hàng' }),
    ).toBeVisible({
      timeout: 5_000,
    })
    await expect(page.getByRole('listitem')).toHaveCount(seeded + 2)

    await row.getByRole('button').first().click()
    await expect(page).toHaveURL('/wh/returns')
    // The read state may reach the backend after the screen has changed, hence the poll instead of
    // a single read.
    await expect.poll(() => unreadIds(backend, session.accessToken)).not.toContain(first.id)
    // One stream request for the whole test shows that moving between screens neither reloaded the
    // page nor reconnected.
    expect(calls.streams()).toHaveLength(1)
  })

  test('mark-as-read leaves the screen where it is', async ({ page, backend }) => {
    const session = await signInFast(page, backend, 'taixe1')
    await page.goto('/notifications')
    const rows = page.getByRole('listitem')
    const before = await unreadIds(backend, session.accessToken)
    // At least two unread are needed so that the list still has a row after one is marked. With 3
    // unread, the list goes from 3 rows to 2, and so does the backend's count.
    expect(before.length).toBeGreaterThan(1)
    await expect(rows).toHaveCount(before.length)
    await rows.first().getByRole('button', { name: 'Đánh dấu đã đọc' }).click()
    await expect(rows).toHaveCount(before.length - 1)
    await expect(page).toHaveURL('/notifications')
    await expect
      .poll(async () => (await unreadIds(backend, session.accessToken)).length)
      .toBe(before.length - 1)
  })

  test('the stream comes back after the backend drops it', async ({ page, backend }) => {
    // The fault applies once, so the first connection is cut after 300 ms and the second one stays
    // up to carry the notification sent below.
    await backend.faults([{ route: 'GET /api/notifications/stream', dropAfterMs: 300, times: 1 }])
    await signInFast(page, backend, 'sales')
    const calls = watchNotificationCalls(page)
    await page.goto('/more')
    await expect.poll(() => calls.streams().length, { timeout: 8_000 }).toBe(2)
    const [dropped, again] = calls.streams()
    // 300 ms open, then the first 2 s wait.
    expect(again.at - dropped.at).toBeGreaterThanOrEqual(2_000)

    await sendNotification(backend, 'sales', {
      type: 'ORDER_POSTED',
      title: 'Đơn đã duyệt',
      message: 'Sau khi nối lại',
    })
    await expect(page.getByRole('status').filter({ hasText: 'Sau khi nối lại' })).toBeVisible({
      timeout: 5_000,
    })
    // Still two requests, so the notification came over the reconnected stream and not over a
    // third one.
    expect(calls.streams()).toHaveLength(2)
  })

  test('seeded markup shows as text in the inbox', async ({ page, backend }) => {
    await signInFast(page, backend, 'sales')
    await page.goto('/notifications')
    await expect(page.getByText('<b>Giảm giá</b> 5% sữa Đồng Xanh', { exact: true })).toBeVisible()
    await expect(page.locator('main b')).toHaveCount(0)
    await expect(page.getByText('1d', { exact: true })).toBeVisible()
  })
})
