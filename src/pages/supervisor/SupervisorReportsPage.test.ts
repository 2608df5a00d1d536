import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/reports'
import type { BrandRevenueRow, ReportRows, SalesmanSalesRow } from '@/api/reports'
import { deferred, mountPage, unmountPages } from '@/test/mountPage'
import SupervisorReportsPage from './SupervisorReportsPage.vue'

vi.mock('@/api/reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/reports')>()),
  getRevenueByBrand: vi.fn(),
  getSalesBySalesman: vi.fn(),
}))

const brand = (brandId: number | null, name = `Nhãn ${brandId}`): BrandRevenueRow => ({
  brandId,
  brandName: name,
  netRevenueAmount: 5000,
})
const salesman = (objectId: number | null, fields: Partial<SalesmanSalesRow> = {}) => ({
  objectId,
  salesmanName: `NV ${objectId}`,
  refCode: `NV${objectId}`,
  orderCount: 3,
  netAmount: 7000,
  ...fields,
})

beforeEach(() => {
  setLocale('en')
  vi.useFakeTimers({ now: new Date(2025, 0, 15, 9, 0), toFake: ['Date'] })
})
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
  vi.useRealTimers()
})

function answer(brands: BrandRevenueRow[], salesmen: SalesmanSalesRow[]) {
  vi.mocked(api.getRevenueByBrand).mockResolvedValueOnce({ rows: brands })
  vi.mocked(api.getSalesBySalesman).mockResolvedValueOnce({ rows: salesmen })
}

async function open() {
  const mounted = await mountPage(SupervisorReportsPage, 'sup-reports', '/sup/reports')
  await flushPromises()
  return mounted
}

type Mounted = Awaited<ReturnType<typeof open>>
const brandTexts = (page: Mounted) =>
  page.wrapper
    .findAll('.rows')[0]
    ?.findAll('li')
    .map((row) => row.text()) ?? []
const salesmen = (page: Mounted) => page.wrapper.findAll('button.salesman')
const choosePeriod = async (page: Mounted, label: string) => {
  await page.wrapper
    .findAll('.segment')
    .find((button) => button.text() === label)!
    .trigger('click')
  await flushPromises()
}

describe('SupervisorReportsPage', () => {
  it('starts on this month, and reloads both reports for the last 30 days', async () => {
    answer([brand(1)], [salesman(1)])
    answer([brand(2)], [salesman(2)])
    const page = await open()
    expect(api.getRevenueByBrand).toHaveBeenCalledWith('2025-01-01', '2025-01-15')
    expect(api.getSalesBySalesman).toHaveBeenCalledWith('2025-01-01', '2025-01-15')
    expect(page.wrapper.get('[aria-pressed="true"]').text()).toBe('This month')

    await choosePeriod(page, 'Last 30 days')
    expect(api.getRevenueByBrand).toHaveBeenLastCalledWith('2024-12-17', '2025-01-15')
    expect(api.getSalesBySalesman).toHaveBeenLastCalledWith('2024-12-17', '2025-01-15')
    expect(brandTexts(page)).toEqual(['Nhãn 2₫5,000'])
    expect(salesmen(page).map((row) => row.text())).toEqual(['NV 23 order(s)₫7,000'])
  })

  it('shows every brand that names its brand, and the first twenty salesmen that name theirs', async () => {
    const twelve = Array.from({ length: 12 }, (_, index) => brand(index + 1))
    const many = Array.from({ length: 25 }, (_, index) => salesman(index === 0 ? null : index))
    answer([brand(null, 'Không rõ'), ...twelve], many)
    const page = await open()
    expect(brandTexts(page)).toHaveLength(12)
    expect(brandTexts(page)).not.toContain('Không rõ₫5,000')
    expect(salesmen(page)).toHaveLength(20)
    expect(salesmen(page)[0].text()).toContain('NV 1')
    expect(salesmen(page)[19].text()).toContain('NV 20')
  })

  it.each([
    [
      'a name',
      { salesmanName: 'Trần Thị Bình' },
      'Trần Thị Bình',
      '?salesmanId=12&salesmanName=Tr%E1%BA%A7n+Th%E1%BB%8B+B%C3%ACnh',
    ],
    ['no name', { salesmanName: null }, 'NV012', '?salesmanId=12&salesmanName=NV012'],
    ['an empty name', { salesmanName: '' }, 'NV012', '?salesmanId=12&salesmanName='],
  ])('opens the orders of a salesman with %s', async (_name, fields, shown, query) => {
    answer([], [salesman(12, { refCode: 'NV012', ...fields })])
    const page = await open()
    expect(salesmen(page)[0].get('.row-label').text()).toBe(shown)
    await salesmen(page)[0].trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe(`/sup/orders${query}`)
  })

  it('says there is no data for empty reports', async () => {
    answer([], [])
    const page = await open()
    expect(page.wrapper.findAll('p.muted').map((line) => line.text())).toEqual([
      'No data',
      'No data',
    ])
  })

  it.each([
    [
      'the brand report',
      () => vi.mocked(api.getRevenueByBrand).mockRejectedValueOnce(new Error('500')),
    ],
    [
      'the salesman report',
      () => vi.mocked(api.getSalesBySalesman).mockRejectedValueOnce(new Error('500')),
    ],
  ])('keeps the rows shown when %s fails on a reload', async (_name, fail) => {
    answer([brand(1)], [salesman(1)])
    const page = await open()
    fail()
    vi.mocked(api.getRevenueByBrand).mockResolvedValueOnce({ rows: [brand(2)] })
    vi.mocked(api.getSalesBySalesman).mockResolvedValueOnce({ rows: [salesman(2)] })
    await choosePeriod(page, 'Last 30 days')
    expect(page.wrapper.get('[aria-pressed="true"]').text()).toBe('Last 30 days')
    expect(brandTexts(page)).toEqual(['Nhãn 1₫5,000'])
    expect(salesmen(page).map((row) => row.text())).toEqual(['NV 13 order(s)₫7,000'])
  })

  it('ignores the answer of the earlier period when it arrives last', async () => {
    const month = deferred<ReportRows<BrandRevenueRow>>()
    vi.mocked(api.getRevenueByBrand).mockReturnValueOnce(month.promise)
    vi.mocked(api.getSalesBySalesman).mockResolvedValueOnce({ rows: [salesman(1)] })
    answer([brand(2)], [salesman(2)])
    const page = await open()
    await choosePeriod(page, 'Last 30 days')
    expect(brandTexts(page)).toEqual(['Nhãn 2₫5,000'])

    month.resolve({ rows: [brand(1)] })
    await flushPromises()
    expect(brandTexts(page)).toEqual(['Nhãn 2₫5,000'])
    expect(salesmen(page).map((row) => row.text())).toEqual(['NV 23 order(s)₫7,000'])
  })
})
