// Change requests: a salesman's complete new set of lines for a customer and day, checked
// against the order as it stands, then approved onto the day's invoice or rejected.
import type { Database } from '../db/database'
import { badInput, Codes, conflict, notFound } from './codes'
import { checkAgainstCurrent, replaceSalesmanLines, salesmanLines } from './invoiceLines'
import { ensureDraftInvoice, findDayInvoice, getInvoiceRow, salesmanTotal } from './invoices'
import { checkLines, numberOf, unitAmountOf, unitAmountRule, type CheckedLine } from './lineInput'
import { noticeOrderApproved, noticeRequestRejected } from './notices'
import { isoOf, type DomainOptions } from './options'
import { all, atomically, one, run } from './sql'
import { placeInvoiceOnWave } from './waves'

/**
 * lineNo counts from 1 and points at a position in the same request's lines, not at the id of an
 * invoice line. The view leaves overrideValuePerUnit out when the salesman set no value of his
 * own.
 */
export interface RewardPick {
  lineNo: number
  ruleId: number
  overrideValuePerUnit?: number
}

export interface ChangeRequestLineView {
  productId?: number
  productUnitId?: number
  description: string
  quantity: number
  unitPriceAmount: number
  taxRateId?: number
  lineId?: number
}

/**
 * Which optional fields are present follows the status. A pending request has no decidedAt.
 * Approval adds decidedAt and invoiceId, and rejection adds decidedAt and reason.
 */
export interface ChangeRequestView {
  id: number
  status: 'PENDING' | 'APPROVED' | 'REJECTED'
  customerId: number
  customerName: string
  shippingDate: string
  salesmanId: number
  invoiceId?: number
  lines: ChangeRequestLineView[]
  rewardPicks: RewardPick[]
  reason?: string
  submittedAt: string
  decidedAt?: string
}

interface RequestRow {
  id: number
  status: ChangeRequestView['status']
  customerId: number
  customerName: string
  shippingDate: string
  salesmanId: number
  invoiceId: number | null
  reason: string | null
  submittedAt: string
  decidedAt: string | null
}

interface RequestLineRow {
  lineNo: number
  productId: number | null
  productUnitId: number | null
  description: string
  quantity: number
  unitPriceAmount: number
  taxRateId: number | null
  lineId: number | null
}

/**
 * Turns a nullable column into an optional property, meant to be spread into an object. Only null
 * and undefined drop the key. A zero or an empty string is kept, so
 * present('overrideValuePerUnit', 0) gives { overrideValuePerUnit: 0 } while present('invoiceId',
 * null) gives {}.
 */
const present = <K extends string, V>(key: K, value: V | null | undefined) =>
  (value === null || value === undefined ? {} : { [key]: value }) as Partial<Record<K, V>>

/**
 * Ends before any WHERE so that each caller appends its own. The alias r must stay, because the
 * list filters and TOUCHES_BRANDS refer to it.
 */
const REQUEST_SQL = `SELECT r.id, r.status, r.customerId, c.name AS customerName, r.shippingDate,
  r.salesmanId, r.invoiceId, r.reason, r.submittedAt, r.decidedAt
  FROM change_requests r JOIN customers c ON c.id = r.customerId`

function requestLines(db: Database, requestId: number) {
  return all<RequestLineRow>(
    db,
    `SELECT lineNo, productId, productUnitId, description, quantity, unitPriceAmount, taxRateId, lineId
     FROM change_request_lines WHERE changeRequestId = ? ORDER BY lineNo`,
    requestId,
  )
}

function requestPicks(db: Database, requestId: number) {
  return all<{ lineNo: number; ruleId: number; overrideValuePerUnit: number | null }>(
    db,
    'SELECT lineNo, ruleId, overrideValuePerUnit FROM change_request_reward_picks WHERE changeRequestId = ? ORDER BY id',
    requestId,
  )
}

/**
 * Loads the lines and the picks with one query each, so a page of 50 requests costs 100 queries on
 * top of the list itself.
 */
function toView(db: Database, row: RequestRow): ChangeRequestView {
  return {
    id: row.id,
    status: row.status,
    customerId: row.customerId,
    customerName: row.customerName,
    shippingDate: row.shippingDate,
    salesmanId: row.salesmanId,
    ...present('invoiceId', row.invoiceId),
    lines: requestLines(db, row.id).map((line) => ({
      ...present('productId', line.productId),
      ...present('productUnitId', line.productUnitId),
      description: line.description,
      quantity: line.quantity,
      unitPriceAmount: line.unitPriceAmount,
      ...present('taxRateId', line.taxRateId),
      ...present('lineId', line.lineId),
    })),
    rewardPicks: requestPicks(db, row.id).map((pick) => ({
      lineNo: pick.lineNo,
      ruleId: pick.ruleId,
      ...present('overrideValuePerUnit', pick.overrideValuePerUnit),
    })),
    ...present('reason', row.reason),
    submittedAt: row.submittedAt,
    ...present('decidedAt', row.decidedAt),
  }
}

export function getChangeRequest(db: Database, requestId: number): ChangeRequestView {
  const row = one<RequestRow>(db, `${REQUEST_SQL} WHERE r.id = ?`, requestId)
  if (!row) throw notFound(`Không tìm thấy yêu cầu #${requestId}.`)
  return toView(db, row)
}

/**
 * A filter that is absent or null does not restrict the list. An empty brandIds list is different:
 * it is a scope of no brands and matches nothing.
 */
export interface ChangeRequestFilter {
  salesmanId?: number | null
  customerId?: number | null
  shippingDate?: string | null
  status?: string | null
  /** Only requests with a line of one of these brands (a supervisor's scope). */
  brandIds?: readonly number[] | null
  page?: number
  size?: number
}

// A request with a line of one of the brands given as a JSON list (a supervisor's scope).
const TOUCHES_BRANDS = `EXISTS (SELECT 1 FROM change_request_lines bl
  JOIN products bp ON bp.id = bl.productId
  WHERE bl.changeRequestId = r.id AND bp.brandId IN (SELECT value FROM json_each(?)))`

/**
 * Answers for a single request the same question the brandIds filter answers for a list, through
 * the same SQL fragment, so the two cannot disagree. It is false for an unknown request, for an
 * empty brand list, and for a request whose lines all lack a product, since the join to products
 * finds nothing there.
 */
export function touchesBrands(db: Database, requestId: number, brandIds: readonly number[]) {
  const sql = `SELECT 1 FROM change_requests r WHERE r.id = ? AND ${TOUCHES_BRANDS}`
  return one(db, sql, requestId, JSON.stringify(brandIds)) !== undefined
}

/** Newest first. */
export function listChangeRequests(db: Database, filter: ChangeRequestFilter = {}) {
  // Pages count from 0. Out-of-range values are clamped instead of refused: page -3 becomes 0,
  // size 0 becomes 1 and size 2000 becomes 500. The clamped values are also the ones returned to
  // the caller.
  const page = Math.max(0, Math.floor(filter.page ?? 0))
  const size = Math.min(500, Math.max(1, Math.floor(filter.size ?? 50)))
  // Each condition takes its value twice, first for the NULL test that switches the filter off and
  // then for the comparison. The SQL text therefore stays the same whichever filters are set.
  const where = `WHERE (? IS NULL OR r.salesmanId = ?) AND (? IS NULL OR r.customerId = ?)
    AND (? IS NULL OR r.shippingDate = ?) AND (? IS NULL OR r.status = ?)
    AND (? IS NULL OR ${TOUCHES_BRANDS})`
  // The order must match the conditions in the WHERE text, and the final flatMap doubles each
  // value for its two placeholders, so 5 filters become 10 parameters. An empty shippingDate or
  // status counts as no filter. An empty brandIds array is truthy and is sent as "[]", which
  // matches no request.
  const params = [
    filter.salesmanId,
    filter.customerId,
    filter.shippingDate || null,
    filter.status || null,
    filter.brandIds ? JSON.stringify(filter.brandIds) : null,
  ]
    .map((value) => value ?? null)
    .flatMap((value) => [value, value])
  // Counts every match before paging. It reads change_requests without the customers join, which
  // works because no filter uses a customer column.
  const total =
    one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM change_requests r ${where}`, ...params)?.n ??
    0
  // The id breaks ties between requests submitted at the same time, so that a row keeps its place
  // from one page to the next. With page 2 and size 50 the offset is 100.
  const rows = all<RequestRow>(
    db,
    `${REQUEST_SQL} ${where} ORDER BY r.submittedAt DESC, r.id DESC LIMIT ? OFFSET ?`,
    ...params,
    size,
    page * size,
  )
  return { content: rows.map((row) => toView(db, row)), totalElements: total, page, size }
}

/**
 * Every field is unknown because this is the body as the client sent it; submitChangeRequest
 * checks each one before using it. There is no salesman field here, as the id comes in as a
 * separate argument.
 */
export interface Submission {
  customerId?: unknown
  shippingDate?: unknown
  requestType?: unknown
  lines?: unknown
  rewardPicks?: unknown
}

/**
 * Accepts only a real calendar day written as YYYY-MM-DD. Date rolls impossible days over, which
 * is what the month and day comparison detects: 2025-02-30 becomes 1 March, whose month index 2 is
 * not 1, so it is refused. The pattern refuses short forms such as 2025-2-3, which would pass that
 * comparison.
 */
export function checkDay(value: unknown): string {
  const day = typeof value === 'string' ? value : ''
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(y, m - 1, d)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || date.getMonth() !== m - 1 || date.getDate() !== d) {
    throw badInput(`Ngày giao không hợp lệ: ${String(value)}`)
  }
  return day
}

function checkCustomer(db: Database, value: unknown): number {
  const id = numberOf(value)
  if (
    id === undefined ||
    !Number.isInteger(id) ||
    !one(db, 'SELECT id FROM customers WHERE id = ?', id)
  ) {
    throw badInput(`Không có khách hàng ${String(value)}.`)
  }
  return id
}

/**
 * Checks the picks against the number of lines in the same submission. Absent picks are an empty
 * list, but anything else that is not an array is refused, and one bad entry refuses the whole
 * submission.
 */
function checkPicks(db: Database, value: unknown, lineCount: number) {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw badInput('Danh sách chương trình không hợp lệ.')
  // Keyed by line and rule, so when the same rule is picked twice for one line the later entry
  // wins and a single row is stored.
  const picks = new Map<
    string,
    { lineNo: number; ruleId: number; overrideValuePerUnit: number | null }
  >()
  for (const raw of value as Record<string, unknown>[]) {
    const lineNo = numberOf(raw?.lineNo)
    const ruleId = numberOf(raw?.ruleId)
    if (lineNo === undefined || !Number.isInteger(lineNo) || lineNo < 1 || lineNo > lineCount) {
      throw badInput(`Chương trình chọn cho dòng ${String(raw?.lineNo)} không có trong đơn.`)
    }
    const rule =
      ruleId === undefined
        ? undefined
        : one<{ kind: string; overridable: number }>(
            db,
            'SELECT kind, overridable FROM sales_program_rules WHERE id = ?',
            ruleId,
          )
    if (ruleId === undefined || !rule) {
      throw badInput(`Không có chương trình #${String(raw?.ruleId)}.`)
    }
    // Only a discount the salesman may set is his to choose; the others apply on their own. Whether
    // the rule applies to the line on the day is for pricing: it may start to apply later.
    if (rule.kind !== 'DISCOUNT' || rule.overridable !== 1) {
      throw badInput(`Chương trình #${ruleId} không phải chiết khấu nhân viên được chọn.`)
    }
    // Null and undefined part ways here. A null amount means no value was given and is stored as
    // null, while undefined from unitAmountOf means the given value was not acceptable.
    const override = raw.overrideValuePerUnit
    const amount = override === undefined || override === null ? null : unitAmountOf(override)
    if (amount === undefined) throw badInput(unitAmountRule('Mức chiết khấu'))
    picks.set(`${lineNo}@${ruleId}`, { lineNo, ruleId, overrideValuePerUnit: amount })
  }
  return [...picks.values()]
}

/**
 * Records a salesman's submission. The lines are checked now against the order as it stands
 * (the three conflicts); his pending request for the same customer and day, if any, is
 * replaced by this one and keeps its id. The sender is always the signed-in salesman.
 */
export function submitChangeRequest(
  db: Database,
  salesmanId: number,
  submission: Submission,
  options: DomainOptions = {},
): ChangeRequestView {
  if (typeof submission !== 'object' || submission === null)
    throw badInput('Thiếu nội dung yêu cầu.')
  const customerId = checkCustomer(db, submission.customerId)
  const shippingDate = checkDay(submission.shippingDate)
  if (submission.requestType !== undefined && submission.requestType !== 'UPSERT_LINES') {
    throw badInput(`Loại yêu cầu không hỗ trợ: ${String(submission.requestType)}`)
  }
  // The lines come first because their count is the upper bound for the line numbers in the picks.
  const lines = checkLines(db, submission.lines)
  const picks = checkPicks(db, submission.rewardPicks, lines.length)
  return atomically(db, () => {
    // Only looks up the day's invoice. A submission creates no invoice and changes none; that
    // waits for approval.
    checkAgainstCurrent(db, findDayInvoice(db, customerId, shippingDate), salesmanId, lines)
    const at = isoOf(options)
    const pending = one<{ id: number }>(
      db,
      `SELECT id FROM change_requests WHERE salesmanId = ? AND customerId = ? AND shippingDate = ?
         AND status = 'PENDING' ORDER BY id DESC LIMIT 1`,
      salesmanId,
      customerId,
      shippingDate,
    )
    let requestId: number
    if (pending) {
      requestId = pending.id
      // The old lines and picks are removed in full because a submission is a complete set, not a
      // difference. The refreshed submittedAt also moves the request to the top of the
      // newest-first list.
      run(db, 'DELETE FROM change_request_lines WHERE changeRequestId = ?', requestId)
      run(db, 'DELETE FROM change_request_reward_picks WHERE changeRequestId = ?', requestId)
      run(db, 'UPDATE change_requests SET submittedAt = ? WHERE id = ?', at, requestId)
    } else {
      // better-sqlite3 types lastInsertRowid as number or bigint, so it is converted before being
      // used as an id.
      requestId = Number(
        run(
          db,
          `INSERT INTO change_requests (status, requestType, customerId, shippingDate, salesmanId, submittedAt)
           VALUES ('PENDING', 'UPSERT_LINES', ?, ?, ?, ?)`,
          customerId,
          shippingDate,
          salesmanId,
          at,
        ).lastInsertRowid,
      )
    }
    // Numbering follows the array from 1, the same numbering checkPicks used for its range, so
    // each stored pick finds its line.
    lines.forEach((line, index) => {
      run(
        db,
        `INSERT INTO change_request_lines (changeRequestId, lineNo, productId, productUnitId, description,
           quantity, unitPriceAmount, taxRateId, salesmanId, lineId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        requestId,
        index + 1,
        line.productId,
        line.productUnitId,
        line.description,
        line.quantity,
        line.unitPriceAmount,
        line.taxRateId,
        salesmanId,
        line.lineId,
      )
    })
    for (const pick of picks) {
      run(
        db,
        `INSERT INTO change_request_reward_picks (changeRequestId, lineNo, ruleId, overrideValuePerUnit)
         VALUES (?, ?, ?, ?)`,
        requestId,
        pick.lineNo,
        pick.ruleId,
        pick.overrideValuePerUnit,
      )
    }
    return getChangeRequest(db, requestId)
  })
}

/**
 * The shared gate of approval and rejection. Both call it first inside their atomically block, so
 * a request that is already decided is refused before anything is written.
 */
function pendingRow(db: Database, requestId: number): RequestRow {
  const row = one<RequestRow>(db, `${REQUEST_SQL} WHERE r.id = ?`, requestId)
  if (!row) throw notFound(`Không tìm thấy yêu cầu #${requestId}.`)
  if (row.status !== 'PENDING') {
    throw conflict(Codes.requestDecided, `Yêu cầu #${requestId} đã được xử lý (${row.status}).`)
  }
  return row
}

/**
 * A chosen rule applies to the salesman's whole quantity of that product and unit, as the
 * order screen shows it, so it is written to every line of that group.
 */
function withPicks(lines: RequestLineRow[], picks: ReturnType<typeof requestPicks>): CheckedLine[] {
  // Lines with the same product and unit share a key, such as "12:5". A line without a product
  // gets a key from its own number, such as "#3", and so never shares a pick with another line.
  const groupOf = (line: RequestLineRow) =>
    line.productId === null ? `#${line.lineNo}` : `${line.productId}:${line.productUnitId ?? ''}`
  return lines.map((line) => ({
    ...line,
    rewards: picks
      .filter((pick) => {
        const target = lines.find((l) => l.lineNo === pick.lineNo)
        return target !== undefined && groupOf(target) === groupOf(line)
      })
      .map(({ ruleId, overrideValuePerUnit }) => ({ ruleId, overrideValuePerUnit })),
  }))
}

/**
 * The office approves: the request's lines become the salesman's lines on the day's DRAFT
 * invoice (created when needed), which is then placed on a wave. A conflict that arose since
 * submission is thrown and the request stays pending.
 */
export interface ApproveOptions extends DomainOptions {
  /** Put the invoice on a wave; true when absent (old orders of the seed skip it). */
  place?: boolean
  /** The truck to carry it; the shop's or route's truck when absent. */
  truckId?: number | null
}

/**
 * The order of steps matters: the invoice must exist before lines can be put on it, the lines must
 * be there before the wave is chosen, and the notice comes last because it reports the salesman's
 * new total.
 */
export function approveChangeRequest(
  db: Database,
  requestId: number,
  options: ApproveOptions = {},
) {
  return atomically(db, () => {
    const request = pendingRow(db, requestId)
    const invoice = ensureDraftInvoice(db, request.customerId, request.shippingDate, options)
    const lines = withPicks(requestLines(db, requestId), requestPicks(db, requestId))
    // hadLines tells whether the salesman already had lines on this invoice, which lets the notice
    // speak of a changed order instead of a new one.
    const { hadLines } = replaceSalesmanLines(db, invoice.id, request.salesmanId, lines, {
      ...options,
      source: 'APP',
      detail: `Duyệt yêu cầu #${requestId}: ${lines.length} dòng hàng`,
    })
    run(
      db,
      `UPDATE change_requests SET status = 'APPROVED', invoiceId = ?, decidedAt = ?, decidedBy = ?
       WHERE id = ?`,
      invoice.id,
      isoOf(options),
      options.userId ?? null,
      requestId,
    )
    // Only an explicit false skips this step; the returned wave is then undefined.
    const wave = options.place === false ? undefined : placeInvoiceOnWave(db, invoice.id, options)
    // Read again because the row from ensureDraftInvoice dates from before the lines were replaced
    // and the invoice was placed.
    const updated = getInvoiceRow(db, invoice.id)
    noticeOrderApproved(
      db,
      {
        salesmanId: request.salesmanId,
        invoiceId: invoice.id,
        customerName: request.customerName,
        day: request.shippingDate,
        change: hadLines,
        lineCount: lines.length,
        // His lines only: the invoice may hold other salesmen's lines too.
        totalAmount: salesmanTotal(db, invoice.id, request.salesmanId),
      },
      options,
    )
    return { request: getChangeRequest(db, requestId), invoice: updated, wave }
  })
}

export function rejectChangeRequest(
  db: Database,
  requestId: number,
  reason: unknown,
  options: DomainOptions = {},
): ChangeRequestView {
  // A reason that is missing, blank or not a string ends up as the empty string and is refused
  // before the database is touched.
  const text = typeof reason === 'string' ? reason.trim() : ''
  if (!text) throw badInput('Nhập lý do từ chối.')
  return atomically(db, () => {
    const request = pendingRow(db, requestId)
    run(
      db,
      `UPDATE change_requests SET status = 'REJECTED', reason = ?, decidedAt = ?, decidedBy = ? WHERE id = ?`,
      text,
      isoOf(options),
      options.userId ?? null,
      requestId,
    )
    // The invoice is the one the customer has for that day, if any. It did not come from this
    // request, and rejecting creates none, so the id may be null.
    noticeRequestRejected(
      db,
      {
        salesmanId: request.salesmanId,
        customerName: request.customerName,
        day: request.shippingDate,
        reason: text,
        invoiceId: findDayInvoice(db, request.customerId, request.shippingDate)?.id ?? null,
      },
      options,
    )
    return getChangeRequest(db, requestId)
  })
}

export interface MyOrderLine {
  lineId: number
  locked: boolean
  productId?: number
  productUnitId?: number
  description: string
  quantity: number
  unitPriceAmount: number
  waveSeqNo?: number
  waveTruckName?: string
}

/**
 * The fields are independent: a salesman can have a pending request and invoice lines at once.
 * invoiceStatus is present whenever the day has an invoice, even if myLines is empty because the
 * lines belong to others.
 */
export interface MyOrderState {
  invoiceStatus?: string
  pendingChangeRequestId?: number
  myLines: MyOrderLine[]
}

/** What a salesman has for a customer and day: his pending request, or his lines on the invoice. */
export function myOrderState(
  db: Database,
  salesmanId: number,
  customerId: unknown,
  day: unknown,
): MyOrderState {
  const customer = checkCustomer(db, customerId)
  const shippingDate = checkDay(day)
  const invoice = findDayInvoice(db, customer, shippingDate)
  // The same choice as in submitChangeRequest, so the id shown is that of the request a new
  // submission would replace.
  const pending = one<{ id: number }>(
    db,
    `SELECT id FROM change_requests WHERE salesmanId = ? AND customerId = ? AND shippingDate = ?
       AND status = 'PENDING' ORDER BY id DESC LIMIT 1`,
    salesmanId,
    customer,
    shippingDate,
  )
  const lines = invoice ? salesmanLines(db, invoice.id, salesmanId) : []
  return {
    ...present('invoiceStatus', invoice?.status),
    ...present('pendingChangeRequestId', pending?.id),
    myLines: lines.map((line) => ({
      lineId: line.id,
      locked: line.lockedQuantity !== null,
      ...present('productId', line.productId),
      ...present('productUnitId', line.productUnitId),
      description: line.description,
      quantity: line.quantity,
      unitPriceAmount: line.unitPriceAmount,
      ...present('waveSeqNo', line.waveSeqNo),
      ...present('waveTruckName', line.waveTruckName),
    })),
  }
}
