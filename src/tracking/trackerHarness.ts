/** Test bench for the shift tracker: a fake device, a fake backend and a fake clock. */
import { vi } from 'vitest'
import type { TrackingPings } from '@/api/tracking'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import type { BackgroundPosition } from '@/platform'
import { SHIFT_QUEUE_KEY, SHIFT_SESSION_KEY, type TrackingFix } from './model'
import { createShiftTracker, type ShiftTracker } from './tracker'

export const NOTIFICATION = { title: 'Recording your route', text: 'Recording during your shift.' }

export interface PendingRequest {
  body: TrackingPings
  heldToken: string | null | undefined
  /** Answers; then lets everything that follows run, unless `settled` is false. */
  succeed(settled?: boolean): Promise<void>
  fail(settled?: boolean): Promise<void>
}

/** Lets every promise chain that is ready run (storage and requests answer in microtasks). */
export async function settle(ticks = 50) {
  for (let i = 0; i < ticks; i++) await Promise.resolve()
}

/**
 * A preferences store that answers each call after a few microtasks, taken in turn from
 * `delays`, so that storage calls of different operations overlap.
 */
export function slowPreferences(device: FakePlatform, delays: number[]) {
  let turn = 0
  const wait = () => settle(delays.length ? delays[turn++ % delays.length] : 0)
  const fast = { ...device.preferences }
  device.preferences = {
    get: async (key) => {
      await wait()
      const value = await fast.get(key)
      await wait()
      return value
    },
    set: async (key, value) => {
      await wait()
      await fast.set(key, value)
    },
    remove: async (key) => {
      await wait()
      await fast.remove(key)
    },
  }
  return device
}

export interface BenchOptions {
  native?: boolean
  queueCap?: number
  /** "ok" and "fail" answer at once; "manual" leaves each request for the test to answer. */
  answer?: 'ok' | 'fail' | 'manual'
  device?: FakePlatform
}

export function createBench(options: BenchOptions = {}) {
  const device = options.device ?? createFakePlatform()
  let answer = options.answer ?? 'ok'
  /** Batches the backend has received, in order. */
  const received: TrackingPings[] = []
  const pending: PendingRequest[] = []
  let sessionCount = 0

  const post = vi.fn((body: TrackingPings, heldToken?: string | null): Promise<unknown> => {
    const copy = JSON.parse(JSON.stringify(body)) as TrackingPings
    if (answer === 'ok') {
      received.push(copy)
      return Promise.resolve({})
    }
    if (answer === 'fail') return Promise.reject(new Error('offline'))
    return new Promise((resolve, reject) => {
      const request: PendingRequest = {
        body: copy,
        heldToken,
        async succeed(settled = true) {
          pending.splice(pending.indexOf(request), 1)
          received.push(copy)
          resolve({})
          if (settled) await settle()
        },
        async fail(settled = true) {
          pending.splice(pending.indexOf(request), 1)
          reject(new Error('offline'))
          if (settled) await settle()
        },
      }
      pending.push(request)
    })
  })

  const make = (): ShiftTracker =>
    createShiftTracker({
      isNative: options.native ?? true,
      platform: device,
      postPings: post,
      makeSessionId: () => `session-${++sessionCount}`,
      queueCap: options.queueCap,
    })

  const bench = {
    device,
    post,
    received,
    pending,
    tracker: make(),
    setAnswer(next: 'ok' | 'fail' | 'manual') {
      answer = next
    },
    /** A new tracker on the same device, as after the app was killed and opened again. */
    restart() {
      // The old run is gone: its timers, its watcher and any answer it was waiting for.
      vi.clearAllTimers()
      device.watchers.splice(0)
      pending.splice(0)
      bench.tracker = make()
      return bench.tracker
    },
    queue: (): TrackingFix[] => JSON.parse(device.stored.get(SHIFT_QUEUE_KEY) ?? '[]'),
    session: () => device.stored.get(SHIFT_SESSION_KEY) ?? null,
    /** Moves the clock on (running due timers), then reports a position. */
    async reportAfter(ms: number, position: Partial<BackgroundPosition> = {}) {
      await advance(ms)
      device.emitPosition({ latitude: 10.8, longitude: 106.7, time: Date.now(), ...position })
      await settle()
    },
    advance,
    sentFixes: () => received.flatMap((batch) => batch.fixes),
  }
  return bench
}

export async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
