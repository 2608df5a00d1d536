/*
 * Checks the supervisor's figures as plain functions, with no page mounted and no request mocked.
 * The current day is passed in as text, so no clock has to be faked either. Report rows come from
 * two small builders that take an id of unknown type and cast the result, which lets a case hand
 * over ids the row type would refuse. The label and the orders query are read from one and the
 * same salesman row, so the text shown and the text passed on can be compared.
 */
import { describe, expect, it } from 'vitest'
import type { BrandRevenueRow, SalesmanSalesRow } from '@/api/reports'
import {
  brandRows,
  HOME_BRAND_LIMIT,
  periodRange,
  salesmanLabel,
  salesmanOrdersQuery,
  salesmanRows,
  type SupervisorPeriod,
} from './figures'

describe('periodRange', () => {
  // The last 30 days start 29 days back because today counts too: 2025-03-30 less 29 days is
  // 2025-03-01. The fourth text only completes the test title.
  it.each<[SupervisorPeriod, string, string, string]>([
    ['last30', '2025-03-05', '2025-02-04', 'back across February'],
    ['last30', '2024-03-05', '2024-02-05', 'back across a leap February'],
    ['last30', '2025-01-15', '2024-12-17', 'back into last year'],
    ['last30', '2025-03-30', '2025-03-01', 'thirty days, both ends included'],
    ['month', '2025-03-05', '2025-03-01', 'from the first of the month'],
    ['month', '2025-03-01', '2025-03-01', 'the first itself is a single day'],
    ['month', '2024-12-31', '2024-12-01', 'a year end'],
  ])('%s on %s starts on %s (%s)', (period, today, from) => {
    expect(periodRange(period, today)).toEqual({ from, to: today })
  })
})

const brand = (brandId: unknown, brandName = `B${brandId}`) =>
  ({ brandId, brandName, netRevenueAmount: 1000 }) as BrandRevenueRow

describe('brandRows', () => {
  const eight = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => brand(id))
  // The row without an id stands second, so cutting to six before filtering would leave five
  // brands and fail the limit test.
  const withKeyless = [eight[0], brand(null, 'Không rõ'), ...eight.slice(1)]

  it('keeps the first six rows that name their brand, in the order received', () => {
    expect(brandRows(withKeyless, HOME_BRAND_LIMIT).map((row) => row.brandId)).toEqual([
      1, 2, 3, 4, 5, 6,
    ])
  })

  it('keeps every named row without a limit', () => {
    expect(brandRows(withKeyless)).toHaveLength(8)
  })

  // A good row follows each bad one, which proves that the bad row is skipped without ending the
  // list.
  it.each([
    ['no brandId', { brandName: 'X' }],
    ['brandId null', brand(null)],
    ['brandId as text that is no id', brand('abc')],
    ['not a record', 'row'],
  ])('drops a row with %s', (_name, row) => {
    expect(brandRows([row, brand(9)]).map((kept) => kept.brandId)).toEqual([9])
  })

  it.each([null, undefined, {}, 'rows'])('reads %j as no rows', (rows) => {
    expect(brandRows(rows)).toEqual([])
  })
})

const salesman = (objectId: unknown, fields: Partial<SalesmanSalesRow> = {}) =>
  ({
    objectId,
    salesmanName: `NV ${objectId}`,
    refCode: `NV${objectId}`,
    orderCount: 1,
    netAmount: 1,
    ...fields,
  }) as SalesmanSalesRow

describe('salesmanRows', () => {
  it('keeps the first twenty rows that name their salesman', () => {
    // Index 3 loses its id, so 4 is missing: ids 1 to 3 and then 17 more from 5 to 21 make twenty.
    // The limit counts kept rows, not received ones.
    const rows = Array.from({ length: 25 }, (_, index) => salesman(index === 3 ? null : index + 1))
    const kept = salesmanRows(rows)
    expect(kept).toHaveLength(20)
    expect(kept.map((row) => row.objectId)).toEqual([
      1,
      2,
      3,
      ...Array.from({ length: 17 }, (_, index) => index + 5),
    ])
  })
})

describe('a salesman row', () => {
  it.each([
    ['a name', { salesmanName: 'Trần Thị Bình' }, 'Trần Thị Bình', 'Trần Thị Bình'],
    ['no name', { salesmanName: undefined }, 'NV002', 'NV002'],
    ['a null name', { salesmanName: null }, 'NV002', 'NV002'],
    // Shown by its code, but the list gets the empty name and so shows no chip.
    ['an empty name', { salesmanName: '' }, 'NV002', ''],
    ['neither name nor code', { salesmanName: null, refCode: null }, '', ''],
  ])('with %s shows %j and opens the list named %j', (_name, fields, shown, passed) => {
    // The case's fields are spread last, so they can replace even the code given here. The numeric
    // id 2 comes out as the text '2'.
    const row = salesman(2, { refCode: 'NV002', ...fields })
    expect(salesmanLabel(row)).toBe(shown)
    expect(salesmanOrdersQuery(row)).toEqual({ salesmanId: '2', salesmanName: passed })
  })
})
