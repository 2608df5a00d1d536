import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/truckBatches'
import type { ReconciliationRow } from '@/api/truckBatches'
import { mountPage, unmountPages } from '@/test/mountPage'
import DeliveryCloseoutPage from './DeliveryCloseoutPage.vue'

vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  getReconciliation: vi.fn(),
}))

const row = (batchId: number, outstanding: number, truckName: string | null = 'Xe tải 1') =>
  ({
    batchId,
    customerGroupName: 'Tuyến Cầu Giấy',
    truckName,
    revenueAmount: 900,
    transferAmount: 500,
    cashAmount: 300,
    outstandingAmount: outstanding,
  }) as ReconciliationRow

afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
  setLocale('vi')
})

async function open(rows: ReconciliationRow[] | Error, locale: 'en' | 'vi' = 'en') {
  setLocale(locale)
  if (rows instanceof Error) vi.mocked(api.getReconciliation).mockRejectedValueOnce(rows)
  else vi.mocked(api.getReconciliation).mockResolvedValueOnce(rows)
  const page = await mountPage(DeliveryCloseoutPage, 'dlv-closeout', '/dlv/closeout')
  await flushPromises()
  return page
}

const money = (amount: number, tag: string) =>
  new Intl.NumberFormat(tag, {
    style: 'currency',
    currency: 'VND',
    maximumFractionDigits: 0,
  }).format(amount)

describe('DeliveryCloseoutPage', () => {
  it.each([
    ['en', 'en-US'],
    ['vi', 'vi-VN'],
  ] as const)('shows one wave’s figures as dong in %s', async (locale, tag) => {
    const page = await open([row(1, 100)], locale)
    const figures = (scope: string) =>
      page.wrapper
        .findAll(`${scope} [data-figure]`)
        .map((el) => [el.attributes('data-figure'), el.text(), el.classes('neg-text')])
    const expected = [
      ['delivered', money(900, tag), false],
      ['collected', money(800, tag), false],
      ['variance', money(100, tag), true],
    ]
    expect(figures('.tiles')).toEqual(expected)
    expect(figures('.wave')).toEqual(expected)
  })

  it('nets a shortfall against an overpayment, keeping each card’s own colour', async () => {
    const page = await open([row(1, 100), row(2, -100, null)])
    const variance = page.wrapper.find('.tiles [data-figure="variance"]')
    expect(variance.text()).toBe(money(0, 'en-US'))
    expect(variance.classes('neg-text')).toBe(false)
    const cards = page.wrapper.findAll('.wave [data-figure="variance"]')
    expect(cards.map((card) => card.classes('neg-text'))).toEqual([true, false])
    expect(page.wrapper.findAll('.wave-truck').map((el) => el.text())).toEqual(['Xe tải 1', '—'])
  })

  it('shows nothing to reconcile when the figures cannot be loaded', async () => {
    const page = await open(new Error('offline'))
    expect(page.wrapper.text()).toContain('No waves to reconcile today')
  })
})
