// A salesman's lines on an invoice and the "UPSERT_LINES" replacement of them: his lines become
// the new set, other salesmen's lines stay, and quantity on a cut-off wave is never reduced.
import type { Database } from '../db/database'
import { Codes, conflict } from './codes'
import {
  addHistory,
  getInvoiceRow,
  postedConflict,
  recomputeTotals,
  type InvoiceRow,
} from './invoices'
import type { CheckedLine } from './lineInput'
import { isoOf, viQuantity, type DomainOptions } from './options'
import { all, atomically, one, run } from './sql'

export interface SalesmanLine {
  id: number
  lineNo: number
  productId: number | null
  productUnitId: number | null
  unitCode: string | null
  description: string
  quantity: number
  unitPriceAmount: number
  taxRateId: number | null
  lockedQuantity: number | null
  truckBatchId: number | null
  waveSeqNo: number | null
  waveTruckName: string | null
}

export function salesmanLines(db: Database, invoiceId: number, salesmanId: number): SalesmanLine[] {
  return all<SalesmanLine>(
    db,
    `SELECT l.id, l.lineNo, l.productId, l.productUnitId, u.unitCode, l.description, l.quantity,
       l.unitPriceAmount, l.taxRateId, l.lockedQuantity, l.truckBatchId, b.seqNo AS waveSeqNo,
       t.name AS waveTruckName
     FROM invoice_lines l
     LEFT JOIN product_units u ON u.id = l.productUnitId
     LEFT JOIN truck_batches b ON b.id = l.truckBatchId
     LEFT JOIN trucks t ON t.id = b.truckId
     WHERE l.invoiceId = ? AND l.salesmanId = ? ORDER BY l.lineNo`,
    invoiceId,
    salesmanId,
  )
}

const isLocked = (line: SalesmanLine) => line.lockedQuantity !== null

function lockedConflict(line: SalesmanLine, quantity: number) {
  const name = line.unitCode ? `${line.description} (${line.unitCode})` : line.description
  const wave = [line.waveTruckName, line.waveSeqNo === null ? null : `chuyến #${line.waveSeqNo}`]
    .filter(Boolean)
    .join(', ')
  return conflict(
    Codes.lockedQuantity,
    `Không thể giảm "${name}" xuống ${viQuantity(quantity)}: đã chốt ${viQuantity(line.lockedQuantity ?? 0)} lên xe${wave ? ` (${wave})` : ''}.`,
  )
}

// Free-text lines have no product, so their name tells them apart.
const goodsOf = (line: Pick<SalesmanLine, 'productId' | 'productUnitId' | 'description'>) =>
  line.productId === null
    ? `text:${line.description}`
    : `${line.productId}:${line.productUnitId ?? ''}`

/**
 * A pending request reopened for editing carries no line ids, so a locked line that no sent
 * lineId names takes its quantity from the unnamed lines of the same goods, as if its lineId
 * had been sent; what is left of them stays new quantity. A locked line they cannot cover gets
 * what there is (or nothing), which the locked check then refuses.
 */
function claimUnnamedLocked(
  current: readonly SalesmanLine[],
  lines: readonly CheckedLine[],
): CheckedLine[] {
  const named = new Set(lines.map((line) => line.lineId))
  const waiting = new Map<string, SalesmanLine[]>()
  for (const old of current) {
    if (!isLocked(old) || named.has(old.id)) continue
    waiting.set(goodsOf(old), [...(waiting.get(goodsOf(old)) ?? []), old])
  }
  if (waiting.size === 0) return [...lines]
  const unnamed = new Map<string, number>()
  for (const line of lines) {
    if (line.lineId === null)
      unnamed.set(goodsOf(line), (unnamed.get(goodsOf(line)) ?? 0) + line.quantity)
  }
  // Claimed quantity still to be taken off the unnamed lines of those goods.
  const owed = new Map<string, number>()
  const result: CheckedLine[] = []
  for (const line of lines) {
    if (line.lineId !== null) {
      result.push(line)
      continue
    }
    const goods = goodsOf(line)
    const olds = waiting.get(goods)
    if (olds) {
      // The claimed lines stand where the first unnamed line of these goods stood.
      waiting.delete(goods)
      const total = unnamed.get(goods) ?? 0
      let left = total
      for (const old of olds) {
        const quantity = Math.min(left, old.lockedQuantity ?? 0)
        if (quantity <= 0) continue
        result.push({ ...line, lineId: old.id, quantity })
        left -= quantity
      }
      owed.set(goods, total - left)
    }
    const take = Math.min(owed.get(goods) ?? 0, line.quantity)
    owed.set(goods, (owed.get(goods) ?? 0) - take)
    // Decimal quantities may leave a rounding crumb that is no quantity at all.
    if (line.quantity - take > 1e-9) result.push({ ...line, quantity: line.quantity - take })
  }
  return result
}

/**
 * The checks behind the three conflicts, in this order: the day's invoice is posted; a sent
 * lineId is not one of his current lines (the order changed since it was loaded); a locked
 * quantity would fall (a locked line left out counts as reduced to 0, a changed product too).
 * Returns his current lines and the sent lines as they apply to them (see claimUnnamedLocked).
 */
export function checkAgainstCurrent(
  db: Database,
  invoice: InvoiceRow | undefined,
  salesmanId: number,
  sentLines: readonly CheckedLine[],
) {
  if (invoice && invoice.status !== 'DRAFT') throw postedConflict(invoice)
  const current = invoice ? salesmanLines(db, invoice.id, salesmanId) : []
  const byId = new Map(current.map((line) => [line.id, line]))
  for (const line of sentLines) {
    if (line.lineId !== null && !byId.has(line.lineId)) {
      throw conflict(
        Codes.staleSnapshot,
        'Đơn hàng đã thay đổi kể từ khi mở; hãy tải lại và gửi lại.',
      )
    }
  }
  const lines = claimUnnamedLocked(current, sentLines)
  for (const old of current) {
    if (!isLocked(old)) continue
    const sent = lines.find((line) => line.lineId === old.id)
    const sameGoods =
      sent && sent.productId === old.productId && sent.productUnitId === old.productUnitId
    const quantity = sent && sameGoods ? sent.quantity : 0
    if (quantity < (old.lockedQuantity ?? 0)) throw lockedConflict(old, quantity)
  }
  return { current, lines }
}

export interface ReplaceOptions extends DomainOptions {
  /** History source; APP (a change request) when absent. */
  source?: string
  /** History detail; a count of the lines when absent. */
  detail?: string
}

function insertLine(
  db: Database,
  invoiceId: number,
  salesmanId: number,
  line: CheckedLine,
  quantity: number,
  at: string,
): number {
  const lineNo =
    (one<{ n: number | null }>(
      db,
      'SELECT MAX(lineNo) AS n FROM invoice_lines WHERE invoiceId = ?',
      invoiceId,
    )?.n ?? 0) + 1
  const info = run(
    db,
    `INSERT INTO invoice_lines (invoiceId, lineNo, productId, productUnitId, description, quantity,
       unitPriceAmount, taxRateId, lineTotalAmount, salesmanId, createdAt, updatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    invoiceId,
    lineNo,
    line.productId,
    line.productUnitId,
    line.description,
    quantity,
    line.unitPriceAmount,
    line.taxRateId,
    salesmanId,
    at,
    at,
  )
  return Number(info.lastInsertRowid)
}

function setRewards(db: Database, lineId: number, line: CheckedLine) {
  run(db, 'DELETE FROM invoice_line_rewards WHERE invoiceLineId = ?', lineId)
  for (const reward of line.rewards) {
    run(
      db,
      `INSERT OR REPLACE INTO invoice_line_rewards (invoiceLineId, ruleId, overrideValuePerUnit)
       VALUES (?, ?, ?)`,
      lineId,
      reward.ruleId,
      reward.overrideValuePerUnit,
    )
  }
}

/**
 * Replaces the salesman's lines of a DRAFT invoice with `lines` (checked with checkLines).
 * A sent lineId updates that line; lines without one are new; his other open lines go. Quantity
 * above a locked line's locked quantity becomes a new open line, since the cut-off wave is
 * already being packed. Totals are recomputed. Returns whether he had lines before.
 */
export function replaceSalesmanLines(
  db: Database,
  invoiceId: number,
  salesmanId: number,
  lines: readonly CheckedLine[],
  options: ReplaceOptions = {},
) {
  return atomically(db, () => {
    const invoice = getInvoiceRow(db, invoiceId)
    const checked = checkAgainstCurrent(db, invoice, salesmanId, lines)
    const current = checked.current
    const at = isoOf(options)
    const kept = new Set<number>()
    for (const line of checked.lines) {
      const old = line.lineId === null ? undefined : current.find((c) => c.id === line.lineId)
      if (!old) {
        setRewards(db, insertLine(db, invoiceId, salesmanId, line, line.quantity, at), line)
        continue
      }
      kept.add(old.id)
      const locked = old.lockedQuantity
      const quantity = locked === null ? line.quantity : locked
      run(
        db,
        `UPDATE invoice_lines SET productId = ?, productUnitId = ?, description = ?, quantity = ?,
           unitPriceAmount = ?, taxRateId = ?, updatedAt = ? WHERE id = ?`,
        line.productId,
        line.productUnitId,
        line.description,
        quantity,
        line.unitPriceAmount,
        line.taxRateId,
        at,
        old.id,
      )
      setRewards(db, old.id, line)
      if (locked !== null && line.quantity > locked) {
        const extra = insertLine(db, invoiceId, salesmanId, line, line.quantity - locked, at)
        setRewards(db, extra, line)
      }
    }
    for (const old of current) {
      if (!kept.has(old.id)) run(db, 'DELETE FROM invoice_lines WHERE id = ?', old.id)
    }
    // An open wave that no longer carries any line of this invoice drops its stop.
    run(
      db,
      `DELETE FROM truck_batch_invoices WHERE invoiceId = ? AND truckBatchId IN
         (SELECT id FROM truck_batches WHERE phase = 'ORDERING')
       AND truckBatchId NOT IN
         (SELECT truckBatchId FROM invoice_lines WHERE invoiceId = ? AND truckBatchId IS NOT NULL)`,
      invoiceId,
      invoiceId,
    )
    run(db, 'UPDATE invoices SET updatedAt = ? WHERE id = ?', at, invoiceId)
    const totals = recomputeTotals(db, invoiceId)
    addHistory(
      db,
      invoiceId,
      {
        source: options.source ?? 'APP',
        action: 'UPSERT_LINES',
        detail: options.detail ?? `Cập nhật ${lines.length} dòng hàng`,
      },
      options,
    )
    return { hadLines: current.length > 0, totals, lines: salesmanLines(db, invoiceId, salesmanId) }
  })
}
