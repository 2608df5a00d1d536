/*
 * Checks the product endpoints and the stock availability endpoint by injecting requests into one
 * server shared by the tests. Sign-in happens once, and the tokens are kept by user name so that a
 * request can choose its caller. Each test runs between BEGIN and ROLLBACK on `app.demo.db`, so
 * rows it inserts directly are there for the routes to read and gone afterwards. The availability
 * tests build a product of their own, add competing orders for it, and then ask whether given
 * lines can be supplied.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localDay, addDays } from '../src/seed/context'
import { bearer, login, startServer } from './helpers'

let app: FastifyInstance
const tokens: Record<string, string> = {}
beforeAll(async () => {
  app = await startServer()
  // Signing in here, before a transaction is open, keeps whatever sign-in stores out of the later
  // rollbacks, so the tokens last for the whole run.
  for (const name of ['sales', 'sales2', 'sup', 'sup1', 'suplock']) {
    tokens[name] = (await login(app, name)).accessToken
  }
})
afterAll(() => app.close())
// Each test's rows are thrown away after it.
beforeEach(() => app.demo.db.exec('BEGIN'))
// SQLite refuses a BEGIN inside an open transaction, so a test here must not start one of its own.
// The `beforeEach` of a nested describe runs after the outer one, which puts its inserts inside
// the transaction too.
afterEach(() => app.demo.db.exec('ROLLBACK'))

/**
 * The user has to be one of the names signed in above; another name finds no token in the map.
 */
const get = (url: string, user = 'sales') =>
  app.inject({ method: 'GET', url, headers: bearer(tokens[user]) })
const post = (url: string, payload: unknown, user = 'sales') =>
  app.inject({ method: 'POST', url, headers: bearer(tokens[user]), payload: payload as object })

/**
 * A function rather than a constant, because `app` has no value until `beforeAll` has run.
 */
const db = () => app.demo.db
/**
 * `pluck()` makes `get` return the bare id instead of a row object. An unknown name gives
 * undefined in spite of the cast.
 */
const userId = (username: string) =>
  db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number

describe('GET /api/products', () => {
  // Joins code and name into one string, such as "SP0001 Sữa…", so that a single pattern can test
  // either of them.
  const names = async (query: string) =>
    ((await get(`/api/products${query}`)).json() as { name: string; refCode: string }[]).map(
      (p) => `${p.refCode} ${p.name}`,
    )

  it('lists every active product with its default unit, price and tax rate', async () => {
    const products = (await get('/api/products')).json() as Record<string, unknown>[]
    // The expected count is read from the table, so adding seed products does not break the test.
    const active = db().prepare('SELECT COUNT(*) FROM products WHERE active = 1').pluck().get()
    expect(products).toHaveLength(active as number)
    // `toEqual` also fails on a field not listed here, and `expect.any(Number)` does not accept
    // null, so this pins the exact set of fields and that each is filled.
    expect(products[0]).toEqual({
      id: expect.any(Number),
      refCode: expect.any(String),
      name: expect.any(String),
      brandId: expect.any(Number),
      brandName: expect.any(String),
      defaultSalePriceAmount: expect.any(Number),
      defaultSellUnitId: expect.any(Number),
      defaultSellUnitCode: expect.any(String),
      defaultTaxRateId: expect.any(Number),
    })
  })

  // Each row holds a label, a search term and a pattern that the hits must match. Đ needs its own
  // row because Unicode does not decompose it into D plus a mark, so removing accents alone would
  // leave it as it is.
  it.each([
    ['an unaccented name', 'sua tuoi dong xanh', /^SP\d+ Sữa tươi Đồng Xanh/],
    ['Đ folded to d', 'duong tinh luyen', /Đường tinh luyện/],
    ['an accented, upper-case term', 'NƯỚC MẮM', /Nước mắm/],
    ['words in any order', 'xanh sữa', /Sữa .*Đồng Xanh/],
    ['a code', 'sp0001', /^SP0001 /],
  ])('finds products by %s', async (_label, term, pattern) => {
    const found = await names(`?search=${encodeURIComponent(term)}`)
    // The loop below would pass on an empty result, so the search must first be shown to find
    // something.
    expect(found.length).toBeGreaterThan(0)
    for (const name of found) expect(name).toMatch(pattern)
  })

  it('gives an empty list when nothing matches, and everything for a blank term', async () => {
    expect(await names('?search=zzzz')).toEqual([])
    // `%20%20` is two encoded spaces: a term that is blank once trimmed must behave like no term,
    // not like one that matches nothing.
    expect(await names('?search=%20%20')).toEqual(await names(''))
  })

  it('refuses an overlong term', async () => {
    const response = await get(`/api/products?search=${'a'.repeat(201)}`)
    expect(response.statusCode).toBe(400)
  })
})

describe('a product and its units', () => {
  // Takes the lowest product id that has a THUNG unit. The query does not check that this unit is
  // the default one or comes last in the list; the tests below rely on the seed data for that.
  const carton = () =>
    db()
      .prepare(
        `SELECT p.id, p.name FROM products p JOIN product_units u ON u.productId = p.id
         WHERE u.unitCode = 'THUNG' ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; name: string }

  it('gives one product', async () => {
    const product = carton()
    expect((await get(`/api/products/${product.id}`)).json()).toMatchObject({
      id: product.id,
      name: product.name,
      defaultSellUnitCode: 'THUNG',
    })
  })

  it('lists its units, base unit first, flags as booleans', async () => {
    const units = (await get(`/api/products/${carton().id}/units`)).json() as Record<
      string,
      unknown
    >[]
    // The flags are compared with real booleans, so a 1 or 0 passed straight through from SQLite
    // would fail here.
    expect(units[0]).toMatchObject({ isMainUnit: true, conversionToBase: 1 })
    expect(units.filter((u) => u.isMainUnit === true)).toHaveLength(1)
    expect(units.at(-1)).toMatchObject({
      unitCode: 'THUNG',
      isMainUnit: false,
      isDefaultSellUnit: true,
    })
    for (const unit of units) expect(unit.defaultSalePriceAmount).toEqual(expect.any(Number))
  })

  // An unknown product must give 404 on the units path as well, not an empty list of units.
  it.each(['/api/products/999999', '/api/products/999999/units'])('%s answers 404', async (url) => {
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 'NOT_FOUND' })
  })
})

describe('POST /api/products/availability', () => {
  // Orders are asked for tomorrow by default, which leaves today free for earlier orders that
  // still compete for the stock.
  const today = localDay(new Date())
  const tomorrow = addDays(today, 1)
  let product: number
  let bottle: number
  let box: number
  let shop: number
  let otherShop: number

  /** A product of its own: 48 bottles on hand, cartons of 24. */
  beforeEach(() => {
    const now = new Date().toISOString()
    product = Number(
      db().prepare("INSERT INTO products (refCode, name) VALUES ('TEST1', 'Nước thử')").run()
        .lastInsertRowid,
    )
    // One prepared statement serves both units. With 24 bottles to a carton, the 48 on hand are
    // exactly 2 cartons.
    const unit = db().prepare(
      `INSERT INTO product_units (productId, unitCode, conversionToBase, isMainUnit)
       VALUES (?, ?, ?, ?)`,
    )
    bottle = Number(unit.run(product, 'CHAI', 1, 1).lastInsertRowid)
    box = Number(unit.run(product, 'THUNG', 24, 0).lastInsertRowid)
    db()
      .prepare('INSERT INTO stock (productId, quantityOnHand, updatedAt) VALUES (?, 48, ?)')
      .run(product, now)
    const shops = db()
      .prepare('SELECT id FROM customers ORDER BY id LIMIT 2')
      .pluck()
      .all() as number[]
    ;[shop, otherShop] = shops
  })

  /** An order line of `qty` cartons of the test product. */
  function order(customerId: number, day: string, qty: number, salesman: string, status = 'DRAFT') {
    const now = new Date().toISOString()
    // Reuses a live invoice for this customer and day, so that lines of two salesmen can end up on
    // the same order. In that case the `status` argument has no effect.
    let invoiceId = db()
      .prepare(
        "SELECT id FROM invoices WHERE customerId = ? AND deliveryDate = ? AND status NOT IN ('VOID','CANCELLED')",
      )
      .pluck()
      .get(customerId, day) as number | undefined
    // A void order needs a fresh invoice even when a live one exists, otherwise its line would
    // land on the live invoice and count.
    if (invoiceId === undefined || status === 'VOID') {
      invoiceId = Number(
        db()
          .prepare(
            `INSERT INTO invoices (status, customerId, deliveryDate, createdAt, updatedAt)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(status, customerId, day, now, now).lastInsertRowid,
      )
    }
    // `salesmanId` is what separates the asker's own lines from those of others, and the
    // description is how a later test finds these rows again.
    db()
      .prepare(
        `INSERT INTO invoice_lines (invoiceId, lineNo, productId, productUnitId, description, quantity,
           unitPriceAmount, lineTotalAmount, salesmanId, createdAt, updatedAt)
         VALUES (?, 99, ?, ?, 'Nước thử', ?, 0, 0, ?, ?, ?)`,
      )
      .run(invoiceId, product, box, qty, userId(salesman), now, now)
  }

  const ask = async (
    lines: unknown[],
    options: { customerId?: number | null; day?: string } = {},
  ) => {
    // Compared with undefined instead of using `??`, because null is a real value here: it asks
    // without naming a customer, and `??` would replace it with `shop`.
    const response = await post('/api/products/availability', {
      customerId: options.customerId === undefined ? shop : options.customerId,
      shippingDate: options.day ?? tomorrow,
      lines,
    })
    expect(response.statusCode).toBe(200)
    return response.json() as { productId: number; sufficient: boolean }[]
  }

  // The lines come from functions because the table is built while tests are collected, before
  // `beforeEach` has set the ids. Quantities are converted to bottles and summed per product: 1
  // carton and 25 bottles make 24 + 25 = 49, over the 48 on hand, while 1.5 cartons make 36. Two
  // lines for one product give one answer.
  it.each([
    [
      '2 cartons = all the stock',
      true,
      () => [{ productId: product, productUnitId: box, quantity: 2 }],
    ],
    ['49 bottles', false, () => [{ productId: product, productUnitId: bottle, quantity: 49 }]],
    [
      '48 bottles without a unit',
      true,
      () => [{ productId: product, productUnitId: null, quantity: 48 }],
    ],
    [
      'a carton and 25 bottles on two lines',
      false,
      () => [
        { productId: product, productUnitId: box, quantity: 1 },
        { productId: product, productUnitId: bottle, quantity: 25 },
      ],
    ],
    ['1.5 cartons', true, () => [{ productId: product, productUnitId: box, quantity: 1.5 }]],
  ])('with nothing ordered: %s is sufficient = %s', async (_label, sufficient, lines) => {
    expect(await ask(lines())).toEqual([{ productId: product, sufficient, availableQuantity: 48 }])
  })

  // Competing orders count from today up to the shipping day. One carton ordered elsewhere leaves
  // 48 - 24 = 24 bottles, too few for the 48 asked. The asker's own line for the same shop and day
  // is left out, since otherwise his 2 cartons would compete with themselves.
  it.each([
    ['another shop orders 1 carton for today', false, () => order(otherShop, today, 1, 'sales2')],
    [
      'another shop orders 1 carton after the day',
      true,
      () => order(otherShop, addDays(tomorrow, 1), 1, 'sales2'),
    ],
    ['a void order of another shop', true, () => order(otherShop, today, 1, 'sales2', 'VOID')],
    [
      'an order for a day before today',
      true,
      () => order(otherShop, addDays(today, -1), 1, 'sales2'),
    ],
    [
      "the asking salesman's own line for this shop and day",
      true,
      () => order(shop, tomorrow, 2, 'sales'),
    ],
    ["another salesman's line on the same order", false, () => order(shop, tomorrow, 1, 'sales2')],
  ])('when %s, 2 cartons are sufficient = %s', async (_label, sufficient, arrange) => {
    arrange()
    const [result] = await ask([{ productId: product, productUnitId: box, quantity: 2 }])
    expect(result.sufficient).toBe(sufficient)
  })

  // Locked cartons are added to the stock on hand: 3 × 24 + 48 = 120 bottles, which covers 5
  // cartons (120) but not 6 (144).
  it.each([
    [3, true],
    [5, true],
    [6, false],
  ])(
    'with 3 of his cartons locked on a wave and 2 in stock, %i cartons are sufficient = %s',
    async (cartons, sufficient) => {
      order(shop, tomorrow, 3, 'sales')
      db()
        .prepare(
          "UPDATE invoice_lines SET lockedQuantity = quantity WHERE description = 'Nước thử'",
        )
        .run()
      const [result] = await ask([{ productId: product, productUnitId: box, quantity: cartons }])
      expect(result.sufficient).toBe(sufficient)
    },
  )

  it('counts every order of the day when no customer is named', async () => {
    order(shop, tomorrow, 1, 'sales')
    // Without a customer, the asker's own line is no longer left out: 48 - 24 leaves 24 bottles,
    // while 2 cartons need 48.
    const [result] = await ask([{ productId: product, productUnitId: box, quantity: 2 }], {
      customerId: null,
    })
    expect(result).toMatchObject({ sufficient: false, availableQuantity: 24 })
  })

  it('gives no answers for no lines', async () => {
    // An empty array is a valid question with an empty answer, whereas leaving `lines` out
    // altogether is refused in the table below.
    expect(await ask([])).toEqual([])
  })

  // 2025-02-30 has the right form but is not a day in the calendar, so checking the pattern alone
  // would let it through.
  it.each([
    ['a date that does not exist', () => ({ shippingDate: '2025-02-30', lines: [] })],
    ['a date in another form', () => ({ shippingDate: '07/03/2025', lines: [] })],
    ['no lines', () => ({ shippingDate: tomorrow })],
    [
      'a negative quantity',
      () => ({ shippingDate: tomorrow, lines: [{ productId: product, quantity: -1 }] }),
    ],
    [
      'an unknown product',
      () => ({ shippingDate: tomorrow, lines: [{ productId: 999999, quantity: 1 }] }),
    ],
    [
      "another product's unit",
      () => ({
        shippingDate: tomorrow,
        lines: [{ productId: product, productUnitId: 1, quantity: 1 }],
      }),
    ],
  ])('refuses %s with a 400', async (_label, body) => {
    const response = await post('/api/products/availability', { customerId: shop, ...body() })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'VALIDATION_FAILED', error: expect.any(String) })
  })
})

describe('GET /api/products/my-brand-scope', () => {
  // The two users without brands answer `locked` true and the two with brands answer false. The
  // counts come from the seed data and change with it.
  it.each([
    ['sup', false, 3],
    ['sup1', false, 1],
    ['suplock', true, 0],
    ['sales', true, 0],
  ])('%s: locked %s with %i brands', async (user, locked, count) => {
    const scope = (await get('/api/products/my-brand-scope', user)).json()
    expect(scope.locked).toBe(locked)
    expect(scope.brands).toHaveLength(count)
  })
})
