// Reports: revenue by brand, sales by salesman and the salesman's sales analysis.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/guard'
import { stmt } from '../domain/sql'
import { brandScopeOf, Conditions } from './invoices/scope'
import {
  DATE_BASIS_NAMES,
  LINE_FROM,
  lineConditions,
  REPORT_STATUS_NAMES,
  reportRange,
  SALE_QUANTITY,
  type DateBasis,
  type ReportStatus,
} from './reports/lines'

/**
 * Only limits the length. Whether the text is a usable day is decided by reportRange, which also
 * refuses a request where from or to is missing.
 */
const day = { type: 'string', maxLength: 20 }
const id = { type: 'integer', minimum: 0 }

const rangeSchema = {
  querystring: { type: 'object', properties: { from: day, to: day } },
}

/**
 * The two enums are built from the keys of the tables in reports/lines, so a status or date basis
 * added there is accepted here without a change.
 */
const analysisSchema = {
  querystring: {
    type: 'object',
    required: ['groupBy'],
    properties: {
      from: day,
      to: day,
      groupBy: { type: 'string', enum: ['PRODUCT', 'CUSTOMER'] },
      salesmanId: id,
      status: { type: 'string', enum: REPORT_STATUS_NAMES, default: 'POSTED' },
      dateBasis: { type: 'string', enum: DATE_BASIS_NAMES, default: 'RECOGNITION' },
      customerId: id,
      productId: id,
    },
  },
}

interface AnalysisQuery {
  from?: string
  to?: string
  groupBy: 'PRODUCT' | 'CUSTOMER'
  salesmanId?: number
  /**
   * Not optional, unlike the ids: the schema gives status and dateBasis a default, which Fastify
   * fills in before the handler runs.
   */
  status: ReportStatus
  dateBasis: DateBasis
  customerId?: number
  productId?: number
}

// Free-text lines have no product: they form rows of their own text, without a key.
const GROUPS = {
  PRODUCT: {
    key: 'l.productId',
    label: 'COALESCE(p.name, l.description)',
    by: 'l.productId, CASE WHEN l.productId IS NULL THEN l.description END',
  },
  CUSTOMER: { key: 'i.customerId', label: 'c.name', by: 'i.customerId' },
} as const

/** Float sums of fractional quantities carry noise such as 2.4999999999999996. */
const tidy = (quantity: number) => Math.round(quantity * 1000) / 1000

export default async function reportsRoutes(app: FastifyInstance) {
  const { db } = app.demo
  // Runs before the query is validated, so a caller without a session is turned away first. It
  // also sets request.user, on which the non-null assertions in the handlers depend.
  app.addHook('onRequest', requireUser)

  // Every brand the user sees, with the net revenue (after discounts, before VAT) of its lines.
  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/reports/revenue-by-brand',
    { schema: rangeSchema },
    async (request) => {
      const user = request.user!
      const lines = lineConditions(db, user, reportRange(request.query))
      // The line conditions limit what is summed, but not which brands are listed. Without this
      // second limit a supervisor would also see brands outside his scope, each with a revenue of
      // 0. A null scope means no limit.
      const brands = new Conditions()
      const scope = brandScopeOf(db, user)
      if (scope !== null) brands.addIn('b.id', scope)
      // The left join keeps brands without sales, shown as 0. Free-text lines have no product and
      // so no brand; their sum matches no brand row and is missing from this report. The line
      // parameters must come before the brand parameters, because the WITH part stands first in
      // the SQL.
      const rows = stmt(
        db,
        `WITH revenue AS (
           SELECT p.brandId, SUM(l.lineTotalAmount) AS amount ${LINE_FROM} ${lines.sql}
           GROUP BY p.brandId)
         SELECT b.id AS brandId, b.name AS brandName, COALESCE(r.amount, 0) AS netRevenueAmount
         FROM brands b LEFT JOIN revenue r ON r.brandId = b.id ${brands.sql}
         ORDER BY netRevenueAmount DESC, b.name, b.id`,
      ).all(...lines.params, ...brands.params)
      return { rows }
    },
  )

  app.get<{ Querystring: { from?: string; to?: string } }>(
    '/reports/sales-by-salesman',
    { schema: rangeSchema },
    async (request) => {
      const where = lineConditions(db, request.user!, reportRange(request.query))
      // DISTINCT counts an invoice once however many lines it has: three lines of one invoice give
      // an orderCount of 1. An invoice with lines of two salesmen counts for both, so the counts
      // may add up to more than the number of invoices. Lines without a salesman drop out at the
      // join.
      const rows = stmt(
        db,
        `SELECT s.id AS objectId, NULLIF(s.fullName, '') AS salesmanName, s.refCode,
           COUNT(DISTINCT l.invoiceId) AS orderCount, SUM(l.lineTotalAmount) AS netAmount
         ${LINE_FROM} JOIN users s ON s.id = l.salesmanId ${where.sql}
         GROUP BY s.id ORDER BY netAmount DESC, salesmanName, s.id`,
      ).all(...where.params)
      return { rows }
    },
  )

  app.get<{ Querystring: AnalysisQuery }>(
    '/reports/sales-analysis',
    { schema: analysisSchema },
    async (request) => {
      const query = request.query
      const where = lineConditions(db, request.user!, {
        ...reportRange(query),
        status: query.status,
        dateBasis: query.dateBasis,
        salesmanId: query.salesmanId,
      })
      if (query.customerId !== undefined) where.add('i.customerId = ?', query.customerId)
      // This filter also removes the free-text lines, since a NULL productId equals nothing.
      if (query.productId !== undefined) where.add('l.productId = ?', query.productId)
      const group = GROUPS[query.groupBy]
      // Shared by both queries below, so the rows and the totals cover exactly the same lines and
      // take the same parameters.
      const from = `${LINE_FROM} JOIN customers c ON c.id = i.customerId ${where.sql}`
      const rows = stmt(
        db,
        `SELECT ${group.key} AS keyId, ${group.label} AS keyLabel,
           SUM(${SALE_QUANTITY}) AS quantity, SUM(l.lineTotalAmount) AS revenueAmount
         ${from} GROUP BY ${group.by} ORDER BY revenueAmount DESC, keyLabel`,
      ).all(...where.params) as { quantity: number }[]
      // Without a GROUP BY this gives one row even when no line matches; the COALESCE then turns
      // the empty sums into 0.
      const totals = stmt(
        db,
        `SELECT COALESCE(SUM(l.lineTotalAmount), 0) AS revenue,
           COALESCE(SUM(${SALE_QUANTITY}), 0) AS quantity ${from}`,
      ).get(...where.params) as { revenue: number; quantity: number }
      // The total is rounded from the raw sum, not added up from the rounded rows. Two rows of
      // 0.33333 each show 0.333, while the total shows 0.667.
      return {
        rows: rows.map((row) => ({ ...row, quantity: tidy(row.quantity) })),
        totalRevenueAmount: totals.revenue,
        totalQuantity: tidy(totals.quantity),
      }
    },
  )
}
