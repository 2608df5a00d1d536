// Turning the order on screen into a change request, loading an existing one back, and what
// the salesman is told when the backend refuses.
import type {
  ChangeRequest,
  MyOrderLine,
  RewardPick,
  SubmissionLine,
} from '../../../api/invoiceChangeRequests'
import { readErrorBody } from '@/api/client'
import type { LineGroup, OrderLine } from './lines'
import { numeric } from './round'

export interface SubmitLines {
  payload: SubmissionLine[]
  /** Per displayed line, the 1-based position in `payload` its reward choices refer to. */
  pickPosOfLine: number[]
}

/**
 * Every stored line with a quantity is sent on its own (locked quantities keep their invoice
 * line), all at the displayed line's price. A line's choices point at its open part when that
 * is sent, else at its last sent part.
 */
/**
 * A loaded order sent for another customer or day: its line ids and locks belong to the invoice
 * it came from, where the backend would find them stale, so the lines go out as a new order.
 */
export function asNewOrder(groups: readonly LineGroup[]): LineGroup[] {
  return groups.map((group) => {
    const members = group.members.map((member) => ({ ...member, lineId: null, locked: false }))
    return { ...group, members, open: members.at(-1) ?? null }
  })
}

export function buildSubmitLines(
  groups: readonly LineGroup[],
  salesmanId: number | null,
): SubmitLines {
  const payload: SubmissionLine[] = []
  const pickPosOfLine: number[] = []
  for (const group of groups) {
    const before = payload.length
    let lastUnlocked = 0
    for (const member of group.members) {
      if (!(member.quantity > 0)) continue
      payload.push({
        description: group.description,
        unitPriceAmount: group.unitPriceAmount,
        productId: group.productId,
        productUnitId: group.productUnitId,
        salesmanId,
        quantity: member.quantity,
        lineId: member.lineId,
      })
      if (!member.locked) lastUnlocked = payload.length
    }
    if (lastUnlocked > 0) pickPosOfLine.push(lastUnlocked)
    else if (payload.length > before) pickPosOfLine.push(payload.length)
    else pickPosOfLine.push(Math.max(1, before))
  }
  return { payload, pickPosOfLine }
}

/** The chosen rules as the request carries them; null when none is left. */
export function submissionPicks(
  pickKeys: Iterable<string>,
  overrides: ReadonlyMap<string, number>,
  groups: readonly LineGroup[],
  pickPosOfLine: readonly number[],
): RewardPick[] | null {
  const picks: RewardPick[] = []
  for (const key of pickKeys) {
    const at = key.indexOf('@')
    const ruleId = Number(key.slice(0, at))
    const index = groups.findIndex((group) => group.key === key.slice(at + 1))
    if (at < 0 || index < 0 || !Number.isFinite(ruleId)) continue
    const pick: RewardPick = { lineNo: pickPosOfLine[index], ruleId }
    const override = overrides.get(key)
    if (override !== undefined) pick.overrideValuePerUnit = override
    picks.push(pick)
  }
  return picks.length > 0 ? picks : null
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const quantityOf = (value: unknown) => numeric(value) ?? 0

/** Stored lines of a pending request: all new quantity, units not known yet. */
export function linesFromRequest(request: ChangeRequest, nextUid: () => number): OrderLine[] {
  const lines = Array.isArray(request.lines) ? request.lines : []
  return lines.map((line) => ({
    uid: nextUid(),
    lineId: null,
    locked: false,
    productId: numeric(line?.productId),
    productUnitId: numeric(line?.productUnitId),
    productUnitCode: null,
    description: text(line?.description),
    quantity: quantityOf(line?.quantity),
    unitPriceAmount: numeric(line?.unitPriceAmount) ?? 0,
    taxRateId: numeric(line?.taxRateId),
    units: [],
  }))
}

/** Stored lines of the salesman's lines on the day's invoice, with their locks and waves. */
export function linesFromMyLines(
  myLines: readonly MyOrderLine[],
  nextUid: () => number,
): OrderLine[] {
  return myLines.map((line) => ({
    uid: nextUid(),
    lineId: numeric(line?.lineId),
    locked: line?.locked === true,
    productId: numeric(line?.productId),
    productUnitId: numeric(line?.productUnitId),
    productUnitCode: null,
    description: text(line?.description),
    quantity: quantityOf(line?.quantity),
    unitPriceAmount: numeric(line?.unitPriceAmount) ?? 0,
    taxRateId: null,
    units: [],
    waveSeqNo: numeric(line?.waveSeqNo),
    waveTruckName: typeof line?.waveTruckName === 'string' ? line.waveTruckName : null,
  }))
}

export interface LoadedPick {
  /** Displayed line number the choice lands on. */
  lineNo: number
  ruleId: number
  override: number | null
}

/**
 * Where a loaded request's choices land: `lineNo` counts the request's own lines, so each pick
 * follows its request line to the displayed line of the same product and unit. `keyOfLine` holds
 * the group key of each request line as it stood once its units were known.
 */
export function picksOnLoadedLines(
  picks: readonly RewardPick[],
  keyOfLine: readonly string[],
  groups: readonly LineGroup[],
): LoadedPick[] {
  const result: LoadedPick[] = []
  for (const pick of picks) {
    const position = numeric(pick?.lineNo)
    const ruleId = numeric(pick?.ruleId)
    if (position === null || ruleId === null) continue
    const key = keyOfLine[position - 1]
    if (key === undefined) continue
    const index = groups.findIndex((group) => group.key === key)
    if (index < 0) continue
    result.push({ lineNo: index + 1, ruleId, override: numeric(pick.overrideValuePerUnit) })
  }
  return result
}

export type SubmitOutcome = 'stale' | 'locked' | 'posted' | 'failed'

export interface FailureToast {
  outcome: SubmitOutcome
  severity: 'warn' | 'error'
  summary: string
  /** A catalogue key, or the backend's own text. */
  detail?: string
  detailIsKey: boolean
}

interface FailureLike {
  status?: number
  body?: unknown
}

function errorText(body: unknown): string | undefined {
  const { error } = readErrorBody(body)
  return error !== undefined && error.trim() !== '' ? error : undefined
}

/** How a refused submission is reported: the three conflicts, or a plain failure. */
export function submitFailure(error: unknown): FailureToast {
  const failure = (typeof error === 'object' && error !== null ? error : {}) as FailureLike
  const body = failure.body
  const code =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).code : undefined
  if (failure.status === 409) {
    if (code === 'STALE_ORDER_SNAPSHOT') {
      return {
        outcome: 'stale',
        severity: 'warn',
        summary: 'order.staleSnapshot',
        detail: 'order.staleSnapshotHint',
        detailIsKey: true,
      }
    }
    if (code === 'LOCKED_QUANTITY_EXCEEDED') {
      return {
        outcome: 'locked',
        severity: 'warn',
        summary: 'order.lockedQuantity',
        detail: errorText(body),
        detailIsKey: false,
      }
    }
    return {
      outcome: 'posted',
      severity: 'warn',
      summary: 'order.alreadyPosted',
      detail: 'order.alreadyPostedHint',
      detailIsKey: true,
    }
  }
  return {
    outcome: 'failed',
    severity: 'error',
    summary: 'order.submitFailed',
    detail: errorText(body),
    detailIsKey: false,
  }
}
