// Invoices: list, single invoice with lines, history, summary, brands, and the driver's delivery confirmation.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/guard'
import type { User } from '../context'
import { notFound } from '../domain/codes'
import type { Database } from '../db/database'
import { lineAmounts } from '../domain/money'
import { POSTED_STATUSES, invoiceHistory } from '../domain/invoices'
import { stmt } from '../domain/sql'
import {
  addInvoiceScope,
  dayOf,
  INVOICE_DAY,
  INVOICE_STATUSES,
  invoiceConditions,
  type InvoiceQuery,
} from './invoices/filters'
import { brandScopeOf, Conditions } from './invoices/scope'
import { INVOICE_SELECT, invoiceLines, type InvoiceView } from './invoices/views'

/**
 * Used for the list's filters, where 0 is accepted; ids in a path start at 1.
 */
const idSchema = {
  type: 'integer',
  minimum: 0,
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      // Far past any real list; a larger one would overflow the database's OFFSET.
      page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
      size: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
      status: { type: 'string', maxLength: 40 },
      statuses: { type: 'string', maxLength: 200 },
      customerId: idSchema,
      salesmanId: idSchema,
      brandId: idSchema,
      dateFrom: { type: 'string', maxLength: 20 },
      dateTo: { type: 'string', maxLength: 20 },
    },
  },
}

const summarySchema = {
  querystring: {
    type: 'object',
    properties: {
      dateFrom: { type: 'string', maxLength: 20 },
      dateTo: { type: 'string', maxLength: 20 },
      // A customer's id or code; no screen of the app sends it yet.
      customer: { type: 'string', maxLength: 100 },
    },
  },
}

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
}

/**
 * Page and size are not optional because the list schema fills in 0 and 50 when they are absent.
 */
type ListQuery = InvoiceQuery & { page: number; size: number }

/**
 * One row of the query in brandLinesValue. The rate is a percentage, 0 for a line without a tax
 * rate.
 */
interface PricedLine {
  quantity: number
  unitPriceAmount: number
  discountAmount: number
  ratePct: number
}

/**
 * Adds its brand and status conditions to the caller's own where object, so the caller must be
 * done with it. The conditions already in it have to use the alias i for invoices, as this query
 * does.
 */
function brandLinesValue(db: Database, where: Conditions, brands: readonly number[]): number {
  where.addIn('p.brandId', brands).addIn('i.status', ['DRAFT', ...POSTED_STATUSES])
  // The tax rate is a left join, so that a line without one still counts, with no tax, instead of
  // dropping out of the sum.
  const lines = stmt(
    db,
    `SELECT l.quantity, l.unitPriceAmount, l.discountAmount, COALESCE(t.ratePct, 0) AS ratePct
     FROM invoices i JOIN invoice_lines l ON l.invoiceId = i.id
     JOIN products p ON p.id = l.productId LEFT JOIN tax_rates t ON t.id = l.taxRateId
     ${where.sql}`,
  ).all(...where.params) as PricedLine[]
  // Tax is worked out line by line and added on top: a line total of 1000 with 80 tax adds 1080.
  // No matching lines give 0.
  return lines.reduce((sum, line) => {
    const amounts = lineAmounts(
      line.quantity,
      line.unitPriceAmount,
      line.discountAmount,
      line.ratePct,
    )
    return sum + amounts.lineTotalAmount + amounts.taxAmount
  }, 0)
}

export default async function invoicesRoutes(app: FastifyInstance) {
  const { db } = app.demo
  // Runs before validation and the handlers, which rely on it when they read request.user without
  // a check.
  app.addHook('onRequest', requireUser)

  /** The invoice when the user may see it; otherwise it does not exist for him. */
  function visibleInvoice(id: number, user: User): InvoiceView {
    // The id and the user's scope go into one query, so an invoice he may not see gives no row and
    // the same 404 as one that does not exist.
    const where = new Conditions().add('i.id = ?', id)
    addInvoiceScope(where, db, user)
    const row = stmt(db, `${INVOICE_SELECT} ${where.sql}`).get(...where.params) as
      InvoiceView | undefined
    if (!row) throw notFound(`Không tìm thấy đơn hàng #${id}.`)
    return row
  }

  // Newest delivery day first, as the ledgers want their latest orders.
  app.get<{ Querystring: ListQuery }>('/invoices', { schema: listSchema }, async (request) => {
    const { page, size } = request.query
    // The count and the page share these conditions and parameters, so the totals describe the
    // same set the rows are cut from.
    const where = invoiceConditions(db, request.user!, request.query)
    const totalElements = stmt(db, `SELECT COUNT(*) FROM invoices i ${where.sql}`)
      .pluck()
      .get(...where.params) as number
    // Many invoices can share a delivery day; the id settles their order so that rows do not move
    // between pages. The page is zero-based: page 2 of size 50 skips 100 rows.
    const content = stmt(
      db,
      `${INVOICE_SELECT} ${where.sql} ORDER BY i.deliveryDate DESC, i.id DESC LIMIT ? OFFSET ?`,
    ).all(...where.params, size, page * size)
    // 101 matches at size 50 make 3 pages, and no match makes 0.
    return {
      content,
      totalElements,
      totalPages: Math.ceil(totalElements / size),
      number: page,
      size,
    }
  })

  // Counts per status and in all (orders that are neither void nor cancelled), with their value.
  app.get<{ Querystring: { dateFrom?: string; dateTo?: string; customer?: string } }>(
    '/invoices/summary',
    { schema: summarySchema },
    async (request) => {
      const where = new Conditions()
      addInvoiceScope(where, db, request.user!)
      const from = dayOf('dateFrom', request.query.dateFrom)
      const to = dayOf('dateTo', request.query.dateTo)
      // Both ends are included, and either may be left out.
      if (from) where.add(`${INVOICE_DAY} >= ?`, from)
      if (to) where.add(`${INVOICE_DAY} <= ?`, to)
      const customer = request.query.customer?.trim()
      if (customer) {
        // Digits are tried as an id and as a code: "42" matches customer 42 or the code "42".
        // Other text compares the id with -1, which leaves the code to match.
        where.add(
          'i.customerId IN (SELECT id FROM customers WHERE id = ? OR refCode = ?)',
          /^\d+$/.test(customer) ? Number(customer) : -1,
          customer,
        )
      }
      const rows = stmt(
        db,
        `SELECT i.status, COUNT(*) AS n, COALESCE(SUM(i.totalAmount), 0) AS value
         FROM invoices i ${where.sql} GROUP BY i.status`,
      ).all(...where.params) as { status: string; n: number; value: number }[]
      // Grouping returns no row for a status without invoices, so every known status starts at 0
      // and stays in the answer.
      const counts: Record<string, number> = Object.fromEntries(
        INVOICE_STATUSES.map((status) => [status, 0]),
      )
      let all = 0
      let totalValue = 0
      for (const row of rows) {
        counts[row.status] = row.n
        // Each status keeps its own count, but only drafts and posted ones enter the totals. Three
        // drafts worth 300, one posted invoice worth 200 and four in another status give ALL 4 and
        // a value of 500.
        if (row.status === 'DRAFT' || (POSTED_STATUSES as readonly string[]).includes(row.status)) {
          all += row.n
          totalValue += row.value
        }
      }
      // A supervisor's value is that of his brands' lines (with their VAT), not of the whole
      // invoices they sit on, which may carry other brands too.
      const brands = brandScopeOf(db, request.user!)
      // Has to follow the grouped query, since the call adds conditions to where. The scope, day
      // and customer filters carry over; the counts remain those of whole invoices.
      if (brands !== null) totalValue = brandLinesValue(db, where, brands)
      return { counts: { ...counts, ALL: all }, totalValue }
    },
  )

  app.get<{ Params: { id: number } }>('/invoices/:id', { schema: idParams }, async (request) => {
    // The lines are read by invoice id alone, so the visibility check must come first.
    const invoice = visibleInvoice(request.params.id, request.user!)
    return { ...invoice, lines: invoiceLines(db, invoice.id) }
  })

  app.get<{ Params: { id: number } }>(
    '/invoices/:id/history',
    { schema: idParams },
    async (request) => {
      // The history lookup is given no user, so this call is what keeps out invoices beyond his
      // scope.
      const invoice = visibleInvoice(request.params.id, request.user!)
      return invoiceHistory(db, invoice.id)
    },
  )

  // The brands the user's lists can be filtered by: a supervisor's own, everyone else all.
  app.get('/brands', async (request) => {
    const scope = brandScopeOf(db, request.user!)
    const where = new Conditions()
    // A null scope means no restriction, so the condition is left out and the query returns all
    // brands.
    if (scope !== null) where.addIn('id', scope)
    return stmt(db, `SELECT id, name FROM brands ${where.sql} ORDER BY name, id`).all(
      ...where.params,
    )
  })
}
