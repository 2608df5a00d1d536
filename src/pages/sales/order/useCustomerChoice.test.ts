/*
 * Follows the salesman's choice of shop, group and truck through the composable, with the customer
 * API and the phone's position mocked. The cases act as the three pickers do, setting the bound
 * value first and then calling its handler, and then check how the other two fields react. The
 * later cases cover what is sent back about the shop after an order and how the nearest shop is
 * proposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Customer, CustomerGroup, Truck } from '@/api/customers'
import { useCustomerChoice } from './useCustomerChoice'

/**
 * Created in a hoisted block because the mock factories below run before the imports.
 */
const api = vi.hoisted(() => ({
  listGroupedCustomers: vi.fn(),
  listCustomerGroups: vi.fn(),
  listTrucks: vi.fn(),
  setDefaultTruck: vi.fn(),
  recordCustomerLocation: vi.fn(),
  getCurrentPosition: vi.fn(),
}))
vi.mock('@/api/customers', () => ({
  listGroupedCustomers: api.listGroupedCustomers,
  listCustomerGroups: api.listCustomerGroups,
  listTrucks: api.listTrucks,
  setDefaultTruck: api.setDefaultTruck,
  recordCustomerLocation: api.recordCustomerLocation,
}))
vi.mock('@/util/useGeolocation', () => ({
  useGeolocation: () => ({ getCurrentPosition: api.getCurrentPosition }),
}))

/**
 * Shop 1 has a truck and coordinates, shop 2 has neither. Most cases turn on this difference.
 */
const customers: Customer[] = [
  {
    id: 1,
    name: 'A',
    customerGroupId: 10,
    lastTruckId: 2,
    lastTruckSource: 'HISTORY',
    latitude: 21,
    longitude: 105,
  },
  { id: 2, name: 'B', customerGroupId: 20, latitude: null, longitude: null },
]
/**
 * Groups 10 and 20 each have a truck below, 30 has none, and 40 is inactive.
 */
const groups: CustomerGroup[] = [
  { id: 10, name: 'G10', code: 'C10', active: true },
  { id: 20, name: 'G20', active: true },
  { id: 30, name: 'G30', active: true },
  { id: 40, name: 'old', active: false },
]
const trucks: Truck[] = [
  { id: 2, name: 'T2', active: true, customerGroupId: 10 },
  { id: 3, name: 'T3', active: true, customerGroupId: 20 },
]

let scope = effectScope()
/**
 * Builds the choice in its own scope and loads it. Loading waits for the customer book but not for
 * groups and trucks, so one more turn of the promise queue lets those lists land.
 */
async function setup() {
  scope = effectScope()
  const choice = scope.run(() => useCustomerChoice())!
  await choice.load()
  await Promise.resolve()
  return choice
}

beforeEach(() => {
  vi.resetAllMocks()
  api.listGroupedCustomers.mockResolvedValue(customers)
  api.listCustomerGroups.mockResolvedValue(groups)
  api.listTrucks.mockResolvedValue(trucks)
  api.setDefaultTruck.mockResolvedValue({})
  api.recordCustomerLocation.mockResolvedValue({})
})
// Stopping the scope also cancels the warm-up timer that loading started.
afterEach(() => scope.stop())

/** What the three fields do when the salesman picks in them. */
function pickCustomer(choice: Awaited<ReturnType<typeof setup>>, customer: Customer | null) {
  // The picker's binding changes the id before the handler runs, and the handler does not set it
  // itself.
  choice.selectedCustomerId.value = customer?.id ?? null
  choice.onCustomerPick(customer)
}
function pickGroup(choice: Awaited<ReturnType<typeof setup>>, id: number | null) {
  choice.selectedGroupId.value = id
  choice.onGroupPick()
}
function pickTruck(choice: Awaited<ReturnType<typeof setup>>, id: number | null) {
  choice.selectedTruckId.value = id
  choice.onTruckPick()
}

describe('useCustomerChoice', () => {
  it('offers only active groups, with their code', async () => {
    const choice = await setup()
    expect(choice.groupOptions.value).toEqual([
      { id: 10, name: 'G10', refCode: 'C10' },
      { id: 20, name: 'G20', refCode: null },
      { id: 30, name: 'G30', refCode: null },
    ])
  })

  it('takes group and truck from a picked shop; another group clears it, clearing the group keeps it', async () => {
    const choice = await setup()
    pickCustomer(choice, customers[0])
    expect([
      choice.selectedGroupId.value,
      choice.selectedTruckId.value,
      choice.truckSource.value,
    ]).toEqual([10, 2, 'HISTORY'])
    // No group means no filter, so the shop still fits and stays.
    pickGroup(choice, null)
    expect(choice.selectedCustomerId.value).toBe(1)
    // Shop 1 belongs to group 10 and no longer fits. With no shop left, the truck comes from group
    // 20.
    pickGroup(choice, 20)
    expect(choice.selectedCustomerId.value).toBeNull()
    expect([choice.selectedTruckId.value, choice.truckSource.value]).toEqual([3, 'CUSTOMER_GROUP'])
    // Group 30 has no truck, so truck 3 is cleared along with its source.
    pickGroup(choice, 30)
    expect([choice.selectedTruckId.value, choice.truckSource.value]).toEqual([null, null])
  })

  it('keeps a truck chosen by hand through other shops and groups, and saves it, none included', async () => {
    const choice = await setup()
    pickCustomer(choice, customers[0])
    // Choosing no truck is a choice by hand too, and it must outlast the changes that follow.
    pickTruck(choice, null)
    expect(choice.truckSource.value).toBeNull()
    pickGroup(choice, 20)
    pickCustomer(choice, customers[1])
    expect(choice.selectedTruckId.value).toBeNull()
    await choice.saveShopTruck()
    // Null is sent as the chosen truck, with the shop's own group both as the target and as the
    // expected one.
    expect(api.setDefaultTruck).toHaveBeenCalledWith(2, {
      customerGroupId: 20,
      truckId: null,
      expectedCustomerGroupId: 20,
    })
  })

  it('saves no truck the salesman did not choose', async () => {
    const choice = await setup()
    pickCustomer(choice, customers[0])
    await choice.saveShopTruck()
    expect(api.setDefaultTruck).not.toHaveBeenCalled()
  })

  it('records a shop location only where none is known, from a fresh fix or else the last one', async () => {
    const choice = await setup()
    api.getCurrentPosition.mockResolvedValueOnce({ latitude: 21.1, longitude: 105.9 })
    // Shop 1 is the only one with coordinates, so it is the nearest. The fix is also kept as the
    // last known position.
    await choice.pickNearestCustomer(() => false)
    expect(choice.selectedCustomerId.value).toBe(1)
    await choice.recordShopLocation()
    // Shop 1 already has a location, so nothing is recorded and no position is asked for.
    expect(api.recordCustomerLocation).not.toHaveBeenCalled()

    pickCustomer(choice, customers[1])
    // The fresh fix fails, so shop 2 gets the position kept from the proposal above.
    api.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'))
    await choice.recordShopLocation()
    expect(api.recordCustomerLocation).toHaveBeenCalledWith(2, { latitude: 21.1, longitude: 105.9 })
  })

  it('proposes no shop without coordinates, nor once the order has lines', async () => {
    api.listGroupedCustomers.mockResolvedValue([customers[1]])
    const choice = await setup()
    api.getCurrentPosition.mockResolvedValue({ latitude: 21, longitude: 105 })
    await choice.pickNearestCustomer(() => false)
    expect(choice.selectedCustomerId.value).toBeNull()
    // The fix is kept although no shop could be proposed, since distances and a later recording
    // can use it.
    expect(choice.position.value).not.toBeNull()
    api.getCurrentPosition.mockClear()
    // With lines in the order the proposal stops before asking the phone for its position.
    await choice.pickNearestCustomer(() => true)
    expect(api.getCurrentPosition).not.toHaveBeenCalled()
  })

  it('treats a failed customer book as empty', async () => {
    api.listGroupedCustomers.mockRejectedValue(new Error('down'))
    const choice = await setup()
    // Loading does not throw on failure; it leaves an empty list and ends the loading state.
    expect(choice.customers.value).toEqual([])
    expect(choice.loading.value).toBe(false)
  })
})
