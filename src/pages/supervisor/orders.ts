// What the supervisor's order screens read from an invoice and send for the list filters.
import type { Invoice, InvoiceListFilter } from '@/api/invoices'
import { groupedStatuses, postedStatuses } from '@/api/orderStatus'
import { firstText, toId } from '@/util/display'

export type StatusFilter = 'ALL' | 'DRAFT' | 'POSTED'

export const ORDERS_PAGE_SIZE = 50

/** The statuses asked for: void and cancelled orders are never listed. */
export function statusQuery(filter: StatusFilter): Pick<InvoiceListFilter, 'status' | 'statuses'> {
  if (filter === 'DRAFT') return { status: 'DRAFT' }
  return { statuses: filter === 'POSTED' ? postedStatuses : groupedStatuses }
}

export interface SalesmanFilter {
  id: number | null
  /** Shown on the chip; empty when there is nothing to show. */
  name: string
}

/**
 * The salesman the address names. An id that is not a whole number filters nobody, and then no
 * chip is shown either: a chip would claim a filter the list does not apply.
 */
export function salesmanFilter(idText: unknown, nameText: unknown): SalesmanFilter {
  const id = toId(idText)
  const name = typeof nameText === 'string' ? nameText.trim() : ''
  return { id, name: id === null ? '' : name }
}

/**
 * A further page after the ones shown. Orders that arrived meanwhile shift the pages, so an order
 * may come again on the next page; it is shown once.
 */
export function appendOrders(shown: readonly Invoice[], page: readonly Invoice[]): Invoice[] {
  const seen = new Set<number>()
  for (const order of shown) {
    const id = toId(order.id)
    if (id !== null) seen.add(id)
  }
  const added = page.filter((order) => {
    const id = toId(order.id)
    if (id === null) return true
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
  return [...shown, ...added]
}

/** The document number, or "#" and the id while there is none. */
export function orderLabel(invoice: Pick<Invoice, 'id' | 'invoiceNumber'>): string {
  return firstText(invoice.invoiceNumber) || `#${firstText(invoice.id)}`
}

/** The day an order is for, else when it was taken, else its document date; as sent. */
export function orderDay(invoice: Pick<Invoice, 'deliveryDate' | 'orderDate' | 'issueDate'>) {
  return firstText(invoice.deliveryDate, invoice.orderDate, invoice.issueDate)
}
