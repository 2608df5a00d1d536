/*
 * Pins the queries of the invoice list and the summary, the paths of the single-invoice, history
 * and brand calls, and the way their answers are read. The request tests compare what `stubFetch`
 * recorded once the call has been awaited; the reading tests compare the resolved value for a
 * canned answer. Together they fix which filters drop out and which defaults stand in for missing
 * members.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubFetch } from '@/test/fetchStub'
import {
  getInvoice,
  getInvoiceHistory,
  getInvoiceSummary,
  listBrands,
  listInvoices,
  type InvoiceListFilter,
} from './invoices'
import { groupedStatuses, postedStatuses } from './orderStatus'

afterEach(() => vi.unstubAllGlobals())

describe('listInvoices', () => {
  // A filled status list suppresses the single status, so DRAFT is not sent beside
  // POSTED,PARTIAL,PAID; an empty list counts as none and lets DRAFT through. Ids of 0 are kept
  // while the empty start date drops out, and the pairs must come in the order of
  // `invoiceListQuery`.
  it.each<[string, InvoiceListFilter | undefined, [string, string][]]>([
    [
      'no filter',
      undefined,
      [
        ['page', '0'],
        ['size', '50'],
      ],
    ],
    [
      'a status list and a status',
      { statuses: postedStatuses, status: 'DRAFT' },
      [
        ['page', '0'],
        ['size', '50'],
        ['statuses', 'POSTED,PARTIAL,PAID'],
      ],
    ],
    [
      'an empty status list and a status',
      { statuses: [], status: 'DRAFT' },
      [
        ['page', '0'],
        ['size', '50'],
        ['status', 'DRAFT'],
      ],
    ],
    [
      'the grouped statuses with brand and salesman',
      { page: 3, statuses: groupedStatuses, brandId: 2, salesmanId: 8 },
      [
        ['page', '3'],
        ['size', '50'],
        ['statuses', 'DRAFT,POSTED,PARTIAL,PAID'],
        ['salesmanId', '8'],
        ['brandId', '2'],
      ],
    ],
    [
      'ids of 0, an empty start and an end date',
      { customerId: 0, brandId: 0, dateFrom: '', dateTo: '2025-03-31', size: 10 },
      [
        ['page', '0'],
        ['size', '10'],
        ['customerId', '0'],
        ['brandId', '0'],
        ['dateTo', '2025-03-31'],
      ],
    ],
  ])('with %s sends %j', async (_label, filter, query) => {
    const requests = stubFetch(() => ({ content: [] }))
    await listInvoices(filter)
    expect(requests).toEqual([{ method: 'GET', path: '/invoices', query, body: undefined }])
  })

  it('turns the answer into a page', async () => {
    // No size is sent, so the page takes the length of `content`, here 1. Unlike `getInvoice`, the
    // list adds no `lines` to its records.
    stubFetch(() => ({ content: [{ id: 1 }], totalElements: 1, totalPages: 1, number: 0 }))
    await expect(listInvoices()).resolves.toEqual({
      content: [{ id: 1 }],
      totalElements: 1,
      totalPages: 1,
      number: 0,
      size: 1,
    })
  })
})

describe('single invoice, history and brands', () => {
  it.each([
    ['getInvoice', () => getInvoice(31), '/invoices/31'],
    ['getInvoiceHistory', () => getInvoiceHistory(31), '/invoices/31/history'],
    ['listBrands', () => listBrands(), '/brands'],
  ])('%s sends GET %s', async (_name, call, path) => {
    // One empty list serves all three calls: `getInvoice` reads it as a record without members
    // instead of failing, and only the request matters here.
    const requests = stubFetch(() => [])
    await call()
    expect(requests).toEqual([{ method: 'GET', path, query: [], body: undefined }])
  })

  it('gives an invoice without lines an empty list of them', async () => {
    stubFetch(() => ({ id: 31, status: 'DRAFT' }))
    await expect(getInvoice(31)).resolves.toEqual({ id: 31, status: 'DRAFT', lines: [] })
  })

  it('keeps the history in the order received', async () => {
    // B comes before A so that sorting by action would make the test fail.
    const entries = [{ action: 'B' }, { action: 'A' }]
    stubFetch(() => entries)
    await expect(getInvoiceHistory(31)).resolves.toEqual(entries)
  })
})

describe('getInvoiceSummary', () => {
  // Empty texts are left out altogether, so the second case sends no query at all.
  it.each<[string, Parameters<typeof getInvoiceSummary>[0], [string, string][]]>([
    [
      'a range',
      { dateFrom: '2025-02-06', dateTo: '2025-03-07' },
      [
        ['dateFrom', '2025-02-06'],
        ['dateTo', '2025-03-07'],
      ],
    ],
    ['empty texts', { dateFrom: '', dateTo: '', customer: '' }, []],
    ['a customer', { customer: 'KH0001' }, [['customer', 'KH0001']]],
  ])('with %s sends %j', async (_label, range, query) => {
    const requests = stubFetch(() => ({}))
    await getInvoiceSummary(range)
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/invoices/summary', query })
  })

  // Each count goes through `toNumber`, so "7" becomes 7, and "lots" as a total falls back to 0.
  // `ALL` is added even when `counts` is null or the whole answer is.
  it.each([
    [{ counts: { ALL: 12, DRAFT: 4 }, totalValue: 3500000 }, { ALL: 12, DRAFT: 4 }, 3500000],
    [{ counts: { ALL: '7' }, totalValue: '1200' }, { ALL: 7 }, 1200],
    [{}, { ALL: 0 }, 0],
    [{ counts: null, totalValue: 'lots' }, { ALL: 0 }, 0],
    [null, { ALL: 0 }, 0],
  ])('reads %j as counts %j and value %j', async (body, counts, totalValue) => {
    stubFetch(() => body)
    await expect(getInvoiceSummary()).resolves.toEqual({ counts, totalValue })
  })
})
