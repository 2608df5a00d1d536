// The customer's order for the chosen day as the backend holds it, and the lines the rep adds
// before it is known. A submission replaces all of his lines of that day, so it may only go out
// once the screen shows them.
import type { ChangeRequest, MyOrderState } from '@/api/invoiceChangeRequests'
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
 * What the backend holds for a customer and day, reduced to what a submission would replace:
 * two readings that print the same hold the same order. A pending request is printed only by
 * its id here; its content is printed by `requestPrint`.
 */
export function statePrint(state: MyOrderState): string {
  const status = typeof state.invoiceStatus === 'string' ? state.invoiceStatus : ''
  // In a fixed order: the same lines read in another order are the same order.
  const lines = (Array.isArray(state.myLines) ? state.myLines : [])
    .map((line) =>
      JSON.stringify([
        numeric(line?.lineId),
        numeric(line?.productId),
        numeric(line?.productUnitId),
        numeric(line?.quantity),
        line?.locked === true,
      ]),
    )
    .sort()
  return JSON.stringify([status, numeric(state.pendingChangeRequestId), lines])
}

/** A pending request's content: another submission replaces it under the same id. */
export function requestPrint(request: ChangeRequest): string {
  const lines = (Array.isArray(request.lines) ? request.lines : []).map((line) => [
    numeric(line?.productId),
    numeric(line?.productUnitId),
    numeric(line?.quantity),
    numeric(line?.unitPriceAmount),
  ])
  const picks = (Array.isArray(request.rewardPicks) ? request.rewardPicks : []).map((pick) => [
    numeric(pick?.lineNo),
    numeric(pick?.ruleId),
    numeric(pick?.overrideValuePerUnit),
  ])
  const at = typeof request.submittedAt === 'string' ? request.submittedAt : ''
  return JSON.stringify([at, lines, picks])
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
