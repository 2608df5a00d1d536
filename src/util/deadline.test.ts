/*
 * Checks both ends of withDeadline under fake timers: work that hangs is aborted exactly at the
 * limit, and work that settles first leaves no timer. AbortSignal.timeout is removed for each
 * test, so an implementation relying on it would fail here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withDeadline } from './deadline'

/** A request that only ends when its signal aborts. */
const hanging = (signal: AbortSignal) =>
  new Promise<never>((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(new DOMException('', 'AbortError'))),
  )

/**
 * Taken while the module loads, before beforeEach deletes the property, so afterEach has something
 * to put back.
 */
const builtIn = AbortSignal.timeout

beforeEach(() => {
  vi.useFakeTimers()
  // Older web views have no AbortSignal.timeout at all.
  Reflect.deleteProperty(AbortSignal, 'timeout')
})
afterEach(() => {
  AbortSignal.timeout = builtIn
  vi.useRealTimers()
})

describe('withDeadline', () => {
  it('aborts work that never answers once the time is up, not before', async () => {
    // Both handlers are attached before time moves, so the rejection is never left unhandled.
    const outcome = withDeadline(5000, hanging).then(
      () => 'answered',
      (error: unknown) => (error as Error).name,
    )
    await vi.advanceTimersByTimeAsync(4999)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('AbortError')
  })

  it.each([
    ['an answer', () => Promise.resolve('body'), 'body'],
    ['a failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('passes %s through and leaves no timer behind', async (_case, work, expected) => {
    // `seen` keeps the signal the work was given, so it can be inspected after the work has
    // settled.
    let seen: AbortSignal | undefined
    const outcome = await withDeadline(5000, (signal) => ((seen = signal), work())).catch(
      (error: Error) => error.message,
    )
    expect(outcome).toBe(expected)
    expect(vi.getTimerCount()).toBe(0)
    // Goes well past the 5000 ms limit: a timer left running would abort the signal by now.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(seen?.aborted).toBe(false)
  })
})
