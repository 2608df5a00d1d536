/*
 * Exercises both directions between displayed order lines and a change request, plus the mapping
 * of backend refusals to messages. On the way out, order lines are grouped, flattened into payload
 * parts, and each group's payload position is then used to turn pick keys into reward picks. On
 * the way in, request lines become order lines, their group keys are taken, and the lines are
 * merged before picks are placed. Positions are 1-based in both directions, so expected line
 * numbers are one above array indexes.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/client'
import type { ChangeRequest } from '@/api/invoiceChangeRequests'
import { createUidSource, groupKey, groupLines, normalizeLines, type OrderLine } from './lines'
import {
  buildSubmitLines,
  linesFromMyLines,
  linesFromRequest,
  picksOnLoadedLines,
  submissionPicks,
  submitFailure,
} from './submission'

/**
 * Shared by all cases and never reset, so each built line has its own uid. The defaults give every
 * line the same product and unit, so lines fall into one group unless a case overrides those
 * fields.
 */
let uid = 0
const line = (over: Partial<OrderLine>): OrderLine => ({
  uid: ++uid,
  lineId: null,
  locked: false,
  productId: 12,
  productUnitId: 3,
  productUnitCode: 'THUNG',
  description: 'Mì',
  quantity: 1,
  unitPriceAmount: 1000,
  taxRateId: null,
  units: [],
  ...over,
})

describe('buildSubmitLines', () => {
  // Each row holds the label, the members of one displayed line, the expected quantity and line id
  // pairs, and the expected pick position. In the first row the open part of 0 is skipped, so no
  // unlocked part is sent and the position falls back to the last sent part, 2.
  it.each<[string, Partial<OrderLine>[], [number, number | null][], number]>([
    [
      'locked 5 and 3 with an open 0: two lines, choices on the 3',
      [
        { locked: true, quantity: 5, lineId: 41 },
        { locked: true, quantity: 3, lineId: 42 },
        { quantity: 0 },
      ],
      [
        [5, 41],
        [3, 42],
      ],
      2,
    ],
    [
      'a locked 5 and an open 2: both, choices on the 2',
      [
        { locked: true, quantity: 5, lineId: 41 },
        { quantity: 2, lineId: 43 },
      ],
      [
        [5, 41],
        [2, 43],
      ],
      2,
    ],
    ['a new line', [{ quantity: 4 }], [[4, null]], 1],
  ])('%s', (_label, members, sent, pickPos) => {
    const groups = groupLines(members.map(line))
    const { payload, pickPosOfLine } = buildSubmitLines(groups, 7)
    expect(payload.map((p) => [p.quantity, p.lineId])).toEqual(sent)
    expect(pickPosOfLine).toEqual([pickPos])
    expect(payload.every((p) => p.salesmanId === 7 && p.productUnitId === 3)).toBe(true)
  })

  // The second group is priced 1000 from its first part, so its open part goes out at 1000
  // although it was built with 1200.
  it('sends every part of a line at the first part price, and counts positions across lines', () => {
    const lines = [
      line({ productId: 1, quantity: 2 }),
      line({ productId: 2, locked: true, quantity: 5, lineId: 9, unitPriceAmount: 1000 }),
      line({ productId: 2, quantity: 1, unitPriceAmount: 1200 }),
    ]
    const { payload, pickPosOfLine } = buildSubmitLines(groupLines(lines), null)
    expect(payload.map((p) => [p.productId, p.unitPriceAmount, p.salesmanId])).toEqual([
      [1, 1000, null],
      [2, 1000, null],
      [2, 1000, null],
    ])
    // Product 1 takes position 1, the locked 5 takes 2 and the open 1 takes 3. The second group's
    // choices therefore point at 3, not at its locked part.
    expect(pickPosOfLine).toEqual([1, 3])
  })

  it('points a line that sends nothing at the line before it, at least 1', () => {
    const groups = groupLines([
      line({ productId: 1, quantity: 0 }),
      line({ productId: 2, quantity: 1 }),
    ])
    // The first group adds nothing while the payload is still empty, so its position is max(1, 0)
    // = 1. The second group then really occupies position 1, and both share it.
    expect(buildSubmitLines(groups, 1).pickPosOfLine).toEqual([1, 1])
  })
})

describe('submissionPicks', () => {
  const groups = groupLines([line({ productId: 1 }), line({ productId: 2 })])

  // Results follow the order of the pick keys, not of the groups. Rule 17 is on the second group
  // and gets position 2; rule 19 names a key no group has and is dropped.
  it('maps each choice to its line position with its amount, dropping vanished lines', () => {
    const picks = submissionPicks(
      ['17@p2:u3', '18@p1:u3', '19@p9:u3'],
      new Map([['17@p2:u3', 1500]]),
      groups,
      [1, 2],
    )
    expect(picks).toEqual([
      { lineNo: 2, ruleId: 17, overrideValuePerUnit: 1500 },
      { lineNo: 1, ruleId: 18 },
    ])
  })

  it('is null, not an empty list, when nothing is chosen', () => {
    expect(submissionPicks([], new Map(), groups, [1, 2])).toBeNull()
    // A key whose group is gone is skipped, which leaves the list empty and ends in null just as
    // no picks at all does.
    expect(submissionPicks(['5@gone'], new Map(), groups, [1, 2])).toBeNull()
  })
})

describe('loading a change request', () => {
  // The first and third lines share product and unit, so they merge later. One quantity is text
  // and only the second line has a tax rate, which covers number parsing and the null default.
  const request = (over: Partial<ChangeRequest> = {}): ChangeRequest => ({
    id: 1,
    status: 'PENDING',
    customerId: 5,
    customerName: 'Quán',
    shippingDate: '2025-03-07',
    lines: [
      {
        productId: 12,
        productUnitId: 3,
        description: 'Mì',
        quantity: '2.5',
        unitPriceAmount: 1000,
      },
      {
        productId: 9,
        productUnitId: 1,
        description: 'Sữa',
        quantity: 1,
        unitPriceAmount: 500,
        taxRateId: 2,
      },
      { productId: 12, productUnitId: 3, description: 'Mì', quantity: 3, unitPriceAmount: 1000 },
    ],
    rewardPicks: [],
    ...over,
  })

  it('reads quantities as numbers and starts every line open and new', () => {
    const lines = linesFromRequest(request(), createUidSource())
    expect(lines.map((l) => [l.uid, l.quantity, l.lineId, l.locked, l.taxRateId])).toEqual([
      [1, 2.5, null, false, null],
      [2, 1, null, false, 2],
      [3, 3, null, false, null],
    ])
  })

  it('lands each pick on the line of its request line, merged lines included, and skips strays', () => {
    const nextUid = createUidSource()
    const lines = linesFromRequest(request(), nextUid)
    // Keys must be taken before merging, because a pick's line number counts the request's own
    // three lines, while only two remain afterwards.
    const keyOfLine = lines.map(groupKey)
    const groups = groupLines(normalizeLines(lines, nextUid))
    // The merged line, 2.5 + 3 = 5.5, comes after product 9, so displayed positions differ from
    // request positions.
    expect(groups.map((g) => g.quantity)).toEqual([1, 5.5])
    const picks = [
      { lineNo: 1, ruleId: 17, overrideValuePerUnit: 800 },
      { lineNo: 2, ruleId: 18 },
      { lineNo: 4, ruleId: 19 },
    ]
    expect(picksOnLoadedLines(picks, keyOfLine, groups)).toEqual([
      { lineNo: 2, ruleId: 17, override: 800 },
      { lineNo: 1, ruleId: 18, override: null },
    ])
  })

  it('reads the salesman lines with their locks and waves, tolerating junk', () => {
    const lines = linesFromMyLines(
      [
        {
          lineId: 41,
          locked: true,
          productId: 12,
          productUnitId: 3,
          description: 'Mì',
          quantity: '5',
          unitPriceAmount: 1000,
          waveSeqNo: 2,
          waveTruckName: 'Xe 1',
        },
        { lineId: 'x', locked: 'yes', quantity: null } as never,
      ],
      createUidSource(),
    )
    expect(lines[0]).toMatchObject({
      lineId: 41,
      locked: true,
      quantity: 5,
      waveSeqNo: 2,
      waveTruckName: 'Xe 1',
      taxRateId: null,
    })
    // Text that is no number gives a null line id, and only a literal true locks a line, so 'yes'
    // leaves it open. Missing fields fall back to null, 0 or empty text instead of throwing.
    expect(lines[1]).toMatchObject({
      lineId: null,
      locked: false,
      quantity: 0,
      productId: null,
      description: '',
    })
  })
})

describe('submitFailure', () => {
  // Status is checked before the code: a 409 with an unknown code, or with a body that has none,
  // counts as posted. Anything without that status, including an error with no status, is a plain
  // failure.
  it.each<[string, ApiError, object]>([
    [
      'a stale order',
      new ApiError('x', 409, { code: 'STALE_ORDER_SNAPSHOT', error: 'đổi' }),
      {
        outcome: 'stale',
        severity: 'warn',
        summary: 'order.staleSnapshot',
        detail: 'order.staleSnapshotHint',
      },
    ],
    [
      'a locked quantity, with the backend text',
      new ApiError('x', 409, { code: 'LOCKED_QUANTITY_EXCEEDED', error: 'Không thể giảm "Mì"' }),
      {
        outcome: 'locked',
        summary: 'order.lockedQuantity',
        detail: 'Không thể giảm "Mì"',
        detailIsKey: false,
      },
    ],
    [
      'any other conflict: posted',
      new ApiError('x', 409, { code: 'INVOICE_ALREADY_POSTED' }),
      { outcome: 'posted', summary: 'order.alreadyPosted', detail: 'order.alreadyPostedHint' },
    ],
    [
      'a server error with a text',
      new ApiError('x', 500, { code: 'FAULT_INJECTED', error: 'Lỗi máy chủ' }),
      {
        outcome: 'failed',
        severity: 'error',
        summary: 'order.submitFailed',
        detail: 'Lỗi máy chủ',
      },
    ],
    ['no response at all', new ApiError('Network error'), { outcome: 'failed', detail: undefined }],
    ['a body that is not a record', new ApiError('x', 409, 'oops'), { outcome: 'posted' }],
  ])('%s', (_label, error, expected) => {
    // Matches only the fields a row lists, so rows can leave out severity or the key flag where
    // they are not the point.
    expect(submitFailure(error)).toMatchObject(expected)
  })
})
