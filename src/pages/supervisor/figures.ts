// The supervisor's figures: report ranges and the rows of the ready-made reports worth showing.
import type { BrandRevenueRow, SalesmanSalesRow } from '@/api/reports'
import { asList } from '@/api/page'
import { addDays, startOfMonth } from '@/util/dates'
import { toId } from '@/util/display'

export type SupervisorPeriod = 'month' | 'last30'

export interface DateRange {
  from: string
  to: string
}

/** Both ends included, counted on the phone's calendar so month and year ends fall right. */
export function periodRange(period: SupervisorPeriod, today: string): DateRange {
  return { from: period === 'month' ? startOfMonth(today) : addDays(today, -29), to: today }
}

/** The home screen shows the leading brands only; the reports screen shows them all. */
export const HOME_BRAND_LIMIT = 6
export const SALESMAN_LIMIT = 20

/** Rows that name their brand, in the order received, at most `limit` of them. */
export function brandRows(rows: unknown, limit = Infinity): BrandRevenueRow[] {
  return asList<BrandRevenueRow>(rows)
    .filter((row) => toId(row.brandId) !== null)
    .slice(0, limit)
}

/** Rows that name their salesman (his id filters the orders list), the first twenty. */
export function salesmanRows(rows: unknown): SalesmanSalesRow[] {
  return asList<SalesmanSalesRow>(rows)
    .filter((row) => toId(row.objectId) !== null)
    .slice(0, SALESMAN_LIMIT)
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The name, or the salesman's code while the name is empty. */
export function salesmanLabel(row: Pick<SalesmanSalesRow, 'salesmanName' | 'refCode'>): string {
  return text(row.salesmanName) || text(row.refCode)
}

/**
 * Query of the orders list for one salesman. A name that came as empty text is passed on empty:
 * the list then filters without showing a chip, as the backend gave no name to show.
 */
export function salesmanOrdersQuery(row: SalesmanSalesRow): Record<string, string> {
  const name = typeof row.salesmanName === 'string' ? row.salesmanName : text(row.refCode)
  return { salesmanId: String(toId(row.objectId) ?? ''), salesmanName: name }
}
