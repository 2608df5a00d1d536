// Sales-program evaluation: which discounts and gifts apply to each order line.
import { apiClient } from './client'
import { asList } from './page'

export interface EvaluateLine {
  /** The line's displayed number. */
  lineNo: number
  productId: number
  /** The line's unit code, not its id. */
  productUnit: string
  /** The line's total quantity. */
  qty: number
}

export interface EvaluateRequest {
  /** Delivery date, YYYY-MM-DD. */
  date: string
  lines: EvaluateLine[]
}

export type RewardKind = 'DISCOUNT' | 'GIFT'

export interface RewardCandidate {
  lineNo: number
  ruleId: number
  programName: string
  kind: RewardKind | string
  /** false while the line does not meet the rule yet. */
  qualified: boolean
  /** In the line's unit; may arrive as text. */
  minQty?: number | string | null
  blocked: boolean
  /** Salesman-funded: he may choose it and set its amount per unit. */
  overridable: boolean
  /** "COMPANY" for company funding; other values for supplier or salesman funding. */
  fundingMode: string
  /** For a rule not yet qualified: the discount the line would get at `minQty`. */
  computedAmount?: number | null
  giftQty?: number | null
  giftUnit?: string | null
  giftProductName?: string | null
  giftProductRefCode?: string | null
}

/** Rules the line does not meet are asked for too; they come back with `qualified` false. */
export async function evaluateSalesPrograms(
  date: string,
  lines: EvaluateLine[],
): Promise<RewardCandidate[]> {
  const body: EvaluateRequest = { date, lines }
  return asList<RewardCandidate>(
    await apiClient.post<unknown>('/sales-programs/evaluate', body, { includeIneligible: true }),
  )
}
