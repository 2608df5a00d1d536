/*
 * Checks the small functions behind the customer page: the map link and the setting it is built
 * from, the test for usable coordinates, and the choice, label and day of the orders listed. They
 * are plain functions, so each table row gives an input and the exact result. Many inputs are
 * deliberately of the wrong type, as the functions have to cope with values the declared types
 * rule out.
 */
import { describe, expect, it } from 'vitest'
import {
  coordinatesText,
  hasCoordinates,
  ledgerOrders,
  mapSearchLink,
  mapServiceBase,
  orderDay,
  orderLabel,
} from './ledger'

describe('shop location', () => {
  it('writes six decimals but links the full coordinates', () => {
    expect(coordinatesText(10.7769, 106.7009)).toBe('10.776900, 106.700900')
    const link = new URL(mapSearchLink('https://maps.example.vn', 10.7769, 106.7009))
    expect(link.origin + link.pathname).toBe('https://maps.example.vn/maps/search/')
    expect(link.searchParams.get('api')).toBe('1')
    expect(link.searchParams.get('query')).toBe('10.7769,106.7009')
    // The link takes the numbers unrounded and with their sign, while the text shown is cut to six
    // decimals.
    expect(mapSearchLink('https://m.vn', 10.123456789, -0.5)).toContain('query=10.123456789,-0.5')
  })

  it.each([
    [undefined, 'https://www.google.com'],
    ['', 'https://www.google.com'],
    ['https://maps.example.vn/', 'https://maps.example.vn'],
    ['  http://10.0.0.5:8000  ', 'http://10.0.0.5:8000'],
    ['javascript:alert(1)', 'https://www.google.com'],
    ['maps.example.vn', 'https://www.google.com'],
  ])('the setting %j gives the service %j', (setting, base) => {
    expect(mapServiceBase(setting)).toBe(base)
  })

  it.each([
    [{ latitude: 10.7, longitude: 106.7 }, true],
    [{ latitude: 10.7, longitude: null }, false],
    [{ latitude: 10.7 }, false],
    [{ latitude: '10.7', longitude: 106.7 }, false],
    [{ latitude: Number.NaN, longitude: 106.7 }, false],
  ])('%j has coordinates: %s', (customer, expected) => {
    // The cast lets through values the type forbids, such as the text '10.7', which counts as no
    // coordinate.
    expect(hasCoordinates(customer as never)).toBe(expected)
  })
})

describe('order rows', () => {
  it('keeps only the invoices with a status group, in the order received', () => {
    // The ids follow the position, so DRAFT is 1, POSTED 3, PAID 4 and PARTIAL 6. The others, the
    // stray text and the null entry drop out without disturbing the order.
    const statuses = ['DRAFT', 'VOID', 'POSTED', 'PAID', 'CANCELLED', 'PARTIAL', 'REFUNDED', null]
    const content = [...statuses.map((status, i) => ({ id: i + 1, status })), 'junk', null]
    expect(ledgerOrders(content).map((invoice) => invoice.id)).toEqual([1, 3, 4, 6])
    expect(ledgerOrders(undefined)).toEqual([])
  })

  it.each([
    [{ id: 381, invoiceNumber: null }, '#381'],
    [{ id: 381, invoiceNumber: '  ' }, '#381'],
    [{ id: 381, invoiceNumber: 'HD250301-0002' }, 'HD250301-0002'],
    [{ id: null, invoiceNumber: null }, '—'],
    [{ id: { n: 1 }, invoiceNumber: [] }, '—'],
  ])('%j is labelled %j', (invoice, label) => {
    // A number made of spaces counts as none and falls back to the id. An id that is an object
    // gives the dash, not "[object Object]".
    expect(orderLabel(invoice as unknown as Parameters<typeof orderLabel>[0])).toBe(label)
  })

  it.each([
    [{ deliveryDate: '2025-03-02', issueDate: '2025-03-03' }, '2025-03-02'],
    [{ deliveryDate: null, issueDate: '2025-03-03' }, '2025-03-03'],
    [{}, ''],
  ])('%j is dated %j', (invoice, day) => {
    expect(orderDay(invoice)).toBe(day)
  })
})
