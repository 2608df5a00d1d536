// What already exists for the chosen customer and day, loading it, and submitting the order
// as a change request with every conflict the backend may answer.
import { computed, ref, watch, type Ref } from 'vue'
import {
  getChangeRequest,
  getMyOrderState,
  submitChangeRequest,
  type MyOrderLine,
} from '@/api/invoiceChangeRequests'
import { ApiError } from '@/api/client'
import { getProduct } from '@/api/products'
import { t } from '@/app/i18n'
import { calendarDay } from '@/util/dates'
import { toast } from '@/components/toast'
import { groupKey, groupLines, normalizeLines, type OrderLine } from './lines'
import { numeric } from './round'
import {
  asNewOrder,
  buildSubmitLines,
  linesFromMyLines,
  linesFromRequest,
  picksOnLoadedLines,
  submissionPicks,
  submitFailure,
} from './submission'
import { holdsOrder, invoiceState, orderContent } from './dayOrder'
import type { CustomerChoice } from './useCustomerChoice'
import { useDayOrder } from './useDayOrder'
import { fetchUnitsInto, type OrderLines } from './useOrderLines'

/** Change-request mode's request: being fetched, on screen, not fetched, or not there at all. */
export type RequestView = 'loading' | 'shown' | 'failed' | 'missing'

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
  /**
   * The day as the last check read it, and the pending request it put on screen: a submission
   * replaces the salesman's whole order of that day, so before one goes out the day is read
   * again, and an order sent meanwhile from another phone is not overwritten unseen.
   */
  let seen: { pair: string; invoice: string; content: string | null } | null = null
  let requestSeen: string | null = null
  const day = useDayOrder({ crMode: context.crMode, choice, order, date })
  const { dayStatus, pairNow, commit, keptAdded } = day

  /**
   * Change-request mode: whether the request the route names is on screen. Until it is, the
   * screen has nothing to edit and nothing may be submitted: an order typed onto the empty form
   * would replace the salesman's lines of a day no one checked.
   */
  const requestView = ref<RequestView>(context.crMode ? 'loading' : 'shown')

  /** All a submission needs, but for one already on its way. */
  const readyToSend = computed(
    () =>
      choice.selectedCustomerId.value !== null &&
      date.value !== '' &&
      order.hasLines.value &&
      !loadingOrder.value &&
      dayStatus.value === 'known' &&
      requestView.value === 'shown' &&
      !order.checking.value &&
      order.insufficient.value.size === 0 &&
      !order.totals.value.discountExceeds &&
      postedWarning.value === null,
  )
  const canSubmit = computed(() => readyToSend.value && !submitting.value)

  /**
   * Answers whether the request is now on screen; a failed fetch reaches the caller. Found by the
   * day check of `askedFor`, it is dropped when the salesman moved on meanwhile: putting its
   * customer and day back would undo his choice.
   */
  async function putRequestOnScreen(id: number, askedFor?: string): Promise<boolean> {
    loadingOrder.value = true
    try {
      const request = await getChangeRequest(id)
      const customerId = numeric(request.customerId)
      if (customerId === null) {
        throw new ApiError('Unreadable change request', undefined, request)
      }
      if (askedFor !== undefined && pairNow() !== askedFor) return false
      // A date that names no day is left for him to choose: sending stays off until he does.
      const shippingDate =
        request.shippingDate == null || request.shippingDate === ''
          ? date.value
          : calendarDay(request.shippingDate)
      choice.selectCustomerById(customerId)
      date.value = shippingDate
      const pair = pairNow()
      const withUnits = await withAllUnits(linesFromRequest(request, order.nextUid))
      // Each request line's group as it stands with its units, before lines of one group merge.
      const keyOfLine = withUnits.map((line) => groupKey(line))
      const { picked, overrides } = order.selection
      const ownPicks = [...picked.value].map((k) => [k, overrides.value.get(k) ?? null] as const)
      // The request's own customer and day, even when its customer is not in the book (yet).
      const added = commit(
        pair,
        normalizeLines(withUnits, order.nextUid),
        `${customerId}:${shippingDate}`,
      )
      if (!added) return false
      requestSeen = orderContent(request.lines)
      order.selection.clearPicks()
      const picks = Array.isArray(request.rewardPicks) ? request.rewardPicks : []
      for (const pick of picksOnLoadedLines(picks, keyOfLine, order.groups.value)) {
        order.selection.setPick(pick.lineNo, pick.ruleId, pick.override)
      }
      // What he chose for his own lines still holds, on the line they went into.
      const addedKeys = new Set(added.map((line) => groupKey(line)))
      for (const [k, override] of ownPicks) {
        const identity = order.selection.identityOfKey(k)
        const index = order.groups.value.findIndex((group) => group.key === identity)
        if (!addedKeys.has(identity) || index < 0) continue
        order.selection.setPick(index + 1, order.selection.ruleIdOfKey(k), override)
      }
      keptAdded(added)
      await order.evaluateOrder({ reconcile: false })
      return true
    } finally {
      loadingOrder.value = false
    }
  }

  /** Answers whether the request is now on screen. */
  async function loadChangeRequest(id: number, askedFor?: string): Promise<boolean> {
    try {
      return await putRequestOnScreen(id, askedFor)
    } catch {
      // Nothing to tell here: the screen keeps what it had.
      return false
    }
  }

  /** Opens the request the route names (null: the route names none that can exist). */
  async function openRequest(id: number | null) {
    if (id === null) {
      requestView.value = 'missing'
      return
    }
    requestView.value = 'loading'
    try {
      requestView.value = (await putRequestOnScreen(id)) ? 'shown' : 'failed'
    } catch (error) {
      requestView.value = error instanceof ApiError && error.status === 404 ? 'missing' : 'failed'
    }
  }

  /** Answers whether the lines are now on screen. */
  async function loadMyLines(myLines: readonly MyOrderLine[]): Promise<boolean> {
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
      const added = commit(pair, holder.value)
      if (!added) return false
      keptAdded(added)
      await order.evaluateOrder({ reconcile: false })
      return true
    } finally {
      loadingOrder.value = false
    }
  }

  /**
   * Finds out what the salesman already has for the chosen customer and day and brings it on
   * screen. Until that has worked the order cannot be submitted; a failure waits for `retryCheck`.
   */
  async function checkOrderState(force = false) {
    if (force) day.checksOn.value = true
    const customerId = choice.selectedCustomerId.value
    const moved = day.movedAway()
    if (!(day.checksOn.value || moved) || customerId === null || !date.value) return
    if (day.holdsLoadedOrder() && !moved) return
    const pair = pairNow()
    if (pair === lastCheckedPair) return
    lastCheckedPair = pair
    day.begin(pair)
    // A warning of the previous customer or day would be wrong about this one.
    postedWarning.value = null
    // The salesman may have moved on while an answer travelled: then it is asked again when
    // he comes back to this customer and day.
    const movedOn = () => {
      if (pairNow() === pair) return false
      if (lastCheckedPair === pair) lastCheckedPair = null
      return true
    }
    let state
    try {
      state = await getMyOrderState(customerId, date.value)
    } catch {
      day.settle(pair, 'failed')
      return
    }
    if (movedOn()) return
    const pendingNow = numeric(state.pendingChangeRequestId)
    seen = {
      pair,
      invoice: invoiceState(state),
      content: pendingNow === null ? orderContent(state.myLines) : null,
    }
    requestSeen = null
    const status = typeof state.invoiceStatus === 'string' ? state.invoiceStatus : ''
    if (status !== '' && status !== 'DRAFT') {
      postedWarning.value = t('order.alreadyPostedHint')
      day.settle(pair, 'known')
      return
    }
    const pending = numeric(state.pendingChangeRequestId)
    if (day.movedAway()) {
      // The order on screen came from another customer or day; it is not mixed with this one.
      const taken = pending !== null || state.myLines.length > 0
      day.settle(pair, taken ? 'taken' : 'known')
      return
    }
    let shown = true
    try {
      if (pending !== null) shown = await loadChangeRequest(pending, pair)
      else if (state.myLines.length > 0) shown = await loadMyLines(state.myLines)
    } catch {
      shown = false
    }
    if (movedOn()) return
    if (seen?.pair === pair && seen.content === null) seen.content = requestSeen
    day.settle(pair, shown ? 'known' : 'failed')
  }

  // Emptying the screen after "taken" ends the move; that day's own order is then asked for.
  watch(
    () => day.movedAway(),
    (moved, was) => {
      if (!was || moved || dayStatus.value !== 'taken') return
      lastCheckedPair = null
      void checkOrderState()
    },
  )

  /** Asks again for the chosen customer and day after a failed check. */
  function retryCheck() {
    if (dayStatus.value !== 'failed') return
    lastCheckedPair = null
    void checkOrderState()
  }

  /**
   * Whether the day may be sent over: its order still holds what the screen was loaded from (an
   * approval meanwhile changes its form, not its content), or it holds no order of his at all.
   * A failed reading proves nothing and lets the submission go.
   */
  async function dayStillAsSeen(customerId: number, shippingDate: string): Promise<boolean> {
    const last = seen
    if (last === null || last.pair !== `${customerId}:${shippingDate}`) return true
    if (last.content === null) return true
    try {
      const state = await getMyOrderState(customerId, shippingDate)
      if (!holdsOrder(state)) return true
      if (invoiceState(state) !== last.invoice) return false
      const pending = numeric(state.pendingChangeRequestId)
      const content =
        pending === null
          ? orderContent(state.myLines)
          : orderContent((await getChangeRequest(pending)).lines)
      return content === last.content
    } catch {
      return true
    }
  }

  /**
   * The day changed under the screen. Lines all his own join the order that arrived, as when it
   * loads late; a loaded order is reloaded as the backend holds it now, as after a stale answer.
   */
  async function reloadChangedDay() {
    lastCheckedPair = null
    if (day.holdsLoadedOrder()) {
      toast.add({
        severity: 'warn',
        summary: t('order.staleSnapshot'),
        detail: t('order.staleSnapshotHint'),
        life: 6000,
      })
      order.clear()
    }
    await checkOrderState(true)
  }

  async function submitOrder() {
    if (!canSubmit.value) return
    const customerId = choice.selectedCustomerId.value as number
    const pair = pairNow()
    submitting.value = true
    try {
      const unchanged = await dayStillAsSeen(customerId, date.value)
      // He moved to another customer or day while it was read, or changed a line, whose discount
      // and stock are then checked first: nothing goes out, and his next tap sends what is checked.
      if (pairNow() !== pair || !readyToSend.value) return
      if (!unchanged) {
        await reloadChangedDay()
        return
      }
      const groups = day.movedAway() ? asNewOrder(order.groups.value) : order.groups.value
      const { payload, pickPosOfLine } = buildSubmitLines(groups, context.salesmanId())
      try {
        await submitChangeRequest({
          customerId,
          shippingDate: date.value,
          requestType: 'UPSERT_LINES',
          lines: payload,
          rewardPicks: submissionPicks(
            [...order.selection.picked.value].filter((k) => order.selection.countsNow(k)),
            order.selection.overrides.value,
            groups,
            pickPosOfLine,
          ),
        })
      } catch (error) {
        await reportFailure(error)
        return
      }
      // The day now holds this order: should the screen stay, a second send replaces it as meant.
      seen = null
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
    // Without a conflict's answer the order may have gone in all the same: the day reading
    // differently next time would be this very order, which a second send replaces as meant.
    if (failure.outcome === 'failed') seen = null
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
    dayStatus,
    requestView,
    checkOrderState,
    retryCheck,
    loadChangeRequest,
    openRequest,
    loadMyLines,
    submitOrder,
  }
}
