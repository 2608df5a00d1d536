/*
 * Covers the two halves of loading a day's order late: putting the rep's own lines onto the loaded
 * ones, and deciding from the backend's state whether two readings hold the same order. Merged
 * orders are compared through a compact text per line, so a failure shows which invoice line,
 * lock, unit or quantity differs. The state cases pass bare objects with just the fields under
 * test.
 */
import { describe, expect, it } from 'vitest'
import type { MyOrderState } from '@/api/invoiceChangeRequests'
import { holdsOrder, invoiceState, keepAddedLines, orderContent } from './dayOrder'
import type { OrderLine } from './lines'

let uid = 0
/**
 * The defaults describe an open line of product 12 in unit 3 without an invoice line, so a case
 * that changes nothing but the quantity meets the 12:3 group of the loaded order.
 */
const line = (change: Partial<OrderLine>): OrderLine => ({
  uid: ++uid,
  lineId: null,
  locked: false,
  productId: 12,
  productUnitId: 3,
  productUnitCode: 'THUNG',
  description: 'Mì tôm',
  quantity: 1,
  unitPriceAmount: 100000,
  taxRateId: 1,
  units: [],
  ...change,
})

/** What each stored line is: invoice line (or "new"), lock, product:unit and quantity. */
const shape = (lines: readonly OrderLine[]) =>
  lines.map(
    (l) =>
      `${l.lineId ?? 'new'}${l.locked ? ' locked' : ''} ${l.productId ?? '-'}:${l.productUnitId} ×${l.quantity}`,
  )

describe('keepAddedLines', () => {
  const lockedAndOpen = () => [
    line({ lineId: 41, locked: true, quantity: 5 }),
    line({ lineId: 42, quantity: 2 }),
    line({ lineId: 43, productId: 9, productUnitId: 1, quantity: 1 }),
  ]

  it.each([
    [
      'raises the open quantity of a loaded line of the same product and unit',
      lockedAndOpen(),
      [line({ quantity: 3 })],
      ['41 locked 12:3 ×5', '42 12:3 ×5', '43 9:1 ×1'],
    ],
    [
      'puts a product the order lacks after the loaded lines',
      lockedAndOpen(),
      [line({ productId: 20, productUnitId: 1, quantity: 4 })],
      ['41 locked 12:3 ×5', '42 12:3 ×2', '43 9:1 ×1', 'new 20:1 ×4'],
    ],
    [
      'keeps the same product in another unit as a line of its own',
      lockedAndOpen(),
      [line({ productUnitId: 4, quantity: 6 })],
      ['41 locked 12:3 ×5', '42 12:3 ×2', '43 9:1 ×1', 'new 12:4 ×6'],
    ],
    [
      'adds to the open part a fully locked line was given on loading',
      [line({ lineId: 41, locked: true, quantity: 5 }), line({ quantity: 0 })],
      [line({ quantity: 2 })],
      ['41 locked 12:3 ×5', 'new 12:3 ×2'],
    ],
    [
      'never merges lines without a product',
      [line({ productId: null, productUnitId: null, description: 'Phí ship' })],
      [line({ productId: null, productUnitId: null, description: 'Phí ship' })],
      ['new -:null ×1', 'new -:null ×1'],
    ],
  ])('%s', (_, loaded, added, expected) => {
    expect(shape(keepAddedLines(loaded, added))).toEqual(expected)
  })

  it('loses no quantity, whatever was added', () => {
    const loaded = lockedAndOpen()
    const added = [
      line({ quantity: 3 }),
      line({ productId: 9, productUnitId: 1, quantity: 2 }),
      line({ productId: 20, productUnitId: 1, quantity: 4 }),
    ]
    const total = (lines: readonly OrderLine[]) => lines.reduce((sum, l) => sum + l.quantity, 0)
    const kept = keepAddedLines(loaded, added)
    // Loaded 5 + 2 + 1 = 8 and added 3 + 2 + 4 = 9, so 17 must remain. The three additions take
    // both paths: two raise an open line, one is appended.
    expect(total(kept)).toBe(total(loaded) + total(added))
    // The invoice lines stay the ones loaded, so the submission still continues them.
    expect(kept.filter((l) => l.lineId !== null).map((l) => l.lineId)).toEqual([41, 42, 43])
    // The raised lines must be copies; the loaded list keeps its quantities.
    expect(loaded.map((l) => l.quantity)).toEqual([5, 2, 1])
  })
})

describe('reading a day twice', () => {
  const noodles = { lineId: 41, locked: true, productId: 12, productUnitId: 3, quantity: 5 }
  const milk = { lineId: 43, locked: false, productId: 9, productUnitId: 1, quantity: 1 }
  const state = (fields: object) => ({ myLines: [], ...fields }) as unknown as MyOrderState

  // Content is summed per product and unit and then sorted, which is why order, locks and line ids
  // drop out: 5 locked and 2 open noodles equal one requested line of 7.
  it.each([
    ['its lines in another order', [noodles, milk], [milk, noodles]],
    ['a quantity as text', [noodles], [{ ...noodles, quantity: '5' }]],
    // Approved, a request's line becomes a locked and an open line of the invoice.
    [
      'one line split into locked and open',
      [{ productId: 12, productUnitId: 3, quantity: 7 }],
      [noodles, { ...noodles, lineId: 42, locked: false, quantity: 2 }],
    ],
    ['no list and an empty one', null, []],
  ])('finds the same order in %s', (_, first, second) => {
    expect(orderContent(first)).toBe(orderContent(second))
  })

  it.each([
    ['a quantity', [noodles], [{ ...noodles, quantity: 6 }]],
    ['a unit', [noodles], [{ ...noodles, productUnitId: 4 }]],
    ['a line more', [noodles], [noodles, milk]],
  ])('tells a changed %s', (_, first, second) => {
    expect(orderContent(first)).not.toBe(orderContent(second))
  })

  it.each([
    [{}, 'open'],
    [{ invoiceStatus: 'DRAFT' }, 'open'],
    [{ invoiceStatus: 'POSTED' }, 'POSTED'],
  ])('reads the invoice of %j as %s', (fields, expected) => {
    expect(invoiceState(state(fields))).toBe(expected)
  })

  // A draft without lines holds nothing to replace, while a posted invoice counts even when the
  // list of lines is empty. A pending request id given as text counts as well.
  it.each([
    [{}, false],
    [{ invoiceStatus: 'DRAFT' }, false],
    [{ invoiceStatus: 'POSTED' }, true],
    [{ pendingChangeRequestId: '12' }, true],
    [{ myLines: [milk] }, true],
  ])('knows whether %j holds an order a submission would replace', (fields, holds) => {
    expect(holdsOrder(state(fields))).toBe(holds)
  })
})
