// Delivery stop by stop, the goods a trip brings back, and the day's close-out figures.
import type { Database } from '../db/database'
import { badInput, Codes, conflict, notFound } from './codes'
import { addHistory, getInvoiceRow } from './invoices'
import { numberOf } from './lineInput'
import { lineAmounts } from './money'
import { noticeDeliveryConfirmed, noticeGoodsReturning } from './notices'
import { isoOf, viQuantity, type DomainOptions } from './options'
import { all, atomically, one, run } from './sql'
import { finishWave, getWave, LIVE_STOPS, type WaveRow } from './waves'

export interface DeliveredLine {
  lineId: number
  deliveredQty: number
}

interface StopLine {
  id: number
  description: string
  quantity: number
}

/**
 * The open stop of this invoice that the sent lines are confirmed on. An invoice can be on two
 * waves under way at once (quantity added after cut-off rides on the next wave), so the first
 * sent line that lies on an open stop picks the wave; the line check then refuses any line of
 * another wave. Without such a line the earliest open stop is taken: its line check refuses the
 * sent lines, and a confirmation sent without lines (the control API, the seed) delivers it in full.
 * `waveIds`, when given, are the only waves the caller may confirm stops on.
 */
function stopUnderWay(
  db: Database,
  invoiceId: number,
  sent: unknown,
  waveIds: readonly number[] | undefined,
) {
  const stops = all<{ truckBatchId: number; deliveredAt: string | null }>(
    db,
    `SELECT s.truckBatchId, s.deliveredAt FROM truck_batch_invoices s
     JOIN truck_batches b ON b.id = s.truckBatchId
     WHERE s.invoiceId = ? AND b.phase = 'TRANSPORTING' ORDER BY b.seqNo, b.id`,
    invoiceId,
  ).filter((stop) => waveIds === undefined || waveIds.includes(stop.truckBatchId))
  const open = new Set(
    stops.filter((stop) => stop.deliveredAt === null).map((stop) => stop.truckBatchId),
  )
  if (open.size === 0) {
    if (stops.length > 0) {
      throw conflict(Codes.alreadyDelivered, `Đơn #${invoiceId} đã được xác nhận giao.`)
    }
    throw conflict(Codes.wavePhase, `Đơn #${invoiceId} không nằm trên chuyến nào đang giao.`)
  }
  if (Array.isArray(sent)) {
    for (const entry of sent as (Partial<DeliveredLine> | null)[]) {
      const lineId = numberOf(entry?.lineId)
      if (lineId === undefined) continue
      const waveId = one<{ truckBatchId: number | null }>(
        db,
        'SELECT truckBatchId FROM invoice_lines WHERE id = ? AND invoiceId = ?',
        lineId,
        invoiceId,
      )?.truckBatchId
      if (waveId != null && open.has(waveId)) return waveId
    }
  }
  return [...open][0]
}

function deliveredQuantities(lines: StopLine[], sent: unknown): Map<number, number> {
  const quantities = new Map<number, number>()
  if (sent === undefined) {
    for (const line of lines) quantities.set(line.id, line.quantity)
    return quantities
  }
  if (!Array.isArray(sent)) throw badInput('Thiếu số lượng đã giao.')
  for (const entry of sent as Partial<DeliveredLine>[]) {
    const line = lines.find((l) => l.id === numberOf(entry?.lineId))
    if (!line) throw badInput(`Dòng #${String(entry?.lineId)} không thuộc điểm giao này.`)
    const qty = numberOf(entry.deliveredQty)
    if (qty === undefined || qty < 0 || qty > line.quantity) {
      throw badInput(
        `"${line.description}": số lượng giao phải từ 0 đến ${viQuantity(line.quantity)}.`,
      )
    }
    quantities.set(line.id, qty)
  }
  const missing = lines.find((line) => !quantities.has(line.id))
  if (missing) throw badInput(`Thiếu số lượng đã giao của "${missing.description}".`)
  return quantities
}

/** Goods of a wave that did not reach the shops. */
function returnedLineCount(db: Database, waveId: number) {
  return (
    one<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM delivered_quantities d JOIN invoice_lines l ON l.id = d.invoiceLineId
       WHERE d.truckBatchId = ? AND l.quantity - d.deliveredQty > 1e-9`,
      waveId,
    )?.n ?? 0
  )
}

/**
 * Confirms one stop, on one of `waveIds` when given: the quantity handed over per line (all of
 * it when `lines` is undefined). What falls short travels back with the trip. Once its last stop
 * is done the wave is DELIVERED, or at once RETURNED when nothing fell short.
 */
export function deliverInvoice(
  db: Database,
  invoiceId: number,
  lines: readonly DeliveredLine[] | undefined,
  options: DomainOptions & { waveIds?: readonly number[] } = {},
) {
  return atomically(db, () => {
    const invoice = getInvoiceRow(db, invoiceId)
    if (invoice.status === 'VOID' || invoice.status === 'CANCELLED') {
      throw conflict(Codes.wavePhase, `Đơn #${invoiceId} đã hủy, không giao.`)
    }
    const waveId = stopUnderWay(db, invoiceId, lines, options.waveIds)
    const stopLines = all<StopLine>(
      db,
      'SELECT id, description, quantity FROM invoice_lines WHERE invoiceId = ? AND truckBatchId = ? ORDER BY lineNo',
      invoiceId,
      waveId,
    )
    const quantities = deliveredQuantities(stopLines, lines)
    const at = isoOf(options)
    const by = options.userId ?? null
    let short = 0
    for (const line of stopLines) {
      const qty = quantities.get(line.id) ?? 0
      if (qty < line.quantity) short += 1
      run(
        db,
        `INSERT OR REPLACE INTO delivered_quantities (invoiceLineId, truckBatchId, deliveredQty, deliveredAt, deliveredBy)
         VALUES (?, ?, ?, ?, ?)`,
        line.id,
        waveId,
        qty,
        at,
        by,
      )
    }
    run(
      db,
      'UPDATE truck_batch_invoices SET deliveredAt = ?, deliveredBy = ? WHERE truckBatchId = ? AND invoiceId = ?',
      at,
      by,
      waveId,
      invoiceId,
    )
    addHistory(
      db,
      invoiceId,
      {
        source: 'DELIVERY',
        action: 'DELIVERED',
        detail: short > 0 ? `Đã giao, ${short} dòng giao thiếu` : 'Đã giao đủ',
      },
      options,
    )
    const left = one<{ n: number }>(
      db,
      `SELECT COUNT(*) AS n FROM (${LIVE_STOPS} AND s.deliveredAt IS NULL)`,
      waveId,
    )?.n
    noticeDeliveryConfirmed(db, { invoiceId, waveId, shortLines: short }, options)
    let wave: WaveRow = getWave(db, waveId)
    if (left === 0) {
      const returned = returnedLineCount(db, waveId)
      finishWave(db, waveId, at, returned)
      wave = getWave(db, waveId)
      if (returned > 0) noticeGoodsReturning(db, waveId, returned, options)
    }
    return { wave, shortLines: short }
  })
}

export interface TripKey {
  customerGroupId: number
  truckId: number
  day: string
}

export interface TripReturns {
  trip: { customerGroupName: string; truckName?: string; day: string }
  lines: { productName?: string; unitName?: string; quantity: number }[]
}

/**
 * What a trip's delivered waves bring back, totalled per product and unit. Waves whose goods the
 * warehouse has taken in already are left out: the clerk is not asked to receive them twice.
 */
export function tripReturns(db: Database, key: TripKey): TripReturns {
  const group = one<{ name: string }>(
    db,
    'SELECT name FROM customer_groups WHERE id = ?',
    key.customerGroupId,
  )
  const truck = one<{ name: string }>(db, 'SELECT name FROM trucks WHERE id = ?', key.truckId)
  if (!group || !truck) throw notFound('Không tìm thấy chuyến xe.')
  const rows = all<{ productName: string | null; unitName: string | null; quantity: number }>(
    db,
    `SELECT COALESCE(p.name, l.description) AS productName, u.unitCode AS unitName,
       SUM(l.quantity - d.deliveredQty) AS quantity
     FROM delivered_quantities d
     JOIN invoice_lines l ON l.id = d.invoiceLineId
     JOIN truck_batches b ON b.id = d.truckBatchId
     LEFT JOIN products p ON p.id = l.productId
     LEFT JOIN product_units u ON u.id = l.productUnitId
     WHERE b.customerGroupId = ? AND b.truckId = ? AND b.day = ?
       AND b.phase = 'DELIVERED' AND b.returnedConfirmedAt IS NULL
       AND l.quantity - d.deliveredQty > 1e-9
     GROUP BY COALESCE(l.productId, l.description), l.productUnitId
     ORDER BY productName, unitName`,
    key.customerGroupId,
    key.truckId,
    key.day,
  )
  return {
    trip: {
      customerGroupName: group.name,
      ...(truck.name ? { truckName: truck.name } : {}),
      day: key.day,
    },
    lines: rows.map((row) => ({
      ...(row.productName === null ? {} : { productName: row.productName }),
      ...(row.unitName === null ? {} : { unitName: row.unitName }),
      quantity: Math.round(row.quantity * 1e6) / 1e6,
    })),
  }
}

function awaitingReceipt(db: Database, key: TripKey) {
  return all<{ id: number }>(
    db,
    `SELECT id FROM truck_batches WHERE customerGroupId = ? AND truckId = ? AND day = ?
       AND phase = 'DELIVERED' AND returnedConfirmedAt IS NULL ORDER BY seqNo`,
    key.customerGroupId,
    key.truckId,
    key.day,
  )
}

function nothingAwaiting() {
  return conflict(Codes.wavePhase, 'Chuyến này không có lượt xe nào chờ nhận hàng trả về.')
}

/** The warehouse has everything back: the trip's delivered waves are RETURNED. */
export function confirmTripReturns(db: Database, key: TripKey, options: DomainOptions = {}) {
  return atomically(db, () => {
    const waves = awaitingReceipt(db, key)
    if (waves.length === 0) throw nothingAwaiting()
    const at = isoOf(options)
    for (const wave of waves) {
      run(
        db,
        "UPDATE truck_batches SET phase = 'RETURNED', returnedConfirmedAt = ? WHERE id = ?",
        at,
        wave.id,
      )
    }
    return waves.map((wave) => wave.id)
  })
}

/** The goods are not back yet: the trip's delivered waves carry the reason and the time. */
export function deferTripReturns(
  db: Database,
  key: TripKey,
  note: unknown,
  options: DomainOptions = {},
) {
  const reason = typeof note === 'string' ? note.trim() : ''
  if (!reason) throw badInput('Nhập lý do trước khi hoãn.')
  return atomically(db, () => {
    const waves = awaitingReceipt(db, key)
    if (waves.length === 0) throw nothingAwaiting()
    const at = isoOf(options)
    for (const wave of waves) {
      run(
        db,
        'UPDATE truck_batches SET returnsDeferredAt = ?, note = ? WHERE id = ?',
        at,
        reason,
        wave.id,
      )
    }
    return waves.map((wave) => wave.id)
  })
}

export interface ReconciliationRow {
  batchId: number
  customerGroupName: string
  truckName?: string
  revenueAmount: number
  transferAmount: number
  cashAmount: number
  outstandingAmount: number
}

/**
 * Per wave that has left the warehouse on the day: the value handed over (with VAT, discounts
 * shared out by quantity), the money the driver collected, and what is still owed, which is
 * negative when shops paid more than they received.
 */
export function reconciliation(
  db: Database,
  day: string,
  filter: { truckId?: number } = {},
): ReconciliationRow[] {
  const waves = all<{ id: number; customerGroupName: string; truckName: string | null }>(
    db,
    `SELECT b.id, g.name AS customerGroupName, t.name AS truckName FROM truck_batches b
     JOIN customer_groups g ON g.id = b.customerGroupId LEFT JOIN trucks t ON t.id = b.truckId
     WHERE b.day = ? AND b.phase IN ('TRANSPORTING', 'DELIVERED', 'RETURNED')
       AND (? IS NULL OR b.truckId = ?)
     ORDER BY t.name, b.seqNo, b.id`,
    day,
    filter.truckId ?? null,
    filter.truckId ?? null,
  )
  return waves.map((wave) => {
    const lines = all<{
      quantity: number
      unitPriceAmount: number
      discountAmount: number
      ratePct: number | null
      deliveredQty: number
    }>(
      db,
      `SELECT l.quantity, l.unitPriceAmount, l.discountAmount, t.ratePct, d.deliveredQty
       FROM delivered_quantities d JOIN invoice_lines l ON l.id = d.invoiceLineId
       JOIN invoices i ON i.id = l.invoiceId LEFT JOIN tax_rates t ON t.id = l.taxRateId
       WHERE d.truckBatchId = ? AND i.status NOT IN ('VOID', 'CANCELLED')`,
      wave.id,
    )
    let revenueAmount = 0
    for (const line of lines) {
      const share = line.quantity > 0 ? line.deliveredQty / line.quantity : 0
      const amounts = lineAmounts(
        line.deliveredQty,
        line.unitPriceAmount,
        line.discountAmount * share,
        line.ratePct ?? 0,
      )
      revenueAmount += amounts.lineTotalAmount + amounts.taxAmount
    }
    const paid = (method: string) =>
      one<{ n: number }>(
        db,
        `SELECT COALESCE(SUM(amount), 0) AS n FROM payments
         WHERE truckBatchId = ? AND method = ? AND status <> 'RELEASED'`,
        wave.id,
        method,
      )?.n ?? 0
    const transferAmount = paid('TRANSFER')
    const cashAmount = paid('CASH')
    return {
      batchId: wave.id,
      customerGroupName: wave.customerGroupName,
      ...(wave.truckName ? { truckName: wave.truckName } : {}),
      revenueAmount,
      transferAmount,
      cashAmount,
      outstandingAmount: revenueAmount - transferAmount - cashAmount,
    }
  })
}
