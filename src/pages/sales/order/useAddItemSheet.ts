// The add-item sheet: find a product (search or recent), prepare its line with its rules and
// stock, and put it into the order.
import { computed, nextTick, ref, shallowRef, watch, type Ref } from 'vue'
import { useTimeoutFn } from '@vueuse/core'
import { listChangeRequests } from '@/api/invoiceChangeRequests'
import {
  checkAvailability,
  getProduct,
  getProductUnits,
  searchProducts,
  type Product,
} from '@/api/products'
import { evaluateSalesPrograms } from '@/api/salesPrograms'
import { t } from '@/app/i18n'
import { toast } from '@/components/toast'
import { sheetAvailabilityLine, sheetShort } from './availability'
import { addSheetLine, lineFromProduct, withUnit, withUnits, type OrderLine } from './lines'
import {
  readRecent,
  RECENT_SHOWN,
  saveRecent,
  topUpRecent,
  type RecentProduct,
} from './recentProducts'
import { createRewardSelection } from './rewards'
import type { OrderLines } from './useOrderLines'

/**
 * Pause after the last keystroke before a search is sent.
 */
export const SEARCH_WAIT_MS = 250
/**
 * Pause after a change of quantity or unit before rules and stock are asked again, so that quick
 * steps on the quantity cost one round.
 */
export const SHEET_RECHECK_MS = 300
/**
 * Delay between opening the sheet and focusing its search field.
 */
export const SEARCH_FOCUS_MS = 500
export const SEARCH_RESULTS_SHOWN = 30

export type SheetStep = 'search' | 'product'

/**
 * What the sheet needs from the order screen. The refs are read when a request is sent, so it uses
 * the date and customer of that moment.
 */
export interface AddItemContext {
  order: OrderLines
  date: Ref<string>
  customerId: Ref<number | null>
  userId: () => number | null
  /** Focuses the sheet's search field (it lives in a child component). */
  focusSearch: () => void
}

/**
 * Holds the state of one sheet and prepares one line at a time, apart from the order: nothing
 * reaches the order before `addToOrder`.
 */
export function useAddItemSheet(context: AddItemContext) {
  const { order } = context
  const open = ref(false)
  const step = ref<SheetStep>('search')
  // Shallow, so a change is noticed only when the whole line is replaced; the setters below build
  // a new object for that reason.
  const line = shallowRef<OrderLine | null>(null)
  const searchText = ref('')
  const results = shallowRef<Product[]>([])
  const recent = shallowRef<RecentProduct[]>([])
  const openingRecent = ref<number | null>(null)
  // True from opening a product until an evaluation has brought candidates. While it is true,
  // evaluation may choose a discount by itself.
  const autoPick = ref(false)
  const short = ref(false)

  // A selection separate from the order's, with keys made of the sheet's line number.
  const selection = createRewardSelection(
    () => line.value,
    (lineNo) => `#${lineNo}`,
    evaluateSalesPrograms,
  )

  // Answers that belong to an earlier opening of the sheet, an earlier product in it or an
  // earlier search term are dropped when they arrive late.
  let opening = 0
  // Each counter goes up when its kind of answer goes out of date. A request remembers the value
  // it started with and applies its answer only if the counter still matches.
  let productTicket = 0
  let searchTicket = 0
  let stockTicket = 0

  const focusTimer = useTimeoutFn(() => context.focusSearch(), SEARCH_FOCUS_MS, {
    immediate: false,
  })

  // Shows the stored entries at once and asks for the salesman's requests only when they do not
  // fill the list. `mine` is the opening this call belongs to.
  async function showRecent(mine: number) {
    const userId = context.userId()
    const stored = readRecent(userId)
    recent.value = stored.slice(0, RECENT_SHOWN)
    if (userId === null || stored.length >= RECENT_SHOWN) return
    try {
      const [pending, approved] = await Promise.all(
        (['PENDING', 'APPROVED'] as const).map((status) =>
          listChangeRequests({ salesmanId: userId, status, size: 20 }),
        ),
      )
      // The sheet was closed or opened again in the meantime, so this answer belongs to an earlier
      // opening.
      if (mine !== opening) return
      recent.value = topUpRecent(recent.value, [...pending.content, ...approved.content])
    } catch {
      // The stored entries stay shown.
    }
  }

  // Clears everything tied to the product on the sheet and retires its unit list and stock check
  // still on their way. The recheck timer is stopped too, or it would fire for a line that is
  // gone.
  function forgetProduct() {
    productTicket++
    stockTicket++
    line.value = null
    selection.reset()
    short.value = false
    sheetTimer.stop()
  }

  function openSheet() {
    // Raised before the recent list is asked for, so that request carries the new number and
    // answers from an earlier opening are dropped.
    opening++
    forgetProduct()
    selection.reset()
    short.value = false
    autoPick.value = false
    searchText.value = ''
    results.value = []
    openingRecent.value = null
    searchTimer.stop()
    step.value = 'search'
    open.value = true
    focusTimer.stop()
    focusTimer.start()
    void showRecent(opening)
  }

  function closeSheet() {
    // Makes a recent list or recent product still on its way miss its opening, so it cannot fill
    // or reopen a closed sheet.
    opening++
    forgetProduct()
    open.value = false
    focusTimer.stop()
    searchTimer.stop()
  }

  async function runSearch() {
    // The ticket is taken before the blank check, so clearing the field also retires a search
    // already sent.
    const ticket = ++searchTicket
    const term = searchText.value.trim()
    if (term === '') {
      results.value = []
      return
    }
    try {
      const found = await searchProducts(term)
      if (ticket === searchTicket) results.value = found.slice(0, SEARCH_RESULTS_SHOWN)
    } catch {
      if (ticket === searchTicket) results.value = []
    }
  }

  const searchTimer = useTimeoutFn(() => void runSearch(), SEARCH_WAIT_MS, { immediate: false })

  function onSearchInput(value: string) {
    searchText.value = value
    // A term typed now makes any answer still on its way out of date.
    searchTicket++
    // Restarts the wait with each keystroke, so the search runs 250 ms after the last one.
    searchTimer.stop()
    searchTimer.start()
  }

  async function checkSheetStock() {
    // Taken even when there is nothing to ask, so an earlier check cannot set the flag afterwards.
    const ticket = ++stockTicket
    const current = line.value
    const request = current ? sheetAvailabilityLine(current) : null
    if (!request) {
      short.value = false
      return
    }
    try {
      const answer = await checkAvailability({
        customerId: context.customerId.value,
        shippingDate: context.date.value,
        lines: [request],
      })
      if (ticket === stockTicket) short.value = sheetShort(answer)
    } catch {
      // A failed check counts as not short: the salesman is not held up by a stock answer that did
      // not come.
      if (ticket === stockTicket) short.value = false
    }
  }

  // Asks for the rules of the prepared line, then for its stock. The line is sent as number 1,
  // since the sheet holds just one.
  async function evaluateSheet() {
    const current = line.value
    if (!current) return
    await selection.evaluate(
      [
        {
          lineNo: 1,
          productId: current.productId,
          unitCode: current.productUnitCode,
          quantity: current.quantity,
        },
      ],
      context.date.value,
      { autoPickDiscount: autoPick.value },
    )
    // The first choosable discount of a new product is chosen once; later answers reconcile.
    if (selection.candidates.value.length > 0) autoPick.value = false
    await checkSheetStock()
  }

  const sheetTimer = useTimeoutFn(() => void evaluateSheet(), SHEET_RECHECK_MS, {
    immediate: false,
  })

  // Watches the values that rules and stock depend on. A new price or unit list alone leaves the
  // key as it is, so it causes no recheck.
  watch(
    () => {
      const current = line.value
      return current ? `${current.productId}|${current.quantity}|${current.productUnitCode}` : ''
    },
    (now, before) => {
      // An empty key means no line before or after the change. A product just opened is evaluated
      // by `openProduct` directly, so waiting for the timer here would ask twice.
      if (!open.value || step.value !== 'product' || now === '' || before === '') return
      sheetTimer.stop()
      sheetTimer.start()
    },
  )

  async function openProduct(product: Product, preferredUnitId: number | null = null) {
    forgetProduct()
    // Read after `forgetProduct`, which raises the counter; read earlier it would never match.
    const mine = productTicket
    const built = lineFromProduct(product, order.nextUid)
    line.value = built
    autoPick.value = true
    step.value = 'product'
    // Runs beside the unit list, so rules and stock show without waiting for it. If the preferred
    // unit then changes the unit code, the watcher asks again.
    void evaluateSheet()
    if (built.productId === null) return
    try {
      const units = await getProductUnits(built.productId)
      // Another product was opened, or the sheet was left, while the units were on their way.
      if (mine !== productTicket || line.value?.uid !== built.uid) return
      // Starts from the line as it is now, not from `built`, so a quantity entered during the wait
      // is kept.
      let next = withUnits(line.value, units)
      const preferred = units.find((unit) => unit.id === preferredUnitId)
      if (preferredUnitId !== null && preferred) next = withUnit(next, preferred)
      line.value = next
    } catch {
      // Without its unit list the line keeps the product's selling unit, code and price.
    }
  }

  async function openRecent(entry: RecentProduct) {
    // One entry at a time: a second tap while a product is being fetched is ignored.
    if (openingRecent.value !== null) return
    const mine = opening
    openingRecent.value = entry.productId
    try {
      const product: unknown = await getProduct(entry.productId)
      // The sheet was closed or reopened during the fetch, so the product must not appear on it.
      if (mine !== opening) return
      // An answer that is no product is as good as none.
      if (typeof product !== 'object' || product === null) throw new Error('No product')
      void openProduct(product as Product, entry.unitId)
    } catch {
      if (mine === opening) {
        toast.add({ severity: 'warn', summary: t('common.error'), life: 2500 })
      }
    } finally {
      openingRecent.value = null
    }
  }

  function backToSearch() {
    forgetProduct()
    step.value = 'search'
    void nextTick(() => context.focusSearch())
  }

  function setLineQuantity(quantity: number) {
    // Refuses NaN and infinite quantities, which would spread into the line total and the
    // requests.
    if (!line.value || !Number.isFinite(quantity)) return
    line.value = { ...line.value, quantity }
  }

  function setLineUnit(unitId: unknown) {
    const current = line.value
    const unit = current?.units.find((u) => u.id === unitId)
    // An id that is not among the line's own units changes nothing.
    if (current && unit) line.value = withUnit(current, unit)
  }

  /** Puts the prepared line into the order with the rules chosen for it, and closes the sheet. */
  function addToOrder() {
    const current = line.value
    // Closing clears the line, so a second tap on the add button stops here.
    if (!open.value || !current) return
    // The number of the order line that took the product; the picks below are set on that line.
    const { lines, lineNo } = addSheetLine(order.lines.value, current)
    order.lines.value = lines
    for (const key of selection.picked.value) {
      // Sheet keys mean nothing in the order, so the rule id is taken out of the key and picked
      // anew. A pick without an amount of its own passes null.
      const ruleId = selection.ruleIdOfKey(key)
      order.selection.setPick(lineNo, ruleId, selection.overrides.value.get(key) ?? null)
    }
    if (current.productId !== null) {
      saveRecent(context.userId(), {
        productId: current.productId,
        name: current.description,
        priceAmount: current.unitPriceAmount,
        unitId: current.productUnitId,
      })
    }
    // Comes last, because closing clears the picks read above.
    closeSheet()
  }

  const lineTotal = computed(() =>
    line.value ? line.value.quantity * line.value.unitPriceAmount : 0,
  )

  return {
    open,
    step,
    line,
    lineTotal,
    searchText,
    results,
    recent,
    openingRecent,
    short,
    selection,
    openSheet,
    closeSheet,
    onSearchInput,
    openProduct,
    openRecent,
    backToSearch,
    setLineQuantity,
    setLineUnit,
    addToOrder,
  }
}

export type AddItemSheet = ReturnType<typeof useAddItemSheet>
