import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as customers from '@/api/customers'
import * as invoices from '@/api/invoices'
import type { Invoice } from '@/api/invoices'
import { mountPage, unmountPages } from '@/test/mountPage'
import SupervisorCustomerPage from './SupervisorCustomerPage.vue'

vi.mock('@/api/customers', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/customers')>()),
  getCustomer: vi.fn(),
}))
vi.mock('@/api/invoices', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/invoices')>()),
  listInvoices: vi.fn(),
}))

const SHOP = {
  id: 326,
  name: 'Tiệm Văn Sơn',
  refCode: 'KH0326',
  customerGroupId: 7,
  customerGroupName: 'Tuyến Bình Thạnh',
  phone: '0904895508',
  latitude: 10.811841,
  longitude: 106.712474,
}

const order = (id: number, status: string) =>
  ({
    id,
    status,
    invoiceNumber: `HD-${id}`,
    totalAmount: 1000,
    deliveryDate: '2025-03-08',
  }) as Invoice

beforeEach(() => {
  setLocale('en')
  vi.mocked(customers.getCustomer).mockResolvedValue(SHOP as customers.Customer)
})
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
})

async function open(orders: Invoice[]) {
  vi.mocked(invoices.listInvoices).mockResolvedValue({
    content: orders,
    totalElements: orders.length,
    totalPages: 1,
    number: 0,
    size: 10,
  })
  const mounted = await mountPage(SupervisorCustomerPage, 'sup-customer', '/sup/customers/326', {
    id: '326',
  })
  await flushPromises()
  return mounted
}

describe('SupervisorCustomerPage', () => {
  it('shows the shop and its orders in his brands, each opening its detail, without the rep’s actions', async () => {
    const page = await open([order(41, 'DRAFT'), order(40, 'VOID'), order(39, 'PAID')])
    expect(customers.getCustomer).toHaveBeenCalledWith(326)
    expect(invoices.listInvoices).toHaveBeenCalledWith({ customerId: 326, size: 10, page: 0 })
    const text = page.wrapper.text()
    expect(text).toContain('Tiệm Văn Sơn')
    expect(text).toContain('Recent orders in your brands')
    expect(text).not.toContain('Record shop location')
    expect(text).not.toContain('New order for this customer')

    const rows = page.wrapper.findAll('a.order')
    expect(rows.map((row) => row.text())).toEqual([
      'HD-41₫1,0002025-03-08Order',
      'HD-39₫1,0002025-03-08Posted',
    ])
    await rows[1].trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe('/sup/orders/39')
  })

  it('shows no recent orders when none is of his brands', async () => {
    const page = await open([])
    expect(page.wrapper.text()).toContain('No recent orders')
  })
})
