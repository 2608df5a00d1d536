// The seeded supervisors against the whole demo data: whatever route a supervisor asks, he gets
// the invoices and figures of his own brands and nothing else.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'

let app: FastifyInstance
/**
 * Filled by `beforeAll`, one token per supervisor; `get` can only act for the names logged in
 * there.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await startServer()
  for (const name of ['sup', 'sup1', 'suplock']) tokens[name] = (await login(app, name)).accessToken
})
afterAll(() => app.close())

async function get<T>(url: string, who: string): Promise<{ status: number; body: T }> {
  const response = await app.inject({ method: 'GET', url, headers: bearer(tokens[who]) })
  return { status: response.statusCode, body: response.json() as T }
}

/**
 * A function rather than a value, because `app` is not assigned until `beforeAll` has run.
 */
const db = () => app.demo.db
/**
 * Sorted by id so that it can be compared directly with sorted ids from the API. A supervisor
 * without brands gives an empty list.
 */
const brandsOf = (who: string) =>
  db()
    .prepare(
      `SELECT b.brandId FROM supervisor_brands b JOIN users u ON u.id = b.userId
       WHERE u.username = ? ORDER BY b.brandId`,
    )
    .pluck()
    .all(who) as number[]

/** Invoices with a line of one of the brands, straight from the tables. */
const invoicesOfBrands = (brands: number[]) =>
  db()
    .prepare(
      `SELECT DISTINCT l.invoiceId FROM invoice_lines l JOIN products p ON p.id = l.productId
       WHERE p.brandId IN (SELECT value FROM json_each(?)) ORDER BY l.invoiceId`,
    )
    .pluck()
    .all(JSON.stringify(brands)) as number[]

/**
 * Walks the pages from 0 until the last one; with `totalPages` 0 it stops after the first request.
 * Repeated ids are kept, so an invoice listed twice makes a comparison fail.
 */
async function everyListedId(who: string, query = '') {
  const ids: number[] = []
  for (let page = 0; ; page++) {
    const { body } = await get<{ content: { id: number }[]; totalPages: number }>(
      `/api/invoices?size=500&page=${page}${query}`,
      who,
    )
    ids.push(...body.content.map((invoice) => invoice.id))
    if (page + 1 >= body.totalPages) break
  }
  // A comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  return ids.sort((a, b) => a - b)
}

/**
 * Wide enough to take in the seeded invoices whatever day the seed was built around.
 */
const RANGE = 'from=2000-01-01&to=2100-12-31'
const sum = (rows: Record<string, number>[], field: string) =>
  rows.reduce((total, row) => total + row[field], 0)

describe('seeded supervisors', () => {
  it('have several brands, one brand and none', () => {
    expect([brandsOf('sup').length > 1, brandsOf('sup1').length, brandsOf('suplock')]).toEqual([
      true,
      1,
      [],
    ])
  })

  it.each(['sup', 'sup1', 'suplock'])(
    '%s lists exactly the invoices of his brands',
    async (who) => {
      // Worked out in SQL straight from the lines, so the API is not measured against itself.
      const expected = invoicesOfBrands(brandsOf(who))
      expect(await everyListedId(who)).toEqual(expected)
      // Guards against two empty lists agreeing by accident. For `suplock` an empty list is the
      // right answer.
      if (who !== 'suplock') expect(expected.length).toBeGreaterThan(0)
    },
  )

  it.each(['sup', 'sup1', 'suplock'])(
    "%s's summary counts the orders his list shows",
    async (who) => {
      // The summary's `ALL` covers these four statuses, so the list is narrowed to them before
      // counting.
      const grouped = await everyListedId(who, '&statuses=DRAFT,POSTED,PARTIAL,PAID')
      const { body } = await get<{ counts: { ALL: number } }>('/api/invoices/summary', who)
      expect(body.counts.ALL).toBe(grouped.length)
    },
  )

  it.each(['sup', 'sup1', 'suplock'])(
    "%s's summary values only the lines of his brands, with their VAT",
    async (who) => {
      // VAT is taken on quantity times unit price, while the net part is the stored line total. A
      // line without a tax rate stays in through the left join and counts 0 VAT.
      const lines = db()
        .prepare(
          `SELECT l.lineTotalAmount AS net, l.quantity * l.unitPriceAmount * COALESCE(t.ratePct, 0)
             / 100.0 AS vat
           FROM invoice_lines l JOIN invoices i ON i.id = l.invoiceId
           JOIN products p ON p.id = l.productId LEFT JOIN tax_rates t ON t.id = l.taxRateId
           WHERE p.brandId IN (SELECT value FROM json_each(?))
             AND i.status IN ('DRAFT', 'POSTED', 'PARTIAL', 'PAID')`,
        )
        .all(JSON.stringify(brandsOf(who))) as { net: number; vat: number }[]
      // Each line's VAT is rounded half up before adding: two lines with 10.5 each give 11 + 11 =
      // 22, where rounding the sum would give 21.
      const expected = lines.reduce((total, l) => total + l.net + Math.floor(l.vat + 0.5), 0)
      const { body } = await get<{ totalValue: number }>('/api/invoices/summary', who)
      expect(body.totalValue).toBe(expected)
      if (who === 'sup1') {
        // His brand shares invoices with others: the whole invoices would be worth more.
        const whole = db()
          .prepare(
            `SELECT SUM(totalAmount) FROM invoices WHERE status IN ('DRAFT', 'POSTED', 'PARTIAL', 'PAID')
               AND id IN (SELECT value FROM json_each(?))`,
          )
          .pluck()
          .get(JSON.stringify(invoicesOfBrands(brandsOf(who)))) as number
        // Proves that the value is cut down to his lines. If whole invoices were added up, the two
        // figures would be equal.
        expect(body.totalValue).toBeLessThan(whole)
      }
    },
  )

  it.each(['sup', 'sup1', 'suplock'])(
    '%s gets report rows of his brands only, and both reports add up to the same sales',
    async (who) => {
      const brands = await get<{ rows: { brandId: number; netRevenueAmount: number }[] }>(
        `/api/reports/revenue-by-brand?${RANGE}`,
        who,
      )
      const salesmen = await get<{ rows: { netAmount: number }[] }>(
        `/api/reports/sales-by-salesman?${RANGE}`,
        who,
      )
      // An exact match in both directions: no foreign brand appears, and each of his own has a
      // row. For `suplock` both sides are empty.
      expect(brands.body.rows.map((row) => row.brandId).sort((a, b) => a - b)).toEqual(
        brandsOf(who),
      )
      // The same lines grouped in two ways must give one total; without brands both sums are 0.
      expect(sum(salesmen.body.rows, 'netAmount')).toBe(sum(brands.body.rows, 'netRevenueAmount'))
    },
  )

  it.each([
    ['sup', 'sales'],
    ['sup', 'sales2'],
    ['sup1', 'sales'],
  ])(
    "%s's orders of %s, page by page, are those with a line that salesman sold of his brands",
    async (who, salesman) => {
      // The salesman is recorded on the line, so one invoice can belong to several salesmen.
      const salesmanId = db()
        .prepare('SELECT id FROM users WHERE username = ?')
        .pluck()
        .get(salesman) as number
      // One and the same line must meet both conditions. An invoice where this salesman sold a
      // foreign brand and a colleague sold the supervisor's brand is not included.
      const expected = db()
        .prepare(
          `SELECT DISTINCT l.invoiceId FROM invoice_lines l JOIN products p ON p.id = l.productId
           WHERE l.salesmanId = ? AND p.brandId IN (SELECT value FROM json_each(?))
           ORDER BY l.invoiceId`,
        )
        .pluck()
        .all(salesmanId, JSON.stringify(brandsOf(who))) as number[]
      const listed: number[] = []
      // Pages of 50 rather than 500, so that the walk really crosses page borders.
      for (let page = 0; ; page++) {
        const { body } = await get<{ content: { id: number }[]; totalPages: number }>(
          `/api/invoices?size=50&page=${page}&salesmanId=${salesmanId}`,
          who,
        )
        listed.push(...body.content.map((invoice) => invoice.id))
        if (page + 1 >= body.totalPages) break
      }
      // More than 50 matches are needed for a second page to exist; otherwise the paging would go
      // untested.
      expect(expected.length).toBeGreaterThan(50)
      // Checked on its own, so an invoice repeated across pages is told apart from a wrong
      // selection.
      expect(listed.length).toBe(new Set(listed).size)
      expect(listed.sort((a, b) => a - b)).toEqual(expected)
    },
  )

  it('cannot open an invoice that has no line of his brand, nor its history', async () => {
    const mine = new Set(invoicesOfBrands(brandsOf('sup1')))
    // The lowest invoice id without a line of his brand, found in the tables because his own list
    // would never show it.
    const other = (
      db().prepare('SELECT id FROM invoices ORDER BY id').pluck().all() as number[]
    ).find((id) => !mine.has(id))
    // Without such an invoice the requests below would ask for `undefined` and could be refused
    // for the wrong reason.
    expect(other).toBeDefined()
    // 404 rather than 403, so the answer does not confirm that the invoice exists.
    expect((await get(`/api/invoices/${other}`, 'sup1')).status).toBe(404)
    expect((await get(`/api/invoices/${other}/history`, 'sup1')).status).toBe(404)
    // The counterpart: an invoice of his own opens, so the refusals above are not simply a broken
    // route.
    expect((await get(`/api/invoices/${[...mine][0]}`, 'sup1')).status).toBe(200)
  })
})
