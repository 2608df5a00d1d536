// Real records of the seeded day for each role's screens, looked up through the API so the
// screens open on something that exists before their answers are tampered with.
import type { DemoBackend } from '../backend'
import { localDay } from '../days'
import { wavesOfToday } from '../warehouse-delivery/waves'

/**
 * Wraps the API call for the lookups below: adds the `/api` prefix and turns anything but a 200
 * into an error naming the path, so a bad lookup stops the test before any screen opens.
 */
async function get<T>(backend: DemoBackend, token: string, path: string): Promise<T> {
  const answer = await backend.api<T>('GET', `/api${path}`, undefined, token)
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`)
  return answer.body
}

interface InvoiceRow {
  id: number
  customerId: number
  deliveryDate: string
}

export interface SalesRecords {
  customerId: number
  /** A day on which that shop has this rep's draft order. */
  day: string
  pendingRequestId: number
}

export async function salesRecords(backend: DemoBackend): Promise<SalesRecords> {
  const session = await backend.login('sales')
  const token = session.accessToken
  // `size=1` is enough because one draft supplies both the customer and the day. They have to come
  // from the same invoice, or the order screen would open on a day without that shop's draft.
  const drafts = await get<{ content: InvoiceRow[] }>(
    backend,
    token,
    `/invoices?salesmanId=${session.user.id}&statuses=DRAFT&size=1`,
  )
  const pending = await get<{ content: { id: number }[] }>(
    backend,
    token,
    '/invoice-change-requests?status=PENDING&size=1',
  )
  // The seed must hold a draft and a pending request for this rep: with an empty list, reading the
  // first element's fields throws.
  const [invoice] = drafts.content
  return {
    customerId: invoice.customerId,
    day: invoice.deliveryDate,
    pendingRequestId: pending.content[0].id,
  }
}

export interface SupervisorRecords {
  invoiceId: number
  customerId: number
  salesmanId: number
}

export async function supervisorRecords(backend: DemoBackend): Promise<SupervisorRecords> {
  const token = (await backend.login('sup')).accessToken
  const { content } = await get<{ content: InvoiceRow[] }>(backend, token, '/invoices?size=1')
  // The invoice is whichever one the supervisor's list gives first, while the salesman is the
  // `sales` login itself, so the two need not belong together.
  const sales = await backend.login('sales')
  return {
    invoiceId: content[0].id,
    customerId: content[0].customerId,
    salesmanId: Number(sales.user.id),
  }
}

export interface WarehouseRecords {
  packWaveId: number
  trip: { customerGroupId: number; truckId: number; day: string }
}

export async function warehouseRecords(backend: DemoBackend): Promise<WarehouseRecords> {
  const waves = await wavesOfToday(backend)
  const pack = waves.find((wave) => wave.phase === 'CUTOFF')
  // The trip needs a truck, since its screen is addressed by customer group, truck and day, and
  // its returns must not be deferred yet.
  const back = waves.find(
    (wave) => wave.phase === 'DELIVERED' && wave.truckId !== undefined && !wave.returnsDeferredAt,
  )
  if (!pack || !back?.truckId) throw new Error('The seed has no wave to pack or trip to receive')
  return {
    packWaveId: pack.id,
    trip: { customerGroupId: back.customerGroupId, truckId: back.truckId, day: back.day },
  }
}

export interface DeliveryRecords {
  loadWaveId: number
  stopsWaveId: number
}

export async function deliveryRecords(
  backend: DemoBackend,
  username = 'taixe1',
): Promise<DeliveryRecords> {
  const token = (await backend.login(username)).accessToken
  const mine = await get<{ id: number; phase: string }[]>(
    backend,
    token,
    `/truck-batches/mine?day=${localDay()}`,
  )
  // A packed wave still to load, so the loading screen has invoices on it.
  const load = mine.find((wave) => wave.phase === 'READY')
  const stops = mine.find((wave) => wave.phase === 'TRANSPORTING')
  // Both phases must be present at once: one wave cannot serve both screens, as it has a single
  // phase.
  if (!load || !stops) throw new Error(`${username} has no wave to load or to deliver today`)
  return { loadWaveId: load.id, stopsWaveId: stops.id }
}
