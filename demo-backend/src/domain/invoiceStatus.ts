// The office's moves of an invoice: posting, payments, voiding a posted invoice and cancelling
// an order that was never posted.
import type { Database } from '../db/database'
import { badInput, Codes, conflict } from './codes'
import { addHistory, getInvoiceRow, type InvoiceRow, type InvoiceStatus } from './invoices'
import { isoOf, localDay, momentOf, viMoney, type DomainOptions } from './options'
import { atomically, one, run } from './sql'

/**
 * An invoice without a number shows as its id, so id 12 reads "#12".
 */
const label = (invoice: InvoiceRow) => invoice.invoiceNumber ?? `#${invoice.id}`

/**
 * Builds the conflict without throwing it, so callers write `throw statusConflict(...)`. `move` is
 * the Vietnamese verb phrase that completes the message.
 */
function statusConflict(invoice: InvoiceRow, move: string) {
  return conflict(
    Codes.invoiceStatus,
    `Không thể ${move} đơn ${label(invoice)} ở trạng thái ${invoice.status}.`,
  )
}

/** A posted invoice's status follows what has been paid of it. */
function paidStatus(paidAmount: number, totalAmount: number): InvoiceStatus {
  // Without the check on the total, an unpaid invoice of 0 would count as PAID, since 0 >= 0. With
  // a total of 500, paying 200 gives PARTIAL and 500 or more gives PAID.
  if (totalAmount > 0 && paidAmount >= totalAmount) return 'PAID'
  return paidAmount > 0 ? 'PARTIAL' : 'POSTED'
}

/**
 * Only a DRAFT can be posted. Once it is, ensureDraftInvoice answers with the posted conflict for
 * that customer and day.
 */
export function postInvoice(db: Database, invoiceId: number, options: DomainOptions = {}) {
  return atomically(db, () => {
    const invoice = getInvoiceRow(db, invoiceId)
    if (invoice.status !== 'DRAFT') throw statusConflict(invoice, 'ghi sổ')
    const at = isoOf(options)
    // recordPayment also takes money on a DRAFT, so posting may lead straight to PARTIAL or PAID.
    // Both amounts are the stored ones; totals are not recomputed here.
    const status = paidStatus(invoice.paidAmount, invoice.totalAmount)
    run(
      db,
      `UPDATE invoices SET status = ?, postedAt = ?, issueDate = ?, updatedAt = ? WHERE id = ?`,
      status,
      at,
      localDay(momentOf(options)),
      at,
      invoiceId,
    )
    addHistory(
      db,
      invoiceId,
      {
        source: 'OFFICE',
        action: 'POSTED',
        detail: `Ghi sổ, tổng ${viMoney(invoice.totalAmount)}`,
      },
      options,
    )
    // Read again because `invoice` still holds the values from before the update.
    return getInvoiceRow(db, invoiceId)
  })
}

export interface PaymentInput {
  invoiceId: number
  method: 'CASH' | 'TRANSFER'
  /**
   * A whole number above 0; recordPayment refuses anything else.
   */
  amount: number
  /** The wave whose driver collected it, for the close-out. */
  truckBatchId?: number | null
  /** RECEIVED for cash; transfers may be HELD until the bank matches them. */
  status?: 'RECEIVED' | 'HELD' | 'SETTLED' | 'RELEASED'
  reference?: string | null
}

/** Money counted as paid: everything but transfers sent back. */
const PAID_SQL = `SELECT COALESCE(SUM(amount), 0) AS paid FROM payments
  WHERE invoiceId = ? AND status <> 'RELEASED'`

export function recordPayment(db: Database, input: PaymentInput, options: DomainOptions = {}) {
  // Number.isInteger also turns away NaN, infinities and numeric strings, which the declared type
  // cannot stop at run time.
  if (!Number.isInteger(input.amount) || input.amount <= 0) {
    throw badInput('Số tiền thanh toán phải là số nguyên dương.')
  }
  if (input.method !== 'CASH' && input.method !== 'TRANSFER') {
    throw badInput('Hình thức thanh toán không hợp lệ.')
  }
  return atomically(db, () => {
    const invoice = getInvoiceRow(db, input.invoiceId)
    // Money is accepted in the other four statuses, PAID included, so the paid sum can exceed the
    // total.
    if (invoice.status === 'VOID' || invoice.status === 'CANCELLED') {
      throw statusConflict(invoice, 'thu tiền cho')
    }
    const at = isoOf(options)
    const info = run(
      db,
      `INSERT INTO payments (invoiceId, truckBatchId, method, amount, status, reference,
         receivedAt, receivedBy) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      input.invoiceId,
      input.truckBatchId ?? null,
      input.method,
      input.amount,
      input.status ?? 'RECEIVED',
      input.reference ?? null,
      at,
      options.userId ?? null,
    )
    // Summed afresh from the payments instead of adding to the old paidAmount, so it must run
    // after the insert. With 300 received, 200 released and a new 100 received, it gives 400.
    const paid = one<{ paid: number }>(db, PAID_SQL, input.invoiceId)?.paid ?? 0
    // A DRAFT stays a DRAFT even when fully paid, because any other status would close its lines
    // to changes; postInvoice applies the paid status later.
    const status = invoice.status === 'DRAFT' ? 'DRAFT' : paidStatus(paid, invoice.totalAmount)
    run(
      db,
      'UPDATE invoices SET paidAmount = ?, status = ?, updatedAt = ? WHERE id = ?',
      paid,
      status,
      at,
      input.invoiceId,
    )
    const how = input.method === 'CASH' ? 'tiền mặt' : 'chuyển khoản'
    addHistory(
      db,
      input.invoiceId,
      {
        source: 'OFFICE',
        action: 'PAYMENT_RECEIVED',
        detail: `Thu ${viMoney(input.amount)} (${how})`,
      },
      options,
    )
    return { paymentId: Number(info.lastInsertRowid), invoice: getInvoiceRow(db, input.invoiceId) }
  })
}

/** Takes a dropped order off the waves still taking orders; packed waves keep their record. */
function leaveOpenWaves(db: Database, invoiceId: number) {
  // Only the link to the wave is cleared; the lines stay on the invoice with their quantities and
  // prices.
  run(
    db,
    `UPDATE invoice_lines SET truckBatchId = NULL WHERE invoiceId = ? AND truckBatchId IN
       (SELECT id FROM truck_batches WHERE phase = 'ORDERING')`,
    invoiceId,
  )
  run(
    db,
    `DELETE FROM truck_batch_invoices WHERE invoiceId = ? AND truckBatchId IN
       (SELECT id FROM truck_batches WHERE phase = 'ORDERING')`,
    invoiceId,
  )
}

/**
 * Shared by voidInvoice and cancelInvoice, with `to` deciding which starting statuses are
 * accepted. Payments and paidAmount are left as they were.
 */
function endInvoice(
  db: Database,
  invoiceId: number,
  to: 'VOID' | 'CANCELLED',
  reason: string | null | undefined,
  options: DomainOptions,
) {
  return atomically(db, () => {
    const invoice = getInvoiceRow(db, invoiceId)
    // For VOID this test alone would let an already ended invoice through, so the next condition
    // excludes VOID and CANCELLED as well.
    const allowed = to === 'VOID' ? invoice.status !== 'DRAFT' : invoice.status === 'DRAFT'
    if (!allowed || invoice.status === 'VOID' || invoice.status === 'CANCELLED') {
      throw statusConflict(invoice, to === 'VOID' ? 'hủy bỏ' : 'hủy')
    }
    // From here findDayInvoice no longer returns this invoice, so the customer can get a new draft
    // for the same day.
    run(
      db,
      'UPDATE invoices SET status = ?, updatedAt = ? WHERE id = ?',
      to,
      isoOf(options),
      invoiceId,
    )
    leaveOpenWaves(db, invoiceId)
    const action = to === 'VOID' ? 'VOIDED' : 'CANCELLED'
    // `||` turns a blank reason into null as well as a missing one, and invoiceHistory then leaves
    // the detail out.
    addHistory(db, invoiceId, { source: 'OFFICE', action, detail: reason?.trim() || null }, options)
    return getInvoiceRow(db, invoiceId)
  })
}

/** A posted invoice written off (POSTED, PARTIAL or PAID → VOID). */
export const voidInvoice = (
  db: Database,
  invoiceId: number,
  reason?: string | null,
  options: DomainOptions = {},
) => endInvoice(db, invoiceId, 'VOID', reason, options)

/** An order dropped before posting (DRAFT → CANCELLED). */
export const cancelInvoice = (
  db: Database,
  invoiceId: number,
  reason?: string | null,
  options: DomainOptions = {},
) => endInvoice(db, invoiceId, 'CANCELLED', reason, options)
