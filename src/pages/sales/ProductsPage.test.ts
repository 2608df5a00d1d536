/*
 * Mounts the products screen over a mocked product search and checks what it lists, when it
 * searches and which answer it keeps. Fake timers give each test control over the time between
 * typing and the request. The shared mock is reset before each test to answer with one priced and
 * one unpriced product. Because the screen searches for an empty text as soon as it mounts, a
 * failure of that first search has to be queued before open(), and answers to later searches after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Product } from '@/api/products'
import ProductsPage from './ProductsPage.vue'
import { mountScreen } from './testKit'

/**
 * vi.mock is moved above the imports, so a mock function its factory returns has to come from
 * vi.hoisted to exist by then.
 */
const search = vi.hoisted(() => vi.fn())
vi.mock('@/api/products', () => ({ searchProducts: search }))

const WATER: Product = {
  id: 1,
  name: 'Nước suối 500ml',
  refCode: 'SP0001',
  defaultSalePriceAmount: 120000,
  defaultSellUnitCode: 'THUNG',
}
const NO_PRICE: Product = {
  id: 2,
  name: 'Hàng mẫu',
  refCode: 'SP0099',
  defaultSalePriceAmount: null,
}

beforeEach(() => {
  vi.useFakeTimers()
  search.mockReset()
  search.mockResolvedValue([WATER, NO_PRICE])
})
afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  const mounted = await mountScreen(ProductsPage, { at: '/products' })
  // Enters the text, then lets `pause` milliseconds go by. The default of 300 is long enough for
  // the search to go out, while 100 leaves it waiting.
  const type = async (text: string, pause = 300) => {
    await mounted.wrapper.find('input').setValue(text)
    await vi.advanceTimersByTimeAsync(pause)
    await flushPromises()
  }
  return { ...mounted, type }
}

describe('ProductsPage', () => {
  it('lists every product at once, with its code and price, and marks one without price', async () => {
    const { wrapper } = await open()
    expect(search.mock.calls).toEqual([['']])
    const [water, sample] = wrapper.findAll('.product')
    expect(water.find('.product-name').text()).toBe('Nước suối 500ml')
    expect(water.find('.code').text()).toBe('SP0001')
    expect(water.find('.product-price').text()).toBe('Price₫120,000/ THUNG')
    expect(sample.find('.price').exists()).toBe(false)
    expect(sample.find('.no-price').text()).toBe('No price yet')
  })

  it('searches once typing pauses, not on every keystroke', async () => {
    const { wrapper, type } = await open()
    await type('sp', 100)
    await type('sp00', 100)
    expect(search).toHaveBeenCalledTimes(1)
    await type('sp0001')
    expect(search.mock.calls).toEqual([[''], ['sp0001']])
    // Enter on a text that has already been answered sends nothing, so the count stays at 2. After
    // a failed search Enter does ask again, as the recovery test shows.
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await vi.advanceTimersByTimeAsync(400)
    expect(search).toHaveBeenCalledTimes(2)
  })

  it('sends nothing after the screen closed during a pause', async () => {
    const { wrapper, type } = await open()
    await type('sp', 100)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(500)
    expect(search.mock.calls).toEqual([['']])
  })

  it('says "No products found" when nothing matches', async () => {
    const { wrapper, type } = await open()
    search.mockResolvedValueOnce([])
    await type('zzz')
    expect(wrapper.text()).toContain('No products found')
  })

  it('shows a failure as such, and searching again recovers', async () => {
    search.mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('Something went wrong')
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(wrapper.findAll('.product')).toHaveLength(2)
  })

  it('keeps the answer of the latest search when an earlier one answers late', async () => {
    const { wrapper, type } = await open()
    let answerLate!: (products: Product[]) => void
    // The two queued answers are used in call order: "nuoc" gets the promise left open, "hang mau"
    // gets the unpriced product at once. answerLate is assigned when the first search is made, so
    // it can be called only after that.
    search.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)))
    search.mockResolvedValueOnce([NO_PRICE])
    await type('nuoc')
    await type('hang mau')
    answerLate([WATER])
    await flushPromises()
    expect(wrapper.findAll('.product-name').map((n) => n.text())).toEqual(['Hàng mẫu'])
  })
})
