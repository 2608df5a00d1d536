/*
 * Pins the requests of the product calls and how their list answers are read. Each test stubs the
 * fetch first, then awaits the call and checks the recorded request or the resolved value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubFetch } from '@/test/fetchStub'
import {
  checkAvailability,
  getMyBrandScope,
  getProduct,
  getProductUnits,
  searchProducts,
} from './products'

afterEach(() => vi.unstubAllGlobals())

describe('product endpoints', () => {
  const availability = {
    customerId: null,
    shippingDate: '2025-03-07',
    lines: [{ productId: 5, productUnitId: 9, quantity: 2 }],
  }

  it.each([
    ['getProduct', () => getProduct(5), 'GET', '/products/5', undefined],
    ['getProductUnits', () => getProductUnits(5), 'GET', '/products/5/units', undefined],
    [
      'checkAvailability',
      () => checkAvailability(availability),
      'POST',
      '/products/availability',
      availability,
    ],
    ['getMyBrandScope', () => getMyBrandScope(), 'GET', '/products/my-brand-scope', undefined],
  ])('%s sends %s %s', async (_name, call, method, path, body) => {
    const requests = stubFetch(() => [])
    await call()
    expect(requests).toEqual([{ method, path, query: [], body }])
  })

  // The term is trimmed before it is tested, so blanks alone send no `search`, just like null.
  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['   ', []],
    ['sữa', [['search', 'sữa']]],
    [' SP0012 ', [['search', 'SP0012']]],
  ])('searchProducts(%j) sends the query %j', async (term, query) => {
    const requests = stubFetch(() => [])
    await searchProducts(term)
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/products', query })
  })

  it('reads unit ids sent as text as numbers, and leaves out units without a usable id', async () => {
    // The id "3" becomes 3 and the code 7 becomes "7". "x", `{}` and a missing id each drop the
    // whole unit, even one that has a price.
    stubFetch(() => [
      { id: '3', unitCode: 'THUNG' },
      { id: 4, unitCode: 7 },
      { id: 'x', unitCode: 'GOI' },
      { id: {}, unitCode: 'CHAI', defaultSalePriceAmount: 9500 },
      { unitCode: 'LON' },
    ])
    await expect(getProductUnits(1)).resolves.toEqual([
      { id: 3, unitCode: 'THUNG' },
      { id: 4, unitCode: '7' },
    ])
  })

  it('gives an empty list when a list answer is not a list', async () => {
    // A record in place of the list resolves to an empty list in both calls, so callers see no
    // rejection.
    stubFetch(() => ({ error: 'odd' }))
    await expect(getProductUnits(1)).resolves.toEqual([])
    await expect(checkAvailability(availability)).resolves.toEqual([])
  })
})
