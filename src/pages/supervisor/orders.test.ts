/*
 * Covers the rules between the orders list and its data: which statuses and salesman a filter asks
 * for, how a further page joins the ones shown, and which text a card falls back to. The functions
 * are called directly with partial invoices, so each case names only the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import type { Invoice } from '@/api/invoices'
import {
  appendOrders,
  orderDay,
  orderLabel,
  salesmanFilter,
  statusQuery,
  type SalesmanFilter,
  type StatusFilter,
} from './orders'

describe('statusQuery', () => {
  it.each<[StatusFilter, object]>([
    ['ALL', { statuses: ['DRAFT', 'POSTED', 'PARTIAL', 'PAID'] }],
    ['DRAFT', { status: 'DRAFT' }],
    ['POSTED', { statuses: ['POSTED', 'PARTIAL', 'PAID'] }],
  ])('%s asks for %j', (filter, query) => {
    expect(statusQuery(filter)).toEqual(query)
  })
})

describe('salesmanFilter', () => {
  // Id and name are not independent: 'abc' gives a null id, and that empties even a good name. A
  // good id stands without a name.
  it.each<[string | undefined, string | undefined, SalesmanFilter, string]>([
    ['12', 'Trần Thị Bình', { id: 12, name: 'Trần Thị Bình' }, 'id and name: filter and chip'],
    ['12', '', { id: 12, name: '' }, 'an empty name: filter, no chip'],
    ['12', '   ', { id: 12, name: '' }, 'a blank name: filter, no chip'],
    ['', 'Trần Thị Bình', { id: null, name: '' }, 'no id: neither'],
    ['abc', 'Trần Thị Bình', { id: null, name: '' }, 'an id that is no number: neither'],
    ['-3', 'X', { id: null, name: '' }, 'a negative id: neither'],
    [undefined, undefined, { id: null, name: '' }, 'nothing in the address'],
  ])('%j / %j gives %j (%s)', (id, name, expected) => {
    expect(salesmanFilter(id, name)).toEqual(expected)
  })
})

const order = (fields: Partial<Invoice>) => fields as Invoice

describe('appendOrders', () => {
  it('appends the next page in its order, leaving out orders already shown', () => {
    const shown = [order({ id: 1 }), order({ id: 2 })]
    // Order 2 repeats one already shown, while 3 repeats within the page itself, so ids must be
    // remembered while the page is being filtered, not just beforehand.
    const next = [order({ id: 2 }), order({ id: 3 }), order({ id: 3 }), order({ id: 4 })]
    expect(appendOrders(shown, next).map((o) => o.id)).toEqual([1, 2, 3, 4])
  })

  it('keeps orders without a usable id', () => {
    // Two orders without an id cannot be told to be the same, so both stay: 1 shown plus 2 added
    // makes 3.
    const next = [order({ customerName: 'A' }), order({ customerName: 'B' })]
    expect(appendOrders([order({ id: 1 })], next)).toHaveLength(3)
  })
})

describe('order card texts', () => {
  // Null, empty and absent dates are all passed over alike, and an order with no date gives empty
  // text.
  it.each([
    [
      { deliveryDate: '2025-03-08', orderDate: '2025-03-07', issueDate: '2025-03-09' },
      '2025-03-08',
    ],
    [{ deliveryDate: null, orderDate: '2025-03-07', issueDate: '2025-03-09' }, '2025-03-07'],
    [{ deliveryDate: '', issueDate: '2025-03-09' }, '2025-03-09'],
    [{}, ''],
  ])('the day of %j is %j', (fields, day) => {
    expect(orderDay(order(fields))).toBe(day)
  })

  it.each([
    [{ id: 57, invoiceNumber: 'HD250308-0001' }, 'HD250308-0001'],
    [{ id: 57, invoiceNumber: null }, '#57'],
    [{ id: 57, invoiceNumber: '' }, '#57'],
  ])('the label of %j is %j', (fields, label) => {
    expect(orderLabel(order(fields))).toBe(label)
  })
})
