// Which shops, groups and trucks the order screen offers, and how far away each shop is.
import type { Customer, CustomerGroup, Truck } from '../../../api/customers'

export interface Position {
  latitude: number
  longitude: number
}

const EARTH_RADIUS_M = 6371000
const toRadians = (degrees: number) => (degrees * Math.PI) / 180

/** Metres along the earth's surface between two positions (haversine). */
export function greatCircleDistance(a: Position, b: Position): number {
  const phi1 = toRadians(a.latitude)
  const phi2 = toRadians(b.latitude)
  const dPhi = phi2 - phi1
  const dLambda = toRadians(b.longitude - a.longitude)
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850 m" below a kilometre, else kilometres with one decimal: "12.3 km". */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return ''
  const rounded = Math.round(metres)
  if (metres < 1000) return `${rounded} m`
  return `${(metres / 1000).toFixed(1)} km`
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

export function hasLocation(customer: Pick<Customer, 'latitude' | 'longitude'>): boolean {
  return isCoordinate(customer.latitude) && isCoordinate(customer.longitude)
}

/** Metres from the position to the shop; null when either is unknown. */
export function distanceTo(customer: Customer, position: Position | null): number | null {
  if (!position || !hasLocation(customer)) return null
  return greatCircleDistance(position, {
    latitude: customer.latitude as number,
    longitude: customer.longitude as number,
  })
}

/**
 * The shops of the chosen group (all shops without one), nearest first once a position is
 * known; shops without a recorded location follow in their own order.
 */
export function customersInGroup(
  customers: readonly Customer[],
  groupId: number | null,
  position: Position | null,
  distances?: ReadonlyMap<number, number>,
): Customer[] {
  const inGroup =
    groupId === null ? customers.slice() : customers.filter((c) => c.customerGroupId === groupId)
  if (!position) return inGroup
  const distanceOf = (c: Customer) =>
    distances ? (distances.get(c.id) ?? null) : distanceTo(c, position)
  const located: { customer: Customer; distance: number; index: number }[] = []
  const unlocated: Customer[] = []
  inGroup.forEach((customer, index) => {
    const distance = distanceOf(customer)
    if (distance === null) unlocated.push(customer)
    else located.push({ customer, distance, index })
  })
  located.sort((a, b) => a.distance - b.distance || a.index - b.index)
  return [...located.map((entry) => entry.customer), ...unlocated]
}

/** Distance of every located shop from the position, by customer id. */
export function distancesFrom(
  customers: readonly Customer[],
  position: Position | null,
): Map<number, number> {
  const map = new Map<number, number>()
  if (!position) return map
  for (const customer of customers) {
    const distance = distanceTo(customer, position)
    if (distance !== null) map.set(customer.id, distance)
  }
  return map
}

const byId = (a: Truck, b: Truck) => a.id - b.id

/**
 * Trucks to offer: the group's own active trucks, then active trucks of no group (every active
 * truck when no group is chosen). The current choice is always listed, last when it is not
 * among them.
 */
export function truckOptions(
  trucks: readonly Truck[],
  groupId: number | null,
  selectedTruckId: number | null,
): Truck[] {
  const active = trucks.filter((truck) => truck.active === true)
  let options: Truck[]
  if (groupId === null) {
    options = active.slice().sort(byId)
  } else {
    const own = active.filter((truck) => truck.customerGroupId === groupId).sort(byId)
    const shared = active
      .filter((truck) => truck.customerGroupId === null || truck.customerGroupId === undefined)
      .sort(byId)
    options = [...own, ...shared]
  }
  if (selectedTruckId !== null && !options.some((truck) => truck.id === selectedTruckId)) {
    const selected = trucks.find((truck) => truck.id === selectedTruckId)
    if (selected) options.push(selected)
  }
  return options
}

/** The group's active truck with the lowest id, or null. */
export function groupTruck(trucks: readonly Truck[], groupId: number | null): Truck | null {
  if (groupId === null) return null
  const own = trucks
    .filter((truck) => truck.active === true && truck.customerGroupId === groupId)
    .sort(byId)
  return own[0] ?? null
}

/** Active groups only, offered with their code where a code is shown. */
export function groupItems(groups: readonly CustomerGroup[]) {
  return groups
    .filter((group) => group.active === true)
    .map((group) => ({ id: group.id, name: group.name, refCode: group.code ?? null }))
}
