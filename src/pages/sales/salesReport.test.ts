/*
 * Checks the sales report's pure helpers with plain values, so nothing is mounted or mocked and
 * the current day is passed in as text. Tables of cases pin the date ranges, the drill from one
 * grouping to the other, and the reading of an answer's rows and totals. Number writing is checked
 * by a table and also against Intl on random amounts.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  drillFilter,
  drillInto,
  formatWhole,
  readFigures,
  reportRange,
  type ReportPeriod,
} from './salesReport'

describe('reportRange', () => {
  // Today counts as one of the thirty days, so the start lies 29 days back: 2025-03-30 gives
  // 2025-03-01.
  it.each<[ReportPeriod, string, string, string, string]>([
    ['month', '2025-03-01', '2025-03-01', '2025-03-01', 'the first of the month is a single day'],
    ['month', '2025-03-31', '2025-03-01', '2025-03-31', 'a month end'],
    ['last30', '2025-03-30', '2025-03-01', '2025-03-30', 'thirty days, both ends included'],
    ['last30', '2024-02-29', '2024-01-31', '2024-02-29', 'across a leap day'],
    ['last30', '2025-01-10', '2024-12-12', '2025-01-10', 'across the turn of the year'],
  ])('%s on %s runs %s…%s (%s)', (period, today, from, to) => {
    expect(reportRange(period, '', '', today)).toEqual({ from, to })
  })

  // Each end falls back to today on its own, and the two are never swapped. 2025-02-30 has the
  // right shape but is no calendar day, so it becomes 2025-03-15 as 'garbage' does.
  it.each([
    ['', '', '2025-03-15', '2025-03-15', 'no dates picked: today only'],
    ['2025-02-01', '', '2025-02-01', '2025-03-15', 'only the start picked'],
    ['2025-03-20', '2025-03-10', '2025-03-20', '2025-03-10', 'a reversed range, sent as picked'],
    ['2025-02-30', 'garbage', '2025-03-15', '2025-03-15', 'unreadable dates'],
  ])('custom %j–%j gives %s…%s (%s)', (customFrom, customTo, from, to) => {
    expect(reportRange('custom', customFrom, customTo, '2025-03-15')).toEqual({ from, to })
  })
})

describe('drill', () => {
  it.each([
    [
      'PRODUCT',
      { keyId: 5, keyLabel: 'Nước suối' },
      { grouping: 'CUSTOMER', id: 5, label: 'Nước suối' },
      { productId: 5 },
    ],
    [
      'CUSTOMER',
      { keyId: 9, keyLabel: 'Tạp hoá An' },
      { grouping: 'PRODUCT', id: 9, label: 'Tạp hoá An' },
      { customerId: 9 },
    ],
  ] as const)(
    'a %s row drills into the other grouping, filtered by it',
    (grouping, row, drill, filter) => {
      const drilled = drillInto(grouping, { quantity: 1, revenueAmount: 1, ...row })
      expect(drilled).toEqual(drill)
      // The filter names the grouping left behind: product 5 opens a CUSTOMER view, which must ask
      // for productId 5.
      expect(drillFilter(drilled)).toEqual(filter)
    },
  )

  // The text '5' is refused too, since only a finite number counts as an id; the cast below lets
  // these rows past the type check.
  it.each([[undefined], [null], ['5']])('a row with keyId %j cannot be drilled into', (keyId) => {
    const row = { keyId, keyLabel: 'Phí giao hàng', quantity: 1, revenueAmount: 5000 }
    expect(drillInto('PRODUCT', row as never)).toBeNull()
  })

  it('sends no filter when not drilled', () => {
    expect(drillFilter(null)).toEqual({})
  })
})

describe('formatWhole', () => {
  it.each([
    [2500.4, 'vi', '2.500'],
    [2500.4, 'en', '2,500'],
    [2.5, 'en', '3'],
    [1234567.5, 'vi', '1.234.568'],
    ['12.5', 'en', '13'],
    [-0.4, 'en', '0'],
    [null, 'en', ''],
    ['many', 'en', ''],
  ])('%j in %s is %j', (value, language, text) => {
    expect(formatWhole(value, language)).toBe(text)
  })

  it('groups any number as Intl does, after rounding a half up', () => {
    // Rounding comes before Intl because Intl alone takes halves away from zero: −2.5 would give
    // -3, while Math.round gives -2. The `|| 0` turns −0 into 0, so −0.4 is not written as "-0".
    const intl = (amount: number, language: string) =>
      new Intl.NumberFormat(language === 'vi' ? 'vi-VN' : 'en-US', {
        maximumFractionDigits: 0,
      }).format(Math.round(amount) || 0)
    const amounts = fc.oneof(
      fc.integer({ min: -1e13, max: 1e13 }),
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => n + 0.5),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constantFrom(-0, -0.4, 2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER),
    )
    fc.assert(
      fc.property(amounts, fc.constantFrom('vi', 'en'), (amount, language) => {
        expect(formatWhole(amount, language)).toBe(intl(amount, language))
      }),
      { numRuns: 2000 },
    )
  })
})

describe('readFigures', () => {
  // The stray 7 among the rows is dropped, and the text '900' is read as the number 900.
  it.each([
    [null, { rows: [], totalRevenue: 0, totalQuantity: 0 }],
    [{ rows: 'x' }, { rows: [], totalRevenue: 0, totalQuantity: 0 }],
    [
      { rows: [{ keyId: 1 }, 7], totalRevenueAmount: '900', totalQuantity: 2.5 },
      { rows: [{ keyId: 1 }], totalRevenue: 900, totalQuantity: 2.5 },
    ],
  ])('reads %j', (answer, figures) => {
    expect(readFigures(answer as never)).toEqual(figures)
  })
})
