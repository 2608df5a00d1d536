// The salesman's change requests as the home screen and My orders show them.
import {
  listChangeRequests,
  type ChangeRequest,
  type ChangeRequestLine,
  type ChangeRequestStatus,
} from '@/api/invoiceChangeRequests'
import { asList } from '@/api/page'
import { t } from '@/app/i18n'
import { toAmount } from '@/util/useMoney'

export const REQUEST_STATUSES: readonly ChangeRequestStatus[] = ['PENDING', 'APPROVED', 'REJECTED']

/**
 * Pending, then approved, then rejected requests, each in the server's order, `size` of each.
 * The three are asked at once; any failure fails the whole list.
 */
export async function loadMyRequests(
  salesmanId: number | null | undefined,
  size: number,
): Promise<ChangeRequest[]> {
  const pages = await Promise.all(
    REQUEST_STATUSES.map((status) =>
      listChangeRequests({ status, size, page: 0, salesmanId: salesmanId ?? undefined }),
    ),
  )
  return pages.flatMap((page) =>
    asList<ChangeRequest>(page.content).map((request) => ({
      ...request,
      lines: asList<ChangeRequestLine>(request.lines),
    })),
  )
}

/** Quantity × unit price over the lines, before VAT and discounts; unreadable parts count 0. */
export function requestTotal(lines: readonly ChangeRequestLine[]): number {
  let total = 0
  for (const line of lines) {
    const quantity = toAmount(line.quantity)
    const price = toAmount(line.unitPriceAmount)
    if (quantity !== null && price !== null) total += quantity * price
  }
  return total
}

export function countByStatus(requests: readonly ChangeRequest[], status: string): number {
  return requests.reduce((count, request) => count + (request.status === status ? 1 : 0), 0)
}

const REQUEST_TONES: Record<string, string> = {
  PENDING: 'badge-warn',
  APPROVED: 'badge-pos',
  REJECTED: 'badge-neg',
}

/** Badge class of a change-request status: amber waiting, green approved, red rejected. */
export function requestBadgeClass(status: unknown): string {
  return (
    (typeof status === 'string' && Object.hasOwn(REQUEST_TONES, status) && REQUEST_TONES[status]) ||
    ''
  )
}

/** The catalogue key of one of the three request statuses. */
export const requestStatusKey = (status: unknown) => `status.${String(status ?? '')}`

/** A request's badge text: a known status in the current language, another as sent, or none. */
export function requestStatusText(status: unknown): string {
  if (typeof status !== 'string') return ''
  return requestBadgeClass(status) ? t(requestStatusKey(status)) : status
}
