import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setLocale } from '@/app/i18n'
import * as api from '@/api/truckBatches'
import type { TruckBatch } from '@/api/truckBatches'
import { stubFetch } from '@/test/fetchStub'
import { mountPage, unmountPages } from '@/test/mountPage'
import WarehouseHomePage from './WarehouseHomePage.vue'
import WarehouseReturnsListPage from './WarehouseReturnsListPage.vue'

vi.mock('@/api/truckBatches', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/truckBatches')>()),
  listTruckBatches: vi.fn(),
}))

const wave = (fields: Partial<TruckBatch>): TruckBatch => ({
  id: 1,
  customerGroupId: 4,
  customerGroupName: 'Tuyến Cầu Giấy',
  truckId: 1,
  truckName: 'Xe tải 1',
  day: '2025-03-07',
  seqNo: 1,
  phase: 'CUTOFF',
  lineCount: 5,
  ...fields,
})

beforeEach(() => {
  setLocale('en')
  vi.useFakeTimers({ now: new Date(2025, 2, 7, 23, 59), toFake: ['Date'] })
})
afterEach(() => {
  unmountPages()
  vi.resetAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

async function open(page: typeof WarehouseHomePage, name: string, answer: TruckBatch[] | Error) {
  if (answer instanceof Error) vi.mocked(api.listTruckBatches).mockRejectedValueOnce(answer)
  else vi.mocked(api.listTruckBatches).mockResolvedValueOnce(answer)
  const mounted = await mountPage(page, name, name === 'wh-home' ? '/wh' : '/wh/returns')
  await flushPromises()
  return mounted
}

const cardTexts = (page: Awaited<ReturnType<typeof open>>) =>
  page.wrapper.findAll('.app-wave-card').map((card) => card.text())

describe('WarehouseHomePage', () => {
  it('lists today’s cut-off waves, a line count of 0 and a missing truck included', async () => {
    const page = await open(WarehouseHomePage, 'wh-home', [
      wave({ id: 7, lineCount: 0 }),
      wave({ id: 8, truckId: null, truckName: null, customerGroupName: 'Tuyến Gò Vấp' }),
    ])
    expect(api.listTruckBatches).toHaveBeenCalledWith('2025-03-07', 'CUTOFF')
    expect(cardTexts(page)).toEqual([
      'Tuyến Cầu GiấyXe tải 1· Wave #10 line(s)',
      'Tuyến Gò Vấp—· Wave #15 line(s)',
    ])
    await page.wrapper.findAll('.app-wave-card')[1].trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.fullPath).toBe('/wh/waves/8')
  })

  it('shows everything packed for an empty day, but not for a failed load', async () => {
    const quiet = await open(WarehouseHomePage, 'wh-home', [])
    expect(quiet.wrapper.text()).toContain('All waves packed')
    unmountPages()
    const failed = await open(WarehouseHomePage, 'wh-home', new Error('offline'))
    expect(failed.wrapper.text()).not.toContain('All waves packed')
    expect(failed.wrapper.text()).toContain('Something went wrong')

    // Its retry asks again and shows what comes back.
    vi.mocked(api.listTruckBatches).mockResolvedValueOnce([wave({ id: 8 })])
    await failed.wrapper.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(cardTexts(failed)).toHaveLength(1)
    expect(failed.wrapper.text()).not.toContain('Something went wrong')
  })
})

describe('WarehouseReturnsListPage', () => {
  it('makes one card per pending trip and opens it by its key', async () => {
    const page = await open(WarehouseReturnsListPage, 'wh-returns-list', [
      wave({ id: 1, phase: 'DELIVERED' }),
      wave({ id: 2, phase: 'DELIVERED', seqNo: 2 }),
      wave({ id: 3, phase: 'DELIVERED', truckId: null, truckName: null }),
      wave({
        id: 4,
        phase: 'DELIVERED',
        truckId: 2,
        truckName: 'Xe tải 2',
        returnsDeferredAt: 't',
      }),
    ])
    expect(api.listTruckBatches).toHaveBeenCalledWith('2025-03-07', 'DELIVERED')
    expect(cardTexts(page)).toEqual(['Tuyến Cầu GiấyXe tải 12 wave(s)'])
    await page.wrapper.find('.app-wave-card').trigger('click')
    await flushPromises()
    expect(page.router.currentRoute.value.query).toEqual({
      customerGroupId: '4',
      truckId: '1',
      day: '2025-03-07',
    })
  })

  it.each([
    ['nothing is awaited', [], 'No trips awaiting returns receipt'],
    ['the list cannot be loaded', new Error('offline'), 'Something went wrong'],
  ])('says so when %s', async (_name, answer, text) => {
    const page = await open(WarehouseReturnsListPage, 'wh-returns-list', answer)
    expect(page.wrapper.text()).toContain(text)
  })
})

describe('what the backend answers for the wave list', () => {
  const SCREENS = [
    [WarehouseHomePage, 'wh-home', 'All waves packed'],
    [WarehouseReturnsListPage, 'wh-returns-list', 'No trips awaiting returns receipt'],
  ] as const

  // An answer with no list in it says nothing about the day's work: never report it done.
  it.each(
    SCREENS.flatMap(([page, name, done]) =>
      (
        [
          ['null', null, false],
          ['an empty record', {}, false],
          ['a text', 'ok', false],
          ['an empty list', [], true],
        ] as const
      ).map(([label, body, isDone]) => [name, label, page, body, isDone, done] as const),
    ),
  )('%s with %s', async (name, _label, page, body, isDone, done) => {
    const actual = await vi.importActual<typeof import('@/api/truckBatches')>('@/api/truckBatches')
    vi.mocked(api.listTruckBatches).mockImplementation(actual.listTruckBatches)
    stubFetch(() => body)
    const mounted = await mountPage(page, name, name === 'wh-home' ? '/wh' : '/wh/returns')
    await flushPromises()
    const text = mounted.wrapper.text()
    expect(text.includes(done)).toBe(isDone)
    expect(text.includes('Something went wrong')).toBe(!isDone)
    expect(mounted.wrapper.find('.load-failed button').exists()).toBe(!isDone)
  })
})
