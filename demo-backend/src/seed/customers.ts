// The shops: several hundred on the routes, and a few that belong to no route.
import type { Random } from '../random'
import type { SeedContext } from './context'
import { CUSTOMER_GROUPS, TRUCKS, type GroupPlan } from './masterData'
import { HANOI, PHONE_PREFIXES, SHOP_KINDS, SHOP_OWNER_NAMES, type Place } from './words'

/** Shops outside every route: the grouped customer list never shows them. */
export const UNGROUPED_CUSTOMERS = 6

/**
 * Avoids a doubled word: "Quận 1" stays as it is, while "Cầu Giấy" becomes "Quận Cầu Giấy".
 */
const withPrefix = (prefix: string, name: string) =>
  name.startsWith(prefix) ? name : `${prefix} ${name}`

function phone(random: Random) {
  // Padding keeps seven digits after the prefix: 42 becomes "0000042".
  return random.pick(PHONE_PREFIXES) + String(random.int(0, 9_999_999)).padStart(7, '0')
}

/**
 * Draws street, ward and house number in that order from the shared sequence; another order would
 * change this address and the data drawn after it.
 */
function address(random: Random, place: Place, district: string) {
  const street = random.pick(place.streets)
  const ward = withPrefix('Phường', random.pick(place.wards))
  return `Số ${random.int(1, 350)} ${street}, ${ward}, ${withPrefix('Quận', district)}, ${place.city}`
}

/**
 * One namer must serve the whole run, since its set of used names spans all routes. On a repeated
 * clash the old street is cut off before a new one is added, so streets don't pile up.
 */
function shopNamer(random: Random) {
  const used = new Set<string>()
  return (place: Place) => {
    let name = `${random.pick(SHOP_KINDS)} ${random.pick(SHOP_OWNER_NAMES)}`
    // Two shops of the same name are told apart by their street, as people do.
    while (used.has(name)) name = `${name.split(' – ')[0]} – ${random.pick(place.streets)}`
    used.add(name)
    return name
  }
}

/**
 * One entry stands for one shop to create; the coordinates are the centre it is scattered around.
 */
interface Area {
  group: GroupPlan | null
  place: Place
  district: string
  latitude: number
  longitude: number
}

/**
 * Needs the trucks and customer groups already inserted, as idOf throws otherwise. The plans give
 * 8 × 48 + 10 grouped shops plus 6 without a route: 400, numbered KH0001 to KH0400.
 */
export function seedCustomers(ctx: SeedContext) {
  const random = ctx.random('customers')
  const nameOf = shopNamer(random)
  const groupTruck = new Map<string, number>()
  for (const truck of TRUCKS) {
    if (truck.group) groupTruck.set(truck.group, ctx.idOf('trucks', 'refCode', truck.refCode))
  }
  const spareTruck = ctx.idOf('trucks', 'refCode', 'XE05')
  const groupIds = new Map(
    CUSTOMER_GROUPS.map((group) => [group.code, ctx.idOf('customer_groups', 'code', group.code)]),
  )

  const areas: Area[] = []
  for (const group of CUSTOMER_GROUPS) {
    // The spread supplies place, district and coordinates from the plan.
    for (let i = 0; i < group.customers; i++) areas.push({ group, ...group })
  }
  for (let i = 0; i < UNGROUPED_CUSTOMERS; i++) {
    areas.push({
      group: null,
      place: HANOI,
      district: 'Hoàn Kiếm',
      latitude: 21.0288,
      longitude: 105.8525,
    })
  }

  areas.forEach((area, index) => {
    const groupId = area.group ? groupIds.get(area.group.code) : null
    // Decided once, so latitude, longitude and recording time are either all set or all null.
    const located = random.chance(0.6)
    const ownTruck = area.group ? groupTruck.get(area.group.code) : undefined
    let defaultTruckId: number | null = null
    // A route with its own truck never falls back to the spare: when this draw fails, the shop has
    // no default truck. Only routes without one try the spare, and ungrouped shops get none.
    if (area.group && ownTruck !== undefined && random.chance(0.7)) defaultTruckId = ownTruck
    else if (area.group && ownTruck === undefined && random.chance(0.5)) defaultTruckId = spareTruck
    ctx.insert('customers', {
      refCode: `KH${String(index + 1).padStart(4, '0')}`,
      name: nameOf(area.place),
      customerGroupId: groupId,
      phone: random.chance(0.9) ? phone(random) : null,
      billingAddress: address(random, area.place, area.district),
      taxId: random.chance(0.3)
        ? `${area.place === HANOI ? '01' : '03'}${String(random.int(0, 99_999_999)).padStart(8, '0')}`
        : null,
      latitude: located ? round6(area.latitude + (random.next() - 0.5) * 0.04) : null,
      longitude: located ? round6(area.longitude + (random.next() - 0.5) * 0.04) : null,
      locationRecordedAt: located ? ctx.at(-random.int(1, 90), '10:30') : null,
      defaultTruckId,
      active: true,
      createdAt: ctx.at(-random.int(30, 400)),
    })
  })
}

/**
 * Six decimals of a degree are about 0.1 m: 21.03621849 becomes 21.036218.
 */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6
