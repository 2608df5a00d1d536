/*
 * Drives the tracker through random schedules of reports, errors, waits, backend answers and
 * restarts, and checks that accepted fixes are neither lost, doubled nor reordered. The test keeps
 * its own list of accepted fixes and compares it with what the backend received plus what is still
 * queued. Storage is slowed by random delays and requests are answered by hand, so appends, sends
 * and removals overlap in many ways. The comparison is made before each restart and at the end,
 * once storage has settled.
 */
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { NOTIFICATION, createBench, settle, slowPreferences } from './trackerHarness'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Step =
  | { kind: 'report'; afterMs: number; ticks: number }
  | { kind: 'watcherError' }
  | { kind: 'wait'; ms: number }
  | { kind: 'answer'; ok: boolean; pick: number; ticks: number }
  | { kind: 'restart' }

const ticks = fc.integer({ min: 0, max: 12 })
/**
 * The weights add up to 14, so about six steps in fourteen are reports and one in fourteen is a
 * restart.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      afterMs: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 150_000 })),
      ticks,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'watcherError' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.integer({ min: 1, max: 300_000 }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      ok: fc.boolean(),
      pick: fc.nat(),
      ticks,
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
)

/** Is `part` the items of `whole` in the same order, each at most once? */
function isOrderedSubset(part: string[], whole: string[]) {
  let at = 0
  for (const item of part) {
    // Searching from `at` enforces the order: in a, b, c the part a, c is found at 0 and 2, while
    // c, a fails because nothing follows c.
    at = whole.indexOf(item, at)
    if (at < 0) return false
    at++
  }
  return true
}

describe('the shift queue under any interleaving', () => {
  it('holds every accepted fix exactly once, in order, at the backend or still queued', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(3, 7, 2000),
        fc.array(fc.integer({ min: 0, max: 4 }), { maxLength: 8 }),
        fc.array(step, { minLength: 1, maxLength: 60 }),
        async (cap, storageDelays, steps) => {
          // `beforeEach` runs once for the whole property, not once per schedule, so timers left
          // by the previous run are cleared here before the clock is reset.
          vi.clearAllTimers()
          vi.setSystemTime(Date.UTC(2026, 2, 2, 1, 0, 0))
          const device = slowPreferences(createFakePlatform(), storageDelays)
          // A schedule has at most 60 steps and so at most 60 fixes: the cap of 2000 is out of
          // reach and nothing may go missing, while 3 and 7 can overflow.
          const bench = createBench({ answer: 'manual', queueCap: cap, device })
          await bench.tracker.startShift(NOTIFICATION)
          const accepted: string[] = []
          let reports = 0

          const check = () => {
            const received = bench.sentFixes().map((fix) => fix.recordedAt)
            const queued = bench.queue().map((fix) => fix.recordedAt)
            // Sends take fixes from the front of the queue, so received followed by queued must
            // give the order of acceptance.
            const held = [...received, ...queued]
            expect(new Set(held).size).toBe(held.length)
            expect(isOrderedSubset(held, accepted)).toBe(true)
            // Only the cap may push fixes out, and never the newest `cap` of them.
            if (accepted.length <= cap) expect(held).toEqual(accepted)
            else expect(held.slice(-cap)).toEqual(accepted.slice(-cap))
            // Count and storage agree once pending writes are done, which is why both calls of
            // `check` come after a long settle.
            expect(bench.tracker.state.queuedCount).toBe(queued.length)
          }

          for (const next of steps) {
            switch (next.kind) {
              case 'report': {
                if (next.afterMs > 0) await vi.advanceTimersByTimeAsync(next.afterMs)
                const before = bench.tracker.state.lastFixAt
                // Each report carries a time of its own, so each fix is recognisable by it.
                const time = Date.UTC(2020, 0, 1) + reports++
                bench.device.emitPosition({ latitude: 10, longitude: 106, time })
                const arrival = Date.now()
                // An accepted report sets `lastFixAt` to the present moment. If it already held
                // that moment, the report came with no time passed since the last accepted one and
                // was dropped, so the earlier value is compared as well.
                if (bench.tracker.state.lastFixAt === arrival && before !== arrival) {
                  accepted.push(new Date(time).toISOString())
                }
                // Leaves the append half-done now and then, so the next step overlaps it.
                await settle(next.ticks)
                break
              }
              case 'watcherError':
                bench.device.emitError('NOT_AUTHORIZED')
                break
              case 'wait':
                await vi.advanceTimersByTimeAsync(next.ms)
                break
              case 'answer': {
                // With no request pending the index is 0 and the lookup gives undefined, so the
                // step skips the answer.
                const request = bench.pending[next.pick % Math.max(1, bench.pending.length)]
                if (request) await (next.ok ? request.succeed(false) : request.fail(false))
                await settle(next.ticks)
                break
              }
              case 'restart':
                // The app dies once storage is quiet; answers still on the way are lost.
                await settle(500)
                check()
                await bench.restart().resume(NOTIFICATION)
                break
            }
          }
          await settle(500)
          check()
        },
      ),
      { numRuns: 200 },
    )
  })
})
