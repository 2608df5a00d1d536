/*
 * Checks the close-out arithmetic as plain functions, without mounting a page: totals across
 * waves, the figures of a single card, and the sign test for a shortfall. Totals turn unusable
 * amounts into zero, whereas a card keeps null when it has nothing to show.
 */
import { describe, expect, it } from 'vitest'
import { closeoutTotals, isShortfall, rowFigures } from './closeout'

/**
 * Amounts are `unknown` so cases can pass text, null or undefined as well as numbers.
 */
const row = (revenue: unknown, transfer: unknown, cash: unknown, outstanding: unknown) => ({
  batchId: 1,
  customerGroupName: 'Tuyến Cầu Giấy',
  revenueAmount: revenue,
  transferAmount: transfer,
  cashAmount: cash,
  outstandingAmount: outstanding,
})

describe('close-out figures', () => {
  // Variance sums the outstanding amounts rather than subtracting collected from delivered: in the
  // unreadable case 0 + 80 gives 80, although 100 - 520 would be -420.
  it.each([
    ['one wave', [row(900, 500, 300, 100)], { delivered: 900, collected: 800, variance: 100 }],
    [
      'a shortfall and an overpayment cancel out',
      [row(900, 500, 300, 100), row(400, 500, 0, -100)],
      { delivered: 1300, collected: 1300, variance: 0 },
    ],
    [
      'overpaid waves give a negative total',
      [row(1000, 1200, 0, -200), row(500, 0, 550, -50)],
      { delivered: 1500, collected: 1750, variance: -250 },
    ],
    [
      'amounts sent as text are read',
      [row('900', '500.00', '300', '100')],
      { delivered: 900, collected: 800, variance: 100 },
    ],
    [
      'a missing or unreadable amount counts as nothing',
      [row(undefined, 500, null, 'abc'), row(100, undefined, 20, 80)],
      { delivered: 100, collected: 520, variance: 80 },
    ],
    ['no rows', [], { delivered: 0, collected: 0, variance: 0 }],
  ])('totals for %s', (_name, rows, expected) => {
    expect(closeoutTotals(rows)).toEqual(expected)
  })

  // One missing payment part counts as zero (null + 300 gives 300); collected is null only when
  // both are missing.
  it.each([
    [row(900, 500, 300, 100), { delivered: 900, collected: 800, variance: 100 }],
    [row(900, null, 300, 0), { delivered: 900, collected: 300, variance: 0 }],
    [row(null, null, undefined, undefined), { delivered: null, collected: null, variance: null }],
  ])('a card of %j', (input, expected) => {
    expect(rowFigures(input)).toEqual(expected)
  })

  it.each([
    [100, true],
    [1, true],
    [0, false],
    [-100, false],
    [null, false],
  ])('isShortfall(%j) is %j', (amount, expected) => {
    expect(isShortfall(amount)).toBe(expected)
  })
})
