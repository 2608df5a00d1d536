import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import { toast } from '@/components/toast'
import * as api from '@/api/truckBatches'
import type { TripReturns } from '@/api/truckBatches'
import { deferred, mountPage, unmountPages } from '@/test/mountPage'
import WarehouseReturnsPage from './WarehouseReturnsPage.vue'

const updates = vi.hoisted(() => ({ setUpdateBusy: vi.fn() }))
vi.mock('@/updates', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/updates')>()),
  setUpdateBusy: updates.setUpdateBusy,
}))
vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  getTripReturns: vi.fn(),
  confirmTripReturns: vi.fn(),
  deferTripReturns: vi.fn(),
  listTruckBatches: vi.fn(),
}))

const RETURNS: TripReturns = {
  trip: { customerGroupName: 'Tuyến Cầu Giấy', truckName: 'Xe tải 1', day: '2025-03-07' },
  lines: [
    { productName: 'Nước suối', unitName: 'THUNG', quantity: 2 },
    { productName: null, unitName: null, quantity: 1 },
  ],
}
const KEY = { customerGroupId: '4', truckId: '1', day: '2025-03-07' }

beforeEach(() => setLocale('en'))
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
  toast.clear()
})

async function open(returns: TripReturns = RETURNS, key: Record<string, string> = KEY) {
  // Read on opening, and again before a receipt.
  vi.mocked(api.getTripReturns).mockResolvedValue(returns)
  const page = await mountPage(WarehouseReturnsPage, 'wh-returns-detail', '/wh/returns/trip', key)
  await flushPromises()
  return page
}

type Page = Awaited<ReturnType<typeof open>>
const button = (page: Page, label: string) =>
  page.wrapper.findAll('button').find((b) => b.text() === label)!
const dialogConfirm = () =>
  Array.from(document.body.querySelectorAll<HTMLButtonElement>('.app-confirm button')).at(-1)!

async function openNote(page: Page) {
  await button(page, 'Defer — not back in warehouse yet').trigger('click')
}

describe('WarehouseReturnsPage', () => {
  it('shows the trip’s returned goods with dashes for what is missing', async () => {
    const page = await open()
    expect(api.getTripReturns).toHaveBeenCalledWith(4, 1, '2025-03-07')
    expect(page.wrapper.find('.trip-head').text()).toBe('Tuyến Cầu GiấyXe tải 1 · 2025-03-07')
    const rows = page.wrapper
      .findAll('tbody tr')
      .map((row) => row.findAll('td').map((td) => td.text()))
    expect(rows).toEqual([
      ['Nước suối', 'THUNG', '2'],
      ['—', '—', '1'],
    ])
  })

  it('offers neither button for a trip with nothing to return', async () => {
    const page = await open({ ...RETURNS, lines: [] })
    expect(page.wrapper.text()).toContain('This trip has nothing to return')
    expect(page.wrapper.findAll('button').map((b) => b.text())).toEqual(['Back'])
  })

  it.each([
    ['a missing truck id', { ...KEY, truckId: '' }],
    ['a group id that is not a number', { ...KEY, customerGroupId: 'abc' }],
  ])('asks nothing for an address with %s', async (_name, key) => {
    const page = await open(RETURNS, key)
    expect(api.getTripReturns).not.toHaveBeenCalled()
    expect(page.wrapper.findAll('button').map((b) => b.text())).toEqual(['Back'])
  })

  it('holds a new web build off while a reason is typed', async () => {
    const page = await open()
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(false)
    await openNote(page)
    await page.wrapper.find('textarea').setValue('Xe về muộn')
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(true)
    page.wrapper.unmount()
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(false)
  })

  it('refuses a blank reason until the clerk types, and sends the reason trimmed', async () => {
    const page = await open()
    await openNote(page)
    const note = page.wrapper.find('textarea')
    await note.setValue('   ')
    await button(page, 'Confirm defer').trigger('click')
    expect(page.wrapper.text()).toContain('Enter a reason before deferring')
    expect(api.deferTripReturns).not.toHaveBeenCalled()

    await note.setValue('  Xe về muộn ')
    expect(page.wrapper.text()).not.toContain('Enter a reason before deferring')
    vi.mocked(api.deferTripReturns).mockResolvedValueOnce(undefined)
    await button(page, 'Confirm defer').trigger('click')
    await flushPromises()
    expect(api.deferTripReturns).toHaveBeenCalledWith(4, 1, '2025-03-07', 'Xe về muộn')
    expect(page.router.currentRoute.value.name).toBe('wh-returns-list')
  })

  it('keeps the note when its area is closed and reopened, and after a failed deferral', async () => {
    const page = await open()
    await openNote(page)
    await page.wrapper.find('textarea').setValue('Kho đầy')
    await openNote(page)
    expect(page.wrapper.find('textarea').exists()).toBe(false)
    await openNote(page)
    expect(page.wrapper.find<HTMLTextAreaElement>('textarea').element.value).toBe('Kho đầy')

    vi.mocked(api.deferTripReturns).mockRejectedValueOnce(new Error('offline'))
    await button(page, 'Confirm defer').trigger('click')
    await flushPromises()
    expect(page.wrapper.find<HTMLTextAreaElement>('textarea').element.value).toBe('Kho đầy')
    expect(button(page, 'Confirm defer').attributes('disabled')).toBeUndefined()
    expect(page.router.currentRoute.value.name).toBe('wh-returns-detail')
  })

  it.each([
    ['the receipt', 'wh-returns-list', 'receive', { returnedConfirmedAt: '2025-03-07T10:00:00Z' }],
    ['the deferral', 'wh-returns-list', 'defer', { returnsDeferredAt: '2025-03-07T10:00:00Z' }],
    ['neither', 'wh-returns-detail', 'defer', {}],
  ])('after a lost answer, when the waves show %s taken, lands on %s', async (...args) => {
    const [, landing, action, fields] = args
    const page = await open()
    const wave = { id: 7, customerGroupId: 4, truckId: 1, day: '2025-03-07', ...fields }
    vi.mocked(api.listTruckBatches).mockResolvedValueOnce([wave] as never)
    const lost = new Error('time-out')
    if (action === 'receive') {
      vi.mocked(api.confirmTripReturns).mockRejectedValueOnce(lost)
      await button(page, 'Receive goods').trigger('click')
      dialogConfirm().click()
    } else {
      vi.mocked(api.deferTripReturns).mockRejectedValueOnce(lost)
      await openNote(page)
      await page.wrapper.find('textarea').setValue('Kho đầy')
      await button(page, 'Confirm defer').trigger('click')
    }
    await flushPromises()
    expect(api.listTruckBatches).toHaveBeenCalledWith('2025-03-07', 'DELIVERED')
    expect(page.router.currentRoute.value.name).toBe(landing)
    if (landing === 'wh-returns-detail') {
      expect(page.wrapper.find<HTMLTextAreaElement>('textarea').element.value).toBe('Kho đầy')
    }
  })

  it('receives nothing when the trip brings back more than the table shows, and shows it instead', async () => {
    const page = await open()
    const more: TripReturns = {
      ...RETURNS,
      lines: [...RETURNS.lines, { productName: 'Hạt nêm', unitName: 'GOI', quantity: 3 }],
    }
    vi.mocked(api.getTripReturns).mockResolvedValue(more)
    await button(page, 'Receive goods').trigger('click')
    dialogConfirm().click()
    await flushPromises()
    expect(api.confirmTripReturns).not.toHaveBeenCalled()
    expect(page.wrapper.findAll('tbody tr')).toHaveLength(3)
    expect(toast.items.map((item) => item.summary)).toContain(
      'The goods this trip brings back have changed: check them again, then receive.',
    )
    expect(page.router.currentRoute.value.name).toBe('wh-returns-detail')

    // What the clerk has now seen is what he receives.
    vi.mocked(api.confirmTripReturns).mockResolvedValueOnce(undefined)
    await button(page, 'Receive goods').trigger('click')
    dialogConfirm().click()
    await flushPromises()
    expect(api.confirmTripReturns).toHaveBeenCalledOnce()
    expect(page.router.currentRoute.value.name).toBe('wh-returns-list')
  })

  it('goes on to the list when the table changed because the receipt was taken already', async () => {
    const page = await open()
    // Another phone, or an answer lost on the way: the trip has nothing left and is received.
    vi.mocked(api.getTripReturns).mockResolvedValue({ ...RETURNS, lines: [] })
    const received = {
      id: 7,
      customerGroupId: 4,
      truckId: 1,
      day: '2025-03-07',
      returnedConfirmedAt: '2025-03-07T10:00:00Z',
    }
    vi.mocked(api.listTruckBatches).mockResolvedValue([received] as never)
    await button(page, 'Receive goods').trigger('click')
    dialogConfirm().click()
    await flushPromises()
    expect(api.confirmTripReturns).not.toHaveBeenCalled()
    expect(toast.items).toHaveLength(0)
    expect(page.router.currentRoute.value.name).toBe('wh-returns-list')
  })

  it('lets only one of receive and defer run at a time', async () => {
    const page = await open()
    const receipt = deferred()
    vi.mocked(api.confirmTripReturns).mockReturnValueOnce(receipt.promise)
    await button(page, 'Receive goods').trigger('click')
    dialogConfirm().click()
    await flushPromises()
    expect(api.confirmTripReturns).toHaveBeenCalledWith(4, 1, '2025-03-07')
    await openNote(page)
    await page.wrapper.find('textarea').setValue('Kho đầy')
    expect(button(page, 'Receive goods').attributes('disabled')).toBeDefined()
    expect(button(page, 'Confirm defer').attributes('disabled')).toBeDefined()
    // The one on its way says so; the other is only off.
    expect(button(page, 'Receive goods').attributes('aria-busy')).toBe('true')
    expect(button(page, 'Receive goods').find('.spin').exists()).toBe(true)
    expect(button(page, 'Confirm defer').find('.spin').exists()).toBe(false)

    receipt.reject(new Error('offline'))
    await flushPromises()
    expect(button(page, 'Receive goods').attributes('disabled')).toBeUndefined()
    expect(api.deferTripReturns).not.toHaveBeenCalled()
  })
})
