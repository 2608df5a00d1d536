import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/truckBatches'
import type { PickingList } from '@/api/truckBatches'
import { deferred, mountPage, unmountPages } from '@/test/mountPage'
import WarehousePickPage from './WarehousePickPage.vue'

vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  getPickingList: vi.fn(),
  runTruckBatchAction: vi.fn(),
}))

const batch = {
  id: 12,
  customerGroupId: 4,
  customerGroupName: 'Tuyến Gò Vấp',
  day: '2025-03-07',
  seqNo: 3,
  phase: 'CUTOFF',
  lineCount: 2,
}
const LIST: PickingList = {
  batch,
  lines: [
    { productName: 'Nước suối (THUNG)', totalOrdered: 12 },
    { productName: null, totalOrdered: 2.5 },
  ],
}

beforeEach(() => setLocale('en'))
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
})

async function open(list: PickingList | Error = LIST) {
  if (list instanceof Error) vi.mocked(api.getPickingList).mockRejectedValueOnce(list)
  else vi.mocked(api.getPickingList).mockResolvedValueOnce(list)
  const page = await mountPage(WarehousePickPage, 'wh-pick', '/wh/waves/12', { id: '12' })
  await flushPromises()
  return page
}

const readyButton = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.btn-primary')
const dialogButton = (label: string) =>
  Array.from(document.body.querySelectorAll<HTMLButtonElement>('.app-confirm button')).find(
    (button) => button.textContent?.trim() === label,
  )!

describe('WarehousePickPage', () => {
  it('shows the wave, a dash for the missing truck and product, and the totals as sent', async () => {
    const page = await open()
    expect(api.getPickingList).toHaveBeenCalledWith(12)
    expect(page.wrapper.find('h1').text()).toBe('Tuyến Gò Vấp')
    expect(page.wrapper.find('.pick-head p').text()).toBe('— · Wave #3')
    expect(page.wrapper.findAll('.list-row').map((row) => row.text())).toEqual([
      'Nước suối (THUNG)12',
      '—2.5',
    ])
    expect(readyButton(page).attributes('disabled')).toBeUndefined()
  })

  it('offers nothing to mark ready on an empty list', async () => {
    const page = await open({ batch, lines: [] })
    expect(page.wrapper.text()).toContain('No data')
    expect(readyButton(page).attributes('disabled')).toBeDefined()
  })

  it('leaves only the way back when the list cannot be loaded', async () => {
    const page = await open(new Error('offline'))
    expect(page.wrapper.findAll('button').map((b) => b.text())).toEqual(['Back'])
  })

  it('asks first, and cancel sends nothing', async () => {
    const page = await open()
    await readyButton(page).trigger('click')
    expect(document.body.textContent).toContain(
      'Confirm that all goods for this wave are packed and ready to load.',
    )
    dialogButton('Cancel').click()
    await flushPromises()
    expect(document.body.querySelector('.app-confirm')).toBeNull()
    expect(api.runTruckBatchAction).not.toHaveBeenCalled()
  })

  it('gives the button back silently when marking ready fails', async () => {
    const page = await open()
    const refusal = deferred()
    vi.mocked(api.runTruckBatchAction).mockReturnValueOnce(refusal.promise)
    await readyButton(page).trigger('click')
    dialogButton('Mark ready').click()
    await flushPromises()
    expect(api.runTruckBatchAction).toHaveBeenCalledWith(12, 'ready')
    expect(readyButton(page).attributes('disabled')).toBeDefined()
    refusal.reject(new Error('offline'))
    await flushPromises()
    expect(readyButton(page).attributes('disabled')).toBeUndefined()
    expect(page.router.currentRoute.value.name).toBe('wh-pick')
    expect(document.body.querySelector('[role="alert"]')).toBeNull()
  })

  it.each<[string, string, PickingList | Error]>([
    ['the wave turns out packed', 'wh-home', { batch: { ...batch, phase: 'READY' }, lines: [] }],
    ['the wave is still being packed', 'wh-pick', LIST],
    ['the wave cannot be read either', 'wh-pick', new Error('offline')],
  ])('after a lost answer, when %s, lands on %s', async (_case, landing, fresh) => {
    const page = await open()
    vi.mocked(api.runTruckBatchAction).mockRejectedValueOnce(new Error('time-out'))
    if (fresh instanceof Error) vi.mocked(api.getPickingList).mockRejectedValueOnce(fresh)
    else vi.mocked(api.getPickingList).mockResolvedValueOnce(fresh)
    await readyButton(page).trigger('click')
    dialogButton('Mark ready').click()
    await flushPromises()
    expect(api.getPickingList).toHaveBeenCalledTimes(2)
    expect(page.router.currentRoute.value.name).toBe(landing)
    if (landing === 'wh-pick') expect(readyButton(page).attributes('disabled')).toBeUndefined()
  })

  it('opens the list of waves to pack anew after marking ready', async () => {
    const page = await open()
    vi.mocked(api.runTruckBatchAction).mockResolvedValueOnce(undefined)
    const steps = window.history.length
    await readyButton(page).trigger('click')
    dialogButton('Mark ready').click()
    await flushPromises()
    expect(page.router.currentRoute.value.name).toBe('wh-home')
    expect(window.history.length).toBeGreaterThanOrEqual(steps)
  })

  it('does not pull the clerk back when the answer comes after he has left', async () => {
    const page = await open()
    const answer = deferred()
    vi.mocked(api.runTruckBatchAction).mockReturnValueOnce(answer.promise)
    await readyButton(page).trigger('click')
    dialogButton('Mark ready').click()
    await flushPromises()
    await page.router.push({ name: 'wh-returns-list' })
    answer.resolve(undefined)
    await flushPromises()
    expect(page.router.currentRoute.value.name).toBe('wh-returns-list')
  })
})
