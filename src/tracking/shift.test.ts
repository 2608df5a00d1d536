/*
 * Exercises the app-facing shift module on a fake device, with the backend call mocked and the
 * clock under control. Each test loads its own copy of the module through `loadOn`, because the
 * module fixes its platform and keeps its tracker for as long as it lives. The browser case shows
 * that nothing is touched. The Android cases cover the values worked out from the clock and which
 * access token the last batch goes out with, including what happens to unsent fixes when users
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { SHIFT_SESSION_KEY } from './model'
import { NOTIFICATION, settle } from './trackerHarness'

/**
 * `vi.mock` is moved above the imports, so the mock function its factory uses has to be hoisted
 * along with it.
 */
const post = vi.hoisted(() => vi.fn(async () => ({})))
vi.mock('@/api/tracking', () => ({ postTrackingPings: post }))

const START = Date.UTC(2026, 2, 2, 1, 0, 0)

/** The app's tracker as it loads on a device: the shell is detected once, at load. */
async function loadOn(device: FakePlatform) {
  // `shift.ts` calls `isNativeShell()` while it loads, so the order matters: drop the cached
  // modules, set the device, and import the module last.
  vi.resetModules()
  const { setPlatformForTests } = await import('@/platform')
  setPlatformForTests(device)
  return import('./shift')
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  post.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('in a browser', () => {
  it('reports not native and does nothing', async () => {
    const device = createFakePlatform({ isNativeShell: () => false })
    device.stored.set(SHIFT_SESSION_KEY, '{"sessionId":"s","startedAt":1}')
    const { useShiftTracking, startShift, resume, endShift } = await loadOn(device)
    await startShift(NOTIFICATION)
    await resume(NOTIFICATION)
    await endShift()
    const tracking = useShiftTracking()
    expect(tracking.isNative).toBe(false)
    expect(tracking.active).toBe(false)
    expect(device.watchers).toHaveLength(0)
    expect(device.stored.get(SHIFT_SESSION_KEY)).toBe('{"sessionId":"s","startedAt":1}')
  })
})

describe('in the Android shell', () => {
  it('works out elapsed time and the stall from the clock at each read', async () => {
    const device = createFakePlatform()
    const { useShiftTracking } = await loadOn(device)
    const tracking = useShiftTracking()
    await tracking.startShift(NOTIFICATION)
    expect(tracking).toMatchObject({ isNative: true, active: true, startedAt: START })

    vi.setSystemTime(START + 3_700_000)
    expect(tracking.elapsedMs).toBe(3_700_000)
    // Over an hour has passed, but without a first fix `lastFixAt` is null and no stall is
    // reported.
    expect(tracking.stalled).toBe(false)

    device.emitPosition({ latitude: 10, longitude: 106 })
    await settle()
    expect(tracking.lastFixAt).toBe(START + 3_700_000)
    expect(tracking.queuedCount).toBe(1)
    // The limit itself is not yet a stall: the comparison is strict, so it takes 600,001 ms.
    vi.setSystemTime(START + 3_700_000 + 600_000)
    expect(tracking.stalled).toBe(false)
    vi.setSystemTime(START + 3_700_000 + 600_001)
    expect(tracking.stalled).toBe(true)

    await tracking.endShift()
    expect(tracking.elapsedMs).toBe(0)
    expect(tracking.stalled).toBe(false)
  })

  // The last column is the token handed to the post call. It is null when the session still
  // stands, although `endShift` read the stored token in that case too.
  it.each([
    ['the session is cleared right after', true, 'token-at-sign-out'],
    ['the session stays', false, null],
  ])(
    'ending sends the last batch with the token held at the call when %s',
    async (_, signOut, sentToken) => {
      localStorage.setItem('hlv_access_token', 'token-at-sign-out')
      const device = createFakePlatform()
      const { endShift, startShift } = await loadOn(device)
      await startShift(NOTIFICATION)
      device.emitPosition({ latitude: 10, longitude: 106 })
      await settle()
      // Not awaited on purpose: `endShift` reads the token before it returns, so removing it on
      // the next line comes too late to affect the batch.
      const ending = endShift()
      if (signOut) localStorage.removeItem('hlv_access_token')
      await ending
      expect(post).toHaveBeenCalledWith(
        { sessionId: expect.any(String), fixes: [expect.objectContaining({ latitude: 10 })] },
        sentToken,
      )
      expect(device.stored.has(SHIFT_SESSION_KEY)).toBe(false)
    },
  )

  it("does not send what a sign-out left unsent under the next user's session", async () => {
    localStorage.setItem('hlv_access_token', 'first-user')
    const device = createFakePlatform()
    const { endShift, startShift } = await loadOn(device)
    await startShift(NOTIFICATION)
    device.emitPosition({ latitude: 10, longitude: 106 })
    await settle()
    post.mockRejectedValueOnce(new Error('offline'))
    const signingOut = endShift()
    localStorage.removeItem('hlv_access_token')
    await signingOut
    expect(post).toHaveBeenCalledTimes(1)

    localStorage.setItem('hlv_access_token', 'second-user')
    // The first end found no token left afterwards and called `forgetEndedShift`, so this one has
    // nothing to post and the count stays at 1.
    const secondSignOut = endShift()
    localStorage.removeItem('hlv_access_token')
    await secondSignOut
    expect(post).toHaveBeenCalledTimes(1)
  })

  it("sends what an ended shift left behind at the same user's sign-out", async () => {
    localStorage.setItem('hlv_access_token', 'user')
    const device = createFakePlatform()
    const { endShift, startShift } = await loadOn(device)
    await startShift(NOTIFICATION)
    device.emitPosition({ latitude: 10, longitude: 106 })
    await settle()
    post.mockRejectedValueOnce(new Error('offline'))
    await endShift()
    // Here the token was still stored after the first end, so the unsent fix was kept, and this
    // second end posts it with the same user's token.
    const signingOut = endShift()
    localStorage.removeItem('hlv_access_token')
    await signingOut
    expect(post).toHaveBeenCalledTimes(2)
    expect(post).toHaveBeenLastCalledWith(
      expect.objectContaining({ fixes: [expect.anything()] }),
      'user',
    )
  })
})
