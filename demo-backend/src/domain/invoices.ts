// Invoices: the one order of a customer for a delivery day, its totals, history and status.
import type { Database } from '../db/database'
import { badInput, Codes, conflict, notFound } from './codes'
import { lineAmounts, rewardDiscount, sumTotals, type InvoiceTotals } from './money'
import { isoOf, localDay, momentOf, type DomainOptions } from './options'
import { all, atomically, one, run } from './sql'

export type InvoiceStatus = 'DRAFT' | 'POSTED' | 'PARTIAL' | 'PAID' | 'VOID' | 'CANCELLED'

export const POSTED_STATUSES: readonly InvoiceStatus[] = ['POSTED', 'PARTIAL', 'PAID']

export interface InvoiceRow {
  id: number
  invoiceNumber: string | null
  status: InvoiceStatus
  customerId: number
  customerGroupId: number | null
  orderDate: string | null
  deliveryDate: string
  issueDate: string | null
  subtotalAmount: number
  discountAmount: number
  taxAmount: number
  totalAmount: number
  paidAmount: number
  postedAt: string | null
  createdAt: string
  updatedAt: string
}

export interface HistoryInput {
  /** Where the change came from: APP, OFFICE, WAREHOUSE, DELIVERY or SYSTEM. */
  source: string
  action: string
  detail?: string | null
}

export interface InvoiceHistoryEntry {
  source: string
  action: string
  isoDate: string
  detail?: string
  username?: string
}

export function getInvoiceRow(db: Database, invoiceId: number): InvoiceRow {
  const row = one<InvoiceRow>(db, 'SELECT * FROM invoices WHERE id = ?', invoiceId)
  if (!row) throw notFound(`Không tìm thấy đơn hàng #${invoiceId}.`)
  return row
}

/** The customer's live invoice for the day (void and cancelled ones do not count). */
export function findDayInvoice(
  db: Database,
  customerId: number,
  day: string,
): InvoiceRow | undefined {
  return one<InvoiceRow>(
    db,
    `SELECT * FROM invoices WHERE customerId = ? AND deliveryDate = ?
       AND status NOT IN ('VOID', 'CANCELLED')`,
    customerId,
    day,
  )
}

export function postedConflict(invoice: InvoiceRow) {
  return conflict(
    Codes.invoicePosted,
    `Đơn ${invoice.invoiceNumber ?? `#${invoice.id}`} đã ghi sổ, không thể sửa nữa.`,
  )
}

function nextInvoiceNumber(db: Database, day: string): string {
  const prefix = `HD${day.slice(2, 4)}${day.slice(5, 7)}${day.slice(8, 10)}-`
  // A range on the unique index: the numbers of one day sort together.
  const last = one<{ n: string | null }>(
    db,
    'SELECT MAX(invoiceNumber) AS n FROM invoices WHERE invoiceNumber >= ? AND invoiceNumber < ?',
    prefix,
    `${prefix}~`,
  )?.n
  const serial = last ? Number(last.slice(prefix.length)) + 1 : 1
  return `${prefix}${String(serial).padStart(4, '0')}`
}

/**
 * The customer's DRAFT invoice for the day, created when there is none. A posted invoice for
 * that day is the posted-invoice conflict: the order can no longer change.
 */
export function ensureDraftInvoice(
  db: Database,
  customerId: number,
  day: string,
  options: DomainOptions = {},
): InvoiceRow {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) badInputDay(day)
  return atomically(db, () => {
    const existing = findDayInvoice(db, customerId, day)
    if (existing) {
      if (existing.status !== 'DRAFT') throw postedConflict(existing)
      return existing
    }
    const customer = one<{ customerGroupId: number | null }>(
      db,
      'SELECT customerGroupId FROM customers WHERE id = ?',
      customerId,
    )
    if (!customer) throw notFound(`Không tìm thấy khách hàng #${customerId}.`)
    const at = isoOf(options)
    const info = run(
      db,
      `INSERT INTO invoices (invoiceNumber, status, customerId, customerGroupId, orderDate,
         deliveryDate, createdAt, updatedAt) VALUES (?, 'DRAFT', ?, ?, ?, ?, ?, ?)`,
      nextInvoiceNumber(db, day),
      customerId,
      customer.customerGroupId,
      localDay(momentOf(options)),
      day,
      at,
      at,
    )
    const invoiceId = Number(info.lastInsertRowid)
    addHistory(
      db,
      invoiceId,
      { source: 'SYSTEM', action: 'CREATED', detail: 'Tạo đơn đặt hàng' },
      options,
    )
    return getInvoiceRow(db, invoiceId)
  })
}

function badInputDay(day: string): never {
  throw badInput(`Ngày giao không hợp lệ: ${day}`)
}

export function addHistory(
  db: Database,
  invoiceId: number,
  entry: HistoryInput,
  options: DomainOptions = {},
) {
  run(
    db,
    `INSERT INTO invoice_history (invoiceId, source, action, isoDate, detail, userId)
     VALUES (?, ?, ?, ?, ?, ?)`,
    invoiceId,
    entry.source,
    entry.action,
    isoOf(options),
    entry.detail ?? null,
    options.userId ?? null,
  )
}

/** Oldest first; absent detail and username are left out. */
export function invoiceHistory(db: Database, invoiceId: number): InvoiceHistoryEntry[] {
  const rows = all<{
    source: string
    action: string
    isoDate: string
    detail: string | null
    username: string | null
  }>(
    db,
    `SELECT h.source, h.action, h.isoDate, h.detail, u.username FROM invoice_history h
     LEFT JOIN users u ON u.id = h.userId WHERE h.invoiceId = ? ORDER BY h.isoDate, h.id`,
    invoiceId,
  )
  return rows.map(({ detail, username, ...entry }) => ({
    ...entry,
    ...(detail === null ? {} : { detail }),
    ...(username === null ? {} : { username }),
  }))
}

interface PricedLine {
  id: number
  quantity: number
  unitPriceAmount: number
  ratePct: number | null
}

interface RewardOfLine {
  invoiceLineId: number
  ruleId: number
  overrideValuePerUnit: number | null
  kind: string
  discountPct: number | null
  discountPerUnitAmount: number | null
  /**
   * 1 while the line meets the rule: a discount the salesman may choose, not blocked, naming the
   * line's product (or, naming none, its brand), its program active and running on the delivery
   * day, in a unit it lists, and the salesman's lines of that product and unit together at its
   * minimum or above (the quantity his screen checked).
   */
  met: number
}

/**
 * Prices every line from its quantity, price, chosen rewards and VAT rate, and writes the
 * invoice's totals as their sum. Call after any change of lines.
 */
export function recomputeTotals(db: Database, invoiceId: number): InvoiceTotals {
  const lines = all<PricedLine>(
    db,
    `SELECT l.id, l.quantity, l.unitPriceAmount, t.ratePct FROM invoice_lines l
     LEFT JOIN tax_rates t ON t.id = l.taxRateId WHERE l.invoiceId = ? ORDER BY l.lineNo`,
    invoiceId,
  )
  const rewards = all<RewardOfLine>(
    db,
    `SELECT w.invoiceLineId, w.ruleId, w.overrideValuePerUnit, r.kind, r.discountPct,
       r.discountPerUnitAmount,
       COALESCE(r.kind = 'DISCOUNT' AND r.overridable = 1 AND r.blocked = 0
         AND (r.productId = l.productId OR (r.productId IS NULL AND r.brandId IS pr.brandId))
         AND p.active = 1 AND p.validFrom <= i.deliveryDate AND p.validTo >= i.deliveryDate
         AND ru.minQty IS NOT NULL AND ru.minQty <= (
           SELECT SUM(o.quantity) FROM invoice_lines o WHERE o.invoiceId = l.invoiceId
             AND o.productId IS l.productId AND o.productUnitId IS l.productUnitId
             AND o.salesmanId IS l.salesmanId), 0) AS met
     FROM invoice_line_rewards w
     JOIN sales_program_rules r ON r.id = w.ruleId
     JOIN sales_programs p ON p.id = r.programId
     JOIN invoice_lines l ON l.id = w.invoiceLineId
     JOIN invoices i ON i.id = l.invoiceId
     LEFT JOIN products pr ON pr.id = l.productId
     LEFT JOIN product_units u ON u.id = l.productUnitId
     LEFT JOIN sales_program_rule_units ru ON ru.ruleId = r.id AND ru.unitCode = u.unitCode
     WHERE l.invoiceId = ?`,
    invoiceId,
  )
  const priced = lines.map((line) => {
    let discount = 0
    for (const reward of rewards) {
      if (reward.invoiceLineId !== line.id) continue
      // A chosen rule the line does not meet (any more) stays chosen but gives nothing.
      const amount = reward.met
        ? rewardDiscount(reward, reward.overrideValuePerUnit, line.quantity, line.unitPriceAmount)
        : 0
      run(
        db,
        'UPDATE invoice_line_rewards SET discountAmount = ? WHERE invoiceLineId = ? AND ruleId = ?',
        amount,
        line.id,
        reward.ruleId,
      )
      discount += amount
    }
    const amounts = lineAmounts(line.quantity, line.unitPriceAmount, discount, line.ratePct ?? 0)
    run(
      db,
      'UPDATE invoice_lines SET discountAmount = ?, lineTotalAmount = ? WHERE id = ?',
      amounts.discountAmount,
      amounts.lineTotalAmount,
      line.id,
    )
    return amounts
  })
  const totals = sumTotals(priced)
  run(
    db,
    `UPDATE invoices SET subtotalAmount = ?, discountAmount = ?, taxAmount = ?, totalAmount = ?
     WHERE id = ?`,
    totals.subtotalAmount,
    totals.discountAmount,
    totals.taxAmount,
    totals.totalAmount,
    invoiceId,
  )
  return totals
}

/**
 * What one salesman's lines of an invoice come to, VAT included and discounts taken off, as
 * recomputeTotals last priced them: his part of an invoice that other salesmen share.
 */
export function salesmanTotal(db: Database, invoiceId: number, salesmanId: number): number {
  const lines = all<{
    quantity: number
    unitPriceAmount: number
    discountAmount: number
    ratePct: number | null
  }>(
    db,
    `SELECT l.quantity, l.unitPriceAmount, l.discountAmount, t.ratePct FROM invoice_lines l
     LEFT JOIN tax_rates t ON t.id = l.taxRateId WHERE l.invoiceId = ? AND l.salesmanId = ?`,
    invoiceId,
    salesmanId,
  )
  return sumTotals(
    lines.map((line) =>
      lineAmounts(line.quantity, line.unitPriceAmount, line.discountAmount, line.ratePct ?? 0),
    ),
  ).totalAmount
}
