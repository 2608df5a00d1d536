import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast } from '@/components/toast'
import { errorResponse, stubFetch, type RecordedRequest } from '@/test/fetchStub'
import { GeolocationError } from '@/util/useGeolocation'
import CustomerLedgerView from './CustomerLedgerView.vue'
import { mountScreen } from './testKit'

const position = vi.hoisted(() => vi.fn())
vi.mock('@/util/useGeolocation', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/util/useGeolocation')>()
  return {
    ...original,
    getCurrentPosition: position,
    useGeolocation: () => ({ getCurrentPosition: position }),
  }
})

beforeEach(() => {
  position.mockReset()
})
afterEach(() => {
  vi.unstubAllGlobals()
  toast.clear()
})

const SHOP = {
  id: 5,
  name: 'Tạp hoá An',
  customerGroupName: 'Tuyến Cầu Giấy',
  phone: '0901 000 111',
  billingAddress: '',
  taxId: null,
  latitude: 10.7769,
  longitude: 106.7009,
  locationRecordedAt: '2025-03-05T02:00:00.000Z',
}

const invoice = (id: number, status: string, extra: object = {}) => ({
  id,
  status,
  invoiceNumber: `HD-${id}`,
  totalAmount: 1000 * id,
  deliveryDate: '2025-03-01',
  ...extra,
})

const TEN = [
  invoice(1, 'DRAFT'),
  invoice(2, 'VOID'),
  invoice(3, 'PAID'),
  invoice(4, 'POSTED'),
  invoice(5, 'CANCELLED'),
  invoice(6, 'PARTIAL'),
  invoice(7, 'POSTED'),
  invoice(381, 'POSTED', { invoiceNumber: null, deliveryDate: null, issueDate: '2025-02-27' }),
  invoice(9, 'DRAFT'),
  invoice(10, 'PAID'),
]

interface Backend {
  shop?: object | null
  invoices?: object[] | null
  saved?: object
}

function backend({ shop = SHOP, invoices = TEN, saved }: Backend = {}) {
  return stubFetch((request: RecordedRequest) => {
    if (request.path === '/customers/5/location') return saved ?? errorResponse(500, {})
    if (request.path === '/customers/5') return shop ?? errorResponse(404, { code: 'NOT_FOUND' })
    if (request.path === '/invoices')
      return invoices ? { content: invoices } : errorResponse(500, {})
    return errorResponse(404, {})
  })
}

const open = (props: object = {}) =>
  mountScreen(CustomerLedgerView, {
    props: { id: '5', ordersHeading: 'customers.recentOrders', showNewOrder: true, ...props },
    at: '/customers/5',
  })

describe('CustomerLedgerView', () => {
  it('fetches the customer, then its first ten invoices', async () => {
    const requests = backend()
    await open()
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/customers/5', []],
      [
        '/invoices',
        [
          ['page', '0'],
          ['size', '10'],
          ['customerId', '5'],
        ],
      ],
    ])
  })

  it('shows the information that is present and the map link', async () => {
    backend()
    const { wrapper } = await open()
    expect(wrapper.find('h1').text()).toBe('Tạp hoá An')
    const labels = wrapper.findAll('.info dt').map((dt) => dt.text())
    expect(labels).toEqual(['Customer group', 'Phone', 'Location'])
    const link = wrapper.find('.map-link')
    expect(link.text()).toBe('10.776900, 106.700900')
    expect(link.attributes()).toMatchObject({
      href: 'https://www.google.com/maps/search/?api=1&query=10.7769,106.7009',
      target: '_blank',
      rel: 'noopener noreferrer',
      title: 'Open in maps',
    })
    expect(wrapper.find('.recorded').text()).toContain('Recorded 03/05/2025')
    expect(wrapper.find('a.btn-primary').attributes('href')).toBe('/orders/new?customerId=5')
  })

  it('drops void, cancelled and unknown statuses and shows the group of the others', async () => {
    backend()
    const { wrapper } = await open()
    const orders = wrapper.findAll('.order')
    expect(orders).toHaveLength(8)
    const read = orders.map((order) => [
      order.findAll('.order-row')[0].text(),
      order.findAll('.order-row')[1].text(),
      order.find('.badge').classes(),
    ])
    expect(read[1]).toEqual([
      'HD-3₫3,000',
      '2025-03-01Posted',
      expect.arrayContaining(['badge-pos']),
    ])
    expect(read[0][2]).toContain('badge-warn')
    expect(read[5]).toEqual([
      '#381₫381,000',
      '2025-02-27Posted',
      expect.arrayContaining(['badge-pos']),
    ])
    // Without a link route the rows are not links.
    expect(orders[0].element.tagName).toBe('DIV')
  })

  it("links each order to the owner's route and hides the salesman's actions", async () => {
    backend()
    const { wrapper } = await open({ showNewOrder: false, orderLinkRoute: 'sup-order-detail' })
    expect(wrapper.find('.order').attributes('href')).toBe('/sup/orders/1')
    expect(wrapper.find('.recorded').exists()).toBe(false)
    expect(wrapper.find('a.btn-primary').exists()).toBe(false)
  })

  describe('order rows without a usable id', () => {
    // One good row among ids that name no invoice: each still shows, none opens a detail.
    const MIXED = [
      invoice(1, 'DRAFT'),
      invoice(2, 'POSTED', { id: null }),
      invoice(3, 'POSTED', { id: 'HD-3' }),
      invoice(4, 'POSTED', { id: -4 }),
      invoice(5, 'POSTED', { id: 0 }),
      invoice(6, 'POSTED', { id: 6.5 }),
      invoice(7, 'POSTED', { id: '7' }),
    ]

    it.each([
      [
        'the supervisor',
        { showNewOrder: false, orderLinkRoute: 'sup-order-detail' },
        ['/sup/orders/1', null, null, null, null, null, '/sup/orders/7'],
      ],
      ['the salesman', {}, [null, null, null, null, null, null, null]],
    ])('are plain rows for %s', async (_owner, props, hrefs) => {
      backend({ invoices: MIXED })
      const { wrapper } = await open(props)
      const orders = wrapper.findAll('.order')
      expect(orders.map((row) => row.find('.order-number').text())).toEqual([
        'HD-1',
        'HD-2',
        'HD-3',
        'HD-4',
        'HD-5',
        'HD-6',
        'HD-7',
      ])
      expect(orders.map((row) => row.attributes('href') ?? null)).toEqual(hrefs)
      expect(wrapper.html()).not.toContain('undefined')
    })
  })

  it('shows the re-record line but no location row for a latitude without longitude', async () => {
    backend({ shop: { ...SHOP, longitude: null, locationRecordedAt: null } })
    const { wrapper } = await open()
    expect(wrapper.find('.map-link').exists()).toBe(false)
    expect(wrapper.find('.recorded').text()).toBe('Re-record')
  })

  it.each([
    ['the customer cannot be fetched', { shop: null }, 'Customer not found', 1],
    ['the invoices cannot be fetched', { invoices: null }, 'No recent orders', 2],
    ['the invoices are all void', { invoices: [invoice(1, 'VOID')] }, 'No recent orders', 2],
  ])('when %s it says so quietly', async (_label, setup, text, calls) => {
    const requests = backend(setup)
    const { wrapper } = await open()
    expect(wrapper.text()).toContain(text)
    expect(requests).toHaveLength(calls)
    expect(toast.items).toHaveLength(0)
  })

  describe('recording the location', () => {
    const noLocation = { ...SHOP, latitude: null, longitude: null, locationRecordedAt: null }

    it('saves one fix, shows the recorded line and a success toast', async () => {
      let answer!: (fix: object) => void
      position.mockReturnValue(new Promise((resolve) => (answer = resolve)))
      const requests = backend({
        shop: noLocation,
        saved: {
          ...SHOP,
          latitude: 21.0285,
          longitude: 105.8542,
          locationRecordedAt: '2025-03-08T03:00:00Z',
        },
      })
      const { wrapper } = await open()
      const button = wrapper.find('button.btn-block')
      expect(button.text()).toBe('Record shop location')
      await button.trigger('click')
      await button.trigger('click')
      expect(position).toHaveBeenCalledTimes(1)
      expect(button.text()).toBe('Getting location…')
      expect(button.attributes('disabled')).toBeDefined()
      answer({ latitude: 21.0285, longitude: 105.8542 })
      await flushPromises()
      const saves = requests.filter((r) => r.path === '/customers/5/location')
      expect(saves).toEqual([
        {
          method: 'POST',
          path: '/customers/5/location',
          query: [],
          body: { latitude: 21.0285, longitude: 105.8542 },
        },
      ])
      expect(wrapper.find('.map-link').text()).toBe('21.028500, 105.854200')
      expect(wrapper.find('.recorded').text()).toContain('Recorded 03/08/2025')
      expect(toast.items.map((t) => [t.severity, t.summary, t.life])).toEqual([
        ['success', 'Location saved', 2500],
      ])
    })

    it.each([
      ['permission is denied', 'denied', 'Location permission denied.'],
      ['no fix comes in time', 'timeout', "Couldn't get location."],
      ['the phone has no position service', 'unsupported', "Couldn't get location."],
    ])('tells the salesman when %s and lets him try again', async (_label, error, text) => {
      position.mockRejectedValue(new GeolocationError(error as 'denied'))
      backend({ shop: noLocation })
      const { wrapper } = await open()
      await wrapper.find('button.btn-block').trigger('click')
      await flushPromises()
      expect(toast.items).toHaveLength(1)
      expect(toast.items[0]).toMatchObject({ severity: 'error', life: 3500 })
      expect(toast.items[0].summary).toContain(text)
      const button = wrapper.find('button.btn-block')
      expect(button.attributes('disabled')).toBeUndefined()
      expect(button.text()).toBe('Record shop location')
    })

    it.each([
      ['only the new position', { latitude: 21.0285, longitude: 105.8542 }, 'Tạp hoá An'],
      ['no record', 'saved', 'Tạp hoá An'],
      [
        'a name of the wrong type',
        { ...SHOP, name: ['An'], latitude: 21.0285, longitude: 105.8542, locationRecordedAt: null },
        '',
      ],
    ])(
      'after a save answered with %s, shows the fix without the earlier date',
      async (_label, saved, name) => {
        position.mockResolvedValue({ latitude: 21.0285, longitude: 105.8542 })
        backend({ saved: saved as object })
        const { wrapper } = await open()
        await wrapper.find('.record-again').trigger('click')
        await flushPromises()
        expect(wrapper.find('.map-link').text()).toBe('21.028500, 105.854200')
        expect(wrapper.find('.recorded').text()).not.toContain('03/05/2025')
        expect(wrapper.find('h1').text()).toBe(name)
        expect(toast.items.map((t) => t.severity)).toEqual(['success'])
      },
    )

    it('keeps the previous location when the save fails', async () => {
      position.mockResolvedValue({ latitude: 1, longitude: 2 })
      backend()
      const { wrapper } = await open()
      await wrapper.find('.record-again').trigger('click')
      await flushPromises()
      expect(wrapper.find('.map-link').text()).toBe('10.776900, 106.700900')
      expect(toast.items[0].summary).toContain("Couldn't get location.")
    })
  })
})
