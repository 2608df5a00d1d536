// Stock checks of the order and of the add-item sheet's line.
import type { AvailabilityLine, AvailabilityResult } from '../../../api/products'
import type { LineGroup, OrderLine } from './lines'
import { numeric } from './round'

/** One request line per displayed line that has a product and a quantity. */
export function availabilityLines(groups: readonly LineGroup[]): AvailabilityLine[] {
  return groups
    .filter((group) => group.productId !== null && group.quantity > 0)
    .map((group) => ({
      productId: group.productId as number,
      productUnitId: group.productUnitId,
      quantity: group.quantity,
    }))
}

/** The products the backend says are short for the delivery date. */
export function insufficientProducts(results: readonly AvailabilityResult[]): Set<number> {
  const short = new Set<number>()
  for (const result of results) {
    if (result?.sufficient !== false) continue
    const id = numeric(result.productId)
    if (id !== null) short.add(id)
  }
  return short
}

export function sheetAvailabilityLine(line: OrderLine): AvailabilityLine | null {
  if (line.productId === null) return null
  return { productId: line.productId, productUnitId: line.productUnitId, quantity: line.quantity }
}

/** The sheet's flag: set only when the first answer says the stock is short. */
export function sheetShort(results: readonly AvailabilityResult[]): boolean {
  return results[0]?.sufficient === false
}
