// Money of the order being entered, in whole dong.
import type { LineGroup, OrderLine } from './lines'
import { roundHalfUp } from './round'

/** The displayed line's amount: its total quantity at the first stored line's price. */
export function lineTotal(group: Pick<LineGroup, 'quantity' | 'unitPriceAmount'>): number {
  return group.quantity * group.unitPriceAmount
}

export interface OrderTotals {
  subtotal: number
  vat: number
  discount: number
  amountDue: number
  /** The discount is more than the order, or than some line: the order cannot be submitted. */
  discountExceeds: boolean
}

/**
 * Subtotal and VAT run over the stored lines, each at its own price; VAT is rounded per stored
 * line before summing, as the invoice does. `lineDiscount` gives the chosen discount of a
 * displayed line by its number (from 1).
 */
export function orderTotals(
  lines: readonly OrderLine[],
  groups: readonly LineGroup[],
  pctOf: (taxRateId: number | null) => number,
  discount: number,
  lineDiscount: (lineNo: number) => number,
): OrderTotals {
  let subtotal = 0
  let vat = 0
  for (const line of lines) {
    const amount = line.quantity * line.unitPriceAmount
    subtotal += amount
    const pct = pctOf(line.taxRateId)
    if (pct !== 0) vat += roundHalfUp((amount * pct) / 100)
  }
  const amountDue = subtotal + vat - discount
  let discountExceeds = amountDue < 0
  for (let i = 0; i < groups.length && !discountExceeds; i++) {
    if (lineDiscount(i + 1) > lineTotal(groups[i])) discountExceeds = true
  }
  return { subtotal, vat, discount, amountDue, discountExceeds }
}
