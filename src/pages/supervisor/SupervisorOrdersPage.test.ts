import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/invoices'
import type { Invoice } from '@/api/invoices'
import type { Page } from '@/api/page'
import { deferred, mountPage, unmountPages } from '@/test/mountPage'
import SupervisorOrdersPage from './SupervisorOrdersPage.vue'

vi.mock('@/api/invoices', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/invoices')>()),
  listInvoices: vi.fn(),
  listBrands: vi.fn(),
}))

const order = (id: number, fields: Partial<Invoice> = {}): Invoice => ({
  id,
  invoiceNumber: `HD-${id}`,
  status: 'DRAFT',
  customerId: 100 + id,
  customerName: `Tạp hoá ${id}`,
  deliveryDate: '2025-03-08',
  subtotalAmount: 0,
  taxAmount: 0,
  totalAmount: 1000 * id,
  ...fields,
})

const pageOf = (content: Invoice[], totalPages = 1, number = 0): Page<Invoice> => ({
  content,
  totalElements: content.length,
  totalPages,
  number,
  size: 50,
})

const BRANDS = [
  { id: 1, name: 'Suối Ngọc' },
  { id: 2, name: 'Đồng Xanh' },
]

beforeEach(() => {
  setLocale('en')
  vi.mocked(api.listBrands).mockResolvedValue(BRANDS)
})
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
})

async function open(query: Record<string, string> = {}) {
  const mounted = await mountPage(
    SupervisorOrdersPage,
    'sup-orders',
    {
      name: 'sup-orders',
      query,
    },
    query,
  )
  await flushPromises()
  return mounted
}

type Mounted = Awaited<ReturnType<typeof open>>

const filterOf = (call: number) => vi.mocked(api.listInvoices).mock.calls[call][0]
const lastFilter = () => vi.mocked(api.listInvoices).mock.lastCall?.[0]
const cards = (page: Mounted) => page.wrapper.findAll('.order').map((card) => card.text())
const selects = (page: Mounted) => page.wrapper.findAll('.app-select')
const loadMore = (page: Mounted) => page.wrapper.find('button.btn-block')

async function choose(page: Mounted, select: number, label: string) {
  await selects(page)[select].trigger('click')
  const option = [...document.body.querySelectorAll<HTMLElement>('[role="option"]')].find(
    (row) => row.textContent?.trim() === label,
  )
  if (!option) throw new Error(`no option ${label}`)
  option.click()
  await flushPromises()
}

describe('SupervisorOrdersPage list', () => {
  it('asks for the grouped statuses 50 at a time and draws each order', async () => {
    vi.mocked(api.listInvoices).mockResolvedValue(
      pageOf([
        order(1),
        order(2, {
          status: 'PAID',
          invoiceNumber: null,
          deliveryDate: null,
          orderDate: '2025-03-07',
        }),
        order(3, { status: 'PARTIAL', deliveryDate: '', orderDate: null, issueDate: '2025-03-06' }),
      ]),
    )
    const page = await open()
    expect(filterOf(0)).toEqual({
      statuses: ['DRAFT', 'POSTED', 'PARTIAL', 'PAID'],
      brandId: undefined,
      salesmanId: undefined,
      page: 0,
      size: 50,
    })
    expect(cards(page)).toEqual([
      'Tạp hoá 1OrderHD-12025-03-08₫1,000',
      'Tạp hoá 2Posted#22025-03-07₫2,000',
      'Tạp hoá 3PostedHD-32025-03-06₫3,000',
    ])
    expect(page.wrapper.findAll('.badge').map((badge) => badge.classes())).toEqual([
      ['badge', 'badge-warn'],
      ['badge', 'badge-pos'],
      ['badge', 'badge-pos'],
    ])
    await page.wrapper.findAll('.order')[1].trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe('/sup/orders/2')
  })

  it.each([
    ['Order', { status: 'DRAFT' }],
    ['Posted', { statuses: ['POSTED', 'PARTIAL', 'PAID'] }],
  ])('choosing %s asks for %j from page 0', async (label, statuses) => {
    vi.mocked(api.listInvoices).mockResolvedValue(pageOf([order(1)]))
    const page = await open()
    await choose(page, 0, label)
    expect(lastFilter()).toEqual({
      ...statuses,
      brandId: undefined,
      salesmanId: undefined,
      page: 0,
      size: 50,
    })
  })

  it('filters by a chosen brand, and back to all brands', async () => {
    vi.mocked(api.listInvoices).mockResolvedValue(pageOf([order(1)]))
    const page = await open()
    expect(selects(page)).toHaveLength(2)
    await choose(page, 1, 'Đồng Xanh')
    expect(lastFilter()?.brandId).toBe(2)
    await choose(page, 1, 'All brands')
    expect(lastFilter()?.brandId).toBeUndefined()
  })

  it.each([
    ['a single brand', () => vi.mocked(api.listBrands).mockResolvedValue([BRANDS[0]])],
    [
      'a failed brand list',
      () => vi.mocked(api.listBrands).mockRejectedValue(new Error('offline')),
    ],
  ])('offers no brand filter with %s', async (_name, arrange) => {
    arrange()
    vi.mocked(api.listInvoices).mockResolvedValue(pageOf([order(1)]))
    const page = await open()
    expect(selects(page)).toHaveLength(1)
    expect(lastFilter()?.brandId).toBeUndefined()
  })

  it.each([
    ['an empty answer', () => Promise.resolve(pageOf([]))],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('shows that no orders were found after %s', async (_name, answer) => {
    vi.mocked(api.listInvoices).mockImplementation(answer)
    const page = await open()
    expect(page.wrapper.text()).toContain('No orders found')
    expect(loadMore(page).exists()).toBe(false)
  })
})

describe('SupervisorOrdersPage salesman chip', () => {
  beforeEach(() => {
    vi.mocked(api.listInvoices).mockResolvedValue(pageOf([order(1)]))
  })

  it('filters by the salesman of the address and shows his name; clearing lists everyone again', async () => {
    const page = await open({ salesmanId: '12', salesmanName: 'Trần Thị Bình' })
    expect(filterOf(0)?.salesmanId).toBe(12)
    const chip = page.wrapper.get('.salesman')
    expect(chip.text()).toBe('Trần Thị Bình')

    await chip.get('button[aria-label="Clear"]').trigger('click')
    await flushPromises()
    expect(page.wrapper.find('.salesman').exists()).toBe(false)
    expect(page.router.currentRoute.value.fullPath).toBe('/sup/orders')
    expect(api.listInvoices).toHaveBeenCalledTimes(2)
    expect(lastFilter()?.salesmanId).toBeUndefined()
  })

  it.each([
    [{ salesmanId: '12', salesmanName: '' }, 12],
    [{ salesmanId: '12' }, 12],
    [{ salesmanId: 'abc', salesmanName: 'Trần Thị Bình' }, undefined],
  ])('with %j filters by %j and shows no chip', async (query, salesmanId) => {
    const page = await open(query)
    expect(filterOf(0)?.salesmanId).toBe(salesmanId)
    expect(page.wrapper.find('.salesman').exists()).toBe(false)
  })
})

describe('SupervisorOrdersPage load more', () => {
  it('appends pages until the last one, keeping the filters', async () => {
    vi.mocked(api.listInvoices)
      .mockResolvedValueOnce(pageOf([order(1), order(2)], 3))
      .mockResolvedValueOnce(pageOf([order(3)], 3, 1))
      .mockResolvedValueOnce(pageOf([order(4)], 3, 2))
    const page = await open({ salesmanId: '12', salesmanName: 'Bình' })
    expect(loadMore(page).text()).toBe('Load more')

    await loadMore(page).trigger('click')
    await flushPromises()
    expect(filterOf(1)).toMatchObject({ salesmanId: 12, page: 1, size: 50 })
    expect(page.wrapper.findAll('.order')).toHaveLength(3)

    await loadMore(page).trigger('click')
    await flushPromises()
    expect(filterOf(2)).toMatchObject({ page: 2 })
    expect(cards(page).map((text) => text.slice(0, 9))).toEqual([
      'Tạp hoá 1',
      'Tạp hoá 2',
      'Tạp hoá 3',
      'Tạp hoá 4',
    ])
    expect(loadMore(page).exists()).toBe(false)
  })

  it('offers no further page when the answer has one page', async () => {
    vi.mocked(api.listInvoices).mockResolvedValue(pageOf([order(1)], 1))
    const page = await open()
    expect(loadMore(page).exists()).toBe(false)
  })

  it('asks once while a page loads, shows it loading, and keeps the list when it fails', async () => {
    const next = deferred<Page<Invoice>>()
    vi.mocked(api.listInvoices)
      .mockResolvedValueOnce(pageOf([order(1)], 2))
      .mockReturnValueOnce(next.promise)
      .mockResolvedValueOnce(pageOf([order(2)], 2, 1))
    const page = await open()
    await loadMore(page).trigger('click')
    await loadMore(page).trigger('click')
    expect(api.listInvoices).toHaveBeenCalledTimes(2)
    expect(loadMore(page).text()).toBe('Loading…')
    expect(loadMore(page).attributes('disabled')).toBeDefined()

    next.reject(new Error('offline'))
    await flushPromises()
    expect(page.wrapper.findAll('.order')).toHaveLength(1)
    expect(loadMore(page).text()).toBe('Load more')

    await loadMore(page).trigger('click')
    await flushPromises()
    expect(filterOf(2)).toMatchObject({ page: 1 })
    expect(page.wrapper.findAll('.order')).toHaveLength(2)
  })
})

describe('SupervisorOrdersPage after a filter change', () => {
  it('ignores the answer of the earlier filter when it arrives last', async () => {
    const first = deferred<Page<Invoice>>()
    vi.mocked(api.listInvoices)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(pageOf([order(7, { status: 'PAID' })]))
    const page = await open()
    await choose(page, 0, 'Posted')
    expect(cards(page)).toEqual(['Tạp hoá 7PostedHD-72025-03-08₫7,000'])

    first.resolve(pageOf([order(1), order(2)], 5))
    await flushPromises()
    expect(cards(page)).toEqual(['Tạp hoá 7PostedHD-72025-03-08₫7,000'])
    expect(loadMore(page).exists()).toBe(false)
  })

  it('drops a further page of the earlier filter', async () => {
    const more = deferred<Page<Invoice>>()
    vi.mocked(api.listInvoices)
      .mockResolvedValueOnce(pageOf([order(1)], 2))
      .mockReturnValueOnce(more.promise)
      .mockResolvedValueOnce(pageOf([order(5, { status: 'PAID' })], 2))
    const page = await open()
    await loadMore(page).trigger('click')
    await choose(page, 0, 'Posted')
    more.resolve(pageOf([order(2)], 2, 1))
    await flushPromises()
    expect(cards(page)).toEqual(['Tạp hoá 5PostedHD-52025-03-08₫5,000'])
    expect(loadMore(page).text()).toBe('Load more')
    expect(loadMore(page).attributes('disabled')).toBeUndefined()
  })
})
