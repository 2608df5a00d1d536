/*
 * Drives shift tracking on the profile screen through a fake native shell and a page clock that
 * the tests move forward. Positions enter through the shell's watcher, wait in the app's queue and
 * are then looked up in the backend's store by session id. That id exists only while a shift runs,
 * so tests read it before ending the shift or signing out. The cases cover normal sending, a
 * restart, backend failures, refused permissions and sign-out, and a plain browser where tracking
 * must be absent.
 */
import type { Page } from '@playwright/test'
import { expect, signInFast, test, type DemoBackend } from '../fixtures'
import {
  installNativeShell,
  shellPreference,
  type FakeLocation,
  type NativeShellOptions,
} from '../nativeShell'

/**
 * A fixed start with an explicit offset, so the instant does not depend on the machine's time
 * zone.
 */
const START = new Date('2026-03-02T08:00:00+07:00')
const MINUTE = 60_000

interface StoredPing {
  userId: number
  sessionId: string
  latitude: number
  recordedAt: string
}

async function storedPings(backend: DemoBackend, sessionId: string) {
  const response = await backend.api<StoredPing[]>(
    'GET',
    `/api/_test/tracking-pings?sessionId=${encodeURIComponent(sessionId)}`,
  )
  return response.body
}

/**
 * Works only during a shift: without the stored preference the parsed value is null and reading
 * sessionId throws.
 */
async function sessionIdOf(page: Page): Promise<string> {
  const raw = await shellPreference(page, 'hlv_shift_session')
  return (JSON.parse(raw ?? 'null') as { sessionId: string }).sessionId
}

/** A position from the background watcher, taken now by the page's clock. */
async function feed(page: Page, latitude: number, extra: Partial<FakeLocation> = {}) {
  // Date.now() runs in the page and follows the moved clock, so the gap between two fixes is what
  // the test fast-forwarded. Values in extra override the defaults, but not the time.
  const watchers = await page.evaluate(
    (location) => window.fakeShell.emit({ ...location, time: Date.now() }),
    { latitude, longitude: 106.7, accuracy: 6.4, speed: 10, bearing: 92, ...extra },
  )
  // emit answers with the number of watchers; anything but one means that tracking is not running
  // or was started twice.
  expect(watchers).toBe(1)
}

async function openProfileInShell(page: Page, backend: DemoBackend, shell?: NativeShellOptions) {
  // Shell and clock are set up before the sign-in and the first load of the profile, so the app
  // starts with both in place.
  await installNativeShell(page, shell)
  await page.clock.install({ time: START })
  await signInFast(page, backend, 'sales')
  await page.goto('/profile')
  await expect(page.getByText('Theo dõi hành trình', { exact: true })).toBeVisible()
}

test.describe('shift tracking in the Android shell', () => {
  test('records a shift, sends its batches and resumes it after a restart', async ({
    page,
    backend,
  }) => {
    await openProfileInShell(page, backend)
    const card = page.locator('.shift-card')
    await expect(card).toContainText('Chưa vào ca')

    await card.getByRole('button', { name: 'Bắt đầu ca' }).click()
    await expect(card).toContainText('Đang trong ca')
    await expect(card).toContainText('Vị trí gần nhất: chưa có')
    // The exact array also proves that starting a shift adds a single watcher.
    expect(await page.evaluate(() => window.fakeShell.watchers())).toEqual([
      expect.objectContaining({
        backgroundTitle: 'Đang ghi hành trình',
        backgroundMessage: 'Ứng dụng đang ghi vị trí trong ca làm việc của bạn.',
        distanceFilter: 25,
        requestPermissions: true,
        stale: false,
      }),
    ])
    const sessionId = await sessionIdOf(page)

    await feed(page, 10.771)
    await expect(card).toContainText('· 1 điểm chờ gửi')
    // Sooner than a minute after the last one: dropped.
    await page.clock.fastForward(30_000)
    await feed(page, 10.7715)
    // 30 + 31 seconds put the next fix 61 seconds after the first, just past the one-minute gap.
    // The fix dropped in between does not restart that gap.
    await page.clock.fastForward(31_000)
    await feed(page, 10.772)
    await expect(card).toContainText('Vị trí gần nhất: 0 giây trước · 2 điểm chờ gửi')

    // The two-minute send.
    await page.clock.fastForward(MINUTE)
    // The clock now stands 121 seconds after the start, past the two-minute mark, so the queue has
    // to empty without any action by the user.
    await expect(card).not.toContainText('điểm chờ gửi')
    const sent = await storedPings(backend, sessionId)
    expect(sent.map((ping) => ping.latitude)).toEqual([10.771, 10.772])
    // Accuracy is rounded from 6.4 to 6, and speed is converted from metres per second to km/h: 10
    // × 3.6 = 36.
    expect(sent[0]).toMatchObject({ accuracy: 6, speed: 36, bearing: 92 })

    await page.clock.fastForward(MINUTE)
    // 181 seconds into the shift, before the send at four minutes, so this fix is still queued
    // when the page reloads.
    await feed(page, 10.773)
    await expect(card).toContainText('· 1 điểm chờ gửi')

    await page.reload()
    await expect(card).toContainText('Đang trong ca')
    // The stored fix goes out at once, under the same shift.
    await expect(card).not.toContainText('điểm chờ gửi')
    expect(await sessionIdOf(page)).toBe(sessionId)
    // 30 + 31 + 60 + 60 = 181 seconds since the start: the elapsed time counts from the original
    // start, not from the reload.
    await expect(card.locator('.shift-elapsed')).toHaveText('3m')
    expect((await storedPings(backend, sessionId)).map((ping) => ping.latitude)).toEqual([
      10.771, 10.772, 10.773,
    ])

    // The clock has not been moved since 10.773, yet four stored pings are expected below: the
    // one-minute gap does not carry over a restart.
    await feed(page, 10.774)
    await card.getByRole('button', { name: 'Kết thúc ca' }).click()
    await expect(card).toContainText('Chưa vào ca')
    expect(await shellPreference(page, 'hlv_shift_session')).toBeNull()
    // Read once, without polling, so the last fix must have reached the backend by the time the
    // card shows the shift as ended.
    expect(await storedPings(backend, sessionId)).toHaveLength(4)
    expect(await page.evaluate(() => window.fakeShell.watchers())).toEqual([])
  })

  test('keeps fixes while the backend fails and sends them once it answers', async ({
    page,
    backend,
  }) => {
    await openProfileInShell(page, backend)
    const card = page.locator('.shift-card')
    await card.getByRole('button', { name: 'Bắt đầu ca' }).click()
    await expect(card).toContainText('Đang trong ca')
    const sessionId = await sessionIdOf(page)

    // Set before the first fix, so every send fails until the faults are cleared.
    await backend.faults([{ route: 'POST /api/tracking/pings', status: 503 }])
    await feed(page, 10.781)
    // Long enough for one send to be tried and refused, and for the next fix to clear the
    // one-minute gap. Both fixes must then be waiting.
    await page.clock.fastForward(2 * MINUTE)
    await feed(page, 10.782)
    await expect(card).toContainText('· 2 điểm chờ gửi')
    expect(await storedPings(backend, sessionId)).toEqual([])

    await backend.clearFaults()
    // The next regular send carries both fixes, and they are expected in the order they were
    // recorded.
    await page.clock.fastForward(2 * MINUTE)
    await expect(card).not.toContainText('điểm chờ gửi')
    expect((await storedPings(backend, sessionId)).map((ping) => ping.latitude)).toEqual([
      10.781, 10.782,
    ])
  })

  // Android 13+ shows the shift's notification only once notifications are allowed.
  test('asks once to show the shift notification, and records although it was refused', async ({
    page,
    backend,
  }) => {
    await openProfileInShell(page, backend, {
      notifications: { before: 'prompt', answer: 'denied' },
    })
    const card = page.locator('.shift-card')
    await card.getByRole('button', { name: 'Bắt đầu ca' }).click()
    await expect(card).toContainText('Đang trong ca')
    expect(await page.evaluate(() => window.fakeShell.notificationRequests)).toBe(1)
    // The refusal concerns only the notification, so the watcher must be running all the same.
    expect(await page.evaluate(() => window.fakeShell.watchers())).toHaveLength(1)
    await feed(page, 10.771)
    await expect(card).toContainText('· 1 điểm chờ gửi')

    await card.getByRole('button', { name: 'Kết thúc ca' }).click()
    await expect(card).toContainText('Chưa vào ca')
    // A second shift in the same session is what would bring up a repeated question.
    await card.getByRole('button', { name: 'Bắt đầu ca' }).click()
    await expect(card).toContainText('Đang trong ca')
    // Refused for good (as Android reports it after the second refusal): no more questions.
    expect(await page.evaluate(() => window.fakeShell.notificationRequests)).toBe(1)
  })

  test('shows why no position comes in', async ({ page, backend }) => {
    await openProfileInShell(page, backend)
    const card = page.locator('.shift-card')
    await card.getByRole('button', { name: 'Bắt đầu ca' }).click()
    await expect(card).toContainText('Đang trong ca')
    await page.evaluate(() => window.fakeShell.emitError('NOT_AUTHORIZED', 'Permission denied.'))
    await expect(card).toContainText('Chưa cấp quyền vị trí nền.')
    // A fix that comes in is proof that positions work again, so it has to clear the error
    // message.
    await feed(page, 10.79)
    await expect(card).not.toContainText('Chưa cấp quyền vị trí nền.')
    // 602 seconds after the last fix, just over the ten minutes the warning speaks of.
    await page.clock.fastForward(10 * MINUTE + 2_000)
    await expect(card).toContainText('Chưa nhận được vị trí hơn 10 phút.')
  })

  test('signing out ends the shift and still delivers its last fixes', async ({
    page,
    backend,
  }) => {
    await openProfileInShell(page, backend)
    const card = page.locator('.shift-card')
    await card.getByRole('button', { name: 'Bắt đầu ca' }).click()
    await expect(card).toContainText('Đang trong ca')
    const sessionId = await sessionIdOf(page)
    await feed(page, 10.801)
    await expect(card).toContainText('· 1 điểm chờ gửi')

    await page.getByRole('button', { name: 'Đăng xuất' }).click()
    await expect(page).toHaveURL('/login')
    // Polled, because the login page may appear before the shift has finished closing.
    await expect.poll(() => shellPreference(page, 'hlv_shift_session')).toBeNull()
    await expect.poll(async () => (await storedPings(backend, sessionId)).length).toBe(1)

    // A fresh start must not revive the shift: no session is left to resume and no watcher is
    // registered.
    await page.reload()
    await expect(page.getByLabel('Tên đăng nhập hoặc số điện thoại')).toBeVisible()
    expect(await page.evaluate(() => window.fakeShell.watchers())).toEqual([])
  })
})

test('in a browser the profile screen has no shift tracking', async ({ page, backend }) => {
  await signInFast(page, backend, 'sales')
  await page.goto('/profile')
  // The sign-out button shows that the profile is drawn before the tracking card is declared
  // absent.
  await expect(page.getByRole('button', { name: 'Đăng xuất' })).toBeVisible()
  await expect(page.getByText('Theo dõi hành trình')).toHaveCount(0)
  await expect(page.locator('.shift-card')).toHaveCount(0)
})
