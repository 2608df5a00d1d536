// The customer's order for the chosen day as the backend holds it, and the lines the rep adds
// before it is known. A submission replaces all of his lines of that day, so it may only go out
// once the screen shows them.
import { groupKey, groupLines, type OrderLine } from './lines'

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
