// Customers (shops), their delivery groups and the trucks that serve them.
import { apiClient, isRecord } from './client'
import { withTexts } from '@/util/display'
import { asList, toNumber } from './page'

/** Where a shop's `lastTruckId` comes from. */
export type TruckSource = 'DEFAULT' | 'HISTORY'

export interface Customer {
  id: number
  name: string
  refCode?: string | null
  customerGroupId?: number | null
  customerGroupName?: string | null
  phone?: string | null
  billingAddress?: string | null
  taxId?: string | null
  latitude?: number | null
  longitude?: number | null
  locationRecordedAt?: string | null
  lastTruckId?: number | null
  lastTruckSource?: TruckSource | string | null
}

/** A delivery route; the message keys call it a route. */
export interface CustomerGroup {
  id: number
  name: string
  code?: string | null
  active: boolean
}

export interface Truck {
  id: number
  name: string
  refCode?: string | null
  active: boolean
  /** Absent for a truck that serves no particular group. */
  customerGroupId?: number | null
}

export interface DefaultTruckRequest {
  customerGroupId: number
  /** null clears the shop's default truck. */
  truckId: number | null
  /** The group the app believes the shop is in; the backend refuses when it differs. */
  expectedCustomerGroupId: number
}

export interface LocationFix {
  latitude: number
  longitude: number
}

const CUSTOMER_TEXTS = [
  'name',
  'refCode',
  'customerGroupName',
  'phone',
  'billingAddress',
  'taxId',
  'locationRecordedAt',
  'lastTruckSource',
] as const

/** A customer whose text fields are text or absent. */
export const readCustomer = (customer: Customer) => withTexts(customer, CUSTOMER_TEXTS)

/** The order picker asks for one page this large instead of paging. */
export const CUSTOMER_LIST_LIMIT = 5000

/** Every shop that belongs to a customer group, in the backend's order. */
export async function listGroupedCustomers(): Promise<Customer[]> {
  const body = await apiClient.get<unknown>('/customers/grouped', { size: CUSTOMER_LIST_LIMIT })
  const page = isRecord(body) ? body : {}
  const total = toNumber(page.totalElements)
  if (total !== undefined && total > CUSTOMER_LIST_LIMIT) {
    console.warn(
      `Customer list holds ${total} customers but only ${CUSTOMER_LIST_LIMIT} were loaded: the order picker is incomplete.`,
    )
  }
  return asList<Customer>(page.content).map(readCustomer)
}

export async function getCustomer(id: number): Promise<Customer> {
  const body = await apiClient.get<unknown>(`/customers/${id}`)
  // Anything but a record is handed on as it came: the screens treat it as not found.
  return (isRecord(body) ? readCustomer(body as unknown as Customer) : body) as Customer
}

export function setDefaultTruck(id: number, request: DefaultTruckRequest) {
  return apiClient.post<unknown>(`/customers/${id}/default-truck`, request)
}

export function recordCustomerLocation(id: number, fix: LocationFix) {
  return apiClient.post<Customer>(`/customers/${id}/location`, {
    latitude: fix.latitude,
    longitude: fix.longitude,
  })
}

/** Active and inactive groups; order entry keeps the active ones. */
export async function listCustomerGroups(): Promise<CustomerGroup[]> {
  const groups = asList<CustomerGroup>(await apiClient.get<unknown>('/customer-groups'))
  return groups.map((group) => withTexts(group, ['name', 'code']))
}

/** Active and inactive trucks. */
export async function listTrucks(): Promise<Truck[]> {
  const trucks = asList<Truck>(await apiClient.get<unknown>('/trucks'))
  return trucks.map((truck) => withTexts(truck, ['name', 'refCode']))
}
