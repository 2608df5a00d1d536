/*
 * Mounts the sales report over a mocked analysis call and checks which period, grouping and filter
 * it asks for, and which rows and totals it shows. The date is fixed so that the ranges are exact,
 * and the mock answers by grouping, so the row labels tell which answer is on screen. Tests click
 * through open(), then compare the latest call with the rendered rows. Several cover the gap
 * between what was chosen and what was loaded: late answers, failed reloads and drilling in and
 * out must not mix product rows with customer rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SalesAnalysis } from '@/api/reports'
import { useAuthStore } from '@/app/auth'
import SalesReportPage from './SalesReportPage.vue'
import { mountScreen, SALESMAN } from './testKit'

const analysis = vi.hoisted(() => vi.fn())
vi.mock('@/api/reports', () => ({ getSalesAnalysis: analysis }))

/**
 * The second row has no key, as a free-text line of an invoice would, so it cannot be drilled
 * into. The fractions show the rounding: 2500.4 and 2501.4 appear as 2,500 and 2,501.
 */
const PRODUCTS: SalesAnalysis = {
  rows: [
    { keyId: 5, keyLabel: 'Nước suối 500ml', quantity: 2500.4, revenueAmount: 900000 },
    { keyId: null, keyLabel: 'Phí giao hàng', quantity: 1, revenueAmount: 5000 },
  ],
  totalRevenueAmount: 905000,
  totalQuantity: 2501.4,
}
const CUSTOMERS: SalesAnalysis = {
  rows: [{ keyId: 9, keyLabel: 'Tạp hoá An', quantity: 3, revenueAmount: 600000 }],
  totalRevenueAmount: 600000,
  totalQuantity: 3,
}

beforeEach(() => {
  // Only Date is faked; timers keep running, so waiting for flushPromises is enough here.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 31 March 2025. The last day of a long month sets the two
  // ranges apart: this month starts on the 1st, the last 30 days on the 2nd, since 2 to 31 March
  // is 30 days with both ends counted.
  vi.setSystemTime(new Date(2025, 2, 31, 9, 0))
  analysis.mockReset()
  analysis.mockImplementation(async (_from, _to, groupBy) =>
    groupBy === 'PRODUCT' ? PRODUCTS : CUSTOMERS,
  )
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The arguments are the first day, the last day, the grouping, the salesman's id and the drill
 * filter, which is an empty object outside a drill.
 */
const lastCall = () => analysis.mock.calls.at(-1)
const rowLabels = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.row-label').map((label) => label.text())

async function open(locale: 'en' | 'vi' = 'en') {
  const mounted = await mountScreen(SalesReportPage, { at: '/sales-report', locale })
  const click = async (text: string) => {
    // The whole text must match. A missing button throws with its label, which tells more than a
    // failed click on undefined.
    const button = mounted.wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button "${text}"`)
    await button.trigger('click')
    await flushPromises()
  }
  return { ...mounted, click }
}

describe('SalesReportPage', () => {
  it('opens on this month by product for the signed-in salesman', async () => {
    const { wrapper } = await open()
    expect(analysis).toHaveBeenCalledTimes(1)
    expect(lastCall()).toEqual(['2025-03-01', '2025-03-31', 'PRODUCT', 7, {}])
    expect(wrapper.find('h1').text()).toBe('Sales report')
    expect(wrapper.find('.figures').text()).toBe('Total revenue₫905,000Total quantity2,501')
    expect(rowLabels(wrapper)).toEqual(['Nước suối 500ml', 'Phí giao hàng'])
    expect(wrapper.find('.row-qty').text()).toBe('Qty 2,500')
  })

  it('writes whole numbers the Vietnamese way in Vietnamese', async () => {
    const { wrapper } = await open('vi')
    expect(wrapper.find('.row-qty').text()).toBe('SL 2.500')
  })

  it.each([
    ['Last 30 days', ['2025-03-02', '2025-03-31']],
    ['Custom', ['2025-03-31', '2025-03-31']],
  ])('%s reloads with the range %j', async (segment, range) => {
    const { click } = await open()
    await click(segment)
    expect(lastCall()?.slice(0, 3)).toEqual([...range, 'PRODUCT'])
  })

  it('reloads a custom range when a date field is committed', async () => {
    const { wrapper, click } = await open()
    await click('Custom')
    const [from] = wrapper.findAll('input[type="date"]')
    // setValue fires input and then change, so the field counts as committed and the report
    // reloads. The end of the range stays at today, as "Custom" starts with today at both ends.
    await from.setValue('2025-02-01')
    await flushPromises()
    expect(lastCall()?.slice(0, 2)).toEqual(['2025-02-01', '2025-03-31'])
  })

  it('drills from a product into its customers and back to the same period', async () => {
    const { wrapper, click } = await open()
    // The period is changed first, so that coming back can show it was kept: a reset would give
    // 2025-03-01 instead of 2025-03-02.
    await click('Last 30 days')
    await wrapper.findAll('.row')[0].trigger('click')
    await flushPromises()
    expect(lastCall()).toEqual(['2025-03-02', '2025-03-31', 'CUSTOMER', 7, { productId: 5 }])
    expect(wrapper.find('h1').text()).toBe('Nước suối 500ml')
    expect(wrapper.find('.segments').exists()).toBe(false)
    expect(wrapper.find('.groupings').exists()).toBe(false)
    expect(rowLabels(wrapper)).toEqual(['Tạp hoá An'])
    // Customer rows carry no quantity and cannot be drilled further.
    expect(wrapper.find('.row-qty').exists()).toBe(false)
    expect(wrapper.find('button.row').exists()).toBe(false)
    // The count is compared before and after the tap, as the row is no button here and the tap
    // must cause no further request.
    const calls = analysis.mock.calls.length
    await wrapper.find('.row').trigger('click')
    expect(analysis.mock.calls.length).toBe(calls)

    await wrapper.find('.page-header button').trigger('click')
    await flushPromises()
    expect(lastCall()).toEqual(['2025-03-02', '2025-03-31', 'PRODUCT', 7, {}])
    expect(wrapper.find('h1').text()).toBe('Sales report')
    expect(wrapper.find('.segment[aria-pressed="true"]').text()).toBe('Last 30 days')
  })

  it('drills from a customer into its purchases, with quantities', async () => {
    const { wrapper, click } = await open()
    await click('By customer')
    expect(lastCall()?.[2]).toBe('CUSTOMER')
    analysis.mockResolvedValueOnce(PRODUCTS)
    await wrapper.find('.row').trigger('click')
    await flushPromises()
    expect(lastCall()).toEqual(['2025-03-01', '2025-03-31', 'PRODUCT', 7, { customerId: 9 }])
    expect(wrapper.find('.row-qty').exists()).toBe(true)
  })

  it('does nothing for a row without a key', async () => {
    const { wrapper } = await open()
    const freeText = wrapper.findAll('.row')[1]
    // A row that can be drilled is a button; this one, whose keyId is null, is a plain element and
    // its click leaves the count at the opening request.
    expect(freeText.element.tagName).toBe('DIV')
    await freeText.trigger('click')
    expect(analysis).toHaveBeenCalledTimes(1)
  })

  it('never lets a late answer of an earlier choice replace the current figures', async () => {
    const { wrapper, click } = await open()
    let answerLate!: (value: SalesAnalysis) => void
    // The next call, made by "Last 30 days", stays open, while "By customer" gets the default
    // answer at once. The product figures then arrive last, although they belong to the older
    // choice.
    analysis.mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)))
    await click('Last 30 days')
    await click('By customer')
    expect(rowLabels(wrapper)).toEqual(['Tạp hoá An'])
    answerLate(PRODUCTS)
    await flushPromises()
    expect(rowLabels(wrapper)).toEqual(['Tạp hoá An'])
    expect(wrapper.find('.figures').text()).toContain('₫600,000')
  })

  it('keeps the figures shown when a reload fails, and starts empty when the first fails', async () => {
    const { wrapper, click } = await open()
    // The failing reload was for customers, so the rows stay products. The tap below must
    // therefore send productId 5, following the rows on screen and not the grouping just clicked.
    analysis.mockRejectedValueOnce(new Error('offline'))
    await click('By customer')
    expect(rowLabels(wrapper)).toEqual(['Nước suối 500ml', 'Phí giao hàng'])
    expect(wrapper.find('.figures').text()).toContain('₫905,000')
    // They are still product rows: with their quantities, and a tap opens the product.
    expect(wrapper.findAll('.row-qty')).toHaveLength(2)
    await wrapper.findAll('.row')[0].trigger('click')
    await flushPromises()
    expect(lastCall()).toEqual(['2025-03-01', '2025-03-31', 'CUSTOMER', 7, { productId: 5 }])

    // The reset also drops the default answer, so the opening request of the second screen fails
    // and there are no earlier figures to keep.
    analysis.mockReset()
    analysis.mockRejectedValue(new Error('offline'))
    const second = await open()
    expect(second.wrapper.text()).toContain('No sales in this period')
    expect(second.wrapper.find('.figures').text()).toBe('Total revenue₫0Total quantity0')
  })

  it('keeps a drill’s rows closed when leaving the drill fails to reload', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.row')[0].trigger('click')
    await flushPromises()
    // The drill has loaded its customers, and only the way back to the products fails. The page is
    // then out of the drill but still holds customer rows, which must stay without buttons and
    // quantities.
    analysis.mockRejectedValueOnce(new Error('offline'))
    await wrapper.find('.page-header button').trigger('click')
    await flushPromises()
    expect(rowLabels(wrapper)).toEqual(['Tạp hoá An'])
    // A customer's id must not go out as a product's.
    expect(wrapper.find('button.row').exists()).toBe(false)
    expect(wrapper.find('.row-qty').exists()).toBe(false)
  })

  it('asks nothing without a signed-in user, shows no spinner, and loads once he arrives', async () => {
    const { wrapper } = await mountScreen(SalesReportPage, { at: '/sales-report', user: null })
    expect(analysis).not.toHaveBeenCalled()
    expect(wrapper.text()).not.toContain('Loading')
    // The screen is already mounted without a user; setting one in the store is what triggers the
    // first request.
    useAuthStore().user = SALESMAN
    await flushPromises()
    expect(analysis).toHaveBeenCalledTimes(1)
  })
})
