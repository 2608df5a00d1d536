// Ready-made sales reports over a date range (both ends included, YYYY-MM-DD).
import { apiClient, isRecord } from './client'
import { withTexts } from '@/util/display'
import { asList } from './page'

export interface BrandRevenueRow {
  /** Rows without it are not shown. */
  brandId?: number | null
  brandName: string
  netRevenueAmount: number
}

export interface SalesmanSalesRow {
  /** The salesman's id; rows without it are not shown. */
  objectId?: number | null
  salesmanName?: string | null
  /** Shown when there is no name. */
  refCode?: string | null
  orderCount: number
  netAmount: number
}

export interface SalesAnalysisRow {
  keyId?: number | null
  keyLabel: string
  quantity: number
  revenueAmount: number
}

export interface ReportRows<T> {
  rows: T[]
}

export interface SalesAnalysis extends ReportRows<SalesAnalysisRow> {
  totalRevenueAmount?: number | null
  /** May be fractional. */
  totalQuantity?: number | null
}

export type SalesAnalysisGroupBy = 'PRODUCT' | 'CUSTOMER'

/** Limits the analysis to one customer or one product. */
export interface SalesAnalysisFilter {
  customerId?: number | null
  productId?: number | null
}

/** The answer with `rows` always a list, the named fields of each row text or absent. */
function withRows<T extends object>(
  body: unknown,
  texts: readonly (keyof T & string)[],
): ReportRows<T> & Record<string, unknown> {
  const record = isRecord(body) ? body : {}
  return { ...record, rows: asList<T>(record.rows).map((row) => withTexts(row, texts)) }
}

export async function getRevenueByBrand(from: string, to: string) {
  const body = await apiClient.get<unknown>('/reports/revenue-by-brand', { from, to })
  return withRows<BrandRevenueRow>(body, ['brandName']) as ReportRows<BrandRevenueRow>
}

export async function getSalesBySalesman(from: string, to: string) {
  const body = await apiClient.get<unknown>('/reports/sales-by-salesman', { from, to })
  return withRows<SalesmanSalesRow>(body, [
    'salesmanName',
    'refCode',
  ]) as ReportRows<SalesmanSalesRow>
}

/** Posted sales only, dated by recognition, whatever the screen shows. */
export async function getSalesAnalysis(
  from: string,
  to: string,
  groupBy: SalesAnalysisGroupBy,
  salesmanId: number | null | undefined,
  filter: SalesAnalysisFilter = {},
): Promise<SalesAnalysis> {
  const body = await apiClient.get<unknown>('/reports/sales-analysis', {
    from,
    to,
    groupBy,
    salesmanId,
    status: 'POSTED',
    dateBasis: 'RECOGNITION',
    customerId: filter.customerId,
    productId: filter.productId,
  })
  return withRows<SalesAnalysisRow>(body, ['keyLabel']) as SalesAnalysis
}
