// Delivery waves: placing an invoice on the open wave of its route's truck, the phase moves up
// to dispatch, and how a finished wave ends. Delivery, returns and the close-out are in delivery.ts.
import type { Database } from '../db/database'
import { badInput, Codes, conflict, notFound } from './codes'
import { addHistory, getInvoiceRow } from './invoices'
import { noticeWaveDispatched, noticeWaveReady, noticeWaveToPrepare } from './notices'
import { isoOf, type DomainOptions } from './options'
import { all, atomically, one, run } from './sql'

export type WavePhase =
  'ORDERING' | 'CUTOFF' | 'READY' | 'LOADED' | 'TRANSPORTING' | 'DELIVERED' | 'RETURNED'

export interface WaveRow {
  id: number
  customerGroupId: number
  truckId: number | null
  day: string
  seqNo: number
  phase: WavePhase
  cutoffAt: string | null
  readyAt: string | null
  dispatchedAt: string | null
  deliveredAt: string | null
  returnedConfirmedAt: string | null
  returnsDeferredAt: string | null
  note: string | null
  createdAt: string
}

/** Stops of a wave that still count: void and cancelled orders ride along no more. */
export const LIVE_STOPS = `SELECT s.* FROM truck_batch_invoices s JOIN invoices i ON i.id = s.invoiceId
  WHERE s.truckBatchId = ? AND i.status NOT IN ('VOID', 'CANCELLED')`

export function getWave(db: Database, waveId: number): WaveRow {
  const wave = one<WaveRow>(db, 'SELECT * FROM truck_batches WHERE id = ?', waveId)
  if (!wave) throw notFound(`Không tìm thấy chuyến #${waveId}.`)
  return wave
}

export function phaseConflict(wave: WaveRow, wanted: string) {
  return conflict(
    Codes.wavePhase,
    `Chuyến #${wave.seqNo} đang ở bước ${wave.phase}, không thể ${wanted}.`,
  )
}

/**
 * The truck that serves an invoice: the one asked for, else the shop's own truck, else the
 * truck of its last delivery, else its route's truck; none when nothing fits.
 */
export function truckForInvoice(db: Database, invoiceId: number, truckId?: number | null) {
  if (truckId !== undefined && truckId !== null) {
    if (!one(db, 'SELECT id FROM trucks WHERE id = ?', truckId))
      throw badInput(`Không có xe #${truckId}.`)
    return truckId
  }
  const invoice = getInvoiceRow(db, invoiceId)
  const own = one<{ id: number | null }>(
    db,
    'SELECT defaultTruckId AS id FROM customers WHERE id = ?',
    invoice.customerId,
  )?.id
  if (own) return own
  const last = one<{ id: number }>(
    db,
    `SELECT b.truckId AS id FROM truck_batch_invoices s JOIN truck_batches b ON b.id = s.truckBatchId
     JOIN invoices i ON i.id = s.invoiceId
     WHERE i.customerId = ? AND b.truckId IS NOT NULL AND s.deliveredAt IS NOT NULL AND b.day < ?
     ORDER BY b.day DESC, b.seqNo DESC LIMIT 1`,
    invoice.customerId,
    invoice.deliveryDate,
  )?.id
  if (last) return last
  if (invoice.customerGroupId === null) return null
  return (
    one<{ id: number }>(
      db,
      'SELECT id FROM trucks WHERE customerGroupId = ? AND active = 1 ORDER BY id LIMIT 1',
      invoice.customerGroupId,
    )?.id ?? null
  )
}

/** The open wave of a route, truck and day; a new one with the next sequence number if none. */
export function openWave(
  db: Database,
  customerGroupId: number,
  truckId: number | null,
  day: string,
  options: DomainOptions = {},
): WaveRow {
  const open = one<WaveRow>(
    db,
    `SELECT * FROM truck_batches WHERE customerGroupId = ? AND truckId IS ? AND day = ?
       AND phase = 'ORDERING' ORDER BY seqNo DESC LIMIT 1`,
    customerGroupId,
    truckId,
    day,
  )
  if (open) return open
  // A truck numbers its waves of the day across routes; waves without a truck per route.
  const last =
    truckId === null
      ? one<{ n: number | null }>(
          db,
          'SELECT MAX(seqNo) AS n FROM truck_batches WHERE truckId IS NULL AND customerGroupId = ? AND day = ?',
          customerGroupId,
          day,
        )
      : one<{ n: number | null }>(
          db,
          'SELECT MAX(seqNo) AS n FROM truck_batches WHERE truckId = ? AND day = ?',
          truckId,
          day,
        )
  const info = run(
    db,
    `INSERT INTO truck_batches (customerGroupId, truckId, day, seqNo, phase, createdAt)
     VALUES (?, ?, ?, ?, 'ORDERING', ?)`,
    customerGroupId,
    truckId,
    day,
    (last?.n ?? 0) + 1,
    isoOf(options),
  )
  return getWave(db, Number(info.lastInsertRowid))
}

/**
 * Puts the invoice's lines that are on no wave yet onto the open wave of its route's truck for
 * its delivery day. Undefined when nothing was placed (no such line, or a shop on no route).
 */
export function placeInvoiceOnWave(
  db: Database,
  invoiceId: number,
  options: DomainOptions & { truckId?: number | null } = {},
): WaveRow | undefined {
  return atomically(db, () => {
    const invoice = getInvoiceRow(db, invoiceId)
    if (invoice.status === 'VOID' || invoice.status === 'CANCELLED') return undefined
    if (invoice.customerGroupId === null) return undefined
    const loose = one<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM invoice_lines WHERE invoiceId = ? AND truckBatchId IS NULL',
      invoiceId,
    )?.n
    if (!loose) return undefined
    const truckId = truckForInvoice(db, invoiceId, options.truckId)
    const wave = openWave(db, invoice.customerGroupId, truckId, invoice.deliveryDate, options)
    run(
      db,
      'UPDATE invoice_lines SET truckBatchId = ? WHERE invoiceId = ? AND truckBatchId IS NULL',
      wave.id,
      invoiceId,
    )
    const stops = one<{ n: number | null }>(
      db,
      'SELECT MAX(stopNo) AS n FROM truck_batch_invoices WHERE truckBatchId = ?',
      wave.id,
    )?.n
    const added = run(
      db,
      'INSERT OR IGNORE INTO truck_batch_invoices (truckBatchId, invoiceId, stopNo) VALUES (?, ?, ?)',
      wave.id,
      invoiceId,
      (stops ?? 0) + 1,
    )
    if (added.changes > 0) {
      addHistory(
        db,
        invoiceId,
        { source: 'SYSTEM', action: 'PLACED_ON_WAVE', detail: `Xếp vào chuyến #${wave.seqNo}` },
        options,
      )
    }
    return wave
  })
}

/** ORDERING → CUTOFF: orders close and every line's quantity on the wave is locked. */
export function cutOffWave(db: Database, waveId: number, options: DomainOptions = {}): WaveRow {
  return atomically(db, () => {
    const wave = getWave(db, waveId)
    if (wave.phase !== 'ORDERING') throw phaseConflict(wave, 'chốt đơn')
    run(
      db,
      "UPDATE truck_batches SET phase = 'CUTOFF', cutoffAt = ? WHERE id = ?",
      isoOf(options),
      waveId,
    )
    run(db, 'UPDATE invoice_lines SET lockedQuantity = quantity WHERE truckBatchId = ?', waveId)
    const products = one<{ n: number }>(
      db,
      `SELECT COUNT(DISTINCT COALESCE(l.productUnitId, l.description)) AS n FROM invoice_lines l
       JOIN invoices i ON i.id = l.invoiceId
       WHERE l.truckBatchId = ? AND i.status NOT IN ('VOID', 'CANCELLED')`,
      waveId,
    )?.n
    noticeWaveToPrepare(db, waveId, products ?? 0, options)
    return getWave(db, waveId)
  })
}

/** CUTOFF → READY: the warehouse has packed it; the driver may load. */
export function markWaveReady(db: Database, waveId: number, options: DomainOptions = {}): WaveRow {
  return atomically(db, () => {
    const wave = getWave(db, waveId)
    if (wave.phase !== 'CUTOFF') throw phaseConflict(wave, 'đánh dấu đóng xong')
    run(
      db,
      "UPDATE truck_batches SET phase = 'READY', readyAt = ? WHERE id = ?",
      isoOf(options),
      waveId,
    )
    noticeWaveReady(db, waveId, options)
    return getWave(db, waveId)
  })
}

/**
 * The wave's last stop is done, and it is DELIVERED. With nothing short nothing comes back: the
 * wave counts as received at once (it stays DELIVERED, as the driver's screens show it, but no
 * trip waits on it); otherwise it waits for the warehouse to take its returns back.
 */
export function finishWave(db: Database, waveId: number, at: string, returnedLines: number) {
  run(
    db,
    `UPDATE truck_batches SET phase = 'DELIVERED', deliveredAt = ?,
       returnedConfirmedAt = CASE WHEN ? > 0 THEN returnedConfirmedAt ELSE ? END WHERE id = ?`,
    at,
    returnedLines,
    at,
    waveId,
  )
}

const unloaded = (db: Database, waveId: number) =>
  all<{ invoiceId: number }>(db, `${LIVE_STOPS} AND s.loadedAt IS NULL`, waveId)

/** Marks one invoice of the wave loaded; the wave is LOADED once all are. Loading twice is harmless. */
export function loadInvoiceOnWave(
  db: Database,
  waveId: number,
  invoiceId: number,
  options: DomainOptions = {},
): WaveRow {
  return atomically(db, () => {
    const wave = getWave(db, waveId)
    if (wave.phase !== 'READY' && wave.phase !== 'LOADED') throw phaseConflict(wave, 'xếp xe')
    const stop = one<{ loadedAt: string | null }>(
      db,
      `${LIVE_STOPS} AND s.invoiceId = ?`,
      waveId,
      invoiceId,
    )
    if (!stop) {
      throw conflict(Codes.notOnWave, `Đơn #${invoiceId} không thuộc chuyến #${wave.seqNo}.`)
    }
    if (stop.loadedAt === null) {
      run(
        db,
        'UPDATE truck_batch_invoices SET loadedAt = ?, loadedBy = ? WHERE truckBatchId = ? AND invoiceId = ?',
        isoOf(options),
        options.userId ?? null,
        waveId,
        invoiceId,
      )
      addHistory(
        db,
        invoiceId,
        { source: 'DELIVERY', action: 'LOADED', detail: `Đã xếp lên xe, chuyến #${wave.seqNo}` },
        options,
      )
    }
    if (unloaded(db, waveId).length === 0) {
      run(db, "UPDATE truck_batches SET phase = 'LOADED' WHERE id = ?", waveId)
    }
    return getWave(db, waveId)
  })
}

/** READY or LOADED → TRANSPORTING, refused while an invoice is not on the truck. */
export function dispatchWave(db: Database, waveId: number, options: DomainOptions = {}): WaveRow {
  return atomically(db, () => {
    const wave = getWave(db, waveId)
    if (wave.phase !== 'READY' && wave.phase !== 'LOADED') throw phaseConflict(wave, 'xuất phát')
    const left = unloaded(db, waveId).length
    if (left > 0) {
      throw conflict(Codes.notLoaded, `Còn ${left} đơn chưa xếp lên xe.`)
    }
    const at = isoOf(options)
    const stops =
      one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${LIVE_STOPS})`, waveId)?.n ?? 0
    // A wave with nothing to deliver is done, with nothing to bring back, as soon as it leaves.
    if (stops === 0) {
      run(db, 'UPDATE truck_batches SET dispatchedAt = ? WHERE id = ?', at, waveId)
      finishWave(db, waveId, at, 0)
    } else {
      run(
        db,
        "UPDATE truck_batches SET phase = 'TRANSPORTING', dispatchedAt = ? WHERE id = ?",
        at,
        waveId,
      )
      noticeWaveDispatched(db, waveId, stops, options)
    }
    return getWave(db, waveId)
  })
}
