// What already exists for the chosen customer and day, loading it, and submitting the order
// as a change request with every conflict the backend may answer.
import { computed, ref, type Ref } from 'vue'
import {
  getChangeRequest,
  getMyOrderState,
  submitChangeRequest,
  type MyOrderLine,
} from '@/api/invoiceChangeRequests'
import { getProduct } from '@/api/products'
import { t } from '@/app/i18n'
import { toast } from '@/components/toast'
import { groupKey, groupLines, normalizeLines, type OrderLine } from './lines'
import { numeric } from './round'
import {
  buildSubmitLines,
  linesFromMyLines,
  linesFromRequest,
  picksOnLoadedLines,
  submissionPicks,
  submitFailure,
} from './submission'
import type { CustomerChoice } from './useCustomerChoice'
import { fetchUnitsInto, type OrderLines } from './useOrderLines'

export interface SubmissionContext {
  /** Change-request mode: the screen edits a request named by the route. */
  crMode: boolean
  date: Ref<string>
  loadingOrder: Ref<boolean>
  choice: CustomerChoice
  order: OrderLines
  salesmanId: () => number | null
  /** Runs once the order is in: leaves the screen. */
  onSubmitted: () => void | Promise<void>
}

/** Loads every group's units at once, on a private copy of the lines. */
async function withAllUnits(lines: OrderLine[]): Promise<OrderLine[]> {
  const holder = ref(lines) as Ref<OrderLine[]>
  await Promise.all(groupLines(lines).map((group) => fetchUnitsInto(holder, group.members)))
  return holder.value
}

export function useOrderSubmission(context: SubmissionContext) {
  const { choice, order, date, loadingOrder } = context
  const submitting = ref(false)
  const postedWarning = ref<string | null>(null)
  let lastCheckedPair: string | null = null

  const pairNow = () => `${choice.selectedCustomerId.value}:${date.value}`

  const canSubmit = computed(
    () =>
      choice.selectedCustomerId.value !== null &&
      order.hasLines.value &&
      !submitting.value &&
      !loadingOrder.value &&
      order.insufficient.value.size === 0 &&
      !order.totals.value.discountExceeds &&
      postedWarning.value === null,
  )

  /**
   * Puts loaded lines on screen, unless the salesman moved to another customer or day while
   * they loaded: his screen must never show another shop's order.
   */
  function commit(pair: string, lines: OrderLine[]): boolean {
    if (pairNow() !== pair || order.hasLines.value) return false
    order.lines.value = lines
    return true
  }

  async function loadChangeRequest(id: number) {
    loadingOrder.value = true
    try {
      const request = await getChangeRequest(id)
      choice.selectCustomerById(request.customerId)
      if (typeof request.shippingDate === 'string' && request.shippingDate !== '') {
        date.value = request.shippingDate
      }
      const pair = pairNow()
      const withUnits = await withAllUnits(linesFromRequest(request, order.nextUid))
      // Each request line's group as it stands with its units, before lines of one group merge.
      const keyOfLine = withUnits.map((line) => groupKey(line))
      if (!commit(pair, normalizeLines(withUnits, order.nextUid))) return
      order.selection.clearPicks()
      const picks = Array.isArray(request.rewardPicks) ? request.rewardPicks : []
      for (const pick of picksOnLoadedLines(picks, keyOfLine, order.groups.value)) {
        order.selection.setPick(pick.lineNo, pick.ruleId, pick.override)
      }
      await order.evaluateOrder({ reconcile: false })
    } catch {
      // Nothing to tell: the screen keeps what it had.
    } finally {
      loadingOrder.value = false
    }
  }

  async function loadMyLines(myLines: readonly MyOrderLine[]) {
    loadingOrder.value = true
    try {
      const pair = pairNow()
      const holder = ref(normalizeLines(linesFromMyLines(myLines, order.nextUid), order.nextUid))
      await Promise.all(
        groupLines(holder.value).map(async (group) => {
          await fetchUnitsInto(holder as Ref<OrderLine[]>, group.members)
          if (group.productId === null) return
          let taxRateId: number | null = null
          try {
            taxRateId = numeric((await getProduct(group.productId)).defaultTaxRateId)
          } catch {
            // Without the product the line carries no VAT.
          }
          const uids = new Set(group.members.map((member) => member.uid))
          holder.value = holder.value.map((line) =>
            uids.has(line.uid) ? { ...line, taxRateId } : line,
          )
        }),
      )
      if (!commit(pair, holder.value)) return
      await order.evaluateOrder({ reconcile: false })
    } finally {
      loadingOrder.value = false
    }
  }

  async function checkOrderState(force = false) {
    const customerId = choice.selectedCustomerId.value
    if ((context.crMode && !force) || customerId === null || !date.value) return
    if (order.hasLines.value) return
    const pair = pairNow()
    if (pair === lastCheckedPair) return
    lastCheckedPair = pair
    let state
    try {
      state = await getMyOrderState(customerId, date.value)
    } catch {
      return
    }
    // The salesman may have moved on while the answer travelled.
    if (pairNow() !== pair || order.hasLines.value) return
    const status = typeof state.invoiceStatus === 'string' ? state.invoiceStatus : ''
    if (status !== '' && status !== 'DRAFT') {
      postedWarning.value = t('order.alreadyPostedHint')
      return
    }
    postedWarning.value = null
    const pending = numeric(state.pendingChangeRequestId)
    try {
      if (pending !== null) await loadChangeRequest(pending)
      else if (state.myLines.length > 0) await loadMyLines(state.myLines)
    } catch {
      // A failed load leaves the empty order.
    }
  }

  async function submitOrder() {
    if (!canSubmit.value) return
    const customerId = choice.selectedCustomerId.value as number
    submitting.value = true
    try {
      const groups = order.groups.value
      const { payload, pickPosOfLine } = buildSubmitLines(groups, context.salesmanId())
      try {
        await submitChangeRequest({
          customerId,
          shippingDate: date.value,
          requestType: 'UPSERT_LINES',
          lines: payload,
          rewardPicks: submissionPicks(
            order.selection.picked.value,
            order.selection.overrides.value,
            groups,
            pickPosOfLine,
          ),
        })
      } catch (error) {
        await reportFailure(error)
        return
      }
      toast.add({ severity: 'success', summary: t('order.submitted'), life: 2500 })
      if (!context.crMode) void choice.recordShopLocation()
      void choice.saveShopTruck()
      // Still marked as submitting while the screen goes, so a second tap sends nothing.
      await context.onSubmitted()
    } finally {
      submitting.value = false
    }
  }

  async function reportFailure(error: unknown) {
    const failure = submitFailure(error)
    const detail = failure.detail && failure.detailIsKey ? t(failure.detail) : failure.detail
    toast.add({ severity: failure.severity, summary: t(failure.summary), detail, life: 6000 })
    if (failure.outcome !== 'stale') return
    lastCheckedPair = null
    order.clear()
    // In either mode the reload shows the order as the backend now holds it.
    await checkOrderState(true)
  }

  return {
    submitting,
    postedWarning,
    canSubmit,
    checkOrderState,
    loadChangeRequest,
    loadMyLines,
    submitOrder,
  }
}
