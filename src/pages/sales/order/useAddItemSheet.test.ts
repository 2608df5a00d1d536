/*
 * Drives the add-item sheet through its composable, with the API modules mocked and a real order
 * behind it. Timers are faked, so the search delay, the recheck delay and the focus delay are
 * stepped by hand, while answers from the API are let through by flushing promises. Late answers
 * are staged with promises the test settles itself, which shows that an older term or product
 * cannot overwrite a newer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Product } from '@/api/products'
import { setLocale } from '@/app/i18n'
import { toast } from '@/components/toast'
import { recentKey } from './recentProducts'
import { useAddItemSheet } from './useAddItemSheet'
import { useOrderLines } from './useOrderLines'

/**
 * The mock factories below are moved above the imports by vitest, so the spies they use must be
 * created in a hoisted block as well.
 */
const api = vi.hoisted(() => ({
  searchProducts: vi.fn(),
  getProduct: vi.fn(),
  getProductUnits: vi.fn(),
  checkAvailability: vi.fn(),
  evaluateSalesPrograms: vi.fn(),
  listChangeRequests: vi.fn(),
}))
vi.mock('@/api/products', () => ({
  searchProducts: api.searchProducts,
  getProduct: api.getProduct,
  getProductUnits: api.getProductUnits,
  checkAvailability: api.checkAvailability,
}))
vi.mock('@/api/salesPrograms', () => ({ evaluateSalesPrograms: api.evaluateSalesPrograms }))
vi.mock('@/api/invoiceChangeRequests', () => ({ listChangeRequests: api.listChangeRequests }))

/** A promise settled from the outside, for answers that arrive late. */
function deferred<T>() {
  // The executor runs synchronously, so both functions are assigned before the return; the
  // exclamation mark tells TypeScript as much.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const product = (id: number, name = `P${id}`): Product => ({
  id,
  name,
  defaultSalePriceAmount: 10000,
  defaultSellUnitId: 3,
  defaultSellUnitCode: 'THUNG',
  defaultTaxRateId: 1,
})

/**
 * A qualified, unblocked and overridable discount, which the sheet picks by itself. Its computed
 * amount of 1500 is the one expected on the order line later.
 */
const choosable = {
  lineNo: 1,
  ruleId: 17,
  programName: 'Hỗ trợ',
  kind: 'DISCOUNT',
  qualified: true,
  blocked: false,
  overridable: true,
  fundingMode: 'SALESMAN',
  computedAmount: 1500,
}

let scope = effectScope()
/**
 * Runs the composables inside an effect scope, so that their watchers and timers can be stopped
 * after each test. The order uses the same date and customer refs as the sheet.
 */
function setup(userId: number | null = 7) {
  scope = effectScope()
  return scope.run(() => {
    const date = ref('2025-03-09')
    const customerId = ref<number | null>(5)
    const order = useOrderLines({ date, customerId, loadingOrder: ref(false), pctOf: () => 0 })
    const focusSearch = vi.fn()
    const sheet = useAddItemSheet({ order, date, customerId, userId: () => userId, focusSearch })
    return { order, sheet, focusSearch }
  })!
}

beforeEach(() => {
  // Clears implementations as well as calls, so the default answers have to be set again below.
  vi.resetAllMocks()
  setLocale('en')
  // Fakes just the two timeout functions; promise callbacks keep running on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  api.getProductUnits.mockResolvedValue([])
  api.checkAvailability.mockResolvedValue([{ productId: 1, sufficient: true }])
  api.evaluateSalesPrograms.mockResolvedValue([])
  api.listChangeRequests.mockResolvedValue({ content: [] })
})
afterEach(() => {
  // Stops the sheet's watchers and pending timers before real timers come back, so nothing from
  // this test fires in the next one.
  scope.stop()
  vi.useRealTimers()
  toast.clear()
})

describe('product search', () => {
  it('waits 250 ms after the last keystroke, trims, and keeps 30 results', async () => {
    api.searchProducts.mockResolvedValue(Array.from({ length: 40 }, (_, i) => product(i + 1)))
    const { sheet } = setup()
    sheet.openSheet()
    sheet.onSearchInput('m')
    await vi.advanceTimersByTimeAsync(200)
    sheet.onSearchInput(' mi tom ')
    // The second keystroke restarted the wait, so 449 ms after the first one there is still no
    // request; the next millisecond completes 250 ms.
    await vi.advanceTimersByTimeAsync(249)
    expect(api.searchProducts).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(api.searchProducts).toHaveBeenCalledExactlyOnceWith('mi tom')
    expect(sheet.results.value).toHaveLength(30)
  })

  it('sends nothing for a blank term, and drops the late answer of an older term', async () => {
    const slow = deferred<Product[]>()
    // The first search hangs on the deferred promise while the second is answered at once, so the
    // answers arrive in reverse order.
    api.searchProducts.mockReturnValueOnce(slow.promise).mockResolvedValueOnce([product(2, 'new')])
    const { sheet } = setup()
    sheet.openSheet()
    sheet.onSearchInput('old')
    await vi.advanceTimersByTimeAsync(250)
    sheet.onSearchInput('new')
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    slow.resolve([product(1, 'old')])
    await flushPromises()
    expect(sheet.results.value.map((p) => p.name)).toEqual(['new'])

    sheet.onSearchInput('   ')
    await vi.advanceTimersByTimeAsync(250)
    // The two calls are those for the old and the new term; the blank one empties the results
    // without a request.
    expect(api.searchProducts).toHaveBeenCalledTimes(2)
    expect(sheet.results.value).toEqual([])
  })
})

describe('opening a product', () => {
  it('chooses the first choosable discount once, then only reconciles', async () => {
    api.evaluateSalesPrograms.mockResolvedValue([choosable])
    const { sheet } = setup()
    sheet.openSheet()
    await sheet.openProduct(product(1))
    await flushPromises()
    // The sheet holds a single line numbered 1, so rule 17 gets the key made of its id and that
    // line.
    expect([...sheet.selection.picked.value]).toEqual(['17@#1'])
    // Takes the automatic pick away again. The quantity change that follows triggers a second
    // evaluation, which must respect that choice.
    sheet.selection.togglePick(sheet.selection.candidates.value[0])
    sheet.setLineQuantity(4)
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // One evaluation came from opening the product, the other from the recheck 300 ms after the
    // quantity change.
    expect(api.evaluateSalesPrograms).toHaveBeenCalledTimes(2)
    expect(sheet.selection.picked.value.size).toBe(0)
  })

  it('takes the preferred unit of a recent entry once the units arrive', async () => {
    api.getProductUnits.mockResolvedValue([
      { id: 3, unitCode: 'THUNG', isMainUnit: false, defaultSalePriceAmount: 10000 },
      { id: 4, unitCode: 'GOI', isMainUnit: true, defaultSalePriceAmount: 500 },
    ])
    api.getProduct.mockResolvedValue(product(1))
    const { sheet } = setup()
    sheet.openSheet()
    // Unit 4 is not the product's selling unit, so the line starts in unit 3 and switches when the
    // unit list holding unit 4 arrives. The price of 500 comes from that unit, not from the 10000
    // stored in the entry.
    await sheet.openRecent({ productId: 1, name: 'P1', priceAmount: 10000, unitId: 4 })
    await flushPromises()
    expect(sheet.line.value).toMatchObject({
      productUnitId: 4,
      productUnitCode: 'GOI',
      unitPriceAmount: 500,
    })
    expect(sheet.step.value).toBe('product')
  })

  it("keeps the selling unit's id, code and price together when the units cannot be fetched", async () => {
    api.getProductUnits.mockRejectedValue(new Error('down'))
    api.getProduct.mockResolvedValue(product(1))
    const { sheet } = setup()
    sheet.openSheet()
    // The entry asks for unit 4 at 500, but without the unit list neither is taken over. Mixing
    // the entry's price with the product's unit would sell a THUNG at the price of a GOI.
    await sheet.openRecent({ productId: 1, name: 'P1', priceAmount: 500, unitId: 4 })
    await flushPromises()
    expect(sheet.line.value).toMatchObject({
      productUnitId: 3,
      productUnitCode: 'THUNG',
      unitPriceAmount: 10000,
    })
  })

  it('opens one recent entry at a time and says so when one cannot be fetched', async () => {
    const slow = deferred<Product>()
    api.getProduct.mockReturnValueOnce(slow.promise)
    const { sheet } = setup()
    sheet.openSheet()
    // Not awaited yet, because the product is still on its way when the second entry is tapped.
    const first = sheet.openRecent({ productId: 1, name: 'P1', priceAmount: 1, unitId: null })
    void sheet.openRecent({ productId: 2, name: 'P2', priceAmount: 1, unitId: null })
    expect(sheet.openingRecent.value).toBe(1)
    // The second call returned at once, without a request, since entry 1 was still being opened.
    expect(api.getProduct).toHaveBeenCalledTimes(1)
    slow.reject(new Error('down'))
    // The rejection is caught inside the call, so this await resolves and the failure shows only
    // as the toast.
    await first
    expect(sheet.openingRecent.value).toBeNull()
    expect(toast.items.map((t) => [t.severity, t.summary, t.life])).toEqual([
      ['warn', 'Something went wrong', 2500],
    ])
  })

  it('flags short stock from the sheet line alone, and not from an earlier product', async () => {
    const late = deferred<unknown>()
    api.checkAvailability
      .mockReturnValueOnce(late.promise)
      .mockResolvedValue([{ productId: 2, sufficient: true }])
    const { sheet } = setup()
    sheet.openSheet()
    await sheet.openProduct(product(1))
    await flushPromises()
    // Leaving product 1 retires its stock check, which is still unanswered.
    sheet.backToSearch()
    await sheet.openProduct(product(2))
    await flushPromises()
    // Says product 1 is short while product 2 is on the sheet; taking it in would flag the wrong
    // product.
    late.resolve([{ productId: 1, sufficient: false }])
    await flushPromises()
    expect(sheet.short.value).toBe(false)
    // The request carries the sheet's own line and nothing from the order.
    expect(api.checkAvailability).toHaveBeenLastCalledWith({
      customerId: 5,
      shippingDate: '2025-03-09',
      lines: [{ productId: 2, productUnitId: 3, quantity: 1 }],
    })
  })
})

describe('adding to the order', () => {
  it('copies the sheet choice onto the target line and remembers the product', async () => {
    api.evaluateSalesPrograms.mockResolvedValue([choosable])
    const { sheet, order } = setup(7)
    sheet.openSheet()
    await sheet.openProduct(product(1, 'Mì'))
    await flushPromises()
    sheet.addToOrder()
    // A double tap: the first call closed the sheet and cleared its line, so the second finds
    // nothing to add.
    sheet.addToOrder()
    expect(order.lines.value).toHaveLength(1)
    // The same rule gets another key on the order, built from product and unit instead of the
    // sheet's line number. That is why picks are copied by rule id and not by key.
    expect([...order.selection.picked.value]).toEqual(['17@p1:u3'])
    expect(order.selection.overrides.value.get('17@p1:u3')).toBe(1500)
    expect(sheet.open.value).toBe(false)
    expect(JSON.parse(localStorage.getItem(recentKey(7))!)).toEqual([
      { productId: 1, name: 'Mì', priceAmount: 10000, unitId: 3 },
    ])
  })

  it('shows the stored recent entries, topped up from the salesman requests', async () => {
    // One stored entry is fewer than the sheet shows, which is what makes it ask for the
    // salesman's requests.
    localStorage.setItem(
      recentKey(7),
      JSON.stringify([{ productId: 1, name: 'Stored', priceAmount: 1, unitId: null }]),
    )
    // Only the pending request has content, so the second entry must come from it, listed after
    // the stored one.
    api.listChangeRequests.mockImplementation(async ({ status }: { status: string }) => ({
      content:
        status === 'PENDING'
          ? [
              {
                submittedAt: '2025-03-02',
                lines: [{ productId: 2, description: 'From request', unitPriceAmount: 5 }],
              },
            ]
          : [],
    }))
    const { sheet, focusSearch } = setup(7)
    sheet.openSheet()
    await flushPromises()
    expect(sheet.recent.value.map((e) => e.name)).toEqual(['Stored', 'From request'])
    expect(api.listChangeRequests).toHaveBeenCalledWith({
      salesmanId: 7,
      status: 'APPROVED',
      size: 20,
    })
    // Opening the sheet starts the focus delay, so the search field is focused once after 500 ms.
    await vi.advanceTimersByTimeAsync(500)
    await nextTick()
    expect(focusSearch).toHaveBeenCalledOnce()
  })
})
