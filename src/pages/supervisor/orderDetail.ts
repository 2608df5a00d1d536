// How the supervisor's order detail writes an invoice's status and lines.
import type { InvoiceLine } from '@/api/invoices'
import { statusBadgeClass, statusLabelKey } from '@/api/orderStatus'
import { toAmount } from '@/util/useMoney'

export interface StatusBadge {
  labelKey: string
  badgeClass: string
}

// Lists never carry these, but an invoice opened from a link can; it reads as what it is, in red.
const UNGROUPED = new Map<unknown, string>([
  ['VOID', 'invStatus.VOID'],
  ['CANCELLED', 'invStatus.CANCELLED'],
])

/** The group's text and colour; void and cancelled their own text in red; anything else none. */
export function detailBadge(status: unknown): StatusBadge | null {
  const labelKey = statusLabelKey(status)
  const badgeClass = statusBadgeClass(status)
  if (labelKey && badgeClass) return { labelKey, badgeClass }
  const own = UNGROUPED.get(status)
  return own ? { labelKey: own, badgeClass: 'badge-neg' } : null
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The product and its unit, "Nước suối 500ml (THUNG)"; a free-text line its own text. */
export function lineTitle(line: Pick<InvoiceLine, 'productName' | 'description' | 'unitCode'>) {
  const product = text(line.productName)
  if (!product) return text(line.description)
  const unit = text(line.unitCode)
  return unit ? `${product} (${unit})` : product
}

/** A quantity as a plain number: "2.50" reads 2.5; an unreadable one is left out. */
export function quantityText(quantity: unknown): string {
  const amount = toAmount(quantity)
  return amount === null ? '' : String(amount)
}
