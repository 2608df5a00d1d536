/*
 * Drives the invoice and brand endpoints of one in-process server and checks what each role gets
 * back. The server starts once, has its data reset to the empty set and signs in five accounts,
 * whose tokens are kept by user name for the whole run. Each test then opens a transaction, builds
 * the same sales fixture inside it and rolls it back, so a test may insert rows freely. Requests
 * go through `get` or `listedIds`, and the expectations name fixture invoices rather than fixed
 * ids.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'
import { buildSalesFixture, type SalesFixture } from './salesFixture'

let app: FastifyInstance
const tokens: Record<string, string> = {}
/**
 * Rebuilt before each test, so it has no value yet while the `it.each` tables below are being put
 * together.
 */
let f: SalesFixture

beforeAll(async () => {
  app = await startServer()
  app.demo.reset('empty')
  for (const name of ['sales', 'salesmgr', 'sup', 'sup1', 'suplock']) {
    tokens[name] = (await login(app, name)).accessToken
  }
})
afterAll(() => app.close())
beforeEach(() => {
  // The transaction has to open before the fixture is built, or the fixture rows would outlive the
  // rollback and pile up from test to test.
  app.demo.db.exec('BEGIN')
  f = buildSalesFixture(app)
})
afterEach(() => app.demo.db.exec('ROLLBACK'))

const get = (url: string, who = 'sales') =>
  app.inject({ method: 'GET', url, headers: bearer(tokens[who]) })

/**
 * Checks the status first, so a refused request fails as a wrong status and not as missing
 * content. The ids keep the order of the answer, which makes each comparison with `toEqual` a
 * check of the sorting too.
 */
async function listedIds(query: string, who = 'sales') {
  const response = await get(`/api/invoices${query}`, who)
  expect(response.statusCode).toBe(200)
  return (response.json().content as { id: number }[]).map((invoice) => invoice.id)
}

describe('invoice endpoints need a signed-in user', () => {
  it.each([
    '/api/invoices',
    '/api/invoices/summary',
    '/api/invoices/1',
    '/api/invoices/1/history',
    '/api/brands',
  ])('%s answers 401 without a token', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(401)
  })
})

describe('GET /api/invoices', () => {
  it('lists the newest delivery day first, with the list fields and paging', async () => {
    const { inv } = f
    expect(await listedIds('')).toEqual([
      inv.draft,
      inv.otherBrand,
      inv.posted,
      inv.cancelled,
      inv.void,
      inv.paid,
      inv.partial,
    ])
    // Pages count from 0, so page 1 of size 3 holds the fourth to sixth of the seven invoices
    // above, and 7 / 3 rounds up to 3 pages.
    const response = await get('/api/invoices?page=1&size=3')
    const body = response.json()
    expect(body).toMatchObject({ totalElements: 7, totalPages: 3, number: 1, size: 3 })
    expect(body.content.map((i: { id: number }) => i.id)).toEqual([
      inv.cancelled,
      inv.void,
      inv.paid,
    ])
    expect(body.content[2]).toMatchObject({
      invoiceNumber: expect.any(String),
      status: 'PAID',
      customerId: f.shop2,
      customerName: 'Đại lý Bình',
      customerGroupName: 'Tuyến Cầu Giấy',
      deliveryDate: '2026-03-02',
      issueDate: '2026-03-02',
      subtotalAmount: 24000,
      taxAmount: 2400,
      totalAmount: 26400,
    })
    // `toMatchObject` lets extra fields pass, so the absence of lines in a list row needs its own
    // check.
    expect(body.content[2].lines).toBeUndefined()
  })

  // The table is evaluated before the fixture exists. Queries therefore carry placeholders such as
  // SHOP1, and the expected invoices are given as keys of `inv`; both are turned into ids inside
  // the test. The keys stand in list order, newest delivery day first.
  it.each<[string, string, (keyof SalesFixture['inv'])[]]>([
    [
      'a status list, which wins over a single status',
      '?statuses=POSTED,PARTIAL,PAID&status=DRAFT',
      ['otherBrand', 'posted', 'paid', 'partial'],
    ],
    ['a single status', '?status=DRAFT', ['draft']],
    ['an empty status list, leaving the single status', '?statuses=&status=VOID', ['void']],
    ['a customer', `?customerId=SHOP1`, ['draft', 'posted', 'void']],
    ['customer 0, which is nobody', '?customerId=0', []],
    ['a salesman with a line on the invoice', '?salesmanId=SALES2', ['posted', 'paid']],
    ['a brand with a line on the invoice', '?brandId=BRAND_B', ['otherBrand', 'posted']],
    [
      'a delivery date range, both ends included',
      '?dateFrom=2026-03-02&dateTo=2026-03-04',
      ['posted', 'cancelled', 'void', 'paid'],
    ],
    ['empty dates, which mean no limit', '?dateFrom=&dateTo=&statuses=PARTIAL', ['partial']],
  ])('filters by %s', async (_label, query, expected) => {
    const filled = query
      .replace('SHOP1', String(f.shop1))
      .replace('SALES2', String(f.ids.sales2))
      .replace('BRAND_B', String(f.brandB))
    expect(await listedIds(filled)).toEqual(expected.map((name) => f.inv[name]))
  })

  // A malformed value is refused instead of being ignored, which would quietly widen the list.
  // Compare customer 0 above: it is a number, so it passes and matches nobody, while `abc` gets
  // 400.
  it.each([
    ['?statuses=POSTED,SHIPPED', 'an unknown status in the list'],
    ['?status=posted', 'a status in the wrong case'],
    ['?dateFrom=2026-02-30', 'a day that does not exist'],
    ['?dateTo=03/05/2026', 'a date in another layout'],
    ['?size=0', 'an empty page'],
    ['?size=501', 'a page beyond the limit'],
    ['?customerId=abc', 'an id that is not a number'],
  ])('refuses %s (%s) with 400', async (query) => {
    const response = await get(`/api/invoices${query}`)
    expect(response.statusCode).toBe(400)
    expect(response.json().code).toBe('VALIDATION_FAILED')
  })
})

describe("a supervisor sees only his brands' invoices", () => {
  // The posted invoice has lines of both brands, so it shows up for `sup` and for `sup1`. Yet
  // `sup` gets nothing when he filters by brand B, although that invoice is in his own list: the
  // brand asked for must itself be one of his.
  it.each<[string, string, (keyof SalesFixture['inv'])[]]>([
    ['sup', '', ['draft', 'posted', 'cancelled', 'void', 'paid', 'partial']],
    ['sup1', '', ['otherBrand', 'posted']],
    ['suplock', '', []],
    ['sup', '?brandId=BRAND_B', []],
    ['sup1', '?brandId=BRAND_B&statuses=POSTED', ['otherBrand', 'posted']],
  ])('%s with %j', async (who, query, expected) => {
    const ids = await listedIds(query.replace('BRAND_B', String(f.brandB)), who)
    expect(ids).toEqual(expected.map((name) => f.inv[name]))
  })

  it.each(['', '/history'])(
    'answers 404 for an invoice without a line of his brands (%s)',
    async (suffix) => {
      // The same id is asked for twice. The 200 for `sup1` proves that the invoice exists, so the
      // 404 for `sup` comes from his brands alone and doesn't tell him that there is such an
      // invoice.
      expect((await get(`/api/invoices/${f.inv.otherBrand}${suffix}`, 'sup')).statusCode).toBe(404)
      expect((await get(`/api/invoices/${f.inv.otherBrand}${suffix}`, 'sup1')).statusCode).toBe(200)
    },
  )

  it('lists only his brands, and every brand for anyone else', async () => {
    expect((await get('/api/brands', 'sup1')).json()).toEqual([{ id: f.brandB, name: 'Đồng Xanh' }])
    expect((await get('/api/brands', 'suplock')).json()).toEqual([])
    expect((await get('/api/brands', 'sales')).json()).toEqual([
      { id: f.brandA, name: 'Suối Ngọc' },
      { id: f.brandB, name: 'Đồng Xanh' },
    ])
  })
})

describe('GET /api/invoices/:id', () => {
  it('sends every line with its product, unit and salesman; a free-text line has no product', async () => {
    // A supervisor of one brand still sees the whole invoice with the other brands' lines.
    const response = await get(`/api/invoices/${f.inv.posted}`, 'sup1')
    expect(response.statusCode).toBe(200)
    const invoice = response.json()
    expect(invoice).toMatchObject({ id: f.inv.posted, status: 'POSTED', subtotalAmount: 68000 })
    // Each line is cut down to a tuple, so order and nulls are compared exactly. The second line
    // shows that a description may differ from the product name, and the totals add up to the
    // subtotal: 48000 + 12000 + 5000 + 3000 = 68000.
    expect(
      invoice.lines.map((line: Record<string, unknown>) => [
        line.productName,
        line.description,
        line.unitCode,
        line.quantity,
        line.lineTotalAmount,
        line.salesmanName,
      ]),
    ).toEqual([
      ['Nước suối 500ml', 'Nước suối 500ml', 'THUNG', 2, 48000, 'Nguyễn Văn An'],
      ['Nước suối 500ml', 'Nước suối lẻ', 'CHAI', 12, 12000, 'Nguyễn Văn An'],
      [null, 'Phí giao hàng', null, 1, 5000, 'Nguyễn Văn An'],
      ['Sữa tươi 1L', 'Sữa tươi 1L', 'HOP', 3, 3000, 'Trần Thị Bình'],
    ])
  })

  it('answers 404 for an invoice that does not exist, and 400 for an id that is not one', async () => {
    expect((await get('/api/invoices/999999')).statusCode).toBe(404)
    expect((await get('/api/invoices/abc')).statusCode).toBe(400)
  })

  it('sends the history oldest first', async () => {
    const add = app.demo.db.prepare(
      'INSERT INTO invoice_history (invoiceId, source, action, isoDate, detail, userId) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The later event is inserted first, so an answer in insertion order would fail. Both rows
    // vanish with the test's rollback.
    add.run(f.inv.posted, 'OFFICE', 'POSTED', '2026-03-05T01:00:00.000Z', 'Ghi sổ', f.ids.salesmgr)
    add.run(f.inv.posted, 'SYSTEM', 'CREATED', '2026-03-03T01:00:00.000Z', null, null)
    const history = (await get(`/api/invoices/${f.inv.posted}/history`)).json()
    // The system entry has neither detail nor username here: `toEqual` would fail on a key holding
    // null, so empty values must be left out of the answer.
    expect(history).toEqual([
      { source: 'SYSTEM', action: 'CREATED', isoDate: '2026-03-03T01:00:00.000Z' },
      {
        source: 'OFFICE',
        action: 'POSTED',
        isoDate: '2026-03-05T01:00:00.000Z',
        detail: 'Ghi sổ',
        username: 'salesmgr',
      },
    ])
  })
})

describe('GET /api/invoices/summary', () => {
  // The two customers split the whole between them: 101200 + 110000 = 211200, from 2 + 3 = 5
  // orders. The final `map` puts the account into the test title and joins it with the query as
  // `who|query`, which the test splits again; neither part may contain a `|`.
  it.each<[string, string, number, number]>(
    [
      ['everything', 'sales', '', 5, 211200],
      ['a delivery date range', 'sales', '?dateFrom=2026-03-01&dateTo=2026-03-06', 3, 105600],
      ['one customer by id', 'sales', '?customer=SHOP1', 2, 101200],
      ['one customer by code', 'sales', '?customer=KH02', 3, 110000],
      ['an unknown customer', 'sales', '?customer=KH99', 0, 0],
      // Only brand A's lines: 7 cartons and 12 bottles, not the delivery fee nor the milk on
      // the same invoices (these fixture lines carry no VAT rate of their own).
      ["a supervisor's brands", 'sup', '', 4, 7 * 24000 + 12000],
      ['a supervisor without brands', 'suplock', '', 0, 0],
    ].map(([label, who, query, all, value]) => [
      `${label} (${who})`,
      `${who}|${query}`,
      all as number,
      value as number,
    ]),
  )(
    'counts the orders that are neither void nor cancelled, with their value: %s',
    async (_label, key, all, value) => {
      const [who, query] = key.split('|')
      const response = await get(
        `/api/invoices/summary${query.replace('SHOP1', String(f.shop1))}`,
        who,
      )
      expect(response.statusCode).toBe(200)
      expect(response.json()).toMatchObject({ counts: { ALL: all }, totalValue: value })
    },
  )

  it('counts each status on its own too', async () => {
    // The seven invoices each count under their own status, but ALL leaves out the void and the
    // cancelled one: 1 + 2 + 1 + 1 = 5.
    expect((await get('/api/invoices/summary')).json().counts).toEqual({
      DRAFT: 1,
      POSTED: 2,
      PARTIAL: 1,
      PAID: 1,
      VOID: 1,
      CANCELLED: 1,
      ALL: 5,
    })
  })

  // The second date has the right layout but a thirteenth month, so checking the pattern alone
  // would not be enough.
  it.each(['?dateFrom=yesterday', '?dateTo=2026-13-01'])('refuses %s with 400', async (query) => {
    expect((await get(`/api/invoices/summary${query}`)).statusCode).toBe(400)
  })
})
