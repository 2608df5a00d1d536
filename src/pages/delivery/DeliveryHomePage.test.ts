import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/truckBatches'
import type { TruckBatch } from '@/api/truckBatches'
import { mountPage, unmountPages } from '@/test/mountPage'
import DeliveryHomePage from './DeliveryHomePage.vue'

vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  listMyTruckBatches: vi.fn(),
}))

const wave = (id: number, phase: string, truckName: string | null = 'Xe tải 1'): TruckBatch => ({
  id,
  customerGroupId: 4,
  customerGroupName: 'Tuyến Cầu Giấy',
  truckId: truckName ? 1 : null,
  truckName,
  day: '2025-03-07',
  seqNo: id,
  phase,
  lineCount: 3,
})

beforeEach(() => setLocale('en'))
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
  vi.useRealTimers()
})

async function open(waves: TruckBatch[] | Error) {
  if (waves instanceof Error) vi.mocked(api.listMyTruckBatches).mockRejectedValueOnce(waves)
  else vi.mocked(api.listMyTruckBatches).mockResolvedValueOnce(waves)
  const page = await mountPage(DeliveryHomePage, 'dlv-home', '/dlv')
  await flushPromises()
  return page
}

describe('DeliveryHomePage', () => {
  it('asks for the device’s local day at the moment it opens', async () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 8, 0, 5), toFake: ['Date'] })
    await open([])
    expect(api.listMyTruckBatches).toHaveBeenCalledWith('2025-03-08')
  })

  it.each([
    ['READY', 'Ready', 'warn', '/dlv/waves/1/load'],
    ['LOADED', 'Loaded', 'accent', '/dlv/waves/1/load'],
    ['TRANSPORTING', 'On the way', 'accent', '/dlv/waves/1/stops'],
    ['DELIVERED', 'Delivered', 'pos', '/dlv/waves/1/stops'],
    ['RETURNED', 'Returned', 'warn', '/dlv/waves/1/stops'],
    ['CUTOFF', 'Cut off', 'warn', '/dlv/waves/1/stops'],
    ['SHIPPED', 'phase.SHIPPED', 'warn', '/dlv/waves/1/stops'],
  ])('a wave in %s shows %s in the %s colour and opens %s', async (phase, label, tone, path) => {
    const page = await open([wave(1, phase)])
    const badge = page.wrapper.find('.phase-badge')
    expect(badge.text()).toBe(label)
    expect(badge.attributes('data-tone')).toBe(tone)
    await page.wrapper.find('.app-wave-card').trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe(path)
  })

  it('shows a dash for a wave without a truck, in Vietnamese too', async () => {
    setLocale('vi')
    const page = await open([wave(2, 'RETURNED', null)])
    const truckLine = page.wrapper.findAll('.app-wave-truck > span').map((span) => span.text())
    expect(truckLine).toEqual(['—', '· Chuyến #2'])
    expect(page.wrapper.find('.phase-badge').text()).toBe('Trả lại')
  })

  it('shows the day without waves when the list cannot be loaded', async () => {
    const page = await open(new Error('offline'))
    expect(page.wrapper.text()).toContain('No waves assigned to your truck today')
  })
})
