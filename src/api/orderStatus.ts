// The six invoice statuses folded into the two groups that badges show.

export type InvoiceStatus = 'DRAFT' | 'POSTED' | 'PARTIAL' | 'PAID' | 'VOID' | 'CANCELLED'
export type StatusGroup = 'DRAFT' | 'POSTED'

export const postedStatuses: readonly InvoiceStatus[] = ['POSTED', 'PARTIAL', 'PAID']
export const groupedStatuses: readonly InvoiceStatus[] = ['DRAFT', ...postedStatuses]

/** "DRAFT" for an order, "POSTED" for anything booked (paid or not), else none. */
export function statusGroup(status: unknown): StatusGroup | null {
  if (status === 'DRAFT') return 'DRAFT'
  return typeof status === 'string' && (postedStatuses as readonly string[]).includes(status)
    ? 'POSTED'
    : null
}

export function hasStatusGroup(status: unknown): boolean {
  return statusGroup(status) !== null
}

/** Catalogue key of the badge text: the group's text, so a paid invoice reads "Posted". */
export function statusLabelKey(status: unknown): `invStatus.${StatusGroup}` | null {
  const group = statusGroup(status)
  return group ? `invStatus.${group}` : null
}

/** Badge colour of the group: amber for an order, green once posted. */
export function statusTone(status: unknown): 'warn' | 'pos' | null {
  const group = statusGroup(status)
  if (group === 'DRAFT') return 'warn'
  return group === 'POSTED' ? 'pos' : null
}

/** The shared badge class for the group (`.badge-warn` / `.badge-pos`), or none. */
export function statusBadgeClass(status: unknown): string | null {
  const tone = statusTone(status)
  return tone ? `badge-${tone}` : null
}
