// The order's stored lines with everything derived from them: groups, totals, the reward
// choice and the stock check, both re-run 350 ms after the last change that matters.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { checkAvailability, getProductUnits } from '@/api/products'
import { evaluateSalesPrograms } from '@/api/salesPrograms'
import { availabilityLines, insufficientProducts } from './availability'
import {
  applyUnits,
  changeGroupUnit,
  createUidSource,
  groupLines,
  linesSignature,
  removeGroup,
  setGroupQuantity,
  stepGroupQuantity,
  type LineGroup,
  type OrderLine,
} from './lines'
import { createRewardSelection, type EvaluateOptions } from './rewards'
import { orderTotals } from './totals'

export const ORDER_RECHECK_MS = 350

export interface OrderLinesContext {
  date: Ref<string>
  customerId: Ref<number | null>
  /** While an existing order loads, nothing is re-evaluated on its own. */
  loadingOrder: Ref<boolean>
  pctOf: (taxRateId: number | null) => number
}

/** Fetches a product's units for some stored lines and applies them to the lines as they are then. */
export async function fetchUnitsInto(lines: Ref<OrderLine[]>, members: readonly OrderLine[]) {
  const productId = members[0]?.productId
  if (productId === null || productId === undefined) return
  let units
  try {
    units = await getProductUnits(productId)
  } catch {
    return
  }
  lines.value = applyUnits(lines.value, new Set(members.map((m) => m.uid)), units)
}

export function useOrderLines(context: OrderLinesContext) {
  const nextUid = createUidSource()
  const lines = shallowRef<OrderLine[]>([])
  const groups = computed(() => groupLines(lines.value))
  const signature = computed(() => linesSignature(groups.value))
  const insufficient = shallowRef<ReadonlySet<number>>(new Set())

  const selection = createRewardSelection(
    (lineNo) => groups.value[lineNo - 1] ?? null,
    (lineNo) => groups.value[lineNo - 1]?.key ?? `#${lineNo}`,
    evaluateSalesPrograms,
  )

  const totals = computed(() =>
    orderTotals(
      lines.value,
      groups.value,
      context.pctOf,
      selection.discountTotal.value,
      selection.lineDiscount,
    ),
  )

  const hasLines = computed(() => lines.value.length > 0)

  function evaluateOrder(options: EvaluateOptions = {}) {
    const request = groups.value.map((group, index) => ({
      lineNo: index + 1,
      productId: group.productId,
      unitCode: group.productUnitCode,
      quantity: group.quantity,
    }))
    return selection.evaluate(request, context.date.value, {
      autoPickDiscount: false,
      ...options,
    })
  }

  let stockTicket = 0
  const stockChecking = ref(false)
  async function checkStock() {
    const ticket = ++stockTicket
    const request = availabilityLines(groups.value)
    if (request.length === 0) {
      insufficient.value = new Set()
      stockChecking.value = false
      return
    }
    stockChecking.value = true
    try {
      const results = await checkAvailability({
        customerId: context.customerId.value,
        shippingDate: context.date.value,
        lines: request,
      })
      if (ticket === stockTicket) insufficient.value = insufficientProducts(results)
    } catch {
      // A failed check counts as nothing short; the next change asks again.
      if (ticket === stockTicket) insufficient.value = new Set()
    } finally {
      if (ticket === stockTicket) stockChecking.value = false
    }
  }

  const evaluationTimer = useTimeoutFn(
    () => {
      if (!context.loadingOrder.value) void evaluateOrder()
    },
    ORDER_RECHECK_MS,
    { immediate: false },
  )
  const stockTimer = useTimeoutFn(
    () => {
      if (!context.loadingOrder.value) void checkStock()
    },
    ORDER_RECHECK_MS,
    { immediate: false },
  )

  /**
   * Whether the discounts or the stock shown may not belong to the lines as they are: a change
   * waits for its checks, or they are on their way. An order sent meanwhile would go out with the
   * last answer's discounts, which the office would no longer grant, or over the stock.
   */
  const checking = computed(
    () =>
      evaluationTimer.isPending.value ||
      stockTimer.isPending.value ||
      selection.loading.value ||
      stockChecking.value,
  )

  // A loaded order brings its own evaluation, so the changes it makes start no timer.
  watch([signature, context.date], () => {
    if (context.loadingOrder.value) evaluationTimer.stop()
    else evaluationTimer.start()
  })
  watch([signature, context.customerId, context.date], () => {
    if (context.loadingOrder.value) stockTimer.stop()
    else stockTimer.start()
  })

  function setQuantity(group: LineGroup, value: unknown) {
    lines.value = setGroupQuantity(lines.value, group, value)
  }

  function stepQuantity(group: LineGroup, step: 1 | -1) {
    lines.value = stepGroupQuantity(lines.value, group, step)
  }

  function changeUnit(group: LineGroup, unitId: unknown) {
    const change = changeGroupUnit(lines.value, group, unitId)
    if (!change) return
    lines.value = change.lines
    selection.rekey(change.fromKey, change.toKey)
  }

  function remove(group: LineGroup) {
    lines.value = removeGroup(lines.value, group)
    // A locked quantity keeps the line, and its choices with it.
    if (!groups.value.some((left) => left.key === group.key)) selection.forgetLine(group.key)
  }

  /** Empties the order and its choices (a stale order is about to be reloaded). */
  function clear() {
    lines.value = []
    selection.clearPicks()
  }

  return {
    nextUid,
    lines,
    groups,
    signature,
    insufficient,
    checking,
    selection,
    totals,
    hasLines,
    evaluateOrder,
    checkStock,
    setQuantity,
    stepQuantity,
    changeUnit,
    remove,
    clear,
  }
}

export type OrderLines = ReturnType<typeof useOrderLines>
