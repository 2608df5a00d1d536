/*
 * Checks the three report endpoints against sums worked out by hand from the invoices of
 * `buildSalesFixture`. The server starts once, is reset to the empty data set, and the accounts
 * log in. Each test then runs inside a transaction: `beforeEach` opens it and writes the fixture,
 * the endpoints read the uncommitted rows, and `afterEach` rolls everything back. Expected names
 * and amounts sit in the tables, while ids are taken from `f` when a test runs.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'
import { buildSalesFixture, type SalesFixture } from './salesFixture'

let app: FastifyInstance
const tokens: Record<string, string> = {}
let f: SalesFixture

beforeAll(async () => {
  app = await startServer()
  // Comes before the logins, so the tokens belong to the accounts as they are after the reset.
  app.demo.reset('empty')
  for (const name of ['sales', 'sales2', 'salesmgr', 'sup', 'sup1', 'suplock']) {
    tokens[name] = (await login(app, name)).accessToken
  }
})
afterAll(() => app.close())
beforeEach(() => {
  // SQLite refuses a BEGIN inside an open transaction, so code reached by these tests must not
  // issue a plain one of its own.
  app.demo.db.exec('BEGIN')
  f = buildSalesFixture(app)
})
afterEach(() => app.demo.db.exec('ROLLBACK'))

const MARCH = 'from=2026-03-01&to=2026-03-31'

async function report(path: string, query: string, who: string) {
  const response = await app.inject({
    method: 'GET',
    url: `/api/reports/${path}?${query}`,
    headers: bearer(tokens[who]),
  })
  return { status: response.statusCode, body: response.json() }
}

describe('report endpoints need a signed-in user and a range', () => {
  it.each(['revenue-by-brand', 'sales-by-salesman', 'sales-analysis'])('%s', async (path) => {
    const anonymous = await app.inject({ method: 'GET', url: `/api/reports/${path}?${MARCH}` })
    expect(anonymous.statusCode).toBe(401)
    // One query lacks `from`, the other writes `to` in another date format. Both carry `groupBy`,
    // so sales-analysis can't be refusing them for the lack of it.
    for (const query of [
      'to=2026-03-31&groupBy=PRODUCT',
      'from=2026-03-01&to=31.03.2026&groupBy=PRODUCT',
    ]) {
      expect((await report(path, query, 'salesmgr')).status).toBe(400)
    }
  })
})

// Posted invoices recognised in March: "posted" (posted on the 5th), "paid" and "otherBrand".
// The draft, the void invoice, the cancelled one and the February posting never count.
describe('GET /api/reports/revenue-by-brand', () => {
  // Suối Ngọc makes 48000 + 12000 from "posted" and 24000 from "paid", 84000 in all; Đồng Xanh
  // makes 3000 + 4000. The delivery fee of 5000 is a line without a product, so it belongs to no
  // brand and shows up in no row.
  it.each([
    [
      'the office sees every brand',
      'salesmgr',
      [
        ['Suối Ngọc', 84000],
        ['Đồng Xanh', 7000],
      ],
    ],
    ['a supervisor sees his brand only', 'sup1', [['Đồng Xanh', 7000]]],
    [
      'a sales rep sees his own lines only',
      'sales',
      [
        ['Suối Ngọc', 60000],
        ['Đồng Xanh', 4000],
      ],
    ],
    ['a supervisor without brands sees nothing', 'suplock', []],
  ])('%s', async (_label, who, expected) => {
    const { status, body } = await report('revenue-by-brand', MARCH, who)
    expect(status).toBe(200)
    expect(
      body.rows.map((row: Record<string, unknown>) => [row.brandName, row.netRevenueAmount]),
    ).toEqual(expected)
    for (const row of body.rows) expect(row.brandId).toEqual(expect.any(Number))
  })

  // A brand in scope keeps its row when nothing was sold, whereas a supervisor without brands gets
  // no rows at all.
  it('lists a brand without sales in the range with 0', async () => {
    const { body } = await report('revenue-by-brand', 'from=2026-01-01&to=2026-01-31', 'sup')
    expect(body.rows).toEqual([{ brandId: f.brandA, brandName: 'Suối Ngọc', netRevenueAmount: 0 }])
  })
})

describe('GET /api/reports/sales-by-salesman', () => {
  // An has 60000 of water, the 5000 fee and 4000 of milk, 69000 on two invoices; Bình has 3000 +
  // 24000. "posted" holds lines of both, so it counts as an order for each of them. Within a brand
  // the fee drops out, which leaves An 60000.
  it.each([
    [
      'salesmgr',
      [
        ['Nguyễn Văn An', 'NV001', 2, 69000],
        ['Trần Thị Bình', 'NV002', 2, 27000],
      ],
    ],
    // Within one brand, an invoice counts for a salesman through his lines of that brand.
    [
      'sup',
      [
        ['Nguyễn Văn An', 'NV001', 1, 60000],
        ['Trần Thị Bình', 'NV002', 1, 24000],
      ],
    ],
    [
      'sup1',
      [
        ['Nguyễn Văn An', 'NV001', 1, 4000],
        ['Trần Thị Bình', 'NV002', 1, 3000],
      ],
    ],
    ['sales2', [['Trần Thị Bình', 'NV002', 2, 27000]]],
  ])('as %s', async (who, expected) => {
    const { body } = await report('sales-by-salesman', MARCH, who)
    expect(
      body.rows.map((row: Record<string, unknown>) => [
        row.salesmanName,
        row.refCode,
        row.orderCount,
        row.netAmount,
      ]),
    ).toEqual(expected)
    // `objectId` must be the salesman's user id; the name in the expected row tells which fixture
    // id to compare with.
    expect(body.rows.map((row: { objectId: number }) => row.objectId)).toEqual(
      expected.map(([name]) => (name === 'Nguyễn Văn An' ? f.ids.sales : f.ids.sales2)),
    )
  })
})

describe('GET /api/reports/sales-analysis', () => {
  const analysis = (query: string, who = 'sales') =>
    report('sales-analysis', `${MARCH}&status=POSTED&dateBasis=RECOGNITION&${query}`, who)
  const rows = (body: { rows: Record<string, unknown>[] }) =>
    body.rows.map((row) => [row.keyId, row.keyLabel, row.quantity, row.revenueAmount])

  it("groups a salesman's posted sales by product, counting loose bottles as part of a carton", async () => {
    const { status, body } = await analysis(`groupBy=PRODUCT&salesmanId=${f.ids.sales}`)
    expect(status).toBe(200)
    // Water is 2 cartons plus 12 of 24 bottles, so 2.5. Rows run from the highest revenue down,
    // and the total quantity is 2.5 + 1 + 4 = 7.5.
    expect(rows(body)).toEqual([
      [f.water, 'Nước suối 500ml', 2.5, 60000],
      // A free-text line stands on its own, without a key to drill into.
      [null, 'Phí giao hàng', 1, 5000],
      [f.milk, 'Sữa tươi 1L', 4, 4000],
    ])
    expect(body).toMatchObject({ totalRevenueAmount: 69000, totalQuantity: 7.5 })
  })

  it.each([
    [
      'by customer',
      'groupBy=CUSTOMER',
      [
        ['shop1', 'Tạp hoá An', 3.5, 65000],
        ['shop2', 'Đại lý Bình', 4, 4000],
      ],
      69000,
    ],
    [
      "one customer's products",
      'groupBy=PRODUCT&customerId=SHOP1',
      [
        ['water', 'Nước suối 500ml', 2.5, 60000],
        [null, 'Phí giao hàng', 1, 5000],
      ],
      65000,
    ],
    [
      "one product's customers",
      'groupBy=CUSTOMER&productId=WATER',
      [['shop1', 'Tạp hoá An', 2.5, 60000]],
      60000,
    ],
  ])('%s', async (_label, query, expected, total) => {
    // The tables use names because the fixture's ids don't exist when they are built. Known names
    // turn into ids here; null, the key of a free-text line, passes through.
    const key = (name: unknown) =>
      name === 'shop1' ? f.shop1 : name === 'shop2' ? f.shop2 : name === 'water' ? f.water : name
    const { body } = await analysis(
      `${query.replace('SHOP1', String(f.shop1)).replace('WATER', String(f.water))}&salesmanId=${f.ids.sales}`,
    )
    expect(rows(body)).toEqual(expected.map(([id, ...rest]) => [key(id), ...rest]))
    expect(body.totalRevenueAmount).toBe(total)
  })

  // A single day as both ends still finds its invoices, so both ends are inclusive. The 72000 are
  // the 3 cartons of "partial", delivered on 27 February but posted on the 28th, which is why the
  // posting basis finds nothing on the 27th. A reversed range gives 0, not an error.
  it.each([
    [
      'drafts, dated by delivery while unposted',
      'from=2026-03-10&to=2026-03-10&status=DRAFT',
      24000,
    ],
    ['the delivery day as the basis', 'from=2026-02-27&to=2026-02-27&dateBasis=DELIVERY', 72000],
    ['the posting day as the basis', 'from=2026-02-27&to=2026-02-27', 0],
    ['a range whose start is after its end', 'from=2026-03-31&to=2026-03-01', 0],
  ])('takes %s', async (_label, query, revenue) => {
    const { body } = await report('sales-analysis', `${query}&groupBy=PRODUCT`, 'sales')
    expect(body.totalRevenueAmount).toBe(revenue)
  })

  it("refuses a sales rep another salesman's figures, and leaves him his own when he names none", async () => {
    expect((await analysis(`groupBy=PRODUCT&salesmanId=${f.ids.sales2}`)).status).toBe(403)
    // Without a `salesmanId` the report narrows to the caller, giving the same 69000 as when he
    // names himself.
    expect((await analysis('groupBy=PRODUCT')).body.totalRevenueAmount).toBe(69000)
  })

  it("gives a supervisor a salesman's sales of his brands only", async () => {
    const { body } = await analysis(`groupBy=PRODUCT&salesmanId=${f.ids.sales2}`, 'sup')
    // The 24000 belong to the invoice with status PAID, so `status=POSTED` covers paid invoices
    // too. His 3000 of milk are the other supervisor's brand.
    expect(rows(body)).toEqual([[f.water, 'Nước suối 500ml', 1, 24000]])
  })

  it.each([
    'groupBy=BRAND',
    'groupBy=PRODUCT&status=PAID',
    'groupBy=PRODUCT&dateBasis=INVOICE',
    '',
  ])('refuses %j with 400', async (query) => {
    // The empty query still carries range, status and basis, so `groupBy` has no default.
    expect((await analysis(query)).status).toBe(400)
  })
})
