/*
 * Drives useOrderLines with mocked API calls and faked timers. Each test builds a fresh order
 * through setup, changes its lines or customer, and then moves the clock so the delayed stock
 * check and reward evaluation fire. Assertions read the mocks and the order's refs once pending
 * promises have settled. The cases cover the delay, overlapping and failed checks, silence while
 * an order loads, and discount choices dropped with their line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { lineFromProduct } from './lines'
import { useOrderLines } from './useOrderLines'

/**
 * Vitest lifts vi.mock calls above the imports, so the functions their factories use must be
 * created just as early.
 */
const api = vi.hoisted(() => ({
  checkAvailability: vi.fn(),
  getProductUnits: vi.fn(),
  evaluateSalesPrograms: vi.fn(),
}))
vi.mock('@/api/products', () => ({
  checkAvailability: api.checkAvailability,
  getProductUnits: api.getProductUnits,
}))
vi.mock('@/api/salesPrograms', () => ({ evaluateSalesPrograms: api.evaluateSalesPrograms }))

/**
 * Kept outside setup so that afterEach can stop the watchers of whichever order the test created.
 */
let scope = effectScope()
function setup() {
  scope = effectScope()
  return scope.run(() => {
    const date = ref('2025-03-09')
    const customerId = ref<number | null>(5)
    const loadingOrder = ref(false)
    const order = useOrderLines({ date, customerId, loadingOrder, pctOf: () => 0 })
    const add = (productId: number, quantity = 1) => {
      const line = lineFromProduct(
        { id: productId, name: `P${productId}`, defaultSellUnitId: 3 },
        order.nextUid,
      )
      // The lines sit in a shallowRef: pushing into the array would trigger no watcher, so a new
      // array is assigned.
      order.lines.value = [...order.lines.value, { ...line, quantity }]
    }
    return { order, date, customerId, loadingOrder, add }
  })!
}

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The reset above also drops implementations, and the evaluation timer runs in stock tests too,
  // so it needs an answer again.
  api.evaluateSalesPrograms.mockResolvedValue([])
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('the order stock check', () => {
  it('runs 350 ms after the last change, with every line of a product', async () => {
    api.checkAvailability.mockResolvedValue([
      { productId: 2, sufficient: false },
      { productId: 1, sufficient: true },
    ])
    const { order, add } = setup()
    add(1)
    await vi.advanceTimersByTimeAsync(200)
    // Restarts the delay at 200 ms: the check is due at 550 ms, so at 549 ms nothing has been
    // asked.
    add(2, 4)
    await vi.advanceTimersByTimeAsync(349)
    expect(api.checkAvailability).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(api.checkAvailability).toHaveBeenCalledExactlyOnceWith({
      customerId: 5,
      shippingDate: '2025-03-09',
      lines: [
        { productId: 1, productUnitId: 3, quantity: 1 },
        { productId: 2, productUnitId: 3, quantity: 4 },
      ],
    })
    expect([...order.insufficient.value]).toEqual([2])
    expect(api.evaluateSalesPrograms).toHaveBeenCalledOnce()
  })

  it('lets no late answer of an older check overwrite a newer one; a failure means nothing short', async () => {
    let late!: (value: unknown) => void
    api.checkAvailability
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
      .mockResolvedValueOnce([{ productId: 1, sufficient: false }])
      .mockRejectedValueOnce(new Error('down'))
    const { order, add, customerId } = setup()
    add(1)
    await vi.advanceTimersByTimeAsync(350)
    // A new customer restarts the stock timer alone; the second check takes ticket 2 while the
    // first is still unanswered.
    customerId.value = 6
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    expect([...order.insufficient.value]).toEqual([1])
    // This answer carries ticket 1 while the current one is 2, so it is dropped and product 1
    // stays short.
    late([{ productId: 1, sufficient: true }])
    await flushPromises()
    expect([...order.insufficient.value]).toEqual([1])
    customerId.value = 7
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    expect(order.insufficient.value.size).toBe(0)
  })

  it('starts nothing on its own while an order loads', async () => {
    const { add, loadingOrder } = setup()
    loadingOrder.value = true
    add(1)
    await vi.advanceTimersByTimeAsync(1000)
    // No watcher follows this flag, so clearing it starts no timer for the line added meanwhile.
    loadingOrder.value = false
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.checkAvailability).not.toHaveBeenCalled()
    expect(api.evaluateSalesPrograms).not.toHaveBeenCalled()
  })
})

describe('removing a line', () => {
  it('forgets its discount choices, so the product added again starts without them', async () => {
    api.checkAvailability.mockResolvedValue([])
    api.evaluateSalesPrograms.mockResolvedValue([
      { lineNo: 1, ruleId: 17, kind: 'DISCOUNT', qualified: true, overridable: true },
    ])
    const { order, add } = setup()
    add(1, 10)
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    // Picked by hand, because evaluateOrder turns automatic discount picking off by default.
    order.selection.togglePick(order.selection.candidatesFor(1)[0])
    expect(order.selection.picked.value.size).toBe(1)

    // The evaluations after the removal fail: nothing tidies the choices up on their answer.
    api.evaluateSalesPrograms.mockRejectedValue(new TypeError('Failed to fetch'))
    order.remove(order.groups.value[0])
    // Lets the removal's own recheck run before the product returns, so the two changes are not
    // handled as one.
    await vi.advanceTimersByTimeAsync(350)
    add(1, 10)
    await vi.advanceTimersByTimeAsync(350)
    await flushPromises()
    expect([...order.selection.picked.value]).toEqual([])
    expect(order.selection.discountTotal.value).toBe(0)
  })
})
