// Every input of every route is checked: a body, a query or a path value of the wrong shape gets a
// clear 400 with an ErrorBody, never a 500 and never a quiet conversion into other data.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'

/**
 * Filled in beforeAll and shared by every test below. The test tables are built earlier, while the
 * file loads, so they may not read these values directly.
 */
let app: FastifyInstance
let token: string
let shop: { id: number; customerGroupId: number }

beforeAll(async () => {
  app = await startServer()
  token = (await login(app, 'admin')).accessToken
  // The shop must belong to a group, because the default-truck body sends that group's id as a
  // number and null would be refused there.
  shop = app.demo.db
    .prepare('SELECT id, customerGroupId FROM customers WHERE customerGroupId IS NOT NULL LIMIT 1')
    .get() as typeof shop
})
afterAll(() => app.close())

type Method = 'GET' | 'POST' | 'DELETE'

/**
 * Takes "METHOD /path" and sends it with the admin's token. The payload is turned into JSON text
 * here, so that null, 5 or a bare string also arrive as a JSON body; undefined means no body and
 * no content type.
 */
function send(route: string, payload?: unknown) {
  const [method, url] = route.split(' ') as [Method, string]
  return app.inject({
    method,
    url,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    ...(payload === undefined
      ? {}
      : { headers: { ...bearer(token), 'content-type': 'application/json' } }),
  })
}

/**
 * The error must have exactly the two keys code and error. The message on the status check names
 * the route and payload, which helps when the call sits in a loop.
 */
async function expectRefused(route: string, payload?: unknown) {
  const response = await send(route, payload)
  expect(response.statusCode, `${route} ${JSON.stringify(payload)}: ${response.body}`).toBe(400)
  expect(response.json()).toEqual({
    code: expect.stringMatching(/^[A-Z_]+$/),
    error: expect.any(String),
  })
}

/** The kind of each field, "?" for one that may be null; `required` fields may not be left out. */
type Kind = 'string' | 'number' | 'array' | 'string?' | 'number?'

/**
 * Describes one route for the generated tests: `body` builds a fresh valid body, `fields` drives
 * the wrong-type tests and `required` the missing-field tests. SHOP in a route stands for the id
 * of the shop found in beforeAll.
 */
interface BodyRoute {
  route: string
  /**
   * A function and not a plain object, because some bodies read shop, which is still undefined
   * when the table is built.
   */
  body: () => Record<string, unknown>
  fields: Record<string, Kind>
  required: string[]
}

/**
 * The current date in UTC, which can differ from the local date around midnight.
 */
const today = new Date().toISOString().slice(0, 10)

// Each route with a valid body (which must pass validation), and the fields it declares. Fields
// inside a list are named "list.0.field".
const BODY_ROUTES: BodyRoute[] = [
  {
    route: 'POST /api/auth/login',
    // Well formed but unknown credentials: the request passes validation and is then turned down
    // for another reason, which the valid-body test accepts.
    body: () => ({ username: 'nobody-here', password: 'x' }),
    fields: { username: 'string', password: 'string' },
    required: ['username', 'password'],
  },
  {
    route: 'POST /api/auth/refresh',
    body: () => ({ refreshToken: 'unknown' }),
    fields: { refreshToken: 'string' },
    required: ['refreshToken'],
  },
  {
    route: 'POST /api/customers/SHOP/default-truck',
    // truckId may be null yet may not be left out, so it is nullable in `fields` and still listed
    // in `required`.
    body: () => ({
      customerGroupId: shop.customerGroupId,
      truckId: null,
      expectedCustomerGroupId: shop.customerGroupId,
    }),
    fields: { customerGroupId: 'number', truckId: 'number?', expectedCustomerGroupId: 'number' },
    required: ['customerGroupId', 'truckId', 'expectedCustomerGroupId'],
  },
  {
    route: 'POST /api/customers/SHOP/location',
    body: () => ({ latitude: 10.77, longitude: 106.7 }),
    fields: { latitude: 'number', longitude: 'number' },
    required: ['latitude', 'longitude'],
  },
  {
    route: 'POST /api/products/availability',
    body: () => ({
      customerId: null,
      shippingDate: today,
      lines: [{ productId: 1, productUnitId: null, quantity: 2 }],
    }),
    fields: {
      customerId: 'number?',
      shippingDate: 'string',
      lines: 'array',
      'lines.0.productId': 'number',
      'lines.0.productUnitId': 'number?',
      'lines.0.quantity': 'number',
    },
    required: ['shippingDate', 'lines', 'lines.0.productId', 'lines.0.quantity'],
  },
  {
    route: 'POST /api/sales-programs/evaluate',
    body: () => ({
      date: today,
      lines: [{ lineNo: 1, productId: 1, productUnit: 'THUNG', qty: 3 }],
    }),
    fields: {
      date: 'string',
      lines: 'array',
      'lines.0.lineNo': 'number',
      'lines.0.productId': 'number',
      'lines.0.productUnit': 'string',
      'lines.0.qty': 'number',
    },
    required: ['date', 'lines', 'lines.0.lineNo', 'lines.0.productId', 'lines.0.qty'],
  },
  {
    route: 'POST /api/invoices/999999/deliver',
    body: () => ({ lines: [] }),
    fields: { lines: 'array' },
    required: ['lines'],
  },
  {
    route: 'POST /api/truck-batches/trip/returns/confirm',
    body: () => ({ customerGroupId: 1, truckId: 1, day: today }),
    fields: { customerGroupId: 'number', truckId: 'number', day: 'string' },
    required: ['customerGroupId', 'truckId', 'day'],
  },
  {
    route: 'POST /api/truck-batches/trip/returns/defer',
    body: () => ({ customerGroupId: 1, truckId: 1, day: today, note: 'mai nhận' }),
    fields: { customerGroupId: 'number', truckId: 'number', day: 'string', note: 'string' },
    required: ['customerGroupId', 'truckId', 'day', 'note'],
  },
  {
    route: 'POST /api/notifications/device-tokens',
    body: () => ({ token: 'device-token-1', platform: 'PWA' }),
    fields: { token: 'string', platform: 'string' },
    required: ['token', 'platform'],
  },
  {
    route: 'POST /api/tracking/pings',
    // The three null-capable fields of a fix are also optional, so they are missing from
    // `required`; position and time are not.
    body: () => ({
      sessionId: 'shift-1',
      fixes: [
        {
          latitude: 10.77,
          longitude: 106.7,
          accuracy: 5,
          speed: null,
          bearing: null,
          recordedAt: '2025-03-01T08:00:00Z',
        },
      ],
    }),
    fields: {
      sessionId: 'string',
      fixes: 'array',
      'fixes.0.latitude': 'number',
      'fixes.0.longitude': 'number',
      'fixes.0.accuracy': 'number?',
      'fixes.0.speed': 'number?',
      'fixes.0.bearing': 'number?',
      'fixes.0.recordedAt': 'string',
    },
    required: ['sessionId', 'fixes', 'fixes.0.latitude', 'fixes.0.longitude', 'fixes.0.recordedAt'],
  },
]

/**
 * Call this inside a test, when shop has been loaded.
 */
const routeOf = (entry: BodyRoute) => entry.route.replace('SHOP', String(shop.id))

/** Values of another type than the field's: each must be refused, none converted. */
function wrongValues(kind: Kind): unknown[] {
  const nullable = kind.endsWith('?')
  const base = kind.replace('?', '')
  // null counts as wrong only for a field that may not be null. So 'number?' yields true, {}, '5'
  // and [5], while 'string' yields true, {}, null, 5 and ['x'].
  const values: unknown[] = [true, {}, ...(nullable ? [] : [null])]
  if (base === 'string') values.push(5, ['x'])
  // Both values would turn into 5 under a loose conversion, which is the quiet change these tests
  // are meant to catch.
  if (base === 'number') values.push('5', [5])
  if (base === 'array') values.push('x', 1)
  return values
}

/**
 * Returns a copy of the body with one value replaced, or with the key deleted when `remove` is
 * set. The body passed in stays as it was.
 */
function withField(body: Record<string, unknown>, path: string, value: unknown, remove = false) {
  const copy = structuredClone(body)
  const parts = path.split('.')
  let target: Record<string, unknown> = copy
  // Walks to the object holding the last key. For 'lines.0.quantity' it goes through lines to its
  // first element, since '0' also works as an array index, and quantity is then set there.
  for (const part of parts.slice(0, -1)) target = target[part] as Record<string, unknown>
  const last = parts[parts.length - 1]
  if (remove) delete target[last]
  else target[last] = value
  return copy
}

describe.each(BODY_ROUTES)('$route', (entry) => {
  // This is the control for the refusals below: if the valid body itself got a 400, they would
  // pass for the wrong reason. Answers such as 401 or 404 are fine, as the ids and credentials
  // need not exist.
  it('takes the valid body past validation', async () => {
    const response = await send(routeOf(entry), entry.body())
    expect(response.statusCode, response.body).not.toBe(400)
    expect(response.statusCode).toBeLessThan(500)
  })

  it.each(Object.entries(entry.fields))('refuses %s of another type', async (path, kind) => {
    // One field is wrong at a time and the rest of the body stays valid, so a 400 can be put down
    // to that field.
    for (const value of wrongValues(kind)) {
      await expectRefused(routeOf(entry), withField(entry.body(), path, value))
    }
  })

  // The key is really absent here, unlike the null sent by the test above.
  it.each(entry.required)('refuses a body without %s', async (path) => {
    await expectRefused(routeOf(entry), withField(entry.body(), path, undefined, true))
  })

  // it.each spreads each row into arguments, so the empty array needs the extra brackets to arrive
  // as the body itself. null goes out as the JSON text null, not as a missing body.
  it.each([[[]], ['text'], [null], [5]])('refuses a body that is %j', async (body) => {
    await expectRefused(routeOf(entry), body)
  })
})

describe('a coordinate sent as null is never stored as 0', () => {
  it.each([
    ['POST /api/customers/SHOP/location', { latitude: null, longitude: 106.7 }],
    [
      'POST /api/tracking/pings',
      {
        sessionId: 's',
        fixes: [{ latitude: null, longitude: 1, recordedAt: '2025-03-01T08:00:00Z' }],
      },
    ],
  ])('%s', async (route, body) => {
    // Number(null) is 0, a valid latitude, so a careless conversion would store a wrong place
    // without an error. The row count shows that the refused ping left nothing behind; for the
    // location route the 400 is the actual check.
    const before = app.demo.db.prepare('SELECT COUNT(*) FROM tracking_pings').pluck().get()
    await expectRefused(route.replace('SHOP', String(shop.id)), body)
    expect(app.demo.db.prepare('SELECT COUNT(*) FROM tracking_pings').pluck().get()).toBe(before)
  })
})

describe('query strings and path values', () => {
  // Several values look right and still must fail: 2025-02-30 has the shape of a date but is no
  // real day, and the page of 1000000000000000000 is a whole number beyond what a JavaScript
  // number holds exactly. Other rows leave out a needed parameter, such as `to`, `day` or
  // `groupBy`, or go just past a limit, as with a size of 501 or a search of 201 characters.
  it.each([
    'GET /api/customers/grouped?page=-1',
    'GET /api/customers/grouped?page=1000000000000000000',
    'GET /api/invoice-change-requests?page=1000000000000000000',
    'GET /api/invoices?page=1000000000000000000',
    'GET /api/customers/grouped?size=0',
    'GET /api/customers/grouped?size=many',
    'GET /api/customers/abc',
    'GET /api/customers/0',
    'GET /api/products/abc/units',
    `GET /api/products?search=${'x'.repeat(201)}`,
    'GET /api/tax-rates?activeOnly=perhaps',
    'GET /api/invoice-change-requests?status=DONE',
    'GET /api/invoice-change-requests?shippingDate=2025-02-30',
    'GET /api/invoice-change-requests?page=first',
    'GET /api/invoice-change-requests/my-order-state?customerId=1',
    'GET /api/invoice-change-requests/my-order-state?customerId=1&shippingDate=2025-13-01',
    'GET /api/invoice-change-requests/my-order-state?customerId=x&shippingDate=2025-03-01',
    'GET /api/invoice-change-requests/abc',
    'GET /api/invoices?statuses=DRAFT,NOPE',
    'GET /api/invoices?dateFrom=yesterday',
    'GET /api/invoices?size=501',
    'GET /api/invoices?customerId=-1',
    'GET /api/invoices/summary?dateTo=2025-02-30',
    'GET /api/invoices/x',
    'GET /api/invoices/x/history',
    'GET /api/reports/revenue-by-brand?from=2025-03-01',
    'GET /api/reports/sales-by-salesman?from=2025-03-01&to=soon',
    'GET /api/reports/sales-analysis?from=2025-03-01&to=2025-03-31',
    'GET /api/reports/sales-analysis?from=2025-03-01&to=2025-03-31&groupBy=BRAND',
    'GET /api/reports/sales-analysis?from=2025-03-01&to=2025-03-31&groupBy=PRODUCT&dateBasis=X',
    'GET /api/truck-batches?phase=FLYING',
    'GET /api/truck-batches?day=2025-02-30',
    'GET /api/truck-batches/mine?day=today',
    'GET /api/truck-batches/reconciliation?day=2025-1-1',
    'GET /api/truck-batches/x/picking-list',
    'GET /api/truck-batches/0/load-targets',
    'GET /api/truck-batches/trip/returns?customerGroupId=1&truckId=1',
    'GET /api/truck-batches/trip/returns?customerGroupId=1&truckId=1&day=2025-02-30',
    'POST /api/truck-batches/x/ready',
    'POST /api/truck-batches/1/invoices/x/load',
    'GET /api/notifications?unreadOnly=perhaps',
    'POST /api/notifications/abc/read',
  ])('%s', async (route) => {
    // No payload is passed, so the POST rows go out without a body and the 400 must come from the
    // path value.
    await expectRefused(route)
  })

  it('DELETE /api/notifications/device-tokens/ with a token longer than any a device gets', async () => {
    // The token is part of the path here, so its length has to be checked there and answered with
    // the usual error body.
    await expectRefused(`DELETE /api/notifications/device-tokens/${'x'.repeat(5000)}`)
  })
})
