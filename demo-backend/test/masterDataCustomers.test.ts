/*
 * Checks the customer, customer group and truck endpoints against the server's starting data, plus
 * the 401 answers of the product routes. The expectations don't rely on known ids: SQL through
 * `one` or `plainShop` picks a row in the state a test needs, the endpoint is called, and the
 * answer or the stored column is compared. Each test runs in a transaction that is rolled back, so
 * a shop found without a truck or a location is in that state again for the next test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await startServer()
  token = (await login(app, 'sales')).accessToken
})
afterAll(() => app.close())
// Each test's changes are thrown away after it.
beforeEach(() => app.demo.db.exec('BEGIN'))
afterEach(() => app.demo.db.exec('ROLLBACK'))

const get = (url: string) => app.inject({ method: 'GET', url, headers: bearer(token) })
/**
 * The body is typed as unknown so that tests can send malformed ones.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object })

/**
 * Gives the first row only. When nothing matches, the result is undefined in spite of its type,
 * and the test then fails on reading a property.
 */
const one = <T>(sql: string, ...params: unknown[]) => app.demo.db.prepare(sql).get(...params) as T

/** A grouped shop without a truck of its own, and the truck of its group. */
function plainShop() {
  // Being on no truck batch means the shop has no delivery history, and with no default truck
  // either its resolved truck starts out as null. The order keeps the shop the same on each call;
  // if its group has several trucks, the joined one may be any of them.
  return one<{ id: number; customerGroupId: number; truckId: number }>(
    `SELECT c.id, c.customerGroupId, t.id AS truckId FROM customers c
     JOIN trucks t ON t.customerGroupId = c.customerGroupId
     WHERE c.defaultTruckId IS NULL
       AND NOT EXISTS (SELECT 1 FROM invoices i JOIN truck_batch_invoices b ON b.invoiceId = i.id
                       WHERE i.customerId = c.id)
     ORDER BY c.id LIMIT 1`,
  )
}

describe('master data needs a signed-in user', () => {
  it.each([
    ['GET', '/api/customers/grouped'],
    ['GET', '/api/customers/1'],
    ['POST', '/api/customers/1/default-truck'],
    ['POST', '/api/customers/1/location'],
    ['GET', '/api/customer-groups'],
    ['GET', '/api/trucks'],
    ['GET', '/api/products'],
    ['GET', '/api/products/1'],
    ['GET', '/api/products/1/units'],
    ['POST', '/api/products/availability'],
    ['GET', '/api/products/my-brand-scope'],
  ] as const)('%s %s answers 401 without a token', async (method, url) => {
    // The empty body would not pass for a route such as default-truck, so a 401 also shows that
    // the token is checked before the body.
    const response = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 'UNAUTHORIZED' })
  })
})

describe('GET /api/customers/grouped', () => {
  it('lists only shops that belong to a group, with the list fields', async () => {
    // The size is large enough to bring all grouped shops in one page, so the content can be
    // compared with a count taken straight from the database.
    const response = await get('/api/customers/grouped?size=5000')
    expect(response.statusCode).toBe(200)
    const body = response.json()
    const grouped = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM customers WHERE customerGroupId IS NOT NULL',
    ).n
    expect(body).toMatchObject({ totalElements: grouped, totalPages: 1, number: 0, size: 5000 })
    expect(body.content).toHaveLength(grouped)
    expect(
      body.content.every((c: { customerGroupId: unknown }) => c.customerGroupId !== null),
    ).toBe(true)
    // Compares the complete set of keys, so adding a field to the list answer fails here too.
    // Sorting both sides makes the key order irrelevant.
    expect(Object.keys(body.content[0]).sort()).toEqual(
      [
        'id',
        'name',
        'refCode',
        'customerGroupId',
        'customerGroupName',
        'phone',
        'latitude',
        'longitude',
        'lastTruckId',
        'lastTruckSource',
      ].sort(),
    )
  })

  it('pages with page and size', async () => {
    // Needs more than 100 grouped shops in the starting data. Pages count from 0, so `page=1` is
    // the second one, and no shop may appear in both.
    const first = (await get('/api/customers/grouped?page=0&size=100')).json()
    const second = (await get('/api/customers/grouped?page=1&size=100')).json()
    expect(first.content).toHaveLength(100)
    expect(second.number).toBe(1)
    expect(second.totalPages).toBe(Math.ceil(first.totalElements / 100))
    const ids = new Set(first.content.map((c: { id: number }) => c.id))
    expect(second.content.some((c: { id: number }) => ids.has(c.id))).toBe(false)
  })

  // The size has an upper bound: 5000 is accepted above, 20000 is not.
  it.each(['size=0', 'page=-1', 'size=many', 'size=20000'])('refuses %s', async (query) => {
    const response = await get(`/api/customers/grouped?${query}`)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'VALIDATION_FAILED' })
  })

  it("resolves a shop's truck: its own first, else its last delivery's, else none", async () => {
    const shop = plainShop()
    const find = async () =>
      (
        (await get('/api/customers/grouped?size=5000')).json().content as Record<string, unknown>[]
      ).find((c) => c.id === shop.id)
    // The shop's group does have a truck, but that alone doesn't make it the shop's truck.
    expect(await find()).toMatchObject({ lastTruckId: null, lastTruckSource: null })

    // Must differ from the truck used as the default later, or the last two steps could not be
    // told apart by id.
    const other = one<{ id: number }>('SELECT id FROM trucks WHERE id <> ? LIMIT 1', shop.truckId)
    const now = new Date().toISOString()
    const db = app.demo.db
    // A past delivery takes three rows: an invoice of the shop, a truck batch, and the link
    // between them with its delivery time. The link comes last because it needs the ids of the
    // other two.
    const invoiceId = db
      .prepare(
        `INSERT INTO invoices (status, customerId, customerGroupId, deliveryDate, createdAt, updatedAt)
         VALUES ('POSTED', ?, ?, '2020-01-02', ?, ?)`,
      )
      .run(shop.id, shop.customerGroupId, now, now).lastInsertRowid
    const batchId = db
      .prepare(
        `INSERT INTO truck_batches (customerGroupId, truckId, day, seqNo, phase, createdAt)
         VALUES (?, ?, '2020-01-02', 1, 'DELIVERED', ?)`,
      )
      .run(shop.customerGroupId, other.id, now).lastInsertRowid
    db.prepare(
      'INSERT INTO truck_batch_invoices (truckBatchId, invoiceId, deliveredAt) VALUES (?, ?, ?)',
    ).run(batchId, invoiceId, now)
    expect(await find()).toMatchObject({ lastTruckId: other.id, lastTruckSource: 'HISTORY' })

    // The delivery stays in place, so getting DEFAULT now proves that the shop's own truck goes
    // before its history.
    db.prepare('UPDATE customers SET defaultTruckId = ? WHERE id = ?').run(shop.truckId, shop.id)
    expect(await find()).toMatchObject({ lastTruckId: shop.truckId, lastTruckSource: 'DEFAULT' })
  })
})

describe('GET /api/customers/:id', () => {
  it('gives one shop with its detail fields, also one without a group', async () => {
    // A shop without a group is missing from the grouped list, but it can still be fetched by its
    // id.
    const shop = one<{ id: number; name: string }>(
      'SELECT id, name FROM customers WHERE customerGroupId IS NULL LIMIT 1',
    )
    const response = await get(`/api/customers/${shop.id}`)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({
      id: shop.id,
      name: shop.name,
      customerGroupId: null,
      customerGroupName: null,
      billingAddress: expect.any(String),
    })
    // Only the presence of these keys is checked, as their values may be null.
    expect(Object.keys(response.json())).toEqual(
      expect.arrayContaining(['phone', 'taxId', 'latitude', 'longitude', 'locationRecordedAt']),
    )
  })

  // An id of 0 is refused as malformed, not looked up and reported as missing.
  it.each([
    ['999999', 404, 'NOT_FOUND'],
    ['abc', 400, 'VALIDATION_FAILED'],
    ['0', 400, 'VALIDATION_FAILED'],
  ])('answers /customers/%s with %i', async (id, status, code) => {
    const response = await get(`/api/customers/${id}`)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ code })
  })
})

describe('POST /api/customers/:id/default-truck', () => {
  it('sets the shop truck and clears it with null', async () => {
    const shop = plainShop()
    const body = {
      customerGroupId: shop.customerGroupId,
      expectedCustomerGroupId: shop.customerGroupId,
    }
    const set = await post(`/api/customers/${shop.id}/default-truck`, {
      ...body,
      truckId: shop.truckId,
    })
    expect(set.statusCode).toBe(200)
    expect(set.json()).toMatchObject({ lastTruckId: shop.truckId, lastTruckSource: 'DEFAULT' })

    // Null is a real value here and means no truck. With no delivery to fall back on, the shop
    // resolves to nothing again.
    const cleared = await post(`/api/customers/${shop.id}/default-truck`, {
      ...body,
      truckId: null,
    })
    expect(cleared.json()).toMatchObject({ lastTruckId: null, lastTruckSource: null })
    // The answer shows only the resolved truck, so the column itself is read to prove that the
    // default was cleared.
    expect(
      one<{ t: unknown }>('SELECT defaultTruckId AS t FROM customers WHERE id = ?', shop.id).t,
    ).toBeNull()
  })

  it('refuses when the shop is no longer in the group the app expects, changing nothing', async () => {
    const shop = plainShop()
    const otherGroup = one<{ id: number }>(
      'SELECT id FROM customer_groups WHERE id <> ? LIMIT 1',
      shop.customerGroupId,
    ).id
    // Both group fields name the same other group, so the request agrees with itself and conflicts
    // only with the group stored for the shop. That calls for 409, not 400.
    const response = await post(`/api/customers/${shop.id}/default-truck`, {
      customerGroupId: otherGroup,
      truckId: shop.truckId,
      expectedCustomerGroupId: otherGroup,
    })
    expect(response.statusCode).toBe(409)
    expect(response.json()).toMatchObject({ code: 'CUSTOMER_GROUP_CHANGED' })
    // `plainShop` picks a shop without a default truck, so null here means that nothing was
    // written.
    expect(
      one<{ t: unknown }>('SELECT defaultTruckId AS t FROM customers WHERE id = ?', shop.id).t,
    ).toBeNull()
  })

  // Each row spoils one field of a valid body. An undefined `truckId` overwrites the good one and
  // then drops out of the JSON, so the field is missing; unlike null, that is an error. An unknown
  // truck gives 400, since 404 is kept for the shop in the URL.
  it.each([
    ['an unknown truck', { truckId: 999999 }, 400],
    ['a missing truckId', { truckId: undefined }, 400],
    ['a text group', { customerGroupId: 'x' }, 400],
  ])('refuses %s', async (_label, change, status) => {
    const shop = plainShop()
    const response = await post(`/api/customers/${shop.id}/default-truck`, {
      customerGroupId: shop.customerGroupId,
      expectedCustomerGroupId: shop.customerGroupId,
      truckId: shop.truckId,
      ...change,
    })
    expect(response.statusCode).toBe(status)
  })

  it('answers 404 for an unknown shop', async () => {
    const response = await post('/api/customers/999999/default-truck', {
      customerGroupId: 1,
      truckId: null,
      expectedCustomerGroupId: 1,
    })
    expect(response.statusCode).toBe(404)
  })
})

describe('POST /api/customers/:id/location', () => {
  it('stores the fix with the time it was recorded', async () => {
    const shop = one<{ id: number }>('SELECT id FROM customers WHERE latitude IS NULL LIMIT 1')
    // The request carries no time, so the server has to supply it. The time must not be earlier
    // than this moment, with a second of slack.
    const before = Date.now()
    const response = await post(`/api/customers/${shop.id}/location`, {
      latitude: 21.0285,
      longitude: 105.8542,
    })
    expect(response.statusCode).toBe(200)
    const customer = response.json()
    expect(customer).toMatchObject({ id: shop.id, latitude: 21.0285, longitude: 105.8542 })
    expect(Date.parse(customer.locationRecordedAt)).toBeGreaterThanOrEqual(before - 1000)
    // A second request shows that the position was stored and not merely echoed.
    expect((await get(`/api/customers/${shop.id}`)).json()).toMatchObject({ latitude: 21.0285 })
  })

  // Both numbers are required. Text is not converted, even when it reads as a number, and values
  // must stay within 90 degrees of latitude and 180 of longitude either way.
  it.each([
    [{ latitude: null, longitude: 105 }],
    [{ latitude: '21', longitude: 105 }],
    [{ latitude: 91, longitude: 105 }],
    [{ latitude: 21, longitude: -180.5 }],
    [{ latitude: 21 }],
  ])('refuses %j and keeps the shop unlocated', async (payload) => {
    const shop = one<{ id: number }>('SELECT id FROM customers WHERE latitude IS NULL LIMIT 1')
    const response = await post(`/api/customers/${shop.id}/location`, payload)
    expect(response.statusCode).toBe(400)
    // The shop was picked for having no latitude, so a partly applied request would show up here.
    expect(
      one<{ l: unknown }>('SELECT latitude AS l FROM customers WHERE id = ?', shop.id).l,
    ).toBeNull()
  })

  it('answers 404 for an unknown shop', async () => {
    const response = await post('/api/customers/999999/location', { latitude: 1, longitude: 1 })
    expect(response.statusCode).toBe(404)
  })
})

describe('groups and trucks', () => {
  it('lists active and inactive customer groups', async () => {
    const groups = (await get('/api/customer-groups')).json() as Record<string, unknown>[]
    expect(groups.length).toBeGreaterThan(1)
    expect(groups.some((g) => g.active === false)).toBe(true)
    // The match is exact, so the first group listed must be active and have just these four
    // fields.
    expect(groups[0]).toEqual({
      id: expect.any(Number),
      code: expect.any(String),
      name: expect.any(String),
      active: true,
    })
  })

  it('lists active and inactive trucks, some without a group', async () => {
    const trucks = (await get('/api/trucks')).json() as Record<string, unknown>[]
    expect(trucks.some((t) => t.active === false)).toBe(true)
    expect(trucks.some((t) => t.customerGroupId === null)).toBe(true)
    // Looser than the check for groups: further fields may follow. The first truck has to belong
    // to a group, although others have none.
    expect(trucks[0]).toMatchObject({
      id: expect.any(Number),
      refCode: expect.any(String),
      name: expect.any(String),
      active: true,
      customerGroupId: expect.any(Number),
    })
  })
})
