/*
 * Drives the invoice change request endpoints through injected HTTP requests against one server
 * shared by all tests here. Three accounts log in once, and each test then runs inside a
 * transaction that is rolled back, so rows written by one test never reach the next. fixture()
 * builds valid bodies for a seeded shop and unit. The conflict tests submit such a body over HTTP,
 * move it on with the domain functions on the same database (approve, cut off, post), and then
 * check how the salesman's endpoints answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { approveChangeRequest, cutOffWave, postInvoice } from '../src/domain'
import { addDays, localDay } from '../src/seed/context'
import { bearer, login, startServer } from './helpers'

let app: FastifyInstance
/**
 * Keyed by username, so a request names its sender and finds the token here.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  app = await startServer()
  // The logins run before the first BEGIN, so nothing they write is undone by a rollback and the
  // tokens stay good for every test.
  for (const name of ['sales', 'sales2', 'kho']) tokens[name] = (await login(app, name)).accessToken
})
afterAll(() => app.close())
// Each test's rows are thrown away after it.
beforeEach(() => app.demo.db.exec('BEGIN'))
// Runs after a failed test too; SQLite does not nest BEGIN, so a transaction left open would break
// every test that follows.
afterEach(() => app.demo.db.exec('ROLLBACK'))

const db = () => app.demo.db
const userId = (username: string) =>
  db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
/**
 * Passing an empty string as user sends no authorization header. Leaving the argument out gives
 * 'sales' instead, because a default applies to undefined only.
 */
const request = (method: 'GET' | 'POST', url: string, user = 'sales', payload?: unknown) =>
  app.inject({
    method,
    url,
    headers: user ? bearer(tokens[user]) : {},
    payload: payload as object | undefined,
  })

// A day far enough ahead that the seed holds nothing on it.
const DAY = addDays(localDay(new Date()), 20)

/**
 * Only reads, and orders by id, so calling it twice within a test gives the same shop and unit.
 * The tests rely on that when lockedOrder() and the test body each make their own fixture.
 */
function fixture() {
  const shop = db()
    .prepare('SELECT id FROM customers WHERE customerGroupId IS NOT NULL ORDER BY id LIMIT 1')
    .pluck()
    .get() as number
  const unit = db()
    .prepare(
      `SELECT u.id, u.productId, p.name FROM product_units u JOIN products p ON p.id = u.productId
       WHERE u.unitCode = 'THUNG' ORDER BY u.id LIMIT 1`,
    )
    .get() as { id: number; productId: number; name: string }
  // A null lineId marks a new line, a number refers to a line already on the invoice. The
  // salesmanId of 999 is there to be ignored: if it were taken over, the check against
  // userId('sales') would fail.
  const line = (quantity: number, lineId: number | null = null) => ({
    description: unit.name,
    unitPriceAmount: 100000,
    productId: unit.productId,
    productUnitId: unit.id,
    salesmanId: 999,
    quantity,
    lineId,
  })
  const submission = (lines = [line(3)]) => ({
    customerId: shop,
    shippingDate: DAY,
    requestType: 'UPSERT_LINES',
    lines,
    rewardPicks: null,
  })
  return { shop, unit, line, submission }
}

describe('submitting', () => {
  it('records a pending request of the signed-in salesman, whatever salesmanId the lines carry', async () => {
    const { submission, shop } = fixture()
    const response = await request('POST', '/api/invoice-change-requests', 'sales', submission())
    expect(response.statusCode).toBe(201)
    const created = response.json()
    expect(created).toMatchObject({
      status: 'PENDING',
      salesmanId: userId('sales'),
      customerId: shop,
    })

    // A second submission for the same customer and day, while the first is still pending, has to
    // come back with the same id instead of adding a request.
    const again = await request('POST', '/api/invoice-change-requests', 'sales', submission())
    expect(again.json().id).toBe(created.id)
    const state = await request(
      'GET',
      `/api/invoice-change-requests/my-order-state?customerId=${shop}&shippingDate=${DAY}`,
    )
    // Nothing is approved yet, so he has no lines, and toEqual would also fail on an
    // invoiceStatus: the day has no invoice.
    expect(state.json()).toEqual({ pendingChangeRequestId: created.id, myLines: [] })
  })

  // The first two rows send an empty body that would not pass validation either, so they also show
  // that session and role are checked before the body.
  it.each<[string, string, unknown, number, string]>([
    ['no session', '', {}, 401, 'UNAUTHORIZED'],
    ['a warehouse clerk', 'kho', {}, 403, 'FORBIDDEN'],
    ['no lines', 'sales', { customerId: 1, shippingDate: DAY }, 400, 'VALIDATION_FAILED'],
    ['a body that is not an object', 'sales', [1, 2], 400, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_label, user, payload, status, code) => {
    const response = await request('POST', '/api/invoice-change-requests', user, payload)
    expect([response.statusCode, response.json().code]).toEqual([status, code])
  })
})

describe('the three conflicts', () => {
  /** His order for the day, approved onto the invoice and cut off on its wave. */
  function lockedOrder(quantity = 5) {
    // Three steps that depend on each other: the approval needs the id of the submitted request,
    // and the cut-off needs the wave that the approval put the order on. The quantity counts as
    // locked once that wave is cut off.
    const { submission, line } = fixture()
    return request(
      'POST',
      '/api/invoice-change-requests',
      'sales',
      submission([line(quantity)]),
    ).then((response) => {
      const { invoice, wave } = approveChangeRequest(db(), response.json().id)
      cutOffWave(db(), wave!.id)
      // DAY holds no seeded orders, so the invoice has exactly one line of this salesman and the
      // query needs no ordering.
      const lineId = db()
        .prepare('SELECT id FROM invoice_lines WHERE invoiceId = ? AND salesmanId = ?')
        .pluck()
        .get(invoice.id, userId('sales')) as number
      return { invoice, lineId, line }
    })
  }

  it('refuses to reduce a locked quantity, naming the product', async () => {
    const { lineId, line } = await lockedOrder(5)
    const { submission, unit } = fixture()
    // Names the locked line by its id but asks for 3 where 5 are locked.
    const response = await request(
      'POST',
      '/api/invoice-change-requests',
      'sales',
      submission([line(3, lineId)]),
    )
    expect(response.statusCode).toBe(409)
    expect(response.json().code).toBe('LOCKED_QUANTITY_EXCEEDED')
    expect(response.json().error).toContain(unit.name)
    // Adding on top of it is fine.
    const more = await request(
      'POST',
      '/api/invoice-change-requests',
      'sales',
      submission([line(5, lineId), line(2)]),
    )
    // The locked 5 is repeated unchanged under its lineId and the extra 2 comes as a line without
    // one, so nothing falls below the lock.
    expect(more.statusCode).toBe(201)
  })

  it('calls the order stale when a sent lineId is not one of his lines', async () => {
    const { lineId, line } = await lockedOrder(5)
    const { submission } = fixture()
    // The locked line is sent unchanged, which leaves the unknown second lineId as the only ground
    // for refusal.
    const response = await request(
      'POST',
      '/api/invoice-change-requests',
      'sales',
      submission([line(5, lineId), line(1, lineId + 999)]),
    )
    expect([response.statusCode, response.json().code]).toEqual([409, 'STALE_ORDER_SNAPSHOT'])
  })

  it('refuses any change of a posted day with its own code, which my-order-state shows', async () => {
    const { invoice, lineId, line } = await lockedOrder(5)
    postInvoice(db(), invoice.id)
    const { submission, shop } = fixture()
    // Raising the locked 5 to 6 would be allowed on a draft invoice, so this 409 can only come
    // from the posted status.
    const response = await request(
      'POST',
      '/api/invoice-change-requests',
      'sales',
      submission([line(6, lineId)]),
    )
    expect([response.statusCode, response.json().code]).toEqual([409, 'INVOICE_ALREADY_POSTED'])
    const state = await request(
      'GET',
      `/api/invoice-change-requests/my-order-state?customerId=${shop}&shippingDate=${DAY}`,
    )
    expect(state.json()).toMatchObject({
      invoiceStatus: 'POSTED',
      myLines: [{ lineId, locked: true, quantity: 5, waveSeqNo: expect.any(Number) }],
    })
  })
})

describe('listing and reading', () => {
  it('answers one page in the flat layout, newest first, filtered', async () => {
    // Pages count from 0, so this asks for the first two.
    const response = await request(
      'GET',
      '/api/invoice-change-requests?status=PENDING&size=2&page=0',
    )
    const body = response.json()
    expect(Object.keys(body).sort()).toEqual([
      'content',
      'number',
      'size',
      'totalElements',
      'totalPages',
    ])
    expect(body).toMatchObject({ number: 0, size: 2 })
    // A partly filled last page counts: 5 matches at 2 a page make 3 pages.
    expect(body.totalPages).toBe(Math.ceil(body.totalElements / 2))
    // Needs at least two pending requests of 'sales' in the seed; the ordering check below reads
    // both.
    expect(body.content).toHaveLength(2)
    for (const item of body.content)
      expect(item).toMatchObject({ status: 'PENDING', salesmanId: userId('sales') })
    // Equal times pass, since only an older request placed before a newer one is wrong.
    expect(body.content[0].submittedAt >= body.content[1].submittedAt).toBe(true)
  })

  it('shows a salesman only his own requests', async () => {
    const other = userId('sales2')
    // Filtering by another salesman is refused openly with 403, while reading one of his requests
    // by id below answers 404, the same as for an id that does not exist.
    const list = await request('GET', `/api/invoice-change-requests?salesmanId=${other}`)
    expect([list.statusCode, list.json().code]).toEqual([403, 'FORBIDDEN'])
    const theirs = db()
      .prepare('SELECT id FROM change_requests WHERE salesmanId = ? LIMIT 1')
      .pluck()
      .get(other) as number
    expect((await request('GET', `/api/invoice-change-requests/${theirs}`)).statusCode).toBe(404)
    const own = await request('GET', `/api/invoice-change-requests/${theirs}`, 'sales2')
    expect(own.json()).toMatchObject({
      id: theirs,
      lines: expect.any(Array),
      rewardPicks: expect.any(Array),
    })
  })

  // 30 February has the right form but is no calendar day, so the form alone is not enough. The id
  // 0 is refused as malformed, while 999999 is a proper id without a row and therefore gives 404.
  it.each([
    ['/api/invoice-change-requests/my-order-state?customerId=1&shippingDate=2025-02-30', 400],
    ['/api/invoice-change-requests/my-order-state?customerId=1', 400],
    ['/api/invoice-change-requests/0', 400],
    ['/api/invoice-change-requests/999999', 404],
    ['/api/invoice-change-requests?status=LOST', 400],
  ])('%s answers %s', async (url, status) => {
    expect((await request('GET', url)).statusCode).toBe(status)
  })
})
