// The customer's order for the chosen day as the backend holds it, and the lines the rep adds
// before it is known. A submission replaces all of his lines of that day, so it may only go out
// once the screen shows them.
import type { MyOrderState } from '@/api/invoiceChangeRequests'
import { groupKey, groupLines, type OrderLine } from './lines'
import { numeric } from './round'

/**
 * known: the day's order is on screen (or there is none); checking and failed: it may still
 * exist; taken: a loaded order was moved to a customer and day that hold another of his orders.
 */
export type DayStatus = 'known' | 'checking' | 'failed' | 'taken'

export interface DayCheck {
  /** Customer id, ":" and delivery date. */
  pair: string
  status: DayStatus
}

/**
 * Puts lines the rep added himself onto a loaded order, as if he had added them to it: a product
 * in a unit the order already holds raises that line's open quantity (its invoice line stays the
 * same), anything else comes after the loaded lines. `loaded` is normalised, so every group of
 * it has an open member.
 */
export function keepAddedLines(
  loaded: readonly OrderLine[],
  added: readonly OrderLine[],
): OrderLine[] {
  let lines = [...loaded]
  for (const line of added) {
    const open =
      line.productId === null
        ? null
        : (groupLines(lines).find((group) => group.key === groupKey(line))?.open ?? null)
    lines = open
      ? lines.map((l) => (l.uid === open.uid ? { ...l, quantity: l.quantity + line.quantity } : l))
      : [...lines, line]
  }
  return lines
}

/**
 * What an order of his holds, whatever its form (a pending request, or his lines on the invoice
 * once it is approved): the quantity of each product and unit. Two readings with the same content
 * hold the same order, so an approval meanwhile changes nothing a submission would lose.
 */
export function orderContent(
  lines: readonly { productId?: unknown; productUnitId?: unknown; quantity?: unknown }[] | unknown,
): string {
  const totals = new Map<string, number>()
  for (const line of Array.isArray(lines) ? lines : []) {
    const key = JSON.stringify([numeric(line?.productId), numeric(line?.productUnitId)])
    totals.set(key, (totals.get(key) ?? 0) + (numeric(line?.quantity) ?? 0))
  }
  return JSON.stringify([...totals].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

/** The invoice's state as far as a submission cares: still open to changes, or which other. */
export function invoiceState(state: MyOrderState): string {
  const status = typeof state.invoiceStatus === 'string' ? state.invoiceStatus : ''
  return status === '' || status === 'DRAFT' ? 'open' : status
}

/** Whether a day's state holds an order of his that a submission would replace. */
export function holdsOrder(state: MyOrderState): boolean {
  return (
    numeric(state.pendingChangeRequestId) !== null ||
    (Array.isArray(state.myLines) && state.myLines.length > 0) ||
    (typeof state.invoiceStatus === 'string' &&
      state.invoiceStatus !== '' &&
      state.invoiceStatus !== 'DRAFT')
  )
}
