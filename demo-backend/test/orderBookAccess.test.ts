// Who may read which change requests and invoices, for every kind of seeded account: a salesman
// his own requests, a supervisor those of his brands, the office everything, and warehouse and
// delivery staff neither.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'

const ACCOUNTS = ['sales', 'sup', 'sup1', 'suplock', 'kho', 'taixe1', 'ketoan', 'admin', 'salesmgr']

let app: FastifyInstance
const tokens: Record<string, string> = {}
// The tests below send nothing but GET requests, so one server and one login per account can serve
// them all.
beforeAll(async () => {
  app = await startServer()
  for (const name of ACCOUNTS) tokens[name] = (await login(app, name)).accessToken
})
afterAll(() => app.close())

/**
 * `T` is a cast, not a check. The body is parsed for refusals too, so callers can compare the
 * error code along with the status.
 */
async function get<T>(url: string, who: string) {
  const response = await app.inject({ method: 'GET', url, headers: bearer(tokens[who]) })
  return { status: response.statusCode, body: response.json() as T }
}

/**
 * A function, because `app` is not set until `beforeAll` has run, while this line runs when the
 * module loads.
 */
const db = () => app.demo.db
const ids = (sql: string, ...params: unknown[]) =>
  db()
    .prepare(sql)
    .pluck()
    .all(...params) as number[]

/**
 * The expected lists come from plain SQL rather than from the API, in ascending id order to match
 * what `everyListedRequest` returns.
 */
const everyRequest = () => ids('SELECT id FROM change_requests ORDER BY id')
const requestsOf = (username: string) =>
  ids(
    `SELECT r.id FROM change_requests r JOIN users u ON u.id = r.salesmanId
     WHERE u.username = ? ORDER BY r.id`,
    username,
  )
/** Requests with a line of one of the supervisor's brands, straight from the tables. */
const requestsOfBrandsOf = (username: string) =>
  ids(
    `SELECT DISTINCT l.changeRequestId FROM change_request_lines l
     JOIN products p ON p.id = l.productId
     JOIN supervisor_brands b ON b.brandId = p.brandId JOIN users u ON u.id = b.userId
     WHERE u.username = ? ORDER BY l.changeRequestId`,
    username,
  )

type RequestPage = {
  content: { id: number; salesmanId: number; status: string }[]
  totalElements: number
  totalPages: number
}

/**
 * Walks the pages from 0 until the last one that `totalPages` announces: 250 requests at 100 a
 * page take pages 0, 1 and 2. An empty result, with 0 pages, stops after the first call. `query`
 * is appended as it is, so it must start with an ampersand.
 */
async function everyListedRequest(who: string, query = '') {
  const listed: number[] = []
  for (let page = 0; ; page++) {
    const { status, body } = await get<RequestPage>(
      `/api/invoice-change-requests?size=100&page=${page}${query}`,
      who,
    )
    expect(status).toBe(200)
    listed.push(...body.content.map((request) => request.id))
    if (page + 1 >= body.totalPages) break
  }
  // The comparison keeps the sort numeric; the default sort compares text and would put 10 before
  // 9.
  return listed.sort((a, b) => a - b)
}

describe('change requests', () => {
  // The expected ids are wrapped in functions because this table is built before `beforeAll`
  // starts the server; they are worked out inside the test.
  it.each<[string, () => number[]]>([
    ['sales', () => requestsOf('sales')],
    ['sup', () => requestsOfBrandsOf('sup')],
    ['sup1', () => requestsOfBrandsOf('sup1')],
    ['suplock', () => []],
    ['ketoan', everyRequest],
    ['admin', everyRequest],
    ['salesmgr', everyRequest],
  ])('%s lists exactly the requests in his reach', async (who, expected) => {
    const want = expected()
    // Comparing whole lists catches a missing request, one too many, and one that turns up on two
    // pages.
    expect(await everyListedRequest(who)).toEqual(want)
    // The seed leaves something on either side, so the scope is really tried.
    if (who.startsWith('sup') && who !== 'suplock') {
      expect(want.length).toBeGreaterThan(0)
      expect(want.length).toBeLessThan(everyRequest().length)
    }
  })

  it.each(['sup', 'sup1', 'suplock'])(
    '%s opens a request of his brands and is told one of other brands does not exist',
    async (who) => {
      const mine = new Set(requestsOfBrandsOf(who))
      // The lowest id outside his brands. The seed has to hold at least one such request for each
      // supervisor, or the URL would end in "undefined".
      const other = everyRequest().find((id) => !mine.has(id))!
      const outside = await get<{ code: string }>(`/api/invoice-change-requests/${other}`, who)
      // A request out of reach answers as if the id did not exist, unlike the 403 that warehouse
      // and delivery accounts get further down.
      expect([outside.status, outside.body.code]).toEqual([404, 'NOT_FOUND'])
      // A supervisor whose brands match no request has nothing to open, so for him the refusal is
      // the whole test.
      if (mine.size > 0) {
        const [first] = mine
        const inside = await get<{ id: number; lines: unknown[] }>(
          `/api/invoice-change-requests/${first}`,
          who,
        )
        expect([inside.status, inside.body.id, inside.body.lines.length > 0]).toEqual([
          200,
          first,
          true,
        ])
      }
    },
  )

  it("keeps a supervisor's filters and paging within his brands", async () => {
    const salesman = db().prepare("SELECT id FROM users WHERE username = 'sales2'").pluck().get()
    const mine = new Set(requestsOfBrandsOf('sup1'))
    // The filters run in SQL and the brand scope is applied afterwards, giving the overlap the
    // endpoint has to return.
    const want = ids(
      "SELECT id FROM change_requests WHERE salesmanId = ? AND status = 'APPROVED' ORDER BY id",
      salesman,
    ).filter((id) => mine.has(id))
    expect(want.length).toBeGreaterThan(3)
    const query = `&status=APPROVED&salesmanId=${salesman}`
    expect(await everyListedRequest('sup1', query)).toEqual(want)
    const { body } = await get<RequestPage>(
      `/api/invoice-change-requests?size=3&page=1${query}`,
      'sup1',
    )
    // The totals must be counted within the brand scope as well: 7 matches would give 3 pages,
    // whatever other brands hold.
    expect(body).toMatchObject({
      totalElements: want.length,
      totalPages: Math.ceil(want.length / 3),
    })
    // Pages count from 0, so this is the second one; three entries on it take at least six matches
    // in the seed.
    expect(body.content).toHaveLength(3)
    for (const request of body.content) {
      expect(request).toMatchObject({ status: 'APPROVED', salesmanId: salesman })
    }
  })

  it('opens any request for the office, and only his own for a salesman', async () => {
    const [own] = requestsOf('sales')
    const [theirs] = requestsOf('sales2')
    for (const who of ['ketoan', 'admin']) {
      expect((await get(`/api/invoice-change-requests/${theirs}`, who)).status).toBe(200)
    }
    expect((await get(`/api/invoice-change-requests/${own}`, 'sales')).status).toBe(200)
    // The same id has just opened for the office, so this 404 comes from the salesman's scope and
    // not from a missing row.
    expect((await get(`/api/invoice-change-requests/${theirs}`, 'sales')).status).toBe(404)
  })
})

/**
 * Valid range parameters, so that a report called by a refused account can't fail on its query
 * instead of on the role.
 */
const RANGE = 'from=2000-01-01&to=2100-12-31'
const DAY_OF_TEST = '2026-12-24'

describe('warehouse and delivery accounts', () => {
  // Fills in real ids when the test runs, as none are known while the table is built. The search
  // is case-sensitive, so the lower-case path segments stay untouched.
  const withIds = (url: string) =>
    url
      .replace('REQUEST', String(requestsOf('sales')[0]))
      .replace('INVOICE', String(ids('SELECT id FROM invoices ORDER BY id LIMIT 1')[0]))

  // Pairs both accounts with each of the 11 URLs, giving 22 cases.
  it.each(
    ['kho', 'taixe1'].flatMap((who) =>
      [
        '/api/invoice-change-requests',
        '/api/invoice-change-requests?salesmanId=1&status=PENDING',
        '/api/invoice-change-requests/REQUEST',
        '/api/invoices',
        '/api/invoices/summary',
        '/api/invoices/INVOICE',
        '/api/invoices/INVOICE/history',
        `/api/invoice-change-requests/my-order-state?customerId=1&shippingDate=${DAY_OF_TEST}`,
        `/api/reports/revenue-by-brand?${RANGE}`,
        `/api/reports/sales-by-salesman?${RANGE}`,
        `/api/reports/sales-analysis?${RANGE}&groupBy=CUSTOMER`,
      ].map((url) => [who, url]),
    ),
  )('%s is refused %s', async (who, url) => {
    const { status, body } = await get<{ code: string }>(withIds(url), who)
    // The ids in these URLs exist, so the answer has to be 403 for the role and not 404 for a
    // missing record.
    expect([status, body.code]).toEqual([403, 'FORBIDDEN'])
  })

  // The other side of the refusals above: these accounts keep the endpoints their own work needs.
  it.each([
    ['kho', '/api/truck-batches'],
    ['taixe1', '/api/truck-batches/mine'],
  ])('%s still has his waves and the brand list', async (who, waves) => {
    expect((await get(waves, who)).status).toBe(200)
    expect((await get('/api/brands', who)).status).toBe(200)
  })

  it.each(['ketoan', 'admin', 'sales', 'sup1'])(
    '%s still reads the invoice list, summary and reports',
    async (who) => {
      expect((await get('/api/invoices?size=1', who)).status).toBe(200)
      expect((await get('/api/invoices/summary', who)).status).toBe(200)
      expect((await get(`/api/reports/revenue-by-brand?${RANGE}`, who)).status).toBe(200)
    },
  )
})
