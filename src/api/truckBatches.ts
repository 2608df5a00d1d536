// Delivery waves (truck batches): packing, loading, stops, close-out and trip returns.
import { ApiError, apiClient, isRecord } from './client'
import { asList } from './page'

export { todayLocal } from '@/util/dates'

export const TRUCK_BATCH_PHASES = [
  'ORDERING',
  'CUTOFF',
  'READY',
  'LOADED',
  'TRANSPORTING',
  'DELIVERED',
  'RETURNED',
] as const
export type TruckBatchPhase = (typeof TRUCK_BATCH_PHASES)[number]

export function isTruckBatchPhase(value: unknown): value is TruckBatchPhase {
  return (TRUCK_BATCH_PHASES as readonly unknown[]).includes(value)
}

/** Whether `value` is a phase the app knows that comes at or after `phase` in a wave's life. */
export function reachedPhase(value: unknown, phase: TruckBatchPhase): boolean {
  return (
    isTruckBatchPhase(value) &&
    TRUCK_BATCH_PHASES.indexOf(value) >= TRUCK_BATCH_PHASES.indexOf(phase)
  )
}

/** Catalogue key of a phase's label; none for a value the app does not know. */
export function phaseLabelKey(phase: unknown): `phase.${TruckBatchPhase}` | null {
  return isTruckBatchPhase(phase) ? `phase.${phase}` : null
}

/** "ready" by the warehouse after packing; "dispatch" by the driver when setting off. */
export type TruckBatchAction = 'ready' | 'dispatch'

export interface TruckBatch {
  id: number
  customerGroupId: number
  customerGroupName: string
  /** A wave without a truck belongs to no trip. */
  truckId?: number | null
  truckName?: string | null
  /** YYYY-MM-DD */
  day: string
  seqNo: number
  phase: TruckBatchPhase | string
  lineCount: number
  returnedConfirmedAt?: string | null
  returnsDeferredAt?: string | null
}

export interface PickingLine {
  productName?: string | null
  totalOrdered: number
}

export interface PickingList {
  batch: TruckBatch
  lines: PickingLine[]
}

/** An invoice of the wave still to be loaded. */
export interface LoadTarget {
  invoiceId: number
  invoiceNumber: string
  customerName?: string | null
  lines: unknown[]
}

export interface ManifestLine {
  productName?: string | null
  quantity: number
  unitName?: string | null
}

export interface DeliveryTargetLine {
  lineId: number
  productName?: string | null
  description: string
  /** Upper limit of the delivered quantity. */
  orderedQuantity: number
  /** Starting value of the delivered quantity. */
  quantity: number
  /** The line's unit, when the backend sends it. */
  unitName?: string | null
}

/** A stop still to be delivered. */
export interface DeliveryTarget {
  invoiceId: number
  invoiceNumber: string
  customerName?: string | null
  lines: DeliveryTargetLine[]
}

export interface DeliveryConfirmation {
  /** One entry per line of the stop; null for a field the driver emptied. */
  lines: { lineId: number; deliveredQty: number | null }[]
}

export interface ReconciliationRow {
  batchId: number
  customerGroupName: string
  truckName?: string | null
  revenueAmount: number
  transferAmount: number
  cashAmount: number
  /** Above zero is a shortfall. */
  outstandingAmount: number
  /** The wave's number, when the backend sends it. */
  seqNo?: number | null
}

/** All waves of one customer group on one truck on one day. */
export interface TripKey {
  customerGroupId: number
  truckId: number
  day: string
}

export interface TripReturnLine {
  productName?: string | null
  unitName?: string | null
  quantity: number
}

export interface TripReturns {
  trip: { customerGroupName: string; truckName?: string | null; day: string }
  lines: TripReturnLine[]
}

const nonEmpty = (text: string | null | undefined) => (text ? text : undefined)

/**
 * The rows of a list answer, or of a page's `content`. Any other body fails: read as an empty
 * list it would say the work is done (all packed, all loaded, all delivered) when nothing was
 * said about it.
 */
function workList<T>(body: unknown): T[] {
  if (Array.isArray(body)) return asList<T>(body)
  if (isRecord(body) && Array.isArray(body.content)) return asList<T>(body.content)
  throw new ApiError('Unreadable list', undefined, body)
}

export async function listTruckBatches(day?: string | null, phase?: TruckBatchPhase | null) {
  const query = { day: nonEmpty(day), phase: nonEmpty(phase) }
  return workList<TruckBatch>(await apiClient.get<unknown>('/truck-batches', query))
}

/** The waves of the signed-in driver's truck. */
export async function listMyTruckBatches(day?: string | null) {
  const query = { day: nonEmpty(day) }
  return asList<TruckBatch>(await apiClient.get<unknown>('/truck-batches/mine', query))
}

export function runTruckBatchAction(id: number, action: TruckBatchAction) {
  return apiClient.post<unknown>(`/truck-batches/${id}/${action}`)
}

export function loadInvoice(id: number, invoiceId: number) {
  return apiClient.post<unknown>(`/truck-batches/${id}/invoices/${invoiceId}/load`)
}

/** Only invoices not loaded yet: an empty list means the whole wave is on the truck. */
export async function getLoadTargets(id: number) {
  return workList<LoadTarget>(await apiClient.get<unknown>(`/truck-batches/${id}/load-targets`))
}

/** Only stops not delivered yet. */
export async function getDeliveryTargets(id: number) {
  return workList<DeliveryTarget>(
    await apiClient.get<unknown>(`/truck-batches/${id}/delivery-targets`),
  )
}

export async function getManifest(id: number) {
  return workList<ManifestLine>(await apiClient.get<unknown>(`/truck-batches/${id}/manifest`))
}

/** The answer with `lines` always a list. */
function withLines<T>(body: unknown): T {
  const record = isRecord(body) ? body : {}
  return { ...record, lines: asList(record.lines) } as T
}

export async function getPickingList(id: number): Promise<PickingList> {
  return withLines(await apiClient.get<unknown>(`/truck-batches/${id}/picking-list`))
}

/** Lives under /invoices although it belongs to the driver's flow. */
export function deliverInvoice(invoiceId: number, body: DeliveryConfirmation) {
  return apiClient.post<unknown>(`/invoices/${invoiceId}/deliver`, body)
}

export async function getReconciliation(day?: string | null) {
  const query = { day: nonEmpty(day) }
  return asList<ReconciliationRow>(
    await apiClient.get<unknown>('/truck-batches/reconciliation', query),
  )
}

export async function getTripReturns(
  customerGroupId: number,
  truckId: number,
  day: string,
): Promise<TripReturns> {
  const query = { customerGroupId, truckId, day }
  return withLines(await apiClient.get<unknown>('/truck-batches/trip/returns', query))
}

export function confirmTripReturns(customerGroupId: number, truckId: number, day: string) {
  return apiClient.post<unknown>('/truck-batches/trip/returns/confirm', {
    customerGroupId,
    truckId,
    day,
  })
}

export function deferTripReturns(
  customerGroupId: number,
  truckId: number,
  day: string,
  note: string,
) {
  return apiClient.post<unknown>('/truck-batches/trip/returns/defer', {
    customerGroupId,
    truckId,
    day,
    note,
  })
}
