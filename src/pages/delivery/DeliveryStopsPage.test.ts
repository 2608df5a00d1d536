import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { useAuthStore } from '@/app/auth'
import { setLocale } from '@/app/i18n'
import { ACCESS_TOKEN_KEY } from '@/app/storageKeys'
import { ApiError } from '@/api/client'
import * as api from '@/api/truckBatches'
import type { DeliveryTarget } from '@/api/truckBatches'
import { toast } from '@/components/toast'
import { deferred, mountPage, unmountPages } from '@/test/mountPage'
import DeliveryStopsPage from './DeliveryStopsPage.vue'
import { BAD_WAVE_IDS, REFUSED_WAVE, expectOnlyWayBack } from './testKit'

const updates = vi.hoisted(() => ({ setUpdateBusy: vi.fn() }))
vi.mock('@/updates', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/updates')>()),
  setUpdateBusy: updates.setUpdateBusy,
}))
vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  getDeliveryTargets: vi.fn(),
  deliverInvoice: vi.fn(),
}))

const LAN: DeliveryTarget = {
  invoiceId: 301,
  invoiceNumber: 'HD-301',
  customerName: 'Tạp hóa Ngọc Lan',
  lines: [
    { lineId: 7, productName: 'Nước suối', description: 'x', orderedQuantity: 10, quantity: 8 },
    {
      lineId: 8,
      productName: '',
      description: 'Sữa tươi (mô tả)',
      orderedQuantity: 4,
      quantity: 4,
    },
  ],
}
const AN: DeliveryTarget = {
  invoiceId: 302,
  invoiceNumber: 'HD-302',
  customerName: null,
  lines: [{ lineId: 9, productName: 'Mì gói', description: 'Mì', orderedQuantity: 2, quantity: 2 }],
}

beforeEach(() => {
  setLocale('en')
  localStorage.setItem(ACCESS_TOKEN_KEY, 'token')
})
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
  localStorage.clear()
})

async function open(stops: DeliveryTarget[] = [LAN, AN]) {
  vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce(stops)
  const page = await mountPage(DeliveryStopsPage, 'dlv-stops', '/dlv/waves/12/stops', { id: '12' })
  await flushPromises()
  return page
}

const sheet = () => document.body.querySelector<HTMLElement>('.app-sheet')
const fields = () =>
  Array.from(document.body.querySelectorAll<HTMLInputElement>('.app-sheet input'))
const values = () => fields().map((field) => field.value)
const confirmButton = () =>
  document.body.querySelector<HTMLButtonElement>('.app-sheet-footer button')!
async function type(index: number, value: string) {
  const field = fields()[index]
  field.value = value
  field.dispatchEvent(new Event('input'))
  await nextTick()
}
async function tapStop(page: Awaited<ReturnType<typeof open>>, index: number) {
  await page.wrapper.findAll('.stop')[index].trigger('click')
  await nextTick()
}
async function dismiss() {
  document.body.querySelector<HTMLButtonElement>('.app-sheet-header button')!.click()
  await flushPromises()
}

describe('DeliveryStopsPage', () => {
  it('lists the stops by shop, or by invoice number without a name', async () => {
    const page = await open()
    const cards = page.wrapper.findAll('.stop').map((card) => card.text())
    expect(cards).toEqual(['Tạp hóa Ngọc Lan2 item(s)', 'HD-3021 item(s)'])
  })

  it('prefills the quantity to deliver, and a reopened sheet starts afresh', async () => {
    const page = await open()
    await tapStop(page, 0)
    expect(sheet()!.querySelector('.app-sheet-title')!.textContent).toBe('Tạp hóa Ngọc Lan')
    expect(sheet()!.textContent).toContain('Ordered: 10')
    expect(sheet()!.textContent).toContain('Sữa tươi (mô tả)')
    expect(values()).toEqual(['8', '4'])
    expect(fields()[0].max).toBe('10')

    await type(0, '3')
    await dismiss()
    expect(sheet()).toBeNull()
    expect(api.deliverInvoice).not.toHaveBeenCalled()

    await tapStop(page, 0)
    expect(values()).toEqual(['8', '4'])
  })

  it('holds a new web build off while a stop is open, then lets it through', async () => {
    const page = await open()
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(false)
    await tapStop(page, 0)
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(true)
    await dismiss()
    expect(updates.setUpdateBusy).toHaveBeenLastCalledWith(false)
  })

  it('sends each line’s quantity when nothing was touched, then drops the stop', async () => {
    const page = await open()
    vi.mocked(api.deliverInvoice).mockResolvedValueOnce(undefined)
    vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce([AN])
    await tapStop(page, 0)
    confirmButton().click()
    await flushPromises()
    expect(api.deliverInvoice).toHaveBeenCalledWith(301, {
      lines: [
        { lineId: 7, deliveredQty: 8 },
        { lineId: 8, deliveredQty: 4 },
      ],
    })
    expect(sheet()).toBeNull()
    expect(page.wrapper.findAll('.stop')).toHaveLength(1)
  })

  it('keeps what the driver typed when the confirmation fails, and sends once per tap', async () => {
    const page = await open()
    const refusal = deferred()
    vi.mocked(api.deliverInvoice).mockReturnValueOnce(refusal.promise)
    const shown = vi.spyOn(toast, 'add')
    await tapStop(page, 0)
    await type(0, '6')
    await type(1, '')
    confirmButton().click()
    confirmButton().click()
    await nextTick()
    expect(api.deliverInvoice).toHaveBeenCalledTimes(1)
    expect(api.deliverInvoice).toHaveBeenCalledWith(301, {
      lines: [
        { lineId: 7, deliveredQty: 6 },
        { lineId: 8, deliveredQty: null },
      ],
    })
    expect(confirmButton().disabled).toBe(true)

    // The stop is still to be delivered when the list is asked again.
    vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce([LAN, AN])
    refusal.reject(new Error('400'))
    await flushPromises()
    expect(sheet()).not.toBeNull()
    expect(values()).toEqual(['6', ''])
    expect(confirmButton().disabled).toBe(false)
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ severity: 'error' }))
  })

  it.each([
    ['the list cannot be had either', () => Promise.reject(new Error('offline'))],
    ['the stop is still listed', () => Promise.resolve([LAN, AN])],
  ])('reports a failed confirmation when %s', async (_name, reload) => {
    const page = await open()
    vi.mocked(api.deliverInvoice).mockRejectedValueOnce(new Error('timeout'))
    vi.mocked(api.getDeliveryTargets).mockImplementationOnce(reload)
    const shown = vi.spyOn(toast, 'add')
    await tapStop(page, 0)
    confirmButton().click()
    await flushPromises()
    expect(sheet()).not.toBeNull()
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ severity: 'error' }))
    expect(page.wrapper.findAll('.stop')).toHaveLength(2)
  })

  it.each([
    ['a refusal of the backend', new ApiError('HTTP 400', 400), 'Check the quantities'],
    ['no answer', new ApiError('Failed to fetch'), 'the network or the server failed'],
    ['a failing server', new ApiError('HTTP 502', 502), 'the network or the server failed'],
  ])('after %s, says what to check', async (_name, error, text) => {
    const page = await open()
    vi.mocked(api.deliverInvoice).mockRejectedValueOnce(error)
    vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce([LAN, AN])
    const shown = vi.spyOn(toast, 'add')
    await tapStop(page, 0)
    confirmButton().click()
    await flushPromises()
    expect(shown).toHaveBeenCalledWith(
      expect.objectContaining({ severity: 'error', summary: expect.stringContaining(text) }),
    )
  })

  it('blames no quantities when the session ended meanwhile, and keeps them as typed', async () => {
    const page = await open()
    vi.mocked(api.deliverInvoice).mockImplementationOnce(async () => {
      useAuthStore().logout()
      throw new Error('HTTP 401')
    })
    vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce([LAN, AN])
    const shown = vi.spyOn(toast, 'add')
    await tapStop(page, 0)
    await type(0, '6')
    confirmButton().click()
    await flushPromises()
    expect(shown).not.toHaveBeenCalled()
    expect(values()[0]).toBe('6')
  })

  it('closes the sheet without an error when the answer was lost but the stop was delivered', async () => {
    const page = await open()
    vi.mocked(api.deliverInvoice).mockRejectedValueOnce(new Error('Response is not JSON'))
    vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce([AN])
    const shown = vi.spyOn(toast, 'add')
    await tapStop(page, 0)
    confirmButton().click()
    await flushPromises()
    expect(sheet()).toBeNull()
    expect(shown).not.toHaveBeenCalled()
    expect(page.wrapper.findAll('.stop')).toHaveLength(1)
  })

  it('leaves a sheet opened meanwhile alone when an earlier confirmation succeeds', async () => {
    const page = await open()
    const accepted = deferred()
    vi.mocked(api.deliverInvoice).mockReturnValueOnce(accepted.promise)
    vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce([AN])
    await tapStop(page, 0)
    confirmButton().click()
    await dismiss()
    await tapStop(page, 1)
    accepted.resolve(undefined)
    await flushPromises()
    expect(sheet()!.querySelector('.app-sheet-title')!.textContent).toBe('HD-302')
  })

  it('shows every stop delivered after the last one, but not after a failed first load', async () => {
    const page = await open([AN])
    vi.mocked(api.deliverInvoice).mockResolvedValueOnce(undefined)
    vi.mocked(api.getDeliveryTargets).mockResolvedValueOnce([])
    await tapStop(page, 0)
    confirmButton().click()
    await flushPromises()
    expect(page.wrapper.text()).toContain('All stops delivered')
    unmountPages()

    vi.mocked(api.getDeliveryTargets).mockRejectedValueOnce(new Error('offline'))
    const failed = await mountPage(DeliveryStopsPage, 'dlv-stops', '/dlv/waves/12/stops', {
      id: '12',
    })
    await flushPromises()
    expect(failed.wrapper.text()).not.toContain('All stops delivered')
    expect(failed.wrapper.text()).toContain('Something went wrong')

    // Its retry shows the spinner while it asks again, then the stops.
    let answer: (stops: DeliveryTarget[]) => void = () => {}
    vi.mocked(api.getDeliveryTargets).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    )
    await failed.wrapper.get('.load-failed button').trigger('click')
    expect(failed.wrapper.find('.load-failed').exists()).toBe(false)
    answer([AN])
    await flushPromises()
    expect(failed.wrapper.text()).not.toContain('Something went wrong')
    expect(failed.wrapper.findAll('.stop')).toHaveLength(1)
  })
})

describe('DeliveryStopsPage for an address that names no wave', () => {
  it.each(BAD_WAVE_IDS)(
    '%s asks nothing and offers only the way back (%s)',
    async (id, locale, text) => {
      setLocale(locale)
      const page = await mountPage(DeliveryStopsPage, 'dlv-stops', `/dlv/waves/${id}/stops`, { id })
      await flushPromises()
      expect(api.getDeliveryTargets).not.toHaveBeenCalled()
      await expectOnlyWayBack(page, locale, { en: 'Stops', vi: 'Điểm giao' }, text)
    },
  )

  it.each(REFUSED_WAVE)('says %s is not found, with nothing to retry', async (_name, status) => {
    setLocale('en')
    vi.mocked(api.getDeliveryTargets).mockRejectedValue(new ApiError(`HTTP ${status}`, status))
    const page = await mountPage(DeliveryStopsPage, 'dlv-stops', '/dlv/waves/11/stops', {
      id: '11',
    })
    await flushPromises()
    await expectOnlyWayBack(page, 'en', { en: 'Stops', vi: 'Điểm giao' }, 'Wave not found')
  })
})
