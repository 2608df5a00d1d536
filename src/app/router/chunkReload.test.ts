/*
 * Checks which errors count as a screen's code failing to load, and when recovery may reload the
 * page. The recovery takes its clock, storage, network state and page load as arguments, so `deps`
 * can fix the time and record the outcome without a real reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { CHUNK_RELOAD_KEY, isChunkLoadError, recoverFromChunkError } from './chunkReload'

describe('isChunkLoadError', () => {
  // Markers are matched as lower-case substrings, so text around them, such as an address, and
  // capitals make no difference.
  it.each([
    ['Failed to fetch dynamically imported module: https://x/assets/a.js', true],
    ['Importing a module script failed.', true],
    ['ChunkLoadError: Loading chunk 7 failed', true],
    ['error loading dynamically imported module', true],
    ['Unable to preload CSS for /assets/DeliveryCloseoutPage-B1x.css', true],
    ['FAILED TO FETCH DYNAMICALLY IMPORTED MODULE', true],
    ['Cannot read properties of undefined', false],
  ])('%s → %s', (message, expected) => {
    expect(isChunkLoadError(new Error(message))).toBe(expected)
  })
})

describe('recoverFromChunkError', () => {
  function deps(stored: string | null, now: number) {
    const storage = new Map<string, string>(stored === null ? [] : [[CHUNK_RELOAD_KEY, stored]])
    return {
      now: () => now,
      storage: {
        // Gives null for an absent key, as real storage does; the recovery reads that as time 0.
        getItem: (k: string) => storage.get(k) ?? null,
        setItem: (k: string, v: string) => void storage.set(k, v),
      },
      load: vi.fn(),
      offline: () => false,
      tellOffline: vi.fn(),
      stored: () => storage.get(CHUNK_RELOAD_KEY),
    }
  }
  const chunkError = new Error('Failed to fetch dynamically imported module')

  // At 100000, a stored 89999 is 10001 ms old and passes, while 90000 is exactly 10000 and is
  // refused. 'abc' is not a number and counts as 0, so it does not block the reload.
  it.each([
    ['nothing stored', null, 100000, true],
    ['last reload 10.001 s ago', '89999', 100000, true],
    ['last reload exactly 10 s ago', '90000', 100000, false],
    ['last reload 2 s ago', '98000', 100000, false],
    ['garbage stored', 'abc', 100000, true],
  ])('%s → reload %s', (_label, stored, now, expected) => {
    const d = deps(stored, now)
    expect(recoverFromChunkError(chunkError, '/wh/waves/3?x=1', '/wh', d)).toBe(expected)
    if (expected) {
      expect(d.load).toHaveBeenCalledWith('/wh/waves/3?x=1')
      expect(d.stored()).toBe(String(now))
    } else {
      expect(d.load).not.toHaveBeenCalled()
    }
  })

  it('reloads the current address when there is no target', () => {
    const d = deps(null, 50000)
    recoverFromChunkError(chunkError, undefined, '/my-orders', d)
    expect(d.load).toHaveBeenCalledWith('/my-orders')
  })

  it('stays on the screen and says so while the device is offline, keeping its reload', () => {
    // The network is checked before storage, so no time is saved. The spread copy below shares the
    // same map and would otherwise be refused at the same clock time.
    const d = { ...deps(null, 50000), offline: () => true }
    expect(recoverFromChunkError(chunkError, '/wh/returns', '/wh', d)).toBe(false)
    expect(d.load).not.toHaveBeenCalled()
    expect(d.tellOffline).toHaveBeenCalledTimes(1)
    // Back online, the next tap still gets its reload.
    expect(
      recoverFromChunkError(chunkError, '/wh/returns', '/wh', { ...d, offline: () => false }),
    ).toBe(true)
  })

  it('leaves other navigation errors alone', () => {
    const d = deps(null, 50000)
    expect(recoverFromChunkError(new Error('boom'), '/x', '/y', d)).toBe(false)
    expect(d.load).not.toHaveBeenCalled()
  })
})
