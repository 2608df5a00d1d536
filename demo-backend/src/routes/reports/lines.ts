// The invoice lines that sales reports add up, limited to what the user may see.
import type { User } from '../../context'
import type { Database } from '../../db/database'
import { HttpError } from '../../errors'
import { POSTED_STATUSES } from '../../domain/invoices'
import { dayOf, requireOrderBook } from '../invoices/filters'
import { brandScopeOf, Conditions, isSalesRep } from '../invoices/scope'
import { badInput } from '../../domain/codes'

// Revenue is recognised when the invoice is posted; the delivery day stands in before that.
const DATE_BASES = {
  RECOGNITION: 'COALESCE(i.issueDate, i.deliveryDate)',
  DELIVERY: 'i.deliveryDate',
  ORDER: 'COALESCE(i.orderDate, i.deliveryDate)',
} as const

export type DateBasis = keyof typeof DATE_BASES
export const DATE_BASIS_NAMES = Object.keys(DATE_BASES) as DateBasis[]

const STATUS_SETS = {
  POSTED: POSTED_STATUSES,
  DRAFT: ['DRAFT'],
} as const

export type ReportStatus = keyof typeof STATUS_SETS
export const REPORT_STATUS_NAMES = Object.keys(STATUS_SETS) as ReportStatus[]

// Quantities are counted in each product's default sale unit, the unit its price is quoted in,
// so cartons and the bottles sold loose add up to one figure.
export const LINE_FROM = `
  FROM invoice_lines l
  JOIN invoices i ON i.id = l.invoiceId
  LEFT JOIN products p ON p.id = l.productId
  LEFT JOIN product_units lu ON lu.id = l.productUnitId
  LEFT JOIN product_units du ON du.productId = l.productId AND du.isDefaultSellUnit = 1`

export const SALE_QUANTITY =
  'l.quantity * COALESCE(lu.conversionToBase, 1) / COALESCE(du.conversionToBase, lu.conversionToBase, 1)'

export interface LineScope {
  from: string
  to: string
  status?: ReportStatus
  dateBasis?: DateBasis
  /** Only this salesman's lines. */
  salesmanId?: number
}

export function reportRange(query: { from?: string; to?: string }) {
  const from = dayOf('from', query.from)
  const to = dayOf('to', query.to)
  if (!from || !to) throw badInput('from and to are required, written YYYY-MM-DD.')
  return { from, to }
}

/**
 * Conditions on `LINE_FROM` for the lines a report may count for this user: a supervisor's
 * brands only; a sales rep's own lines only, and no other salesman's; none for warehouse and
 * delivery staff, as with the order book.
 */
export function lineConditions(db: Database, user: User, scope: LineScope): Conditions {
  requireOrderBook(user, 'Tài khoản kho và giao hàng không xem được báo cáo bán hàng.')
  const where = new Conditions()
  where.addIn('i.status', STATUS_SETS[scope.status ?? 'POSTED'])
  const day = DATE_BASES[scope.dateBasis ?? 'RECOGNITION']
  where.add(`${day} >= ?`, scope.from).add(`${day} <= ?`, scope.to)
  const brands = brandScopeOf(db, user)
  if (brands !== null) where.addIn('p.brandId', brands)
  let salesmanId = scope.salesmanId
  if (isSalesRep(user)) {
    if (salesmanId !== undefined && salesmanId !== user.id) {
      throw new HttpError(403, 'FORBIDDEN', "A salesman's report shows only his own sales.")
    }
    salesmanId = user.id
  }
  if (salesmanId !== undefined) where.add('l.salesmanId = ?', salesmanId)
  return where
}
