// The order's shop, the group filter and the shop's truck, with the nearest-shop proposal and
// the two updates of the shop made after a submission.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import {
  listCustomerGroups,
  listGroupedCustomers,
  listTrucks,
  recordCustomerLocation,
  setDefaultTruck,
  type Customer,
  type CustomerGroup,
  type Truck,
} from '@/api/customers'
import { t } from '@/app/i18n'
import { prepareRanking } from '@/components/combobox'
import { toast } from '@/components/toast'
import { useGeolocation } from '@/util/useGeolocation'
import {
  customersInGroup,
  distancesFrom,
  groupItems,
  groupTruck,
  truckOptions as offeredTrucks,
  type Position,
} from './customerChoice'
import { numeric } from './round'

export type TruckSource = 'DEFAULT' | 'HISTORY' | 'CUSTOMER_GROUP'

const isText = (value: unknown): value is string => typeof value === 'string'

// Records without a usable id would break the pickers; they are left out.
function usable<T extends { id: unknown }>(list: readonly T[]): T[] {
  return list.filter((item) => typeof item.id === 'number' && Number.isFinite(item.id))
}

function cleanCustomers(list: readonly Customer[]): Customer[] {
  return usable(list).map((c) => (isText(c.name) ? c : { ...c, name: '' }))
}

export function useCustomerChoice() {
  const { getCurrentPosition } = useGeolocation()

  const customers = shallowRef<Customer[]>([])
  const groups = shallowRef<CustomerGroup[]>([])
  const trucks = shallowRef<Truck[]>([])
  const selectedCustomerId = ref<number | null>(null)
  const selectedGroupId = ref<number | null>(null)
  const selectedTruckId = ref<number | null>(null)
  const truckByHand = ref(false)
  const truckSource = ref<TruckSource | null>(null)
  const customerChosen = ref(false)
  const position = shallowRef<Position | null>(null)
  const loading = ref(false)

  const selectedCustomer = computed(
    () => customers.value.find((c) => c.id === selectedCustomerId.value) ?? null,
  )
  const distances = computed(() => distancesFrom(customers.value, position.value))
  const customerOptions = computed(() =>
    customersInGroup(customers.value, selectedGroupId.value, position.value, distances.value),
  )
  const groupOptions = computed(() => groupItems(groups.value))
  const truckOptions = computed(() =>
    offeredTrucks(trucks.value, selectedGroupId.value, selectedTruckId.value),
  )

  // Folding thousands of shop names takes a moment: done once the screen has drawn, not on
  // the rep's first keystroke.
  let warmUp: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(warmUp))

  /** The customer book could not be fetched: an empty picker would look like a book without shops. */
  const failed = ref(false)
  /** A shop asked for (route, loaded order) while the book could not be fetched. */
  let pendingCustomerId: unknown = null

  /**
   * The customer book first; groups and trucks arrive when they arrive. Resolves false when the
   * book could not be fetched (`failed`); `load` again retries, fetching only what is missing.
   */
  async function load(): Promise<boolean> {
    if (loading.value) return false
    if (groups.value.length === 0) {
      void listCustomerGroups()
        .then((list) => (groups.value = usable(list)))
        .catch(() => {})
    }
    if (trucks.value.length === 0) {
      void listTrucks()
        .then((list) => (trucks.value = usable(list)))
        .catch(() => {})
    }
    loading.value = true
    try {
      customers.value = cleanCustomers(await listGroupedCustomers())
      failed.value = false
    } catch {
      customers.value = []
      failed.value = true
      return false
    } finally {
      loading.value = false
    }
    warmUp = setTimeout(() => prepareRanking(customers.value), 0)
    if (pendingCustomerId !== null) {
      const id = pendingCustomerId
      pendingCustomerId = null
      if (selectedCustomerId.value === null) selectCustomerById(id)
    }
    return true
  }

  function applyCustomer(customer: Customer) {
    selectedGroupId.value = numeric(customer.customerGroupId)
    if (truckByHand.value) return
    const truckId = numeric(customer.lastTruckId)
    selectedTruckId.value = truckId
    const source = customer.lastTruckSource
    truckSource.value =
      truckId !== null && (source === 'DEFAULT' || source === 'HISTORY') ? source : null
  }

  function selectCustomer(customer: Customer) {
    selectedCustomerId.value = customer.id
    applyCustomer(customer)
  }

  /** For a customer named by the route or a loaded order. */
  function selectCustomerById(id: unknown) {
    if (failed.value) {
      // Not a shop off the rep's routes: the book is missing. It is chosen once the book is in.
      pendingCustomerId = id
      return
    }
    const customer = customers.value.find((c) => c.id === numeric(id))
    if (!customer) {
      selectedCustomerId.value = null
      toast.add({ severity: 'warn', summary: t('order.customerHasNoRoute'), life: 4000 })
      return
    }
    selectCustomer(customer)
  }

  function onCustomerPick(customer: Customer | null) {
    customerChosen.value = true
    if (customer) applyCustomer(customer)
  }

  function onCustomerTyping() {
    customerChosen.value = true
  }

  function onGroupPick() {
    const customer = selectedCustomer.value
    const groupId = selectedGroupId.value
    if (customer && groupId !== null && numeric(customer.customerGroupId) !== groupId) {
      selectedCustomerId.value = null
    }
    if (truckByHand.value || selectedCustomerId.value !== null) return
    const truck = groupTruck(trucks.value, groupId)
    selectedTruckId.value = truck?.id ?? null
    truckSource.value = truck ? 'CUSTOMER_GROUP' : null
  }

  function onTruckPick() {
    truckByHand.value = true
    truckSource.value = null
  }

  /** Proposes the closest shop while the salesman has neither named one nor added lines. */
  async function pickNearestCustomer(hasLines: () => boolean) {
    const stop = () => customerChosen.value || hasLines()
    if (stop()) return
    let fix: Position
    try {
      fix = await getCurrentPosition()
    } catch {
      return
    }
    position.value = { latitude: fix.latitude, longitude: fix.longitude }
    if (stop()) return
    const nearest = customerOptions.value.find((c) => distances.value.has(c.id))
    if (nearest) selectCustomer(nearest)
  }

  /** After a submission: a truck the salesman chose by hand becomes the shop's own. */
  async function saveShopTruck() {
    const customer = selectedCustomer.value
    const groupId = numeric(customer?.customerGroupId)
    if (!truckByHand.value || !customer || groupId === null) return
    try {
      await setDefaultTruck(customer.id, {
        customerGroupId: groupId,
        truckId: selectedTruckId.value,
        expectedCustomerGroupId: groupId,
      })
    } catch {
      // The order is in; the shop's truck can be set another time.
    }
  }

  /** After a new order: a shop with no recorded location takes the phone's position. */
  async function recordShopLocation() {
    const customer = selectedCustomer.value
    if (!customer || numeric(customer.latitude) !== null || numeric(customer.longitude) !== null)
      return
    let fix: Position | null
    try {
      fix = await getCurrentPosition()
    } catch {
      fix = position.value
    }
    if (!fix) return
    try {
      await recordCustomerLocation(customer.id, {
        latitude: fix.latitude,
        longitude: fix.longitude,
      })
    } catch {
      // Not worth troubling the salesman: the next order records it.
    }
  }

  return {
    customers,
    groups,
    trucks,
    selectedCustomerId,
    selectedGroupId,
    selectedTruckId,
    truckByHand,
    truckSource,
    customerChosen,
    position,
    loading,
    failed,
    selectedCustomer,
    distances,
    customerOptions,
    groupOptions,
    truckOptions,
    load,
    applyCustomer,
    selectCustomerById,
    onCustomerPick,
    onCustomerTyping,
    onGroupPick,
    onTruckPick,
    pickNearestCustomer,
    saveShopTruck,
    recordShopLocation,
  }
}

export type CustomerChoice = ReturnType<typeof useCustomerChoice>
