/*
 * Checks the order money arithmetic on small hand-made orders: subtotal, VAT, amount due and the
 * flag for a discount that is too large, plus the rounding beneath them. Stored lines go through
 * the real grouping before the totals are taken, so a change in how lines merge shows up here too.
 * Rate and discount lookups are passed in as plain functions, which lets a case set them without
 * any order state.
 */
import { describe, expect, it } from 'vitest'
import { groupLines, type OrderLine } from './lines'
import { roundHalfUp } from './round'
import { lineTotal, orderTotals } from './totals'

let uid = 0
const line = (over: Partial<OrderLine>): OrderLine => ({
  uid: ++uid,
  lineId: null,
  locked: false,
  productId: 1,
  productUnitId: 1,
  productUnitCode: 'CHAI',
  description: 'x',
  quantity: 1,
  unitPriceAmount: 5,
  taxRateId: 10,
  units: [],
  ...over,
})

const pct = (rates: Record<number, number>) => (id: number | null) =>
  id === null ? 0 : (rates[id] ?? 0)
const none = () => 0

describe('orderTotals', () => {
  it('rounds VAT per stored line before adding up: two 1 × 5 dong lines at 10 % give 2', () => {
    const lines = [line({ locked: true }), line({})]
    const totals = orderTotals(lines, groupLines(lines), pct({ 10: 10 }), 0, none)
    // Each line's VAT is 5 × 10 / 100 = 0.5, which rounds to 1, so two lines give 2. Rounding the
    // sum once would give 1.
    expect(totals).toMatchObject({ subtotal: 10, vat: 2, amountDue: 12 })
  })

  it('charges no VAT on a line whose tax rate is unknown or inactive', () => {
    const lines = [
      line({ taxRateId: null, unitPriceAmount: 1000 }),
      line({ taxRateId: 99, productId: 2, unitPriceAmount: 1000 }),
    ]
    expect(orderTotals(lines, groupLines(lines), pct({ 10: 10 }), 0, none).vat).toBe(0)
  })

  it('prices the displayed line at its first price while subtotal and VAT use each line own', () => {
    const lines = [
      line({ locked: true, quantity: 2, unitPriceAmount: 1000 }),
      line({ quantity: 1, unitPriceAmount: 1200 }),
    ]
    const [group] = groupLines(lines)
    expect(lineTotal(group)).toBe(3000)
    const totals = orderTotals(lines, [group], pct({ 10: 10 }), 0, none)
    expect(totals).toMatchObject({ subtotal: 3200, vat: 320, amountDue: 3520 })
  })

  // The line total is 2 × 1000 = 2000, so a line discount of 2001 is one too many although 1500 is
  // still due. In the last row 2000 − 5000 is negative, which sets the flag before any line is
  // looked at.
  it.each<[string, number, (n: number) => number, boolean]>([
    ['a discount within the order', 500, (n) => (n === 1 ? 500 : 0), false],
    ['a line discount above its line total', 500, (n) => (n === 1 ? 2001 : 0), true],
    ['a discount above the whole amount due', 5000, none, true],
  ])('%s: exceeds = %s', (_label, discount, lineDiscount, exceeds) => {
    const lines = [line({ quantity: 2, unitPriceAmount: 1000, taxRateId: null })]
    expect(
      orderTotals(lines, groupLines(lines), none, discount, lineDiscount).discountExceeds,
    ).toBe(exceeds)
  })
})

describe('roundHalfUp', () => {
  it.each([
    [0.5, 1],
    [1.4999, 1],
    [2.5, 3],
    // 0.285 × 100 is 28.499999999999996 in binary floating point: still a half.
    [0.285 * 100, 29],
    [-2.5, -3],
    [Number.NaN, 0],
  ])('%s → %s', (value, rounded) => {
    expect(roundHalfUp(value)).toBe(rounded)
  })
})
