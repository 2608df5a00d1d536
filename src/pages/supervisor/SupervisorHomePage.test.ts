import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAuthStore } from '@/app/auth'
import { setLocale } from '@/app/i18n'
import * as invoices from '@/api/invoices'
import * as products from '@/api/products'
import * as reports from '@/api/reports'
import type { BrandRevenueRow } from '@/api/reports'
import { mountPage, unmountPages } from '@/test/mountPage'
import SupervisorHomePage from './SupervisorHomePage.vue'

vi.mock('@/api/products', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/products')>()),
  getMyBrandScope: vi.fn(),
}))
vi.mock('@/api/invoices', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/invoices')>()),
  getInvoiceSummary: vi.fn(),
}))
vi.mock('@/api/reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/reports')>()),
  getRevenueByBrand: vi.fn(),
}))

const brand = (brandId: number | null, netRevenueAmount = brandId ?? 0): BrandRevenueRow => ({
  brandId,
  brandName: brandId === null ? 'Không rõ' : `Nhãn ${brandId}`,
  netRevenueAmount: netRevenueAmount * 1000,
})

const SUMMARY = { counts: { ALL: 123, DRAFT: 24 }, totalValue: 898770330 }

beforeEach(() => {
  setLocale('en')
  vi.useFakeTimers({ now: new Date(2025, 2, 5, 8, 0), toFake: ['Date'] })
  vi.mocked(products.getMyBrandScope).mockResolvedValue({ locked: false, brands: [] })
  vi.mocked(invoices.getInvoiceSummary).mockResolvedValue(SUMMARY)
  vi.mocked(reports.getRevenueByBrand).mockResolvedValue({ rows: [brand(1), brand(2)] })
})
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
  vi.useRealTimers()
})

async function open(
  user: { fullName?: string | null; username: string } = {
    fullName: 'Lê Minh Châu',
    username: 'sup',
  },
) {
  const mounted = await mountPage(SupervisorHomePage, 'sup-home', '/sup')
  useAuthStore().user = { id: 4, department: 'SUPERVISOR', accountType: 'USER', ...user }
  await flushPromises()
  return mounted
}

type Mounted = Awaited<ReturnType<typeof open>>
const tiles = (page: Mounted) => page.wrapper.findAll('.tile').map((tile) => tile.text())
const brandTexts = (page: Mounted) => page.wrapper.findAll('.brand').map((row) => row.text())

describe('SupervisorHomePage', () => {
  it('asks both figures for the last 30 days and shows them', async () => {
    const page = await open()
    expect(invoices.getInvoiceSummary).toHaveBeenCalledWith({
      dateFrom: '2025-02-04',
      dateTo: '2025-03-05',
    })
    expect(reports.getRevenueByBrand).toHaveBeenCalledWith('2025-02-04', '2025-03-05')
    expect(page.wrapper.get('h1').text()).toBe('Lê Minh Châu')
    expect(tiles(page)).toEqual(['123Orders', '₫898,770,330Revenue'])
    expect(brandTexts(page)).toEqual(['Nhãn 1₫1,000', 'Nhãn 2₫2,000'])
  })

  it('shows the first six brands that name their brand, and links to every brand', async () => {
    vi.mocked(reports.getRevenueByBrand).mockResolvedValue({
      rows: [brand(8), brand(null), brand(7), brand(6), brand(5), brand(4), brand(3), brand(2)],
    })
    const page = await open()
    expect(brandTexts(page).map((text) => text.slice(0, 6))).toEqual([
      'Nhãn 8',
      'Nhãn 7',
      'Nhãn 6',
      'Nhãn 5',
      'Nhãn 4',
      'Nhãn 3',
    ])
    await page.wrapper.get('a.all-link').trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.name).toBe('sup-reports')
  })

  it('counts 0 orders from a summary without counts or value', async () => {
    vi.mocked(invoices.getInvoiceSummary).mockResolvedValue(invoices.readInvoiceSummary({}))
    const page = await open()
    expect(tiles(page)).toEqual(['0Orders', '₫0Revenue'])
  })

  it.each([
    [
      'the summary',
      () => vi.mocked(invoices.getInvoiceSummary).mockRejectedValue(new Error('500')),
    ],
    [
      'the brand report',
      () => vi.mocked(reports.getRevenueByBrand).mockRejectedValue(new Error('500')),
    ],
  ])('shows zeros and no brands when %s fails', async (_name, arrange) => {
    arrange()
    const page = await open()
    expect(tiles(page)).toEqual(['0Orders', '₫0Revenue'])
    expect(brandTexts(page)).toEqual([])
    expect(page.wrapper.text()).toContain('No data')
  })

  it('shows the lock notice to a supervisor without brands and asks for no figures', async () => {
    vi.mocked(products.getMyBrandScope).mockResolvedValue({ locked: true, brands: [] })
    const page = await open()
    expect(page.wrapper.text()).toContain('No brands assigned')
    expect(page.wrapper.text()).toContain("You haven't been assigned any brands yet.")
    expect(page.wrapper.find('.tile').exists()).toBe(false)
    expect(invoices.getInvoiceSummary).not.toHaveBeenCalled()
    expect(reports.getRevenueByBrand).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed scope', () => Promise.reject(new Error('offline'))],
    ['a scope that is not a record', () => Promise.resolve('locked' as never)],
  ])('takes %s as unlocked and asks for the figures', async (_name, answer) => {
    vi.mocked(products.getMyBrandScope).mockImplementation(answer)
    const page = await open()
    expect(invoices.getInvoiceSummary).toHaveBeenCalledOnce()
    expect(tiles(page)).toEqual(['123Orders', '₫898,770,330Revenue'])
  })

  it.each([
    [{ fullName: null, username: 'sup1' }, 'sup1'],
    [{ fullName: '  ', username: 'sup1' }, 'sup1'],
  ])('titles a user with %j as %j', async (user, title) => {
    const page = await open(user)
    expect(page.wrapper.get('h1').text()).toBe(title)
  })
})
