import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/truckBatches'
import { useNotificationsStore } from '@/notifications/store'
import { mountPage, unmountPages } from '@/test/mountPage'
import DeliveryHomePage from './delivery/DeliveryHomePage.vue'
import WarehouseHomePage from './warehouse/WarehouseHomePage.vue'
import WarehouseReturnsListPage from './warehouse/WarehouseReturnsListPage.vue'

vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  listMyTruckBatches: vi.fn(),
  listTruckBatches: vi.fn(),
}))

const wave = {
  id: 6,
  customerGroupId: 4,
  customerGroupName: 'Tuyến Cầu Giấy',
  truckId: 1,
  truckName: 'Xe tải 1',
  day: '2025-03-07',
  seqNo: 6,
  phase: 'READY',
  lineCount: 3,
}

beforeEach(() => setLocale('en'))
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
})

describe('lists that the news is about', () => {
  it.each([
    [
      'the driver’s waves',
      DeliveryHomePage,
      'dlv-home',
      '/dlv',
      'listMyTruckBatches',
      'WAVE_READY_TO_LOAD',
    ],
    [
      'the waves to pack',
      WarehouseHomePage,
      'wh-home',
      '/wh',
      'listTruckBatches',
      'WAVE_TO_PREPARE',
    ],
    [
      'the trips bringing goods back',
      WarehouseReturnsListPage,
      'wh-returns-list',
      '/wh/returns',
      'listTruckBatches',
      'GOODS_RETURNING',
    ],
  ] as const)(
    'reload %s when such a notice arrives, keeping the list on screen meanwhile',
    async (...args) => {
      const [, page, name, path, list, type] = args
      const listing = vi.mocked(api[list] as (...a: unknown[]) => Promise<unknown>)
      listing.mockResolvedValueOnce([])
      const { wrapper } = await mountPage(page as Component, name, path)
      await flushPromises()
      const notice = (of: string, id: number) =>
        (useNotificationsStore().arrived = {
          id,
          type: of,
          title: 't',
          message: 'm',
          createdAt: '2025-03-07T08:00:00Z',
        })

      notice('ORDER_POSTED', 1)
      await flushPromises()
      expect(listing).toHaveBeenCalledOnce()

      let answer!: (waves: unknown) => void
      listing.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      notice(type, 2)
      await flushPromises()
      expect(listing).toHaveBeenCalledTimes(2)
      expect(wrapper.find('.loading-state').exists()).toBe(false)
      answer([wave])
      await flushPromises()
      expect(wrapper.text()).toContain('Tuyến Cầu Giấy')
    },
  )
})
