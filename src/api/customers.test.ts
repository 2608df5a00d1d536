/*
 * Checks the customer, route and truck calls by stubbing fetch and reading back the requests it
 * received. The first group covers method, path and body, the filtering of list answers and the
 * passing on of errors. The second covers the grouped customer list, which is loaded as one large
 * page and must warn when the backend holds more than fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorResponse, stubFetch } from '@/test/fetchStub'
import {
  getCustomer,
  listCustomerGroups,
  listGroupedCustomers,
  listTrucks,
  recordCustomerLocation,
  setDefaultTruck,
} from './customers'

afterEach(() => vi.unstubAllGlobals())

describe('customer endpoints', () => {
  it.each([
    ['getCustomer', () => getCustomer(42), 'GET', '/customers/42', undefined],
    [
      'setDefaultTruck',
      () => setDefaultTruck(42, { customerGroupId: 3, truckId: null, expectedCustomerGroupId: 3 }),
      'POST',
      '/customers/42/default-truck',
      { customerGroupId: 3, truckId: null, expectedCustomerGroupId: 3 },
    ],
    [
      'recordCustomerLocation',
      () => recordCustomerLocation(42, { latitude: 21.03, longitude: 105.85 }),
      'POST',
      '/customers/42/location',
      { latitude: 21.03, longitude: 105.85 },
    ],
    ['listCustomerGroups', () => listCustomerGroups(), 'GET', '/customer-groups', undefined],
    ['listTrucks', () => listTrucks(), 'GET', '/trucks', undefined],
  ])('%s sends %s %s', async (_name, call, method, path, body) => {
    // An empty array is enough of an answer for every call in the table, since only the recorded
    // request is compared.
    const requests = stubFetch(() => [])
    await call()
    expect(requests).toEqual([{ method, path, query: [], body }])
  })

  it('keeps only records from a list answer, and gives an empty list for anything else', async () => {
    // Trucks get an array with two entries that are not records, which must be dropped. Groups get
    // an object instead of an array, which must read as empty even though it has a content field.
    stubFetch((request) =>
      request.path === '/trucks' ? [{ id: 1, name: 'Xe 1' }, null, 'x'] : { content: [] },
    )
    await expect(listTrucks()).resolves.toEqual([{ id: 1, name: 'Xe 1' }])
    await expect(listCustomerGroups()).resolves.toEqual([])
  })

  it('lets a failure reach the caller', async () => {
    stubFetch(() => errorResponse(409, { code: 'CUSTOMER_GROUP_CHANGED', error: 'moved' }))
    await expect(
      setDefaultTruck(1, { customerGroupId: 2, truckId: 5, expectedCustomerGroupId: 2 }),
    ).rejects.toMatchObject({ status: 409, code: 'CUSTOMER_GROUP_CHANGED' })
  })
})

describe('listGroupedCustomers', () => {
  const shops = [
    { id: 1, name: 'Tạp hóa Lan' },
    { id: 2, name: 'Đại lý Minh' },
  ]

  it('asks for one page of 5000 and returns its content', async () => {
    const requests = stubFetch(() => ({ content: shops, totalElements: 2 }))
    await expect(listGroupedCustomers()).resolves.toEqual(shops)
    expect(requests).toEqual([
      { method: 'GET', path: '/customers/grouped', query: [['size', '5000']], body: undefined },
    ])
  })

  // The warning starts above the limit: 5000 customers still fit in the page, 5001 do not. A total
  // sent as the text '7000' is converted and counts too, while a missing total gives no warning.
  it.each([
    [5000, 0],
    [5001, 1],
    ['7000', 1],
    [undefined, 0],
  ])('with totalElements %j writes %i warning(s)', async (total, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    stubFetch(() => ({ content: shops, totalElements: total }))
    // The shops that did arrive are returned even when the list is incomplete; the warning does
    // not replace the result.
    await expect(listGroupedCustomers()).resolves.toEqual(shops)
    expect(warn).toHaveBeenCalledTimes(warnings)
    if (warnings) expect(warn.mock.calls[0][0]).toMatch(/5000.*incomplete/)
  })

  // Covers a body that is no record, a page without content and content that is not a list.
  it.each([[null], [[]], [{ totalElements: 3 }], [{ content: 'nope' }]])(
    'reads %j as no customers',
    async (body) => {
      stubFetch(() => body)
      await expect(listGroupedCustomers()).resolves.toEqual([])
    },
  )
})
