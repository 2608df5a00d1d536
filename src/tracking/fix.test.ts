/*
 * Checks the conversions in `./fix` with fixed inputs: a watcher position to a queueable fix, and
 * stored text back to a queue or a shift record. The arrival time is passed in rather than read
 * from the clock, so `recordedAt` can be compared exactly. The two parsers are held to different
 * rules: a bad queue shrinks or comes back empty, while a bad session record throws. The id test
 * replaces `crypto.randomUUID` on the global object and has to put it back.
 */
import { describe, expect, it } from 'vitest'
import { newSessionId, parseQueue, parseSession, toTrackingFix } from './fix'

/**
 * Months count from zero in `Date.UTC`, so this is 2 March 2026, 01:00 UTC, the time the fallback
 * cases expect back.
 */
const ARRIVAL = Date.UTC(2026, 2, 2, 1, 0, 0, 0)

describe('toTrackingFix', () => {
  it('converts speed to km/h with two decimals and rounds accuracy and bearing', () => {
    expect(
      toTrackingFix(
        {
          latitude: 10.7769,
          longitude: 106.7009,
          accuracy: 7.6,
          speed: 10,
          bearing: 181.5,
          time: Date.UTC(2026, 2, 2, 0, 59, 58, 123),
        },
        ARRIVAL,
      ),
    ).toEqual({
      latitude: 10.7769,
      longitude: 106.7009,
      accuracy: 8,
      speed: 36,
      bearing: 182,
      recordedAt: '2026-03-02T00:59:58.123Z',
    })
  })

  // 1.2345 * 3.6 is 4.4442, which rounds to 4.44; 13.89 * 3.6 is 50.004, which becomes 50.
  it.each([
    [1.2345, 4.44],
    [0, 0],
    [13.89, 50],
  ])('a speed of %s m/s is sent as %s km/h', (speed, kmh) => {
    expect(toTrackingFix({ latitude: 1, longitude: 2, speed }, ARRIVAL)?.speed).toBe(kmh)
  })

  it.each([
    ['absent', {}],
    ['null', { accuracy: null, speed: null, bearing: null, time: null }],
    ['not numbers', { accuracy: '5', speed: Number.NaN, bearing: {}, time: 'soon' }],
  ])('optional fields that are %s become null, the time the arrival time', (_, extra) => {
    expect(toTrackingFix({ latitude: 1, longitude: 2, ...extra } as never, ARRIVAL)).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: null,
      speed: null,
      bearing: null,
      recordedAt: '2026-03-02T01:00:00.000Z',
    })
  })

  // 9e15 is a finite number but lies past the 8.64e15 ms a `Date` can hold, so it gets through the
  // number check and is caught as an invalid date.
  it('falls back to the arrival time when the fix time is out of range', () => {
    expect(toTrackingFix({ latitude: 1, longitude: 2, time: 9e15 }, ARRIVAL)?.recordedAt).toBe(
      '2026-03-02T01:00:00.000Z',
    )
  })

  it.each([
    ['no position', null],
    ['latitude missing', { longitude: 2 }],
    ['latitude as text', { latitude: '1', longitude: 2 }],
    ['latitude beyond the pole', { latitude: 91, longitude: 2 }],
    ['longitude beyond 180', { latitude: 1, longitude: -181 }],
    ['infinite longitude', { latitude: 1, longitude: Infinity }],
  ])('gives no fix for %s', (_, position) => {
    expect(toTrackingFix(position as never, ARRIVAL)).toBeNull()
  })
})

describe('parseQueue', () => {
  // The time 'x' is accepted because the queue reader checks that it is a string, not that it is a
  // date.
  const fix = {
    latitude: 1,
    longitude: 2,
    accuracy: null,
    speed: 3,
    bearing: null,
    recordedAt: 'x',
  }

  it.each([
    ['nothing stored', null, []],
    ['not JSON', '[{', []],
    ['not a list', '{"a":1}', []],
    ['good fixes', JSON.stringify([fix, fix]), [fix, fix]],
    [
      'a list with broken entries',
      JSON.stringify([fix, null, { ...fix, latitude: 'n' }, { ...fix, recordedAt: 5 }, fix]),
      [fix, fix],
    ],
  ])('reads %s', (_, raw, expected) => {
    expect(parseQueue(raw)).toEqual(expected)
  })
})

describe('parseSession', () => {
  it('reads a stored record', () => {
    expect(parseSession('{"sessionId":"abc","startedAt":1700000000000}')).toEqual({
      sessionId: 'abc',
      startedAt: 1700000000000,
    })
  })

  // The first two fail inside `JSON.parse`; the others parse and are refused by the field checks,
  // 1.5 because a start must be a whole number.
  it.each([
    '',
    'not json',
    'null',
    '[]',
    '{"startedAt":1}',
    '{"sessionId":"","startedAt":1}',
    '{"sessionId":"a","startedAt":"1"}',
    '{"sessionId":"a","startedAt":1.5}',
  ])('refuses %j', (raw) => {
    expect(() => parseSession(raw)).toThrow()
  })
})

describe('newSessionId', () => {
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it('makes version-4 UUIDs, also without crypto.randomUUID', () => {
    const native = crypto.randomUUID
    expect(newSessionId()).toMatch(V4)
    try {
      // Shadowing the method with undefined makes the `typeof` test fail, so the ids below come
      // from the `getRandomValues` path.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
      const ids = new Set(Array.from({ length: 50 }, newSessionId))
      expect(ids.size).toBe(50)
      for (const id of ids) expect(id).toMatch(V4)
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: native, configurable: true })
    }
  })
})
