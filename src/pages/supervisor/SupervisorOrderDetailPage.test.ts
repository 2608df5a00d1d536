import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/invoices'
import type { Invoice, InvoiceHistoryEntry } from '@/api/invoices'
import { mountPage, unmountPages } from '@/test/mountPage'
import SupervisorOrderDetailPage from './SupervisorOrderDetailPage.vue'

vi.mock('@/api/invoices', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/invoices')>()),
  getInvoice: vi.fn(),
  getInvoiceHistory: vi.fn(),
}))

const INVOICE: Invoice = {
  id: 57,
  invoiceNumber: 'HD250308-0001',
  status: 'DRAFT',
  customerId: 326,
  customerName: 'Tiệm Văn Sơn',
  customerGroupName: 'Tuyến Bình Thạnh',
  orderDate: '2025-03-07',
  deliveryDate: '2025-03-08',
  subtotalAmount: 1308000,
  taxAmount: 104640,
  totalAmount: 1412640,
  lines: [
    {
      id: 1,
      productName: 'Bánh quy dừa hộp 300g',
      description: 'Bánh quy dừa hộp 300g',
      unitCode: 'THG',
      quantity: '2.5',
      unitPriceAmount: 471000,
      lineTotalAmount: 1177500,
      salesmanName: 'Trần Thị Bình',
    },
    {
      id: 2,
      productName: null,
      description: 'Phí giao hàng',
      unitCode: 'THG',
      quantity: 1,
      unitPriceAmount: 130500,
      lineTotalAmount: 130500,
      salesmanName: null,
    },
  ],
}

const entry = (action: string, fields: Partial<InvoiceHistoryEntry> = {}) => ({
  source: 'OFFICE',
  action,
  isoDate: '2025-03-08T07:15:00.000Z',
  ...fields,
})

beforeEach(() => setLocale('en'))
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
})

async function open(
  invoice: Partial<Invoice> | Error = {},
  history: InvoiceHistoryEntry[] | Error = [],
  id = '57',
) {
  if (invoice instanceof Error) vi.mocked(api.getInvoice).mockRejectedValue(invoice)
  else vi.mocked(api.getInvoice).mockResolvedValue({ ...INVOICE, ...invoice })
  if (history instanceof Error) vi.mocked(api.getInvoiceHistory).mockRejectedValue(history)
  else vi.mocked(api.getInvoiceHistory).mockResolvedValue(history)
  const mounted = await mountPage(
    SupervisorOrderDetailPage,
    'sup-order-detail',
    `/sup/orders/${id}`,
    {
      id,
    },
  )
  await flushPromises()
  return mounted
}

const texts = (page: Awaited<ReturnType<typeof open>>, selector: string) =>
  page.wrapper.findAll(selector).map((found) => found.text())

describe('SupervisorOrderDetailPage', () => {
  it('shows the head, every line with its salesman, and the totals', async () => {
    const page = await open()
    expect(api.getInvoice).toHaveBeenCalledWith(57)
    expect(page.wrapper.get('h1').text()).toBe('HD250308-0001')
    expect(texts(page, '.head-row')).toEqual([
      'CustomerTiệm Văn Sơn',
      'StatusOrder',
      'Order date2025-03-07',
      'Delivery date2025-03-08',
      'Customer groupTuyến Bình Thạnh',
    ])
    expect(texts(page, '.line')).toEqual([
      'Bánh quy dừa hộp 300g (THG)₫1,177,5002.5 × ₫471,000Trần Thị Bình',
      'Phí giao hàng₫130,5001 × ₫130,500',
    ])
    expect(texts(page, '.total-row')).toEqual([
      'Subtotal₫1,308,000',
      'VAT₫104,640',
      'Total₫1,412,640',
    ])
  })

  it.each([
    ['the invoice', {}, 'HD250308-0001'],
    ['the not-found state', new Error('404'), 'This order is not in your brands.'],
  ])('heads %s with the back arrow beside the title', async (_name, invoice, title) => {
    const page = await open(invoice as Partial<Invoice> | Error)
    const header = page.wrapper.get('header.page-header')
    const back = header.get('button')
    expect(back.attributes('aria-label')).toBe('Back')
    // The arrow alone, not the worded button above the title.
    expect(back.text()).toBe('')
    expect(header.get('h1').text()).toBe(title)
    expect(page.wrapper.findAll('button').filter((b) => b.text() === 'Back')).toHaveLength(0)

    // Opened directly, the arrow leads to the orders list.
    await back.trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.name).toBe('sup-orders')
  })

  it('opens the customer from his row', async () => {
    const page = await open()
    await page.wrapper.get('.customer').trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe('/sup/customers/326')
  })

  it('leaves out the dates and group it lacks, and names an unnumbered invoice by its id', async () => {
    const page = await open({
      invoiceNumber: null,
      orderDate: null,
      deliveryDate: '',
      customerGroupName: undefined,
    })
    expect(page.wrapper.get('h1').text()).toBe('#57')
    expect(texts(page, '.head-row')).toEqual(['CustomerTiệm Văn Sơn', 'StatusOrder'])
  })

  it.each([
    ['PARTIAL', 'Posted', 'badge-pos'],
    ['PAID', 'Posted', 'badge-pos'],
    ['DRAFT', 'Order', 'badge-warn'],
    ['VOID', 'Void', 'badge-neg'],
    ['CANCELLED', 'Cancelled', 'badge-neg'],
  ])('an invoice in %s carries the badge %s (%s)', async (status, text, tone) => {
    const page = await open({ status })
    const badge = page.wrapper.get('.badge')
    expect(badge.text()).toBe(text)
    expect(badge.classes()).toContain(tone)
  })

  it('opens and closes the history, each entry with what it has', async () => {
    const page = await open({}, [
      entry('CREATED', { source: 'SYSTEM', detail: 'Tạo đơn đặt hàng', username: 'ketoan' }),
      entry('UPSERT_LINES', { source: 'APP', detail: null, username: 'sales' }),
      entry('POSTED', { detail: 'Ghi sổ', username: null }),
      entry('PAYMENT_RECEIVED'),
    ])
    const toggle = page.wrapper.get('.history-toggle')
    expect(toggle.text()).toBe('History (4)')
    expect(toggle.attributes('aria-expanded')).toBe('false')
    expect(page.wrapper.find('.timeline').exists()).toBe(false)

    await toggle.trigger('click')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    expect(texts(page, '.event')).toEqual([
      'SYSTEM · CREATED2025-03-08T07:15:00.000ZTạo đơn đặt hàngketoan',
      'APP · UPSERT_LINES2025-03-08T07:15:00.000Zsales',
      'OFFICE · POSTED2025-03-08T07:15:00.000ZGhi sổ',
      'OFFICE · PAYMENT_RECEIVED2025-03-08T07:15:00.000Z',
    ])

    await toggle.trigger('click')
    expect(page.wrapper.find('.timeline').exists()).toBe(false)
  })

  it.each([
    ['no history', []],
    ['a failed history request', new Error('offline')],
  ])('offers no history button with %s', async (_name, history) => {
    const page = await open({}, history)
    expect(page.wrapper.find('.line').exists()).toBe(true)
    expect(page.wrapper.find('.history-toggle').exists()).toBe(false)
  })

  it.each([
    ['a refused invoice', new Error('404'), '57'],
    ['an answer without an invoice', { id: undefined }, '57'],
  ])(
    'shows that the order is not in his brands for %s, without asking its history',
    async (_name, invoice, id) => {
      const page = await open(invoice as Partial<Invoice> | Error, [], id)
      expect(page.wrapper.text()).toContain('This order is not in your brands.')
      expect(page.wrapper.find('.line').exists()).toBe(false)
      expect(page.wrapper.find('h1.page-title').exists()).toBe(false)
      expect(api.getInvoiceHistory).not.toHaveBeenCalled()
    },
  )

  it.each(['12x', '-3', '0'])('asks nothing for the address id %j', async (id) => {
    const page = await open({}, [], id)
    expect(api.getInvoice).not.toHaveBeenCalled()
    expect(page.wrapper.text()).toContain('This order is not in your brands.')
  })
})
