/*
 * Checks how delivered waves are grouped into trips awaiting returns, and how a trip's waves tell
 * whether a receipt or deferral went through. Both suites build their waves with one factory whose
 * defaults all describe the same trip, so a case spells out just the fields that matter to it. The
 * grouping is tested twice: by a table of named cases, and against a second, simpler computation
 * fed with random waves.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { TruckBatch } from '@/api/truckBatches'
import { pendingTrips, tripSettled, type TripAction } from './returnsTrips'

const DAY = '2025-03-07'
let nextId = 1
/**
 * The overrides are spread last, so an explicit undefined or null replaces the default: `wave({
 * truckId: undefined })` has no usable truck instead of truck 1.
 */
function wave(fields: Partial<TruckBatch> = {}): Partial<TruckBatch> {
  return {
    id: nextId++,
    customerGroupId: 4,
    customerGroupName: 'Tuyến Cầu Giấy',
    truckId: 1,
    truckName: 'Xe tải 1',
    day: DAY,
    seqNo: 1,
    phase: 'DELIVERED',
    ...fields,
  }
}
const received = { returnedConfirmedAt: '2025-03-07T10:00:00Z' }
const deferred = { returnsDeferredAt: '2025-03-07T11:00:00Z' }

/**
 * Reduces each trip to key and wave count but keeps the array order, so comparing summaries also
 * checks the order of the trips.
 */
const summary = (waves: Partial<TruckBatch>[]) =>
  pendingTrips(waves).map((trip) => [trip.key, trip.waveCount])

describe('pendingTrips', () => {
  // In the half-received case the first wave leaves allReceived true, the second turns it false,
  // and both raise waveCount, hence one pending trip with a count of 2.
  it.each<[string, Partial<TruckBatch>[], [string, number][]]>([
    ['two waves of one trip make one card', [wave(), wave({ seqNo: 2 })], [[`4|1|${DAY}`, 2]]],
    [
      'the same route on two trucks makes two cards',
      [wave(), wave({ truckId: 2, truckName: 'Xe tải 2' })],
      [
        [`4|1|${DAY}`, 1],
        [`4|2|${DAY}`, 1],
      ],
    ],
    [
      'one wave received and one untouched is still pending, both counted',
      [wave(received), wave({ seqNo: 2 })],
      [[`4|1|${DAY}`, 2]],
    ],
    ['every wave received is done', [wave(received), wave({ seqNo: 2, ...received })], []],
    [
      'one deferred wave takes the trip off, whatever the others',
      [wave(), wave({ seqNo: 2, ...deferred }), wave({ seqNo: 3, ...received })],
      [],
    ],
    ['a wave without a truck is never listed', [wave({ truckId: null, truckName: null })], []],
    ['an absent truck id is the same', [wave({ truckId: undefined })], []],
    [
      'a wave that could not be opened is left out',
      [wave({ customerGroupId: undefined }), wave({ day: undefined }), wave({ truckId: 0 })],
      [],
    ],
    [
      'empty stamps do not count as set',
      [wave({ returnedConfirmedAt: '', returnsDeferredAt: null })],
      [[`4|1|${DAY}`, 1]],
    ],
    [
      'ids sent as text join the same trip',
      [
        wave(),
        wave({ truckId: '1' as unknown as number, customerGroupId: '4' as unknown as number }),
      ],
      [[`4|1|${DAY}`, 2]],
    ],
    [
      'trips keep the order in which they are first met',
      [wave({ customerGroupId: 9 }), wave(), wave({ customerGroupId: 9, seqNo: 2 })],
      [
        [`9|1|${DAY}`, 2],
        [`4|1|${DAY}`, 1],
      ],
    ],
    [
      'another day is another trip',
      [wave(), wave({ day: '2025-03-06' })],
      [
        [`4|1|${DAY}`, 1],
        [`4|1|2025-03-06`, 1],
      ],
    ],
  ])('%s', (_name, waves, expected) => {
    expect(summary(waves)).toEqual(expected)
  })

  // A name missing from the first wave becomes null and is not filled in from a later one: the
  // second wave's 'other' must not show up.
  it('takes the names and key fields from the trip’s first wave', () => {
    const [trip] = pendingTrips([
      wave({ customerGroupName: 'Tuyến Đống Đa', truckName: undefined }),
      wave({ customerGroupName: 'other', truckName: 'other', seqNo: 2 }),
    ])
    expect(trip).toEqual({
      key: `4|1|${DAY}`,
      customerGroupId: 4,
      customerGroupName: 'Tuyến Đống Đa',
      truckId: 1,
      truckName: null,
      day: DAY,
      waveCount: 2,
    })
  })

  it('lists a trip exactly when it has an unreceived wave and no deferred one', () => {
    // The small ranges allow just 3 × 3 × 2 = 18 different trips, so lists of up to 30 waves often
    // put several into one trip.
    const arbitraryWave = fc.record({
      customerGroupId: fc.integer({ min: 1, max: 3 }),
      truckId: fc.option(fc.integer({ min: 1, max: 3 }), { nil: null }),
      day: fc.constantFrom('2025-03-06', '2025-03-07'),
      returnedConfirmedAt: fc.option(fc.constant('t'), { nil: null }),
      returnsDeferredAt: fc.option(fc.constant('t'), { nil: null }),
    })
    fc.assert(
      fc.property(fc.array(arbitraryWave, { maxLength: 30 }), (waves) => {
        const byKey = new Map<string, typeof waves>()
        for (const w of waves) {
          // Group and day are usable in every generated wave, so a null truck is the one reason to
          // skip.
          if (w.truckId === null) continue
          const key = `${w.customerGroupId}|${w.truckId}|${w.day}`
          byKey.set(key, [...(byKey.get(key) ?? []), w])
        }
        // A Map iterates in insertion order, which gives the expected trips the same first-met
        // order that pendingTrips promises.
        const expected = [...byKey]
          .filter(
            ([, group]) =>
              group.some((w) => !w.returnedConfirmedAt) && !group.some((w) => w.returnsDeferredAt),
          )
          .map(([key, group]) => [key, group.length])
        expect(summary(waves)).toEqual(expected)
      }),
    )
  })
})

describe('tripSettled', () => {
  const TRIP = { customerGroupId: 4, truckId: 1, day: DAY }
  const otherTrip = wave({ customerGroupId: 9 })

  // With only otherTrip in the list, no wave matches TRIP: `every` on an empty array is true, so a
  // receipt counts as taken, while `some` would be false for a deferral. The first three values of
  // each row also fill the test title.
  it.each<[string, TripAction, boolean, Partial<TruckBatch>[]]>([
    ['every wave received', 'receive', true, [wave(received), wave({ ...received, seqNo: 2 })]],
    ['no wave of the trip left delivered', 'receive', true, [otherTrip]],
    ['a wave still to receive', 'receive', false, [wave(received), wave({ seqNo: 2 })]],
    ['a deferred wave, not received', 'receive', false, [wave(deferred)]],
    ['a deferred wave', 'defer', true, [wave(), wave({ ...deferred, seqNo: 2 })]],
    ['ids sent as text', 'defer', true, [wave({ ...deferred, truckId: '1' as unknown as number })]],
    ['no deferral yet', 'defer', false, [wave(), otherTrip]],
    ['only another trip deferred', 'defer', false, [wave(), { ...otherTrip, ...deferred }]],
    ['another day deferred', 'defer', false, [wave({ ...deferred, day: '2025-03-06' })]],
  ])('%s: %s taken is %s', (_case, action, taken, waves) => {
    expect(tripSettled(waves, TRIP, action)).toBe(taken)
  })
})
