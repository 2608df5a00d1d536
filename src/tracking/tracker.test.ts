/*
 * Tests the tracker itself through a bench that holds a fake device, a fake backend and the stored
 * data. The clock is faked, so the one-minute spacing and the two-minute sends are reached by
 * advancing time. Tests choose how the backend answers: it succeeds, fails, or leaves requests
 * pending until the test settles them, which is how overlaps between reports and sends are built.
 * Helpers start a fresh shift or resume one with fixes already queued. The groups follow a shift's
 * life: start, reports, sending, end and resume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { SHIFT_QUEUE_KEY, SHIFT_SESSION_KEY, type TrackingFix } from './model'
import { NOTIFICATION, advance, createBench, settle } from './trackerHarness'

const START = Date.UTC(2026, 2, 2, 1, 0, 0)
const MINUTE = 60_000

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Gives each minute its own longitude and time, so stored fixes can be told apart: minute 0 lies
 * 100 minutes before `START`, minute 1 lies 99 before.
 */
const storedFix = (minute: number): TrackingFix => ({
  latitude: 10,
  longitude: 106 + minute / 1000,
  accuracy: 5,
  speed: null,
  bearing: null,
  recordedAt: new Date(START - (100 - minute) * MINUTE).toISOString(),
})

/** A shift resumed with `count` fixes already queued, whose first send failed. */
async function resumedWith(count: number, options: Parameters<typeof createBench>[0] = {}) {
  // Resuming sends the stored queue at once. Failing that first send keeps the fixes queued; the
  // answer the test asked for applies from then on. The failed call still counts in `bench.post`.
  const bench = createBench({ ...options, answer: 'fail' })
  const stored = Array.from({ length: count }, (_, i) => storedFix(i))
  bench.device.stored.set(SHIFT_SESSION_KEY, JSON.stringify({ sessionId: 'old', startedAt: START }))
  bench.device.stored.set(SHIFT_QUEUE_KEY, JSON.stringify(stored))
  await bench.tracker.resume(NOTIFICATION)
  await settle()
  bench.setAnswer(options.answer ?? 'ok')
  return { bench, stored }
}

async function started(options: Parameters<typeof createBench>[0] = {}) {
  const bench = createBench(options)
  await bench.tracker.startShift(NOTIFICATION)
  return bench
}

describe('in a browser', () => {
  it('start, end and resume do nothing', async () => {
    const bench = createBench({ native: false })
    bench.device.stored.set(SHIFT_SESSION_KEY, '{"sessionId":"a","startedAt":1}')
    bench.device.stored.set(SHIFT_QUEUE_KEY, JSON.stringify([storedFix(1)]))
    await bench.tracker.startShift(NOTIFICATION)
    await bench.tracker.resume(NOTIFICATION)
    await bench.tracker.endShift()
    expect(bench.tracker.state.active).toBe(false)
    expect(bench.device.watchers).toHaveLength(0)
    expect(bench.post).not.toHaveBeenCalled()
    expect(bench.session()).toBe('{"sessionId":"a","startedAt":1}')
  })
})

describe('startShift', () => {
  it('stores the shift, empties the queue and watches with the notification and 25 m filter', async () => {
    const bench = createBench()
    bench.device.stored.set(SHIFT_QUEUE_KEY, JSON.stringify([storedFix(1), storedFix(2)]))
    // Set beforehand so that the null expected below proves that starting clears an old error.
    bench.tracker.state.error = 'denied'
    await bench.tracker.startShift(NOTIFICATION)

    expect(JSON.parse(bench.session()!)).toEqual({ sessionId: 'session-1', startedAt: START })
    expect(bench.queue()).toEqual([])
    expect(bench.device.watchers.map((watcher) => watcher.options)).toEqual([
      { title: NOTIFICATION.title, message: NOTIFICATION.text, distanceFilter: 25 },
    ])
    expect(bench.tracker.state).toEqual({
      active: true,
      startedAt: START,
      lastFixAt: null,
      queuedCount: 0,
      error: null,
    })
  })

  it('does nothing while a shift runs', async () => {
    const bench = await started()
    await bench.tracker.startShift(NOTIFICATION)
    expect(bench.device.watchers).toHaveLength(1)
    expect(JSON.parse(bench.session()!).sessionId).toBe('session-1')
  })

  it('leaves the record for the next app start and rejects when the watcher cannot be added', async () => {
    const bench = createBench({
      device: createFakePlatform({ watchPositions: () => Promise.reject(new Error('no service')) }),
    })
    bench.device.stored.set(SHIFT_QUEUE_KEY, JSON.stringify([storedFix(1)]))
    await expect(bench.tracker.startShift(NOTIFICATION)).rejects.toThrow('no service')
    // The shift is not active, yet its new record stays stored and the old queue is already gone,
    // so a later resume can pick up session-1 with nothing left over from before.
    expect(bench.tracker.state.active).toBe(false)
    expect(JSON.parse(bench.session()!).sessionId).toBe('session-1')
    expect(bench.queue()).toEqual([])
  })
})

describe('position reports', () => {
  it('keeps one fix a minute by arrival time, whatever the fix time says', async () => {
    const bench = await started()
    await bench.reportAfter(0, { time: START - 5 * MINUTE })
    await bench.reportAfter(30_000, { time: START + 10 * MINUTE })
    // The reports arrive at 0, 30,000, 59,999 and 60,000 ms. The second and third are too soon
    // after the first; the fourth is exactly a minute later and is kept.
    await bench.reportAfter(29_999)
    expect(bench.queue()).toHaveLength(1)
    await bench.reportAfter(1)
    expect(bench.queue()).toHaveLength(2)
    expect(bench.tracker.state.queuedCount).toBe(2)
    expect(bench.tracker.state.lastFixAt).toBe(START + MINUTE)
  })

  it('goes on keeping a fix a minute after the device clock is set back', async () => {
    const bench = await started()
    await bench.reportAfter(0)
    await bench.reportAfter(10 * MINUTE)
    vi.setSystemTime(Date.now() - 60 * MINUTE)
    // The clock now stands 60 minutes before the last accepted fix, so the time since that fix is
    // negative. If that counted as too soon, reports would be dropped for about an hour. Two kept
    // before, five here, and the one 30 seconds later dropped make 7.
    for (let i = 0; i < 5; i++) await bench.reportAfter(2 * MINUTE)
    await bench.reportAfter(30_000)
    // The two-minute sends carry some of them off: kept is sent or still queued.
    expect(bench.sentFixes().length + bench.queue().length).toBe(7)
  })

  it('queues a fix without accuracy, speed and bearing with those as null', async () => {
    const bench = await started()
    bench.device.emitPosition({ latitude: 10.5, longitude: 106.5 })
    await settle()
    expect(bench.queue()).toEqual([
      {
        latitude: 10.5,
        longitude: 106.5,
        accuracy: null,
        speed: null,
        bearing: null,
        recordedAt: new Date(START).toISOString(),
      },
    ])
  })

  it('ignores a position without coordinates and takes the next one at once', async () => {
    const bench = await started()
    bench.device.emitPosition({ latitude: Number.NaN, longitude: 106 })
    await settle()
    // A rejected position must not start the one-minute spacing, otherwise the good one a second
    // later would be dropped.
    expect(bench.tracker.state.lastFixAt).toBeNull()
    await bench.reportAfter(1000)
    expect(bench.queue()).toHaveLength(1)
  })

  // NOT_AUTHORIZED is the one code here that maps to 'denied'; another code or none at all gives
  // 'unavailable'.
  it.each([
    ['NOT_AUTHORIZED', 'denied'],
    ['UNKNOWN', 'unavailable'],
    [undefined, 'unavailable'],
  ] as const)(
    'a watcher error %s sets %s, keeps the shift and clears on the next fix',
    async (code, error) => {
      const bench = await started()
      bench.device.emitError(code, 'problem')
      await settle()
      expect(bench.tracker.state).toMatchObject({ error, active: true, queuedCount: 0 })
      await bench.reportAfter(1000)
      expect(bench.tracker.state.error).toBeNull()
    },
  )

  it('takes no report after the shift has ended', async () => {
    const bench = await started()
    // Taken before the end, since ending removes the watcher from the device's list. Reporting
    // through it afterwards imitates an event that was already on its way.
    const [watcher] = bench.device.watchers
    await bench.tracker.endShift()
    watcher.report({ kind: 'position', position: { latitude: 1, longitude: 2 } })
    watcher.report({ kind: 'error', code: 'NOT_AUTHORIZED' })
    await settle()
    expect(bench.queue()).toEqual([])
    expect(bench.tracker.state.error).toBeNull()
  })
})

describe('sending', () => {
  it('sends the tenth fix at once and removes exactly what was sent', async () => {
    const { bench } = await resumedWith(8, { answer: 'manual' })
    // Eight stored fixes and this one make nine, one below the threshold. The next report makes
    // ten and triggers the send without waiting for the timer.
    await bench.reportAfter(0)
    expect(bench.pending).toHaveLength(0)
    await bench.reportAfter(MINUTE)
    expect(bench.pending).toHaveLength(1)
    expect(bench.pending[0].body.sessionId).toBe('old')
    expect(bench.pending[0].body.fixes).toEqual(bench.queue())

    // Arrives while the request is under way: must stay queued.
    await bench.reportAfter(MINUTE - 1, { latitude: 11 })
    // The report before this one came 59,999 ms after the last accepted fix and was dropped; this
    // one completes the minute and is queued as the eleventh.
    await bench.reportAfter(1, { latitude: 11 })
    expect(bench.pending).toHaveLength(1)
    await bench.pending[0].succeed()
    // The ten fixes in the request are removed from the front, leaving the one that arrived
    // meanwhile.
    expect(bench.queue().map((fix) => fix.latitude)).toEqual([11])
    expect(bench.tracker.state.queuedCount).toBe(1)
  })

  it('sends every two minutes while a shift runs, and not with an empty queue', async () => {
    const bench = await started()
    await advance(2 * MINUTE)
    expect(bench.post).not.toHaveBeenCalled()
    await bench.reportAfter(10_000)
    await bench.reportAfter(MINUTE)
    // The two reports used up 70 seconds, so the remaining 50 lead exactly to the next two-minute
    // tick, which carries both fixes in one batch.
    await advance(2 * MINUTE - 70_000)
    expect(bench.received.map((batch) => batch.fixes.length)).toEqual([2])
    expect(bench.queue()).toEqual([])
  })

  it('keeps the queue on failure and retries at the next trigger', async () => {
    const bench = await started({ answer: 'fail' })
    await bench.reportAfter(0)
    // One fix is far below the threshold, so the timer alone triggers both the failed attempt and
    // the retry.
    await advance(2 * MINUTE)
    expect(bench.post).toHaveBeenCalledTimes(1)
    expect(bench.queue()).toHaveLength(1)
    bench.setAnswer('ok')
    await advance(2 * MINUTE)
    expect(bench.sentFixes()).toHaveLength(1)
    expect(bench.tracker.state.queuedCount).toBe(0)
  })

  it('runs one send at a time', async () => {
    const { bench } = await resumedWith(9, { answer: 'manual' })
    await bench.reportAfter(0)
    await bench.reportAfter(MINUTE)
    await advance(MINUTE)
    // One call is the failed send on resuming, the other the request still pending. Neither the
    // eleventh fix, although above the threshold, nor the two-minute tick starts another.
    expect(bench.post).toHaveBeenCalledTimes(2)
    expect(bench.pending).toHaveLength(1)
    await bench.pending[0].fail()
    // The failure kept all eleven fixes, so this report makes twelve and, being above the
    // threshold, triggers a send of the whole queue.
    await bench.reportAfter(MINUTE)
    expect(bench.pending).toHaveLength(1)
    expect(bench.pending[0].body.fixes).toHaveLength(12)
  })

  it('with the network off keeps the newest 2000 fixes', async () => {
    const { bench, stored } = await resumedWith(1999, { answer: 'fail' })
    await bench.reportAfter(0, { latitude: 1 })
    expect(bench.tracker.state.queuedCount).toBe(2000)
    await bench.reportAfter(MINUTE, { latitude: 2 })
    await bench.reportAfter(MINUTE, { latitude: 3 })
    const queue = bench.queue()
    expect(queue).toHaveLength(2000)
    // The 1999 stored fixes and the first report fill the queue to 2000. The next two each push
    // out the oldest, so `stored[0]` and `stored[1]` are gone.
    expect(queue[0]).toEqual(stored[2])
    expect(queue.slice(-3).map((fix) => fix.latitude)).toEqual([1, 2, 3])
    expect(bench.tracker.state.queuedCount).toBe(2000)
  })

  it('does not remove fixes the cap already pushed out while a send was under way', async () => {
    const { bench, stored } = await resumedWith(4, { answer: 'manual', queueCap: 4 })
    await advance(2 * MINUTE)
    expect(bench.pending[0].body.fixes).toEqual(stored)
    await bench.reportAfter(0, { latitude: 5 })
    await bench.reportAfter(MINUTE, { latitude: 6 })
    expect(bench.queue()).toEqual([
      stored[2],
      stored[3],
      expect.objectContaining({ latitude: 5 }),
      expect.objectContaining({ latitude: 6 }),
    ])
    // Four fixes were sent, but the cap has since pushed two of them out, so just 4 - 2 = 2 may be
    // removed from the front. Removing four would also discard fixes 5 and 6, which the backend
    // has not received.
    await bench.pending[0].succeed()
    expect(bench.queue().map((fix) => fix.latitude)).toEqual([5, 6])
  })
})

describe('endShift', () => {
  it('stops watching and the timer, sends once, waits for it and forgets the shift', async () => {
    const bench = await started({ answer: 'manual' })
    await bench.reportAfter(MINUTE)
    const ending = bench.tracker.endShift('held-token')
    await settle()
    expect(bench.device.watchers).toHaveLength(0)
    expect(bench.pending).toHaveLength(1)
    expect(bench.pending[0].heldToken).toBe('held-token')
    // The shift counts as active until its last send is settled, not just until the watcher is
    // gone.
    expect(bench.tracker.state.active).toBe(true)
    await bench.pending[0].succeed()
    await ending
    expect(bench.session()).toBeNull()
    expect(bench.queue()).toEqual([])
    expect(bench.tracker.state).toMatchObject({ active: false, startedAt: null, lastFixAt: null })
    // Five send intervals pass; a timer left running would have had time to fire.
    await advance(10 * MINUTE)
    expect(bench.post).toHaveBeenCalledTimes(1)
  })

  it('lets a send under way finish, then sends what came in since', async () => {
    const { bench } = await resumedWith(9, { answer: 'manual' })
    await bench.reportAfter(0)
    await bench.reportAfter(MINUTE)
    const ending = bench.tracker.endShift()
    // The first request carries ten fixes. Once it succeeds the end sends again, with the eleventh
    // fix that was queued in the meantime, so the new pending request holds one.
    await bench.pending[0].succeed()
    expect(bench.pending).toHaveLength(1)
    expect(bench.pending[0].body.fixes).toHaveLength(1)
    await bench.pending[0].succeed()
    await ending
    expect(bench.sentFixes()).toHaveLength(11)
    expect(bench.queue()).toEqual([])
  })

  it('keeps unsent fixes for a later end under the same session, until the next start', async () => {
    const bench = await started({ answer: 'fail' })
    await bench.reportAfter(0)
    await bench.reportAfter(MINUTE)
    await bench.tracker.endShift()
    expect(bench.session()).toBeNull()
    expect(bench.tracker.state).toMatchObject({ active: false, queuedCount: 2 })

    bench.setAnswer('ok')
    await bench.tracker.endShift()
    // The stored record is already gone at this point, yet the batch still goes out as session-1,
    // so a later end does not depend on the stored record for the id.
    expect(bench.received).toEqual([{ sessionId: 'session-1', fixes: expect.any(Array) }])
    expect(bench.sentFixes()).toHaveLength(2)

    bench.setAnswer('fail')
    await bench.reportAfter(0)
    await bench.tracker.startShift(NOTIFICATION)
    await bench.tracker.startShift(NOTIFICATION)
    expect(bench.tracker.state.queuedCount).toBe(0)
  })

  it('starting anew discards what the previous shift left unsent', async () => {
    const bench = await started({ answer: 'fail' })
    await bench.reportAfter(0)
    await bench.tracker.endShift()
    await bench.tracker.startShift(NOTIFICATION)
    expect(bench.queue()).toEqual([])
    bench.setAnswer('ok')
    // Passes a full send interval with a working backend: had the old fix survived the start, it
    // would now arrive under the new session.
    await advance(2 * MINUTE)
    expect(bench.received).toEqual([])
  })

  it('with no shift and an empty queue sends nothing and changes nothing', async () => {
    const bench = createBench()
    await bench.tracker.endShift()
    expect(bench.post).not.toHaveBeenCalled()
    expect(bench.tracker.state).toMatchObject({ active: false, queuedCount: 0, error: null })
  })

  it('still ends when removing the watcher fails', async () => {
    const bench = createBench({
      device: createFakePlatform({ clearPositionWatch: () => Promise.reject(new Error('gone')) }),
    })
    await bench.tracker.startShift(NOTIFICATION)
    // The rejection from `clearPositionWatch` must not reach the caller or stop the cleanup, or
    // the stored record would bring the shift back at the next resume.
    await bench.tracker.endShift()
    expect(bench.tracker.state.active).toBe(false)
    expect(bench.session()).toBeNull()
  })

  it('ends a shift that was still starting when it was called', async () => {
    let addWatcher: (id: string) => void = () => {}
    const bench = createBench({
      device: createFakePlatform({
        // Keeps the resolver, so the test decides when the watcher id arrives and can call
        // `endShift` while the start is still waiting for it.
        watchPositions: () => new Promise<string>((resolve) => (addWatcher = resolve)),
        clearPositionWatch: vi.fn(async () => {}),
      }),
    })
    const starting = bench.tracker.startShift(NOTIFICATION)
    const ending = bench.tracker.endShift()
    await settle()
    addWatcher('w-1')
    await Promise.all([starting, ending])
    // The id exists only after the start has finished, so the end has to wait for it. An end that
    // ran ahead would leave the watcher recording with nobody to remove it.
    expect(bench.device.clearPositionWatch).toHaveBeenCalledWith('w-1')
    expect(bench.tracker.state.active).toBe(false)
    expect(bench.session()).toBeNull()
  })
})

describe('resume', () => {
  it('continues the stored shift with its id and start and sends the stored queue at once', async () => {
    const bench = await started({ answer: 'fail' })
    await bench.reportAfter(MINUTE)
    await bench.reportAfter(MINUTE)
    const queued = bench.queue()

    await advance(5 * MINUTE)
    bench.setAnswer('ok')
    const tracker = bench.restart()
    await tracker.resume(NOTIFICATION)
    await settle()
    // The start time comes from the stored record, not from the moment of resuming. `lastFixAt`
    // begins as null because it belongs to one run of the app.
    expect(tracker.state).toMatchObject({
      active: true,
      startedAt: START,
      lastFixAt: null,
      queuedCount: 0,
    })
    expect(bench.received).toEqual([{ sessionId: 'session-1', fixes: queued }])
    expect(bench.device.watchers.at(-1)?.options.title).toBe(NOTIFICATION.title)

    // The spacing starts over: the first report after a restart is taken.
    await bench.reportAfter(1000)
    expect(tracker.state.queuedCount).toBe(1)
  })

  it('does nothing without a stored shift, or while one runs', async () => {
    const bench = createBench()
    await bench.tracker.resume(NOTIFICATION)
    expect(bench.tracker.state.active).toBe(false)
    await bench.tracker.startShift(NOTIFICATION)
    await bench.tracker.resume(NOTIFICATION)
    expect(bench.device.watchers).toHaveLength(1)
  })

  // The first record fails to parse; the others parse but break a field rule or are no object.
  // Such a record is deleted, so it is not met again at the next app start.
  it.each([
    ['not JSON', '{"sessionId":'],
    ['no session id', '{"startedAt":1}'],
    ['a start that is not a number', '{"sessionId":"s","startedAt":"today"}'],
    ['JSON null', 'null'],
  ])('gives up a record that is %s', async (_, raw) => {
    const bench = createBench()
    bench.device.stored.set(SHIFT_SESSION_KEY, raw)
    await bench.tracker.resume(NOTIFICATION)
    expect(bench.session()).toBeNull()
    expect(bench.tracker.state.active).toBe(false)
    expect(bench.device.watchers).toHaveLength(0)
    // Long enough for two send intervals, which shows that no timer was started either.
    await advance(5 * MINUTE)
    expect(bench.post).not.toHaveBeenCalled()
  })

  it('gives up the stored shift when the watcher cannot be added', async () => {
    const bench = createBench({
      device: createFakePlatform({ watchPositions: () => Promise.reject(new Error('no service')) }),
    })
    bench.device.stored.set(SHIFT_SESSION_KEY, '{"sessionId":"s","startedAt":5}')
    // Unlike `startShift`, which rejects and leaves its record, resuming swallows the failure and
    // deletes the record.
    await expect(bench.tracker.resume(NOTIFICATION)).resolves.toBeUndefined()
    expect(bench.session()).toBeNull()
    expect(bench.tracker.state.active).toBe(false)
  })
})
