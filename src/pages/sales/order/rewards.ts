// The salesman's choice among the sales-program rules that apply to a set of lines.
import { computed, ref, shallowRef } from 'vue'
import type { EvaluateLine, RewardCandidate } from '../../../api/salesPrograms'
import { numeric, roundHalfUp } from './round'

export type Funder = 'COMPANY' | 'SALESMAN' | 'NCC'

/** What the selection needs to know of a line by its number. */
export interface RewardLine {
  quantity: number
  unitPriceAmount: number
}

/** A line handed to `evaluate`. */
export interface EvaluationLine {
  lineNo: number
  productId: number | null
  unitCode: string | null
  quantity: number
}

export type Evaluator = (date: string, lines: EvaluateLine[]) => Promise<RewardCandidate[]>

export interface EvaluateOptions {
  /** Drop choices the answer no longer lists; true unless given. */
  reconcile?: boolean
  autoPickDiscount?: boolean
}

/** A candidate as the backend may send it, made safe to read. Null when it names no rule. */
export function toCandidate(value: unknown): RewardCandidate | null {
  if (typeof value !== 'object' || value === null) return null
  const raw = value as Record<string, unknown>
  const lineNo = numeric(raw.lineNo)
  const ruleId = numeric(raw.ruleId)
  if (lineNo === null || ruleId === null) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const optionalText = (v: unknown) => (typeof v === 'string' ? v : null)
  return {
    lineNo,
    ruleId,
    programName: text(raw.programName),
    kind: text(raw.kind),
    // Only an explicit yes counts: a rule of unknown standing must not be chosen.
    qualified: raw.qualified === true,
    minQty: numeric(raw.minQty),
    blocked: raw.blocked === true,
    overridable: raw.overridable === true,
    fundingMode: text(raw.fundingMode),
    computedAmount: numeric(raw.computedAmount),
    giftQty: numeric(raw.giftQty),
    giftUnit: optionalText(raw.giftUnit),
    giftProductName: optionalText(raw.giftProductName),
    giftProductRefCode: optionalText(raw.giftProductRefCode),
  }
}

export function funderOf(candidate: RewardCandidate): Funder {
  if (candidate.fundingMode === 'COMPANY') return 'COMPANY'
  return candidate.overridable ? 'SALESMAN' : 'NCC'
}

export const FUNDER_TEXT: Record<Funder, string> = {
  COMPANY: 'order.fundedByCompany',
  SALESMAN: 'order.fundedByYou',
  NCC: 'order.fundedByNcc',
}

/**
 * The rule's discount per unit: over the line's quantity, or over the quantity from which the
 * rule applies while the line does not meet it yet.
 */
export function rulePerUnitOf(candidate: RewardCandidate, lineQuantity: number): number {
  const q = candidate.qualified === false ? (numeric(candidate.minQty) ?? 0) : lineQuantity
  if (!(q > 0)) return 0
  return roundHalfUp((numeric(candidate.computedAmount) ?? 0) / q)
}

/** A typed per-unit amount: whole dong, at least 0, at most the unit price. */
export function boundOverride(value: unknown, unitPrice: number): number {
  const n = numeric(value)
  const whole = n === null ? 0 : roundHalfUp(n)
  return Math.min(Math.max(0, whole), Math.max(0, unitPrice))
}

/** A discount the line meets now: it counts when picked. */
const isMet = (c: RewardCandidate) =>
  c.kind === 'DISCOUNT' && c.qualified === true && c.blocked !== true

const isChoosable = (c: RewardCandidate) => isMet(c) && c.overridable === true

export function createRewardSelection(
  lineOf: (lineNo: number) => RewardLine | null | undefined,
  identityOf: (lineNo: number) => string,
  evaluator: Evaluator,
) {
  const candidates = shallowRef<RewardCandidate[]>([])
  const picked = shallowRef<ReadonlySet<string>>(new Set())
  const overrides = shallowRef<ReadonlyMap<string, number>>(new Map())
  const loading = ref(false)
  // Only the newest evaluation may write its answer.
  let latest = 0

  const key = (lineNo: number, ruleId: number) => `${ruleId}@${identityOf(lineNo)}`
  const keyOf = (c: RewardCandidate) => key(c.lineNo, c.ruleId)
  const ruleIdOfKey = (k: string) => Number(k.slice(0, k.indexOf('@')))
  const identityOfKey = (k: string) => k.slice(k.indexOf('@') + 1)

  const byLine = computed(() => {
    const map = new Map<number, RewardCandidate[]>()
    for (const c of candidates.value) {
      const list = map.get(c.lineNo)
      if (list) list.push(c)
      else map.set(c.lineNo, [c])
    }
    return map
  })

  const candidatesFor = (lineNo: number) => byLine.value.get(lineNo) ?? []
  const isPicked = (lineNo: number, ruleId: number) => picked.value.has(key(lineNo, ruleId))
  const quantityOf = (lineNo: number) => lineOf(lineNo)?.quantity ?? 0
  const rulePerUnit = (c: RewardCandidate) => rulePerUnitOf(c, quantityOf(c.lineNo))
  const overrideFor = (c: RewardCandidate) => overrides.value.get(keyOf(c)) ?? null

  function effectiveDiscount(c: RewardCandidate): number {
    const override = overrideFor(c)
    if (override !== null) return roundHalfUp(override * quantityOf(c.lineNo))
    return numeric(c.computedAmount) ?? 0
  }

  function writeOverride(k: string, value: number | null) {
    const next = new Map(overrides.value)
    if (value === null) next.delete(k)
    else next.set(k, value)
    overrides.value = next
  }

  function setOverride(c: RewardCandidate, value: unknown) {
    writeOverride(keyOf(c), boundOverride(value, lineOf(c.lineNo)?.unitPriceAmount ?? 0))
  }

  function setPick(lineNo: number, ruleId: number, override: number | null) {
    const k = key(lineNo, ruleId)
    picked.value = new Set(picked.value).add(k)
    const amount = numeric(override)
    if (amount !== null) writeOverride(k, amount)
  }

  function clearOverride(k: string) {
    if (overrides.value.has(k)) writeOverride(k, null)
  }

  /** Choices follow a line whose identity changed (a new unit gives a new group key). */
  function rekey(from: string, to: string) {
    if (from === to) return
    const move = (k: string) => (identityOfKey(k) === from ? `${ruleIdOfKey(k)}@${to}` : k)
    picked.value = new Set([...picked.value].map(move))
    overrides.value = new Map([...overrides.value].map(([k, v]) => [move(k), v]))
  }

  function togglePick(c: RewardCandidate) {
    if (!isChoosable(c)) return
    const k = keyOf(c)
    const next = new Set(picked.value)
    if (next.delete(k)) {
      picked.value = next
      clearOverride(k)
      return
    }
    picked.value = next.add(k)
    setOverride(c, rulePerUnit(c))
  }

  // A picked rule that the line no longer meets (its quantity fell under the minimum, or the
  // rule got blocked) keeps its pick, so it applies again once met, but counts nothing meanwhile.
  const counts = (c: RewardCandidate) => isMet(c) && picked.value.has(keyOf(c))

  /**
   * A pick that counts on screen now: its rule is listed and met. Only those go out with the
   * order, so the invoice charges what the screen showed; a pick whose rule is unmet, or unknown
   * after a failed evaluation, waits for the next answer.
   */
  const countsNow = (k: string) =>
    picked.value.has(k) && candidates.value.some((c) => keyOf(c) === k && isMet(c))

  function lineDiscount(lineNo: number): number {
    let sum = 0
    for (const c of candidatesFor(lineNo)) if (counts(c)) sum += effectiveDiscount(c)
    return sum
  }

  const discountTotal = computed(() => {
    let sum = 0
    for (const c of candidates.value) if (counts(c)) sum += effectiveDiscount(c)
    return sum
  })

  function reconcile(autoPick: boolean) {
    const listed = new Set(candidates.value.map(keyOf))
    const next = new Set([...picked.value].filter((k) => listed.has(k)))
    if (autoPick) {
      const seenLines: number[] = []
      for (const c of candidates.value) if (!seenLines.includes(c.lineNo)) seenLines.push(c.lineNo)
      for (const lineNo of seenLines) {
        const choosable = candidatesFor(lineNo).filter(isChoosable)
        if (choosable.length === 0 || choosable.some((c) => next.has(keyOf(c)))) continue
        const first = choosable[0]
        next.add(keyOf(first))
        writeOverride(
          keyOf(first),
          boundOverride(rulePerUnit(first), lineOf(lineNo)?.unitPriceAmount ?? 0),
        )
      }
    }
    picked.value = next
    overrides.value = new Map([...overrides.value].filter(([k]) => next.has(k)))
  }

  async function evaluate(
    lines: readonly EvaluationLine[],
    date: string,
    options: EvaluateOptions = {},
  ) {
    const request: EvaluateLine[] = lines
      .filter((line) => line.productId !== null)
      .map((line) => ({
        lineNo: line.lineNo,
        productId: line.productId as number,
        productUnit: line.unitCode ?? '',
        qty: line.quantity,
      }))
    const ticket = ++latest
    if (request.length === 0) {
      candidates.value = []
      loading.value = false
      return
    }
    loading.value = true
    try {
      const answer = await evaluator(date, request)
      if (ticket !== latest) return
      const list = Array.isArray(answer) ? answer : []
      candidates.value = list.map(toCandidate).filter((c): c is RewardCandidate => c !== null)
      if (options.reconcile !== false) reconcile(options.autoPickDiscount === true)
    } catch {
      // The lines show no rules until the next answer; the choices wait for it.
      if (ticket === latest) candidates.value = []
    } finally {
      if (ticket === latest) loading.value = false
    }
  }

  function reset() {
    latest++
    candidates.value = []
    picked.value = new Set()
    overrides.value = new Map()
    loading.value = false
  }

  /**
   * Forgets the choices of a line that left the order, so the same product added again starts
   * with what its sheet chose, not with the removed line's discounts.
   */
  function forgetLine(identity: string) {
    const kept = (k: string) => identityOfKey(k) !== identity
    picked.value = new Set([...picked.value].filter(kept))
    overrides.value = new Map([...overrides.value].filter(([k]) => kept(k)))
  }

  /** Forgets the choices but keeps the rules shown (a reloaded order brings its own). */
  function clearPicks() {
    picked.value = new Set()
    overrides.value = new Map()
  }

  return {
    candidates,
    picked,
    overrides,
    loading,
    key,
    ruleIdOfKey,
    identityOfKey,
    candidatesFor,
    isPicked,
    countsNow,
    funder: funderOf,
    rulePerUnit,
    overrideFor,
    effectiveDiscount,
    setOverride,
    setPick,
    rekey,
    clearOverride,
    togglePick,
    lineDiscount,
    discountTotal,
    reconcile,
    evaluate,
    reset,
    forgetLine,
    clearPicks,
  }
}

export type RewardSelection = ReturnType<typeof createRewardSelection>
