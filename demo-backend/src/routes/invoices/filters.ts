// Reading the invoice list's filters from the query string into SQL conditions.
import { isAdmin } from '../../auth/guard'
import type { User } from '../../context'
import type { Database } from '../../db/database'
import { badInput, Codes } from '../../domain/codes'
import type { InvoiceStatus } from '../../domain/invoices'
import { HttpError } from '../../errors'
import { isCalendarDay } from '../masterData/text'
import { brandScopeOf, Conditions } from './scope'

export const INVOICE_STATUSES: readonly InvoiceStatus[] = [
  'DRAFT',
  'POSTED',
  'PARTIAL',
  'PAID',
  'VOID',
  'CANCELLED',
]

const isStatus = (text: string): text is InvoiceStatus =>
  (INVOICE_STATUSES as readonly string[]).includes(text)

export interface InvoiceQuery {
  status?: string
  statuses?: string
  customerId?: number
  salesmanId?: number
  brandId?: number
  dateFrom?: string
  dateTo?: string
}

/** Statuses asked for: a non-empty `statuses` list wins over a single `status`; none means all. */
export function statusesOf(
  query: Pick<InvoiceQuery, 'status' | 'statuses'>,
): InvoiceStatus[] | null {
  const listed = (query.statuses ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter(Boolean)
  const single = query.status?.trim()
  const asked = listed.length > 0 ? listed : single ? [single] : []
  if (asked.length === 0) return null
  for (const status of asked) {
    if (!isStatus(status)) throw badInput(`Unknown invoice status "${status}".`)
  }
  return asked as InvoiceStatus[]
}

/** A calendar day, or undefined for an absent or empty value; anything else is refused. */
export function dayOf(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  if (!isCalendarDay(value)) throw badInput(`${name} must be a date written YYYY-MM-DD.`)
  return value
}

// The delivery date is the day an order is for, so ranges of orders are read on it.
export const INVOICE_DAY = 'i.deliveryDate'

// Written as IN over the lines rather than correlated EXISTS: two of those side by side (the
// brands and the salesman) made the bundled SQLite answer pages, with ORDER BY and OFFSET, that
// repeated rows and never reached the oldest ones.
/** An invoice has a line of one of the brands. */
const HAS_BRAND_LINE = `i.id IN (SELECT bl.invoiceId FROM invoice_lines bl
     JOIN products bp ON bp.id = bl.productId WHERE bp.brandId IN (SELECT value FROM json_each(?)))`
/** An invoice has a line the salesman sold. */
const HAS_SALESMAN_LINE =
  'i.id IN (SELECT sl.invoiceId FROM invoice_lines sl WHERE sl.salesmanId = ?)'
/** An invoice has a line the salesman sold of one of the brands. */
const HAS_SALESMAN_BRAND_LINE = `i.id IN (SELECT bl.invoiceId FROM invoice_lines bl
     JOIN products bp ON bp.id = bl.productId
     WHERE bl.salesmanId = ? AND bp.brandId IN (SELECT value FROM json_each(?)))`

// Warehouse and delivery staff work from waves and trips, which carry what they need of an
// order; the order book with its prices and figures is not theirs to browse.
const withoutOrderBook = (user: User) =>
  !isAdmin(user) && (user.department === 'WAREHOUSE' || user.department === 'DELIVERY')

/** Refuses (403) a warehouse or delivery account a part of the order book, named in `refusal`. */
export function requireOrderBook(user: User, refusal: string) {
  if (withoutOrderBook(user)) throw new HttpError(403, Codes.forbidden, refusal)
}

/**
 * Limits `i` to the invoices the user may see, and to those of one brand when asked. A brand
 * outside a supervisor's own gives nothing, even on an invoice that also carries one of his.
 * Warehouse and delivery accounts are refused outright.
 */
export function addInvoiceScope(
  where: Conditions,
  db: Database,
  user: User,
  brandId?: number,
  salesmanId?: number,
) {
  requireOrderBook(user, 'Tài khoản kho và giao hàng không xem được đơn hàng.')
  const scope = brandScopeOf(db, user)
  const wanted = brandId === undefined ? null : [brandId]
  const brands =
    scope === null ? wanted : wanted === null ? scope : wanted.filter((id) => scope.includes(id))
  // A salesman within brands: his own line of them, as his figures in the reports count it, not
  // any line of his on an order that someone else's line puts in the brands.
  if (brands !== null && salesmanId !== undefined) {
    where.add(HAS_SALESMAN_BRAND_LINE, salesmanId, JSON.stringify(brands))
  } else if (brands !== null) where.add(HAS_BRAND_LINE, JSON.stringify(brands))
  else if (salesmanId !== undefined) where.add(HAS_SALESMAN_LINE, salesmanId)
}

export function invoiceConditions(db: Database, user: User, query: InvoiceQuery): Conditions {
  const where = new Conditions()
  addInvoiceScope(where, db, user, query.brandId, query.salesmanId)
  const statuses = statusesOf(query)
  if (statuses) where.addIn('i.status', statuses)
  if (query.customerId !== undefined) where.add('i.customerId = ?', query.customerId)
  const from = dayOf('dateFrom', query.dateFrom)
  const to = dayOf('dateTo', query.dateTo)
  if (from) where.add(`${INVOICE_DAY} >= ?`, from)
  if (to) where.add(`${INVOICE_DAY} <= ?`, to)
  return where
}
