// Money is whole dong. Every rounding of an amount goes half up (away from zero), after first
// snapping away the binary noise of products like 0.1 × 12345.
export function roundHalfUp(value: number): number {
  const snapped = Math.round(value * 1e6) / 1e6
  return Math.sign(snapped) * Math.floor(Math.abs(snapped) + 0.5)
}

export interface LineAmounts {
  /** quantity × unit price */
  grossAmount: number
  /** rewards, never more than the gross amount */
  discountAmount: number
  /** gross less discount: the line total before VAT */
  lineTotalAmount: number
  /** VAT of this line on its gross amount, rounded on its own */
  taxAmount: number
}

/**
 * VAT is charged on quantity × unit price, before any discount: the order screen shows the rep
 * the same figure, and the invoice and its approval notice must agree with it.
 */
export function lineAmounts(
  quantity: number,
  unitPriceAmount: number,
  discountAmount: number,
  ratePct: number,
): LineAmounts {
  const grossAmount = roundHalfUp(quantity * unitPriceAmount)
  const discount = Math.min(Math.max(0, roundHalfUp(discountAmount)), grossAmount)
  const lineTotalAmount = grossAmount - discount
  return {
    grossAmount,
    discountAmount: discount,
    lineTotalAmount,
    taxAmount: roundHalfUp((quantity * unitPriceAmount * ratePct) / 100),
  }
}

export interface InvoiceTotals {
  subtotalAmount: number
  discountAmount: number
  taxAmount: number
  totalAmount: number
}

/**
 * Totals as the sum of the lines: subtotal (after discounts) + tax = total, to the dong, which is
 * gross + VAT − discount.
 */
export function sumTotals(lines: readonly LineAmounts[]): InvoiceTotals {
  let subtotalAmount = 0
  let discountAmount = 0
  let taxAmount = 0
  for (const line of lines) {
    subtotalAmount += line.lineTotalAmount
    discountAmount += line.discountAmount
    taxAmount += line.taxAmount
  }
  return { subtotalAmount, discountAmount, taxAmount, totalAmount: subtotalAmount + taxAmount }
}

export interface RewardRule {
  kind: string
  discountPct: number | null
  discountPerUnitAmount: number | null
}

/**
 * The discount one chosen rule gives a line: the salesman's amount per unit when he set one,
 * else the rule's own amount per unit or percentage. Gifts cost the line nothing.
 */
export function rewardDiscount(
  rule: RewardRule,
  overrideValuePerUnit: number | null,
  quantity: number,
  unitPriceAmount: number,
): number {
  if (rule.kind !== 'DISCOUNT') return 0
  if (overrideValuePerUnit !== null) return roundHalfUp(overrideValuePerUnit * quantity)
  if (rule.discountPerUnitAmount !== null) return roundHalfUp(rule.discountPerUnitAmount * quantity)
  if (rule.discountPct !== null) {
    return roundHalfUp((quantity * unitPriceAmount * rule.discountPct) / 100)
  }
  return 0
}
