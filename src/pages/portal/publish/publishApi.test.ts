/*
 * Checks how long the portal requests wait and what their callers get when no answer comes. The
 * first suite tests the upload allowance by arithmetic alone; the second takes three requests
 * through an answered round and a hanging one. There fetch is stubbed and the clock is faked, so
 * long deadlines pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/api/client'
import { fetchCurrentPackage } from '../packages'
import {
  UPLOAD_FLOOR_BYTES_PER_S,
  signInForPublish,
  uploadDeadlineMs,
  uploadPackage,
} from './publishApi'

describe('uploadDeadlineMs', () => {
  // The largest package is 20 MiB; at 16 KiB per second that takes 1280 seconds, hence 1,280,000
  // ms on top of the time-out. A negative size counts as zero.
  it.each([
    ['an empty file', 0, REQUEST_TIMEOUT_MS],
    ['one second of the slowest line', UPLOAD_FLOOR_BYTES_PER_S, REQUEST_TIMEOUT_MS + 1000],
    ['the largest package', 20 * 1024 * 1024, REQUEST_TIMEOUT_MS + 1_280_000],
    ['a size that cannot be', -5, REQUEST_TIMEOUT_MS],
  ])('allows %s the time-out plus its time on the slowest line', (_name, bytes, ms) => {
    expect(uploadDeadlineMs(bytes)).toBe(ms)
  })
})

describe('the portal requests, where AbortSignal.timeout is missing', () => {
  // Taken while the suite is being collected, before beforeEach deletes it, so afterEach can put
  // the same function back.
  const builtIn = AbortSignal.timeout
  const PACKAGE = { versionCode: 8, versionName: '1.7', size: 483 }
  const file = new File(['x'.repeat(64 * 1024)], 'merivo-8.apk')
  const form = { file, versionCode: 8, versionName: '1.7', releaseNotes: '' }

  beforeEach(() => {
    // Older Android web views have no AbortSignal.timeout and throw at the call.
    Reflect.deleteProperty(AbortSignal, 'timeout')
    // Only timers started after this call run on the fake clock, so it must come before the
    // request.
    vi.useFakeTimers()
  })
  afterEach(() => {
    AbortSignal.timeout = builtIn
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  /** A backend that answers `body`, or, with none, never answers until the request is aborted. */
  function serve(body?: unknown) {
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        body === undefined
          ? new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () =>
                reject(new DOMException('', 'AbortError')),
              ),
            )
          : Promise.resolve(new Response(JSON.stringify(body))),
      ),
    )
  }

  it.each<[string, () => Promise<unknown>, unknown, unknown, number, unknown]>([
    [
      'the current package',
      fetchCurrentPackage,
      PACKAGE,
      PACKAGE,
      REQUEST_TIMEOUT_MS,
      'AbortError',
    ],
    [
      'the sign-in',
      () => signInForPublish('admin', 'pw'),
      { accessToken: 'admin-token' },
      { kind: 'ok', accessToken: 'admin-token' },
      REQUEST_TIMEOUT_MS,
      { kind: 'offline' },
    ],
    [
      'the upload',
      () => uploadPackage('admin-token', form),
      PACKAGE,
      { kind: 'ok', info: PACKAGE },
      uploadDeadlineMs(file.size),
      { kind: 'offline' },
    ],
  ])(
    '%s still works and still gives up at its deadline',
    async (_name, call, body, answered, ms, lost) => {
      serve(body)
      await expect(call()).resolves.toMatchObject(answered as object)
      // An answered request must also clear its deadline; a timer left behind would be counted
      // here.
      expect(vi.getTimerCount()).toBe(0)

      serve()
      let outcome: unknown
      // Both callbacks write to outcome because the calls lose differently: the package request
      // rejects, so its error name is kept, while the other two resolve to an offline outcome.
      void call().then(
        (value) => (outcome = value),
        (error: Error) => (outcome = error.name),
      )
      // Stopping one millisecond short, then adding it, pins the deadline exactly: giving up early
      // fails the first check, giving up late the second.
      await vi.advanceTimersByTimeAsync(ms - 1)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome).toEqual(lost)
    },
  )
})
