// What Order detail reads from the salesman's order state.
import type { MyOrderLine } from '@/api/invoiceChangeRequests'
import { t } from '@/app/i18n'
import { toAmount } from '@/util/useMoney'

/** The order can still change while there is no invoice yet or it is still an order. */
export function canChangeOrder(invoiceStatus: unknown): boolean {
  return (
    invoiceStatus === undefined ||
    invoiceStatus === null ||
    invoiceStatus === '' ||
    invoiceStatus === 'DRAFT'
  )
}

const INVOICE_TONES: Record<string, string> = {
  POSTED: 'badge-pos',
  PAID: 'badge-pos',
  PARTIAL: 'badge-warn',
  DRAFT: 'badge-warn',
  VOID: 'badge-neg',
  CANCELLED: 'badge-neg',
}

/**
 * This screen names the exact invoice status ("Paid", "Partial"), so its badge colours each
 * status on its own; anything unknown stays neutral.
 */
export function invoiceBadgeClass(status: unknown): string {
  return (
    (typeof status === 'string' && Object.hasOwn(INVOICE_TONES, status) && INVOICE_TONES[status]) ||
    ''
  )
}

/** The badge text: a status this screen knows in the current language, another one as sent. */
export function invoiceStatusText(status: string): string {
  return invoiceBadgeClass(status) ? t(`invStatus.${status}`) : status
}

/** Quantity (possibly decimal text) × unit price; 0 when either is unreadable. */
export function lineTotal(line: Pick<MyOrderLine, 'quantity' | 'unitPriceAmount'>): number {
  const quantity = toAmount(line.quantity)
  const price = toAmount(line.unitPriceAmount)
  return quantity === null || price === null ? 0 : quantity * price
}
