// Waves as the warehouse and driver screens read them: the wave record, its packing list,
// what is left to load, the truck's manifest and the stops left to deliver.
import type { Database } from '../db/database'
import { all, one } from './sql'
import { getWave, type WavePhase } from './waves'

/**
 * Nullable columns of the wave are absent here rather than null, because toView leaves them out; a
 * wave with no truck has neither truckId nor truckName.
 */
export interface TruckBatchView {
  id: number
  customerGroupId: number
  customerGroupName: string
  truckId?: number
  truckName?: string
  day: string
  seqNo: number
  phase: WavePhase
  lineCount: number
  returnedConfirmedAt?: string
  returnsDeferredAt?: string
  note?: string
}

/**
 * One row as BATCH_SQL selects it; a column added to that query must be added here too.
 */
interface BatchRow {
  id: number
  customerGroupId: number
  customerGroupName: string
  truckId: number | null
  truckName: string | null
  day: string
  seqNo: number
  phase: WavePhase
  returnedConfirmedAt: string | null
  returnsDeferredAt: string | null
  note: string | null
}

/**
 * Takes one parameter, the wave id, and ends inside its WHERE so that a GROUP BY can follow
 * directly. The left joins keep free-text lines that have no product or unit.
 */
const LIVE_LINES = `FROM invoice_lines l JOIN invoices i ON i.id = l.invoiceId
  LEFT JOIN products p ON p.id = l.productId LEFT JOIN product_units u ON u.id = l.productUnitId
  WHERE l.truckBatchId = ? AND i.status NOT IN ('VOID', 'CANCELLED')`

/** One packing row per product and unit of the wave. */
const PICK_GROUPS = `GROUP BY COALESCE(l.productId, l.description), l.productUnitId`

/**
 * lineCount counts packing rows, not invoice lines: two invoices with 5 and 3 of the same product
 * and unit add one to it. The grouped select is nested because COUNT beside the GROUP BY would
 * give a size per group instead of the number of groups.
 */
function toView(db: Database, row: BatchRow): TruckBatchView {
  const count = one<{ n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM (SELECT 1 ${LIVE_LINES} ${PICK_GROUPS})`,
    row.id,
  )
  const optional = {
    truckId: row.truckId,
    truckName: row.truckName,
    returnedConfirmedAt: row.returnedConfirmedAt,
    returnsDeferredAt: row.returnsDeferredAt,
    note: row.note,
  }
  return {
    id: row.id,
    customerGroupId: row.customerGroupId,
    customerGroupName: row.customerGroupName,
    day: row.day,
    seqNo: row.seqNo,
    phase: row.phase,
    lineCount: count?.n ?? 0,
    ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== null)),
  }
}

/**
 * Has no WHERE, so each caller appends its own. Trucks are left-joined to keep waves that have
 * none yet.
 */
const BATCH_SQL = `SELECT b.id, b.customerGroupId, g.name AS customerGroupName, b.truckId, t.name AS truckName,
  b.day, b.seqNo, b.phase, b.returnedConfirmedAt, b.returnsDeferredAt, b.note
  FROM truck_batches b JOIN customer_groups g ON g.id = b.customerGroupId LEFT JOIN trucks t ON t.id = b.truckId`

export function truckBatchView(db: Database, waveId: number): TruckBatchView {
  // Throws not-found for an unknown wave, which lets the cast below rule out undefined.
  getWave(db, waveId)
  return toView(db, one<BatchRow>(db, `${BATCH_SQL} WHERE b.id = ?`, waveId) as BatchRow)
}

export interface WaveFilter {
  day?: string | null
  phase?: string | null
  truckId?: number | null
}

/** Ordered by truck, then sequence number. */
export function listTruckBatchViews(db: Database, filter: WaveFilter = {}): TruckBatchView[] {
  // An empty string means no filter, as null does; truckId goes through ?? instead, so 0 would
  // still filter.
  const day = filter.day || null
  const phase = filter.phase || null
  const truck = filter.truckId ?? null
  // Each filter is bound twice, once for its NULL test and once for the comparison, so the
  // parameter order must follow the SQL. Rows sort by day first, and waves without a truck come
  // last within their day.
  const rows = all<BatchRow>(
    db,
    `${BATCH_SQL} WHERE (? IS NULL OR b.day = ?) AND (? IS NULL OR b.phase = ?) AND (? IS NULL OR b.truckId = ?)
     ORDER BY b.day, t.name IS NULL, t.name, b.seqNo, g.name`,
    day,
    day,
    phase,
    phase,
    truck,
    truck,
  )
  return rows.map((row) => toView(db, row))
}

/**
 * Drops only null; 0 and empty text stay.
 */
const withOptional = <T extends Record<string, unknown>>(row: T) =>
  Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)) as {
    [K in keyof T]: Exclude<T[K], null>
  }

export function pickingList(db: Database, waveId: number) {
  const batch = truckBatchView(db, waveId)
  // Grouped exactly as toView counts, so the number of rows equals batch.lineCount. Joining text
  // to a NULL unitCode gives NULL, which the inner COALESCE turns into no suffix at all.
  const lines = all<{ productName: string; totalOrdered: number }>(
    db,
    `SELECT COALESCE(p.name, l.description) || COALESCE(' (' || u.unitCode || ')', '') AS productName,
       SUM(l.quantity) AS totalOrdered ${LIVE_LINES} ${PICK_GROUPS} ORDER BY productName`,
    waveId,
  )
  return { batch, lines }
}

/** Per product and unit, everything the wave puts on the truck. */
export function manifest(db: Database, waveId: number) {
  // Without this an unknown wave would return an empty list instead of not-found.
  getWave(db, waveId)
  return all<{ productName: string | null; quantity: number; unitName: string | null }>(
    db,
    `SELECT COALESCE(p.name, l.description) AS productName, SUM(l.quantity) AS quantity,
       u.unitCode AS unitName ${LIVE_LINES} ${PICK_GROUPS} ORDER BY productName, unitName`,
    waveId,
  ).map(withOptional)
}

type StopRow = {
  invoiceId: number
  invoiceNumber: string | null
  customerName: string | null
}

/**
 * A column name cannot be a bound parameter, so pending is written into the SQL; its type limits
 * it to two literals.
 */
function stops(db: Database, waveId: number, pending: 'loadedAt' | 'deliveredAt') {
  return all<StopRow>(
    db,
    `SELECT s.invoiceId, i.invoiceNumber, c.name AS customerName FROM truck_batch_invoices s
     JOIN invoices i ON i.id = s.invoiceId JOIN customers c ON c.id = i.customerId
     WHERE s.truckBatchId = ? AND i.status NOT IN ('VOID', 'CANCELLED') AND s.${pending} IS NULL
     ORDER BY s.stopNo, s.invoiceId`,
    waveId,
  )
}

/**
 * Does not check the invoice's status, since stops has already left out void and cancelled ones.
 * Lines stay separate here, each with its own lineId.
 */
function stopLines(db: Database, waveId: number, invoiceId: number) {
  return all<{
    lineId: number
    productName: string | null
    description: string
    unitName: string | null
    quantity: number
  }>(
    db,
    `SELECT l.id AS lineId, p.name AS productName, l.description, u.unitCode AS unitName, l.quantity
     FROM invoice_lines l LEFT JOIN products p ON p.id = l.productId
     LEFT JOIN product_units u ON u.id = l.productUnitId
     WHERE l.truckBatchId = ? AND l.invoiceId = ? ORDER BY l.lineNo`,
    waveId,
    invoiceId,
  )
}

/** Invoices of the wave not yet on the truck. */
export function loadTargets(db: Database, waveId: number) {
  getWave(db, waveId)
  return stops(db, waveId, 'loadedAt').map((stop) => ({
    ...withOptional(stop),
    lines: stopLines(db, waveId, stop.invoiceId).map(withOptional),
  }))
}

/** Stops of the wave not yet delivered; the whole ordered quantity is proposed. */
export function deliveryTargets(db: Database, waveId: number) {
  getWave(db, waveId)
  // A line of 12 comes out with orderedQuantity 12 and quantity 12.
  return stops(db, waveId, 'deliveredAt').map((stop) => ({
    ...withOptional(stop),
    lines: stopLines(db, waveId, stop.invoiceId).map(({ quantity, ...line }) => ({
      ...withOptional(line),
      orderedQuantity: quantity,
      quantity,
    })),
  }))
}
