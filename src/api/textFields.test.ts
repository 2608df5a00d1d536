/*
 * Feeds malformed bodies through the list, detail and report functions of several resource modules
 * and compares what comes out. toEqual treats a missing key and one set to undefined alike, so the
 * expected records simply leave out the fields that were dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubFetch } from '@/test/fetchStub'
import { listGroupedCustomers } from './customers'
import { getInvoice, listInvoices } from './invoices'
import { listChangeRequests } from './invoiceChangeRequests'
import { getSalesAnalysis } from './reports'

afterEach(() => vi.unstubAllGlobals())

// The screens print these fields straight away: what reaches them must be text or nothing.
describe('resource modules read text fields', () => {
  it('drops list entries that are not records and tidies the rest', async () => {
    stubFetch(() => ({
      content: [null, 'x', { id: 1, customerName: [], invoiceNumber: 42, status: {} }],
      totalElements: 3,
    }))
    const page = await listInvoices()
    // The number 42 becomes '42', while the array and the object are dropped. totalElements stays
    // at the 3 the body gave, though one entry is left.
    expect(page.content).toEqual([{ id: 1, invoiceNumber: '42' }])
    expect(page.totalElements).toBe(3)
  })

  // Nested lines follow the same rule: the entry 7 goes, and a lines value that is no list becomes
  // an empty one. A boolean name is dropped, not printed as 'true'.
  it.each([
    [
      'customers',
      { content: [{ id: 1, name: {}, phone: 909, customerGroupName: ['Q1'] }] },
      () => listGroupedCustomers(),
      [{ id: 1, phone: '909' }],
    ],
    [
      'an invoice and its lines',
      { id: 3, customerName: true, lines: [{ id: 9, productName: {}, unitCode: 'THUNG' }, 7] },
      () => getInvoice(3),
      { id: 3, lines: [{ id: 9, unitCode: 'THUNG' }] },
    ],
    [
      'change requests and their lines',
      { content: [{ id: 2, status: [], shippingDate: {}, lines: { description: 'x' } }] },
      () => listChangeRequests().then((page) => page.content),
      [{ id: 2, lines: [] }],
    ],
    [
      'report rows',
      {
        rows: [
          { keyId: 1, keyLabel: null },
          { keyId: 2, keyLabel: 7 },
        ],
      },
      () => getSalesAnalysis('2025-03-01', '2025-03-31', 'PRODUCT', 1).then((a) => a.rows),
      [{ keyId: 1 }, { keyId: 2, keyLabel: '7' }],
    ],
  ])('%s', async (_name, body, call, expected) => {
    stubFetch(() => body)
    await expect(call()).resolves.toEqual(expected)
  })
})
