// The delivery sheet of one stop: what its fields start with and what confirming sends.
import type { DeliveryConfirmation, DeliveryTarget } from '@/api/truckBatches'
import { toNumber } from '@/api/page'
import { toId } from '@/util/display'

/** What a quantity field holds: a number, or the empty text once the driver clears it. */
export type FieldValue = number | string | null

export type DeliveredQuantities = Record<number, FieldValue>

/** The stop's lines that carry a usable line id, with that id read as a number. */
function linesOf(stop: Partial<DeliveryTarget>) {
  const lines: unknown[] = Array.isArray(stop.lines) ? stop.lines : []
  return lines.flatMap((line) => {
    if (typeof line !== 'object' || line === null) return []
    const record = line as Record<string, unknown>
    const lineId = toId(record.lineId)
    return lineId === null ? [] : [{ lineId, quantity: toNumber(record.quantity) ?? null }]
  })
}

/** Every field starts at the line's quantity to deliver, whatever an earlier opening left. */
export function prefillQuantities(stop: Partial<DeliveryTarget>): DeliveredQuantities {
  const quantities: DeliveredQuantities = {}
  for (const line of linesOf(stop)) quantities[line.lineId] = line.quantity
  return quantities
}

function asSent(value: FieldValue): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  return toNumber(value) ?? null
}

/**
 * One entry per line, in order: the field's value, or the line's quantity when the field was
 * never set. The screen checks no quantity itself; the backend accepts or refuses what is sent,
 * an emptied field included (sent as null).
 */
export function deliveryConfirmation(
  stop: Partial<DeliveryTarget>,
  quantities: DeliveredQuantities,
): DeliveryConfirmation {
  return {
    lines: linesOf(stop).map((line) => ({
      lineId: line.lineId,
      deliveredQty: Object.hasOwn(quantities, line.lineId)
        ? asSent(quantities[line.lineId])
        : line.quantity,
    })),
  }
}
