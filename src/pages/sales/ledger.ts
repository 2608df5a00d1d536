// What the customer page shows of a shop and its orders.
import type { Customer } from '@/api/customers'
import type { Invoice } from '@/api/invoices'
import { hasStatusGroup } from '@/api/orderStatus'
import { asList } from '@/api/page'
import { DASH, firstText } from '@/util/display'

// Google Maps' public search page takes the shop's coordinates as its query; another service
// with the same address layout can be set at build time.
const DEFAULT_MAP_SEARCH_URL = 'https://www.google.com'

export const MAP_SEARCH_URL = mapServiceBase(import.meta.env.VITE_MAP_SEARCH_URL)

export function mapServiceBase(setting: string | undefined): string {
  const text = (setting ?? '').trim().replace(/\/+$/, '')
  return /^https?:\/\//i.test(text) ? text : DEFAULT_MAP_SEARCH_URL
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/** Both coordinates present and usable. */
export function hasCoordinates(
  customer: Pick<Customer, 'latitude' | 'longitude'>,
): customer is { latitude: number; longitude: number } {
  return isCoordinate(customer.latitude) && isCoordinate(customer.longitude)
}

/** The shop's position searched on the map service, the coordinates as full numbers. */
export function mapSearchLink(base: string, latitude: number, longitude: number): string {
  return `${base}/maps/search/?api=1&query=${latitude},${longitude}`
}

/** "10.776900, 106.700900": six decimals, as a GPS reading is usually written. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`
}

/** The document number, or "#" and the id while the invoice has none. */
export function orderLabel(invoice: Pick<Invoice, 'id' | 'invoiceNumber'>): string {
  const number = invoice.invoiceNumber
  if (typeof number === 'string' && number.trim() !== '') return number
  const id = firstText(invoice.id)
  return id ? `#${id}` : DASH
}

/** The orders worth showing: void, cancelled and unknown statuses are left out. */
export function ledgerOrders(content: unknown): Invoice[] {
  return asList<Invoice>(content).filter((invoice) => hasStatusGroup(invoice.status))
}

/** Delivery date, else the document date, as sent. */
export function orderDay(invoice: Pick<Invoice, 'deliveryDate' | 'issueDate'>): string {
  return invoice.deliveryDate || invoice.issueDate || ''
}
