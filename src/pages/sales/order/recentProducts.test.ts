/*
 * Pins how the per-user list of recent products is read from and written to localStorage, and how
 * a short list is filled from change requests. The storage tests write raw text under a user's
 * key, then read it back through readRecent, so filtering and limits are checked on the way in as
 * well as on the way out. The top-up tests pass their lists in directly and touch no storage.
 */
import { describe, expect, it } from 'vitest'
import type { ChangeRequest } from '@/api/invoiceChangeRequests'
import {
  readRecent,
  recentKey,
  saveRecent,
  topUpRecent,
  type RecentProduct,
} from './recentProducts'

const entry = (productId: number, name = `P${productId}`): RecentProduct => ({
  productId,
  name,
  priceAmount: 1000,
  unitId: 3,
})

describe('recent products in storage', () => {
  it('reads at most 12 valid entries and shows 6 of them', () => {
    // The text id comes first on purpose: it is dropped without using up one of the 12 places, so
    // the list starts at product 1 and ends at product 12.
    const stored = [
      { productId: '9', name: 'text id' },
      ...Array.from({ length: 15 }, (_, i) => entry(i + 1)),
    ]
    localStorage.setItem(recentKey(7), JSON.stringify(stored))
    const read = readRecent(7)
    expect(read).toHaveLength(12)
    expect(read[0].productId).toBe(1)
    expect(topUpRecent(read, [])).toHaveLength(6)
  })

  it.each([
    ['no user', null, '[]'],
    ['a missing key', 8, null],
    ['unreadable text', 7, '{oops'],
    ['not a list', 7, '{"productId":1}'],
  ])('is empty with %s', (_label, userId, raw) => {
    // User 8's key is never written in this file, so the missing key case does not depend on what
    // other cases left under user 7.
    if (raw !== null) localStorage.setItem(recentKey(7), raw)
    expect(readRecent(userId)).toEqual([])
  })

  it('puts a saved product first with its new name, price and unit, and keeps 12', () => {
    localStorage.setItem(
      recentKey(7),
      JSON.stringify(Array.from({ length: 12 }, (_, i) => entry(i + 1))),
    )
    // Product 5 leaves its old place and goes to the front: 1 new entry plus the 11 others is 12
    // again, so nothing falls off the end.
    saveRecent(7, { productId: 5, name: 'Mới', priceAmount: 2000, unitId: null })
    const read = readRecent(7)
    expect(read).toHaveLength(12)
    expect(read[0]).toEqual({ productId: 5, name: 'Mới', priceAmount: 2000, unitId: null })
    expect(read.filter((e) => e.productId === 5)).toHaveLength(1)
    // Neither call may write: the first has an id that is not a number, the second has no user to
    // store under.
    saveRecent(7, { productId: 'x', name: 'bad' } as never)
    saveRecent(null, entry(99))
    expect(readRecent(7)[0].productId).toBe(5)
  })
})

describe('topUpRecent', () => {
  const request = (
    submittedAt: string | undefined,
    ...products: [number, string][]
  ): ChangeRequest =>
    ({
      id: 1,
      status: 'PENDING',
      customerId: 1,
      customerName: 'Q',
      shippingDate: '2025-03-07',
      submittedAt,
      lines: products.map(([productId, description]) => ({
        productId,
        productUnitId: 4,
        description,
        quantity: 1,
        unitPriceAmount: 500,
      })),
    }) as ChangeRequest

  it('fills up to 6 from the newest requests first, skipping products already listed', () => {
    const shown = [entry(1), entry(2)]
    // Given out of date order to prove the sorting. The 5 March request gives 4 and 5 (2 is
    // already shown), the 4 March one gives 6 and 7, and that makes six, so 3 and the undated 9,
    // which sorts last, are not reached.
    const requests = [
      request('2025-03-01T08:00:00Z', [3, 'old']),
      request(undefined, [9, 'undated']),
      request('2025-03-05T08:00:00Z', [2, 'dup'], [4, 'new A'], [5, 'new B']),
      request('2025-03-04T08:00:00Z', [6, 'mid'], [7, 'too many']),
    ]
    const list = topUpRecent(shown, requests)
    expect(list.map((e) => e.productId)).toEqual([1, 2, 4, 5, 6, 7])
    expect(list[2]).toEqual({ productId: 4, name: 'new A', priceAmount: 500, unitId: 4 })
  })
})
