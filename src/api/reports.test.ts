/*
 * Calls the report functions against a stubbed fetch and checks both directions: the path and
 * query a call sends, and the shape it makes of the answer. stubFetch is given the body to answer
 * with and returns the list of requests it saw, so a test stubs first, then calls, then reads that
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubFetch } from '@/test/fetchStub'
import { getRevenueByBrand, getSalesAnalysis, getSalesBySalesman } from './reports'

afterEach(() => vi.unstubAllGlobals())

const range: [string, string][] = [
  ['from', '2025-03-01'],
  ['to', '2025-03-07'],
]

describe('report endpoints', () => {
  it.each([
    ['getRevenueByBrand', getRevenueByBrand, '/reports/revenue-by-brand'],
    ['getSalesBySalesman', getSalesBySalesman, '/reports/sales-by-salesman'],
  ])('%s sends the range to %s', async (_name, call, path) => {
    const requests = stubFetch(() => ({ rows: [{ brandId: 1 }] }))
    await expect(call('2025-03-01', '2025-03-07')).resolves.toEqual({ rows: [{ brandId: 1 }] })
    expect(requests).toEqual([{ method: 'GET', path, query: range, body: undefined }])
  })

  // A null body, a record without rows and a rows value that is text all end in withRows' empty
  // list, so a caller can map over rows without a check.
  it.each([[null], [{}], [{ rows: 'x' }]])('reads %j as no rows', async (body) => {
    stubFetch(() => body)
    await expect(getRevenueByBrand('2025-03-01', '2025-03-07')).resolves.toEqual({ rows: [] })
  })

  // Index 4 is the optional filter. A null customerId beside productId 5 must leave no customerId
  // pair in the query.
  it.each<[string, Parameters<typeof getSalesAnalysis>[4], [string, string][]]>([
    ['no filter', undefined, []],
    ['a customer', { customerId: 12 }, [['customerId', '12']]],
    ['a product', { productId: 5, customerId: null }, [['productId', '5']]],
  ])('the sales analysis with %s', async (_label, filter, extra) => {
    const requests = stubFetch(() => ({ rows: [], totalRevenueAmount: 0, totalQuantity: 0 }))
    await getSalesAnalysis('2025-03-01', '2025-03-07', 'PRODUCT', 3, filter)
    // Array comparison minds the order, so the pairs must come in the order getSalesAnalysis lists
    // them, with the filter last.
    expect(requests[0]).toEqual({
      method: 'GET',
      path: '/reports/sales-analysis',
      query: [
        ...range,
        ['groupBy', 'PRODUCT'],
        ['salesmanId', '3'],
        ['status', 'POSTED'],
        ['dateBasis', 'RECOGNITION'],
        ...extra,
      ],
      body: undefined,
    })
  })

  it('keeps the analysis totals beside its rows', async () => {
    stubFetch(() => ({ rows: [{ keyId: 1 }], totalRevenueAmount: 900, totalQuantity: 2.5 }))
    await expect(getSalesAnalysis('2025-03-01', '2025-03-07', 'CUSTOMER', 3)).resolves.toEqual({
      rows: [{ keyId: 1 }],
      totalRevenueAmount: 900,
      totalQuantity: 2.5,
    })
  })
})
