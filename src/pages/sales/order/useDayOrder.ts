// Whether the screen knows the salesman's order of the chosen customer and day. A submission
// replaces all his lines of that day, so while it is unknown (being asked, or the asking failed)
// nothing may be submitted; lines he adds meanwhile join the order once it arrives.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { t } from '@/app/i18n'
import { toast } from '@/components/toast'
import { keepAddedLines, type DayCheck, type DayStatus } from './dayOrder'
import type { OrderLine } from './lines'
import type { CustomerChoice } from './useCustomerChoice'
import type { OrderLines } from './useOrderLines'

export interface DayOrderContext {
  crMode: boolean
  date: Ref<string>
  choice: CustomerChoice
  order: OrderLines
}

export function useDayOrder({ crMode, date, choice, order }: DayOrderContext) {
  // Change-request mode edits the request it loaded; the day is asked for only after a stale
  // order makes the screen reload it.
  const checksOn = ref(!crMode)
  const check = shallowRef<DayCheck | null>(null)
  /** The pair whose order from the backend is on screen; null while every line is his own. */
  const loadedPair = ref<string | null>(null)
  /** Change-request mode: the pair of the request being edited, with or without lines. */
  const requestPair = ref<string | null>(null)

  const pairNow = () => `${choice.selectedCustomerId.value}:${date.value}`

  watch(
    order.hasLines,
    (has) => {
      if (!has) loadedPair.value = null
    },
    { flush: 'sync' },
  )

  /** A backend order is on screen (it stays there when the customer or day changes). */
  const holdsLoadedOrder = () => loadedPair.value !== null && order.hasLines.value

  /**
   * The loaded order was moved to another customer or day. A submission there would replace
   * his lines of that day, and a loaded request carries no line ids the backend could find
   * stale, so that day is checked too. The request being edited stays moved even once its lines
   * are gone: whatever is typed instead still goes out for the new pair.
   */
  const movedAway = () => {
    const from = crMode ? requestPair.value : loadedPair.value
    return from !== null && from !== pairNow() && (crMode || order.hasLines.value)
  }

  const dayStatus = computed<DayStatus>(() => {
    if (choice.selectedCustomerId.value === null || !date.value) return 'known'
    if (!movedAway() && (!checksOn.value || loadedPair.value !== null)) return 'known'
    const current = check.value
    return current !== null && current.pair === pairNow() ? current.status : 'checking'
  })

  function begin(pair: string) {
    check.value = { pair, status: 'checking' }
  }

  /** Records how the check of `pair` ended, unless a check of another pair began since. */
  function settle(pair: string, status: DayStatus) {
    if (check.value?.pair === pair) check.value = { pair, status }
  }

  /**
   * Puts loaded lines on screen, unless the salesman moved to another customer or day while
   * they loaded: his screen must never show another shop's order. Lines already on screen are
   * his own, added while the order was unknown, and are kept on it. Answers those lines, or
   * null when nothing was put on screen. `requestOf` is the pair of a loaded request as it
   * names itself (its customer may not be selectable yet, when the book failed to load).
   */
  function commit(pair: string, lines: OrderLine[], requestOf = pair): OrderLine[] | null {
    if (pairNow() !== pair || holdsLoadedOrder()) return null
    const added = order.lines.value
    order.lines.value = keepAddedLines(lines, added)
    if (order.hasLines.value) loadedPair.value = pair
    if (crMode) requestPair.value = requestOf
    return added
  }

  /** His own lines joined the loaded order: their stock is checked anew, and he is told. */
  function keptAdded(added: readonly OrderLine[]) {
    if (added.length === 0) return
    void order.checkStock()
    toast.add({ severity: 'warn', summary: t('order.addedLinesKept'), life: 6000 })
  }

  return {
    checksOn,
    dayStatus,
    pairNow,
    holdsLoadedOrder,
    movedAway,
    begin,
    settle,
    commit,
    keptAdded,
  }
}
