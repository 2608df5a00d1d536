/*
 * Checks the truck-batch functions from three sides: the request each call sends, what it makes of
 * odd answers, and the phase and date helpers. The main distinction lies in reading: waves, load
 * targets, stops and the manifest must reject a body that holds no list, while the picking list
 * and trip returns fall back to empty lines. stubFetch supplies the answer and returns the
 * requests it saw, so a test stubs before it calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubFetch } from '@/test/fetchStub'
import { ApiError } from './client'
import {
  confirmTripReturns,
  deferTripReturns,
  deliverInvoice,
  getDeliveryTargets,
  getLoadTargets,
  getManifest,
  getPickingList,
  getReconciliation,
  getTripReturns,
  listMyTruckBatches,
  listTruckBatches,
  loadInvoice,
  phaseLabelKey,
  runTruckBatchAction,
  todayLocal,
} from './truckBatches'

// The clock is restored as well, since a fake one left running would reach the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * The query of getTripReturns as text pairs, in the order the function builds it. The confirm and
 * defer calls carry the same three values in the body instead, where the ids stay numbers.
 */
const trip: [string, string][] = [
  ['customerGroupId', '4'],
  ['truckId', '2'],
  ['day', '2025-03-07'],
]

describe('truck-batch endpoints', () => {
  // The columns are the title, the call, then the expected method, path, query and body. Empty
  // text and null both become undefined in nonEmpty and leave no pair in the query, so
  // listTruckBatches('', null) sends the same request as a call without arguments.
  it.each<[string, () => Promise<unknown>, string, string, [string, string][], unknown]>([
    ['listTruckBatches()', () => listTruckBatches(), 'GET', '/truck-batches', [], undefined],
    [
      'listTruckBatches("", "")',
      () => listTruckBatches('', null),
      'GET',
      '/truck-batches',
      [],
      undefined,
    ],
    [
      'listTruckBatches(day)',
      () => listTruckBatches('2025-03-07'),
      'GET',
      '/truck-batches',
      [['day', '2025-03-07']],
      undefined,
    ],
    [
      'listTruckBatches(day, phase)',
      () => listTruckBatches('2025-03-07', 'CUTOFF'),
      'GET',
      '/truck-batches',
      [
        ['day', '2025-03-07'],
        ['phase', 'CUTOFF'],
      ],
      undefined,
    ],
    [
      'listMyTruckBatches()',
      () => listMyTruckBatches(),
      'GET',
      '/truck-batches/mine',
      [],
      undefined,
    ],
    [
      'listMyTruckBatches(day)',
      () => listMyTruckBatches('2025-03-07'),
      'GET',
      '/truck-batches/mine',
      [['day', '2025-03-07']],
      undefined,
    ],
    [
      'ready',
      () => runTruckBatchAction(12, 'ready'),
      'POST',
      '/truck-batches/12/ready',
      [],
      undefined,
    ],
    [
      'dispatch',
      () => runTruckBatchAction(12, 'dispatch'),
      'POST',
      '/truck-batches/12/dispatch',
      [],
      undefined,
    ],
    [
      'loadInvoice',
      () => loadInvoice(12, 301),
      'POST',
      '/truck-batches/12/invoices/301/load',
      [],
      undefined,
    ],
    [
      'getLoadTargets',
      () => getLoadTargets(12),
      'GET',
      '/truck-batches/12/load-targets',
      [],
      undefined,
    ],
    [
      'getDeliveryTargets',
      () => getDeliveryTargets(12),
      'GET',
      '/truck-batches/12/delivery-targets',
      [],
      undefined,
    ],
    ['getManifest', () => getManifest(12), 'GET', '/truck-batches/12/manifest', [], undefined],
    [
      'getPickingList',
      () => getPickingList(12),
      'GET',
      '/truck-batches/12/picking-list',
      [],
      undefined,
    ],
    [
      'deliverInvoice',
      () => deliverInvoice(301, { lines: [{ lineId: 7, deliveredQty: 1.5 }] }),
      'POST',
      '/invoices/301/deliver',
      [],
      { lines: [{ lineId: 7, deliveredQty: 1.5 }] },
    ],
    [
      'getReconciliation()',
      () => getReconciliation(''),
      'GET',
      '/truck-batches/reconciliation',
      [],
      undefined,
    ],
    [
      'getReconciliation(day)',
      () => getReconciliation('2025-03-07'),
      'GET',
      '/truck-batches/reconciliation',
      [['day', '2025-03-07']],
      undefined,
    ],
    [
      'getTripReturns',
      () => getTripReturns(4, 2, '2025-03-07'),
      'GET',
      '/truck-batches/trip/returns',
      trip,
      undefined,
    ],
    [
      'confirmTripReturns',
      () => confirmTripReturns(4, 2, '2025-03-07'),
      'POST',
      '/truck-batches/trip/returns/confirm',
      [],
      { customerGroupId: 4, truckId: 2, day: '2025-03-07' },
    ],
    [
      'deferTripReturns',
      () => deferTripReturns(4, 2, '2025-03-07', 'Kho bận'),
      'POST',
      '/truck-batches/trip/returns/defer',
      [],
      { customerGroupId: 4, truckId: 2, day: '2025-03-07', note: 'Kho bận' },
    ],
  ])('%s sends %s %s', async (_name, call, method, path, query, body) => {
    // An empty list suits every row: a null body would make workList throw, and the row would fail
    // before its request is compared.
    const requests = stubFetch(() => [])
    await call()
    // Comparing the whole list also proves that a call sends exactly one request.
    expect(requests).toEqual([{ method, path, query, body }])
  })

  // These answers are odd but still accepted. The page's content is a list, though an empty one;
  // the manifest loses its entry 5, which is no record; the last two have no lines, so withLines
  // adds an empty list. A null body yields lines alone, with no trip beside them.
  it.each([
    ['a list', () => listTruckBatches(), { content: [] }, []],
    ['the manifest', () => getManifest(1), [{ quantity: 2 }, 5], [{ quantity: 2 }]],
    [
      'a picking list',
      () => getPickingList(1),
      { batch: { id: 1 } },
      { batch: { id: 1 }, lines: [] },
    ],
    ['trip returns', () => getTripReturns(4, 2, '2025-03-07'), null, { lines: [] }],
  ])('reads a malformed answer for %s safely', async (_label, call, body, expected) => {
    stubFetch(() => body)
    await expect(call()).resolves.toEqual(expected)
  })
})

describe('list answers: waves, load targets, stops and the manifest', () => {
  const WAVE = { id: 3, phase: 'CUTOFF' }

  // A bare list and a page are read alike, and an empty list in either form is a real answer of no
  // waves, unlike the bodies further down.
  it.each([
    ['an empty list', [], []],
    ['a list, dropping what is not a wave', [WAVE, 5, null], [WAVE]],
    ['a page with a list', { content: [WAVE], totalElements: 1 }, [WAVE]],
    ['an empty page', { content: [] }, []],
  ])('reads %s', async (_label, body, waves) => {
    stubFetch(() => body)
    await expect(listTruckBatches('2025-03-07', 'CUTOFF')).resolves.toEqual(waves)
  })

  // Each of these would otherwise read as work done: nothing left to pack, load or deliver.
  const BODIES: [string, unknown][] = [
    ['null', null],
    ['an empty record', {}],
    ['a text', 'ok'],
    ['a number', 0],
    ['a page whose content is no list', { content: null, totalElements: 4 }],
  ]
  // These four read through workList, which throws. listMyTruckBatches also returns waves but
  // reads with asList, so it does not belong here.
  const CALLS: [string, () => Promise<unknown>][] = [
    ['the waves', () => listTruckBatches('2025-03-07', 'DELIVERED')],
    ['the load targets', () => getLoadTargets(1)],
    ['the stops', () => getDeliveryTargets(1)],
    ['the manifest', () => getManifest(1)],
  ]
  // Crosses the four calls with the five bodies into twenty tests. The rows mix text, functions
  // and bodies, so call loses its function type on the way and is cast back before use.
  it.each(
    CALLS.flatMap(([what, call]) => BODIES.map(([label, body]) => [what, label, call, body])),
  )('%s fail on %s', async (_what, _label, call, body) => {
    stubFetch(() => body)
    await expect((call as () => Promise<unknown>)()).rejects.toBeInstanceOf(ApiError)
  })

  // Here the response has no body at all, which differs from a JSON null, so fetch is stubbed
  // directly. Whatever the client makes of it must not come out as an empty list of waves.
  it('fails on an empty 200 answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 200 })),
    )
    await expect(listTruckBatches()).rejects.toBeInstanceOf(ApiError)
  })
})

describe('phases and today', () => {
  // The match is exact, case included: 'cutoff' is not among the phases and gives null instead of
  // an unknown catalogue key.
  it.each([
    ['CUTOFF', 'phase.CUTOFF'],
    ['TRANSPORTING', 'phase.TRANSPORTING'],
    ['cutoff', null],
    [undefined, null],
  ])('phaseLabelKey(%j) is %j', (phase, key) => {
    expect(phaseLabelKey(phase)).toBe(key)
  })

  // Date counts months from 0, so 2 is March and 11 is December. The hours matter for a local
  // date: at UTC+9, 08:00 on 7 March is still 6 March in UTC, and at UTC-5, 23:59 on 31 December
  // is already the next year there.
  it.each([
    [new Date(2025, 2, 7, 8, 0), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('todayLocal at %s is %s, read from the clock on every call', (now, day) => {
    vi.useFakeTimers({ now })
    expect(todayLocal()).toBe(day)
    // Moving the clock on by 24 hours within one test would expose a day worked out once and then
    // kept.
    vi.setSystemTime(new Date(now.getTime() + 24 * 3600 * 1000))
    expect(todayLocal()).not.toBe(day)
  })
})
