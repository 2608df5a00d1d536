// Change requests: how a salesman creates or changes his lines of a customer's order for a day.
import { ApiError, apiClient, isRecord, type Query } from './client'
import { withTexts } from '@/util/display'
import { asList, normalizePage, type Page } from './page'

export type ChangeRequestStatus = 'PENDING' | 'APPROVED' | 'REJECTED'

/** The 409 codes submission tells apart; any other 409 means the invoice is posted. */
export const LOCKED_QUANTITY_EXCEEDED = 'LOCKED_QUANTITY_EXCEEDED'
export const STALE_ORDER_SNAPSHOT = 'STALE_ORDER_SNAPSHOT'

export interface ChangeRequestLine {
  productId?: number | null
  productUnitId?: number | null
  /** The product name shown for the line. */
  description: string
  /** In the line's unit; may arrive as decimal text. */
  quantity: number | string
  unitPriceAmount: number
  taxRateId?: number | null
}

export interface RewardPick {
  /** 1-based position of a line in the `lines` of the same request. */
  lineNo: number
  ruleId: number
  /** Per-unit discount the salesman set; absent when he set none. */
  overrideValuePerUnit?: number | null
}

export interface ChangeRequest {
  id: number
  status: ChangeRequestStatus | string
  customerId: number
  customerName: string
  shippingDate: string
  lines: ChangeRequestLine[]
  rewardPicks?: RewardPick[] | null
  /** The office's reason on a rejected request. */
  reason?: string | null
  /** ISO text, so comparing texts orders by time. */
  submittedAt?: string | null
}

export interface SubmissionLine {
  description: string
  unitPriceAmount: number
  productId: number | null
  productUnitId: number | null
  salesmanId: number | null
  quantity: number
  /** The invoice line this line continues; null for new quantity. */
  lineId: number | null
}

export interface ChangeRequestSubmission {
  customerId: number
  shippingDate: string
  requestType: 'UPSERT_LINES'
  lines: SubmissionLine[]
  /** null when no rule is chosen, never an empty list. */
  rewardPicks: RewardPick[] | null
}

export interface MyOrderLine {
  lineId: number
  /** The quantity is on a wave that has been cut off. */
  locked: boolean
  productId: number
  productUnitId: number
  description: string
  /** May arrive as decimal text. */
  quantity: number | string
  unitPriceAmount: number
  waveSeqNo?: number | null
  waveTruckName?: string | null
}

export interface MyOrderState {
  /** Absent while the customer has no invoice for that day. */
  invoiceStatus?: string | null
  pendingChangeRequestId?: number | null
  myLines: MyOrderLine[]
}

export interface ChangeRequestFilter {
  page?: number
  size?: number
  customerId?: number | null
  shippingDate?: string | null
  salesmanId?: number | null
  status?: ChangeRequestStatus | string | null
}

const nonEmpty = (text: string | null | undefined) => (text ? text : undefined)

/** `page` and `size` always; ids when given (0 included); texts only when not empty. */
export function changeRequestQuery(filter: ChangeRequestFilter = {}): Query {
  return {
    page: filter.page ?? 0,
    size: filter.size ?? 50,
    customerId: filter.customerId,
    shippingDate: nonEmpty(filter.shippingDate),
    salesmanId: filter.salesmanId,
    status: nonEmpty(filter.status),
  }
}

const REQUEST_TEXTS = ['status', 'customerName', 'shippingDate', 'reason', 'submittedAt'] as const

/** A request whose text fields are text or absent; `lines` is always a list. */
function readRequest(body: unknown): ChangeRequest {
  const request = withTexts((isRecord(body) ? body : {}) as Partial<ChangeRequest>, REQUEST_TEXTS)
  const lines = asList<ChangeRequestLine>(request.lines).map((line) =>
    withTexts(line, ['description']),
  )
  return { ...request, lines } as ChangeRequest
}

/** Records only, each read as `getChangeRequest` reads one. */
export async function listChangeRequests(
  filter: ChangeRequestFilter = {},
): Promise<Page<ChangeRequest>> {
  const body = await apiClient.get<unknown>('/invoice-change-requests', changeRequestQuery(filter))
  const page = normalizePage<ChangeRequest>(body)
  return { ...page, content: asList(page.content).map(readRequest) }
}

/** One request; `lines` and `rewardPicks` are always lists. */
export async function getChangeRequest(id: number): Promise<ChangeRequest> {
  const request = readRequest(await apiClient.get<unknown>(`/invoice-change-requests/${id}`))
  return { ...request, rewardPicks: asList<RewardPick>(request.rewardPicks) }
}

export function submitChangeRequest(submission: ChangeRequestSubmission) {
  const picks = submission.rewardPicks
  return apiClient.post<unknown>('/invoice-change-requests', {
    ...submission,
    rewardPicks: picks && picks.length > 0 ? picks : null,
  })
}

/**
 * The salesman's own view of one customer and day; `myLines` is always a list. An answer that is
 * not a record, or whose `myLines` is something other than a list, fails: read as "no lines" it
 * would let a submission replace lines the salesman has on that day.
 */
export async function getMyOrderState(
  customerId: number,
  shippingDate: string,
): Promise<MyOrderState> {
  const body = await apiClient.get<unknown>('/invoice-change-requests/my-order-state', {
    customerId,
    shippingDate,
  })
  if (!isRecord(body) || (body.myLines != null && !Array.isArray(body.myLines))) {
    throw new ApiError('Unreadable order state', undefined, body)
  }
  const state = withTexts(body as Partial<MyOrderState>, ['invoiceStatus'])
  const myLines = asList<MyOrderLine>(state.myLines).map((line) =>
    withTexts(line, ['description', 'waveTruckName']),
  )
  return { ...state, myLines } as MyOrderState
}
