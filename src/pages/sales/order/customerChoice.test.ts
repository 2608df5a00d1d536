/*
 * Checks the distance arithmetic and the ordering rules behind the choice of shop and truck.
 * Results are mostly compared as lists of ids, so a case fails on a wrong order as well as on a
 * wrong selection. The cases of a block share one literal list, which works because the functions
 * sort copies and leave their input as it was.
 */
import { describe, expect, it } from 'vitest'
import type { Customer, Truck } from '@/api/customers'
import {
  customersInGroup,
  distancesFrom,
  formatDistance,
  greatCircleDistance,
  groupTruck,
  truckOptions,
} from './customerChoice'

describe('distance', () => {
  // The unit is chosen from the unrounded value: 999.6 is below 1000, so it stays in metres and
  // rounds to "1000 m".
  it.each([
    [0, '0 m'],
    [12.4, '12 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [12345, '12.3 km'],
  ])('%s m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })

  it('measures along the earth: Hà Nội to Sài Gòn is about 1140 km', () => {
    const hanoi = { latitude: 21.0285, longitude: 105.8542 }
    const saigon = { latitude: 10.7769, longitude: 106.7009 }
    // A precision of -1 accepts a difference of less than 5 km.
    expect(greatCircleDistance(hanoi, saigon) / 1000).toBeCloseTo(1141, -1)
    expect(greatCircleDistance(hanoi, hanoi)).toBe(0)
  })
})

const shop = (id: number, groupId: number, lat?: number | null, lng?: number | null): Customer => ({
  id,
  name: `Shop ${id}`,
  customerGroupId: groupId,
  latitude: lat,
  longitude: lng,
})

describe('customersInGroup', () => {
  const customers = [
    shop(1, 1, null, null),
    shop(2, 1, 21.1, 105.8),
    shop(3, 2, 21.0, 105.8),
    shop(4, 1, 21.01, 105.8),
    shop(5, 1),
  ]
  const here = { latitude: 21.0, longitude: 105.8 }

  it('keeps the list order without a position, filtered by group', () => {
    expect(customersInGroup(customers, null, null).map((c) => c.id)).toEqual([1, 2, 3, 4, 5])
    expect(customersInGroup(customers, 1, null).map((c) => c.id)).toEqual([1, 2, 4, 5])
  })

  it('puts the nearest first and shops without a location last, in their own order', () => {
    // Shops 3, 4 and 2 lie 0, 0.01 and 0.1 degrees north of the position, roughly 0, 1.1 and 11
    // km.
    expect(customersInGroup(customers, null, here).map((c) => c.id)).toEqual([3, 4, 2, 1, 5])
    const distances = distancesFrom(customers, here)
    expect(customersInGroup(customers, 1, here, distances).map((c) => c.id)).toEqual([4, 2, 1, 5])
    expect(distances.has(1)).toBe(false)
  })
})

describe('trucks', () => {
  // Listed out of id order, so the expected ids come out only if the options are sorted.
  const trucks: Truck[] = [
    { id: 5, name: 'XE05', active: true, customerGroupId: null },
    { id: 3, name: 'XE03', active: true, customerGroupId: 2 },
    { id: 2, name: 'XE02', active: true, customerGroupId: 1 },
    { id: 1, name: 'XE01', active: true, customerGroupId: 1 },
    { id: 6, name: 'XE06', active: false, customerGroupId: 1 },
  ]

  it.each<[string, number | null, number | null, number[]]>([
    ['no group: every active truck by id', null, null, [1, 2, 3, 5]],
    ['a group: its own, then those of no group', 1, null, [1, 2, 5]],
    ['a selected inactive truck is listed last', 1, 6, [1, 2, 5, 6]],
    ['a selected truck of another group is listed last', 1, 3, [1, 2, 5, 3]],
  ])('%s', (_label, groupId, selected, ids) => {
    expect(truckOptions(trucks, groupId, selected).map((t) => t.id)).toEqual(ids)
  })

  it('the group truck is its active truck with the lowest id, or none', () => {
    expect(groupTruck(trucks, 1)?.id).toBe(1)
    expect(groupTruck(trucks, 9)).toBeNull()
    expect(groupTruck(trucks, null)).toBeNull()
  })
})
