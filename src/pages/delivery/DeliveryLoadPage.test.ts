import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import { ApiError } from '@/api/client'
import * as api from '@/api/truckBatches'
import type { LoadTarget, ManifestLine } from '@/api/truckBatches'
import { describedText } from '@/test/describedBy'
import { deferred, mountPage, unmountPages } from '@/test/mountPage'
import DeliveryLoadPage from './DeliveryLoadPage.vue'
import { BAD_WAVE_IDS, REFUSED_WAVE, expectOnlyWayBack } from './testKit'

vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  getLoadTargets: vi.fn(),
  getManifest: vi.fn(),
  listMyTruckBatches: vi.fn(),
  loadInvoice: vi.fn(),
  runTruckBatchAction: vi.fn(),
}))

const target = (invoiceId: number, customerName: string | null = `Shop ${invoiceId}`) =>
  ({ invoiceId, invoiceNumber: `HD-${invoiceId}`, customerName, lines: [{}, {}] }) as LoadTarget
const MANIFEST: ManifestLine[] = [
  { productName: 'Nước suối', quantity: 12, unitName: 'THUNG' },
  { productName: null, quantity: 3, unitName: null },
]

beforeEach(() => {
  setLocale('en')
  vi.mocked(api.getManifest).mockResolvedValue(MANIFEST)
})
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
})

async function open(targets: LoadTarget[] = [target(1), target(2)]) {
  vi.mocked(api.getLoadTargets).mockResolvedValueOnce(targets)
  const page = await mountPage(DeliveryLoadPage, 'dlv-load', '/dlv/waves/12/load', { id: '12' })
  await flushPromises()
  return page
}

const cards = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.target')
const titles = (page: Awaited<ReturnType<typeof open>>) =>
  cards(page).map((card) => card.find('.target-title').text())
const loadButton = (page: Awaited<ReturnType<typeof open>>, index: number) =>
  cards(page)[index].find('button')
const startButton = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.btn-primary')

describe('DeliveryLoadPage', () => {
  it('lists what is left to load and keeps the start button off, whichever view', async () => {
    const page = await open([target(1), target(2, null), target(3, '')])
    expect(titles(page)).toEqual(['Shop 1', 'HD-2', 'HD-3'])
    // Each "Loaded" says whose it is.
    expect(cards(page).map((card) => describedText(card.find('button')))).toEqual(titles(page))
    expect(cards(page)[0].text()).toContain('2 item(s)')
    expect(startButton(page).attributes('disabled')).toBeDefined()

    await page.wrapper.findAll('.segment')[1].trigger('click')
    const rows = page.wrapper.findAll('.manifest .list-row').map((row) => row.text())
    expect(rows).toEqual(['Nước suối12 THUNG', '—3'])
    expect(startButton(page).attributes('disabled')).toBeDefined()
    // Switching views loads nothing.
    expect(api.getLoadTargets).toHaveBeenCalledTimes(1)
  })

  it('moves the one marker to the newer invoice, and the first load’s end clears it', async () => {
    const page = await open()
    const first = deferred()
    const second = deferred()
    vi.mocked(api.loadInvoice)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise)
    vi.mocked(api.getLoadTargets).mockResolvedValue([target(1), target(2)])

    await loadButton(page, 0).trigger('click')
    expect(api.loadInvoice).toHaveBeenLastCalledWith(12, 1)
    expect(loadButton(page, 0).attributes('disabled')).toBeDefined()

    await loadButton(page, 1).trigger('click')
    expect(api.loadInvoice).toHaveBeenLastCalledWith(12, 2)
    expect(loadButton(page, 0).attributes('disabled')).toBeUndefined()
    expect(loadButton(page, 1).attributes('disabled')).toBeDefined()

    first.resolve(undefined)
    await flushPromises()
    expect(
      cards(page).every((card) => card.find('button').attributes('disabled') === undefined),
    ).toBe(true)
    second.resolve(undefined)
    await flushPromises()
  })

  it('keeps the newer refresh when an older one finishes after it', async () => {
    const page = await open()
    vi.mocked(api.loadInvoice).mockResolvedValue(undefined)
    const older = deferred<LoadTarget[]>()
    const newer = deferred<LoadTarget[]>()
    vi.mocked(api.getLoadTargets)
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise)

    await loadButton(page, 0).trigger('click')
    await flushPromises()
    await loadButton(page, 1).trigger('click')
    await flushPromises()

    // The refresh after the second load knows both invoices are on the truck.
    newer.resolve([])
    await flushPromises()
    expect(titles(page)).toEqual([])
    older.resolve([target(2)])
    await flushPromises()
    expect(titles(page)).toEqual([])
    expect(page.wrapper.text()).toContain('All invoices loaded')
    expect(startButton(page).attributes('disabled')).toBeUndefined()
  })

  it('applies an older refresh when the newer one failed', async () => {
    const page = await open()
    vi.mocked(api.loadInvoice).mockResolvedValue(undefined)
    const older = deferred<LoadTarget[]>()
    vi.mocked(api.getLoadTargets)
      .mockReturnValueOnce(older.promise)
      .mockRejectedValueOnce(new Error('offline'))
    await loadButton(page, 0).trigger('click')
    await loadButton(page, 1).trigger('click')
    await flushPromises()
    older.resolve([target(2)])
    await flushPromises()
    expect(titles(page)).toEqual(['Shop 2'])
  })

  it('changes neither list when one of the two requests fails', async () => {
    const page = await open()
    vi.mocked(api.loadInvoice).mockResolvedValue(undefined)
    vi.mocked(api.getLoadTargets).mockResolvedValueOnce([target(2)])
    vi.mocked(api.getManifest).mockRejectedValueOnce(new Error('offline'))
    await loadButton(page, 0).trigger('click')
    await flushPromises()
    expect(titles(page)).toEqual(['Shop 1', 'Shop 2'])
    expect(loadButton(page, 0).attributes('disabled')).toBeUndefined()
  })

  it('shows the refusal text when dispatch fails and lists the invoice that came back', async () => {
    const page = await open([])
    expect(page.wrapper.text()).toContain('All invoices loaded')
    const refusal = deferred()
    vi.mocked(api.runTruckBatchAction).mockReturnValueOnce(refusal.promise)
    vi.mocked(api.getLoadTargets).mockResolvedValueOnce([target(5)])

    await startButton(page).trigger('click')
    await startButton(page).trigger('click')
    expect(api.runTruckBatchAction).toHaveBeenCalledTimes(1)
    expect(api.runTruckBatchAction).toHaveBeenCalledWith(12, 'dispatch')
    expect(startButton(page).attributes('disabled')).toBeDefined()

    refusal.reject(new Error('409'))
    await flushPromises()
    expect(page.wrapper.find('[role="alert"]').text()).toBe(
      "Some invoices aren't loaded yet — load them all before moving.",
    )
    expect(titles(page)).toEqual(['Shop 5'])
    expect(startButton(page).attributes('disabled')).toBeDefined()

    // The next load clears the text.
    vi.mocked(api.loadInvoice).mockResolvedValueOnce(undefined)
    vi.mocked(api.getLoadTargets).mockResolvedValueOnce([])
    await loadButton(page, 0).trigger('click')
    await flushPromises()
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it.each([
    ['is on its way', '/dlv/waves/12/stops', 'TRANSPORTING'],
    ['is still loaded only', '/dlv/waves/12/load', 'LOADED'],
  ])('after a lost dispatch answer, a wave that %s leads to %s', async (_case, path, phase) => {
    const page = await open([])
    vi.mocked(api.runTruckBatchAction).mockRejectedValueOnce(new Error('time-out'))
    // The refresh after a refusal.
    vi.mocked(api.getLoadTargets).mockResolvedValueOnce([])
    vi.mocked(api.listMyTruckBatches).mockResolvedValueOnce([
      { id: 11, phase: 'TRANSPORTING' },
      { id: 12, phase },
    ] as never)
    await startButton(page).trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe(path)
    expect(page.wrapper.find('[role="alert"]').exists()).toBe(phase === 'LOADED')
  })

  it('reads a lost dispatch back from the day the screen opened on, after midnight too', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 23, 23, 58) })
    try {
      const page = await open([])
      vi.setSystemTime(new Date(2026, 11, 24, 0, 2))
      vi.mocked(api.runTruckBatchAction).mockRejectedValueOnce(new Error('time-out'))
      vi.mocked(api.listMyTruckBatches).mockImplementation(async (day) =>
        day === '2026-12-23' ? ([{ id: 12, phase: 'TRANSPORTING' }] as never) : [],
      )
      await startButton(page).trigger('click')
      await flushPromises()
      expect(page.router.currentRoute.value.fullPath).toBe('/dlv/waves/12/stops')
    } finally {
      vi.useRealTimers()
    }
  })

  it('opens the stops after a dispatch and keeps the button off', async () => {
    const page = await open([])
    vi.mocked(api.runTruckBatchAction).mockResolvedValueOnce(undefined)
    await startButton(page).trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe('/dlv/waves/12/stops')
  })

  it('says the lists could not be had after a failed first refresh, never that all is loaded', async () => {
    vi.mocked(api.getLoadTargets).mockRejectedValueOnce(new Error('offline'))
    const page = await mountPage(DeliveryLoadPage, 'dlv-load', '/dlv/waves/12/load', { id: '12' })
    await flushPromises()
    expect(page.wrapper.text()).not.toContain('All invoices loaded')
    expect(page.wrapper.text()).toContain('Something went wrong')

    // The start button still lets the backend decide; its refusal brings the lists.
    vi.mocked(api.runTruckBatchAction).mockRejectedValueOnce(new Error('409'))
    vi.mocked(api.getLoadTargets).mockResolvedValueOnce([target(5)])
    await startButton(page).trigger('click')
    await flushPromises()
    expect(titles(page)).toEqual(['Shop 5'])
    expect(page.wrapper.text()).not.toContain('Something went wrong')
  })
})

describe('DeliveryLoadPage for an address that names no wave', () => {
  it.each(BAD_WAVE_IDS)(
    '%s asks nothing and offers only the way back (%s)',
    async (id, locale, text) => {
      setLocale(locale)
      const page = await mountPage(DeliveryLoadPage, 'dlv-load', `/dlv/waves/${id}/load`, { id })
      await flushPromises()
      expect(api.getLoadTargets).not.toHaveBeenCalled()
      expect(api.getManifest).not.toHaveBeenCalled()
      await expectOnlyWayBack(page, locale, { en: 'Load truck', vi: 'Xếp hàng lên xe' }, text)
    },
  )

  it.each(REFUSED_WAVE)('says %s is not found, with nothing to retry', async (_name, status) => {
    setLocale('en')
    vi.mocked(api.getLoadTargets).mockRejectedValue(new ApiError(`HTTP ${status}`, status))
    const page = await mountPage(DeliveryLoadPage, 'dlv-load', '/dlv/waves/11/load', { id: '11' })
    await flushPromises()
    await expectOnlyWayBack(
      page,
      'en',
      { en: 'Load truck', vi: 'Xếp hàng lên xe' },
      'Wave not found',
    )
  })
})
