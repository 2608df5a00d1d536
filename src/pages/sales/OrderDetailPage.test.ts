/*
 * Checks the page showing a salesman's order for one customer on one delivery day. The page
 * combines two answers, the customer and the order state. backend serves both and can make either
 * fail, while open mounts the page with the customer id and date as text. The invoice status then
 * decides between the edit button and the posted hint, and a bad id or a failed answer ends in
 * "Order not found".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorResponse, stubFetch, type RecordedRequest } from '@/test/fetchStub'
import OrderDetailPage from './OrderDetailPage.vue'
import { mountScreen } from './testKit'

afterEach(() => vi.unstubAllGlobals())

const SHOP = { id: 12, name: 'Tạp hoá An' }
/**
 * One locked line with a numeric quantity and one open line with its quantity as text, so both
 * lock labels and both number forms are covered.
 */
const LINES = [
  {
    lineId: 1,
    locked: true,
    productId: 1,
    productUnitId: 1,
    description: 'Nước suối (THUNG)',
    quantity: 5,
    unitPriceAmount: 120000,
  },
  {
    lineId: 2,
    locked: false,
    productId: 2,
    productUnitId: 2,
    description: 'Sữa tươi',
    quantity: '2.5',
    unitPriceAmount: 1000,
  },
]

function backend(state: unknown, failing?: string) {
  return stubFetch((request: RecordedRequest) => {
    // `failing` is a path prefix: '/customers' makes only the customer request fail, while the
    // order state still answers.
    if (failing && request.path.startsWith(failing))
      return errorResponse(404, { code: 'NOT_FOUND' })
    // Any path other than the customer's gets the state, so a wrong path shows up only where a
    // test checks the requests.
    return request.path === '/customers/12' ? SHOP : state
  })
}

const open = (customerId = '12', shippingDate = '2025-03-08') =>
  mountScreen(OrderDetailPage, { props: { customerId, shippingDate } })

describe('OrderDetailPage', () => {
  it("asks for the customer and the salesman's order of that day", async () => {
    const requests = backend({ myLines: [] })
    await open()
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/customers/12', []],
      [
        '/invoice-change-requests/my-order-state',
        [
          ['customerId', '12'],
          ['shippingDate', '2025-03-08'],
        ],
      ],
    ])
  })

  it('shows an open order with its lines, locks, total and the edit button', async () => {
    backend({ invoiceStatus: 'DRAFT', myLines: LINES })
    const { wrapper } = await open()
    expect(wrapper.find('h1').text()).toBe('Tạp hoá An')
    expect(wrapper.find('.facts').text()).toContain('Delivery2025-03-08')
    expect(wrapper.find('.facts .badge').text()).toBe('Order')
    expect(wrapper.find('.facts .badge').classes()).toContain('badge-warn')
    const lines = wrapper.findAll('.line')
    expect(lines.map((l) => l.find('.line-top').text())).toEqual([
      'Nước suối (THUNG)₫600,000',
      'Sữa tươi₫2,500',
    ])
    expect(lines[0].find('.line-bottom').text()).toBe('5 × ₫120,000 Locked (on truck)')
    expect(lines[1].find('.line-bottom').text()).toBe('2.5 × ₫1,000Not yet cut off')
    // 5 × 120000 = 600000 and 2.5 × 1000 = 2500, which add up to 602500.
    expect(wrapper.find('.totals').text()).toBe('Total₫602,500')
    const edit = wrapper.find('a.btn-primary')
    expect(edit.text()).toBe('Edit order')
    expect(edit.attributes('href')).toBe('/orders/new?customerId=12&shippingDate=2025-03-08')
    expect(wrapper.find('.posted-hint').exists()).toBe(false)
  })

  it.each([
    ['PAID', 'Paid', 'badge-pos'],
    ['POSTED', 'Posted', 'badge-pos'],
    ['PARTIAL', 'Partial', 'badge-warn'],
    ['VOID', 'Void', 'badge-neg'],
  ])(
    'a %s invoice shows its own status, the posted hint and no edit button',
    async (status, text, tone) => {
      backend({ invoiceStatus: status, myLines: LINES })
      const { wrapper } = await open()
      const badge = wrapper.find('.facts .badge')
      expect(badge.text()).toBe(text)
      expect(badge.classes()).toContain(tone)
      expect(wrapper.find('a.btn-primary').exists()).toBe(false)
      expect(wrapper.find('.posted-hint').text()).toContain('already posted')
    },
  )

  it('a day without an invoice shows no status, no lines and the edit button', async () => {
    backend({ myLines: [] })
    const { wrapper } = await open()
    // The state has no invoiceStatus, so even the label is left out. With nothing posted, the
    // order can still be edited.
    expect(wrapper.find('.facts').text()).not.toContain('Status')
    expect(wrapper.text()).toContain('No products added yet')
    expect(wrapper.find('.totals').text()).toBe('Total₫0')
    expect(wrapper.find('a.btn-primary').exists()).toBe(true)
  })

  it.each([
    ['the customer cannot be fetched', '12', '/customers'],
    ['the order state cannot be fetched', '12', '/invoice-change-requests'],
  ])('shows "Order not found" when %s', async (_label, id, failing) => {
    // The lines are in the state even when only the customer fails, so the page must hold them
    // back unless both requests succeed.
    backend({ myLines: LINES }, failing)
    const { wrapper } = await open(id)
    expect(wrapper.text()).toContain('Order not found')
    expect(wrapper.find('.line').exists()).toBe(false)
  })

  // '12x' matters because a lenient parse would read it as 12, and '-3' because it is a number but
  // no usable id.
  it.each(['', 'abc', '12x', '-3'])(
    'asks nothing for the customer id %j and shows not found',
    async (id) => {
      const requests = backend({ myLines: LINES })
      const { wrapper } = await open(id)
      // The id is checked before any request goes out, so neither the customer nor the order state
      // is asked for.
      expect(requests).toEqual([])
      expect(wrapper.text()).toContain('Order not found')
    },
  )
})
