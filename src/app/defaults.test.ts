/*
 * Checks the defaults store against a stubbed fetch, with a fresh Pinia for each test because
 * loaded would otherwise stay true and keep the next load from asking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useDefaultsStore } from './defaults'

const fetchMock = vi.fn()
beforeEach(() => {
  setActivePinia(createPinia())
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})

const rates = [
  { id: 1, ratePct: '10.00', active: true },
  { id: 2, ratePct: 5, active: true },
  { id: 3, ratePct: 'n/a', active: true },
  { id: '8', ratePct: '8', active: true },
]

describe('defaults store', () => {
  it('asks for the active rates once and answers pctOf from them', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify(rates)))
    const store = useDefaultsStore()
    await store.load()
    await store.load()
    expect(fetchMock).toHaveBeenCalledOnce()
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/tax-rates\?activeOnly=true$/)
    // '10.00' is read as 10 and the text id '8' matches 8; an unreadable rate, an unknown id and
    // null give 0.
    expect([
      store.pctOf(1),
      store.pctOf(2),
      store.pctOf(3),
      store.pctOf(8),
      store.pctOf(99),
      store.pctOf(null),
    ]).toEqual([10, 5, 0, 8, 0, 0])
  })

  it('counts a failed first load as loaded and retries only when forced', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 500 }))
    const store = useDefaultsStore()
    await expect(store.load()).rejects.toMatchObject({ status: 500 })
    expect(store.loaded).toBe(true)
    expect(store.pctOf(1)).toBe(0)
    // loaded is set even when the request fails, so this call returns without fetching; passing
    // true goes past that check.
    await store.load()
    expect(fetchMock).toHaveBeenCalledOnce()
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(rates)))
    await store.load(true)
    expect(store.pctOf(1)).toBe(10)
  })

  // An object is replaced by an empty list, so pctOf can search taxRates without checking its
  // type.
  it('treats an answer that is not a list as no rates', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"content": []}'))
    const store = useDefaultsStore()
    await store.load()
    expect(store.taxRates).toEqual([])
  })
})
