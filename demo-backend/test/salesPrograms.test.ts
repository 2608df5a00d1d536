/*
 * Exercises the sales programme evaluation endpoint over the seeded demo data, through one running
 * server and one session of the `sales` account. Tests build order lines from product names, which
 * are resolved to ids in the server's own database, and post them for tomorrow's date. The answers
 * are then compared with fixed amounts or amounts derived from seeded prices. The refusal and
 * session cases post by hand instead, because they need a malformed body or no token.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, localDay } from '../src/seed/context'
import { bearer, login, startServer } from './helpers'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await startServer()
  token = (await login(app, 'sales')).accessToken
})
afterAll(() => app.close())

/**
 * Computed once when the module loads, so the requests agree on one day even if midnight passes
 * during the run.
 */
const TOMORROW = addDays(localDay(new Date()), 1)

/** A seeded product by name, with the price of its carton. */
function product(name: string) {
  // The inner join makes the carton unit a condition: a product without a `THUNG` row is not found
  // at all, and the caller then fails on reading its id.
  return app.demo.db
    .prepare(
      `SELECT p.id, u.defaultSalePriceAmount AS carton FROM products p
       JOIN product_units u ON u.productId = p.id AND u.unitCode = 'THUNG' WHERE p.name = ?`,
    )
    .get(name) as { id: number; carton: number }
}

/**
 * By default it also asks for rules whose minimum is not reached; pass an empty `query` to get the
 * endpoint's plain behaviour. The status is returned unchecked.
 */
async function evaluate(lines: object[], query = '?includeIneligible=true', date = TOMORROW) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/sales-programs/evaluate${query}`,
    headers: bearer(token),
    payload: { date, lines },
  })
  return { status: response.statusCode, body: response.json() }
}

/**
 * Looks the product up when called, so it works only inside a test, after `beforeAll` has started
 * the server. Payloads with several lines must pass their own `lineNo`, since it defaults to 1.
 */
const line = (productName: string, qty: number, productUnit = 'THUNG', lineNo = 1) => ({
  lineNo,
  productId: product(productName).id,
  productUnit,
  qty,
})

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'
const SODA = 'Nước ngọt Suối Ngọc cam lon 330ml'
const MILK = 'Sữa tươi Đồng Xanh có đường hộp 180ml'
const FISH_SAUCE = 'Nước mắm Sao Biển đặc biệt 40 độ đạm chai 500ml'

describe('POST /api/sales-programs/evaluate', () => {
  it('offers the salesman-funded discount of a brand, overridable, at its amount per unit', async () => {
    // 3 cartons at 1500 each give 4500. Comparing the whole array also proves that no second rule
    // applies to this line.
    const { body } = await evaluate([line(NOODLES, 3)])
    expect(body).toEqual([
      {
        lineNo: 1,
        ruleId: expect.any(Number),
        programName: 'Hỗ trợ bán hàng Lúa Vàng',
        kind: 'DISCOUNT',
        qualified: true,
        minQty: 1,
        blocked: false,
        overridable: true,
        fundingMode: 'SALESMAN',
        computedAmount: 4500,
      },
    ])
  })

  it('prices a rule not met yet at its minimum quantity, and leaves it out unless asked', async () => {
    const { body } = await evaluate([line(NOODLES, 3, 'GOI')])
    // The amount is worked out for the minimum, not for the quantity ordered: 30 packets at 1500
    // give 45000, where the 3 ordered would give 4500.
    expect(body).toMatchObject([{ qualified: false, minQty: 30, computedAmount: 45000 }])
    // Without the query flag the same line yields an empty list, not an error.
    expect((await evaluate([line(NOODLES, 3, 'GOI')], '')).body).toEqual([])
  })

  it('applies a percentage of the line, company funded, and a gift per multiple of its minimum', async () => {
    const soda = product(SODA)
    const { body } = await evaluate([line(SODA, 5)])
    // Keyed by programme name, because several rules answer for this line and their order is not
    // part of what is tested.
    const byName = Object.fromEntries(body.map((c: { programName: string }) => [c.programName, c]))
    // 5 % of five cartons, taken from the seeded price and rounded to a whole amount: a carton at
    // 200000 would give 50000.
    expect(byName['Khuyến mãi hè Suối Ngọc']).toMatchObject({
      kind: 'DISCOUNT',
      fundingMode: 'COMPANY',
      overridable: false,
      qualified: true,
      computedAmount: Math.round(soda.carton * 5 * 0.05),
    })
    expect(byName['Tặng kèm Mây Trắng']).toMatchObject({
      kind: 'GIFT',
      qualified: true,
      giftQty: 2,
      giftUnit: 'CAI',
      giftProductName: 'Ly thủy tinh Suối Ngọc (quà tặng)',
      giftProductRefCode: expect.stringMatching(/^SP\d+$/),
    })
    // The expired Tết programme of the same brand is not listed.
    expect(byName['Khuyến mãi Tết (đã kết thúc)']).toBeUndefined()
  })

  it.each<[string, string, number, object]>([
    [
      'a supplier-funded amount per unit',
      MILK,
      2,
      { fundingMode: 'SUPPLIER', overridable: false, computedAmount: 4000 },
    ],
    ['a product-specific gift', FISH_SAUCE, 10, { kind: 'GIFT', giftQty: 2, giftUnit: 'CHAI' }],
  ])('lists %s', async (_label, name, qty, expected) => {
    // Other rules may answer for the same line, so only one matching entry is required. The first
    // case is 2 cartons at 2000 each, 4000.
    const { body } = await evaluate([line(name, qty)])
    expect(body).toContainEqual(expect.objectContaining(expected))
  })

  it('shows a blocked rule as blocked', async () => {
    // Picked by brand code with the lowest id, so the test does not depend on a product name.
    const oil = app.demo.db
      .prepare(
        `SELECT p.name FROM products p JOIN brands b ON b.id = p.brandId
         JOIN product_units u ON u.productId = p.id AND u.unitCode = 'THUNG'
         WHERE b.code = 'BV' ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get() as string
    // The rule must stay in the list with its flag set, not vanish; `blocked` and `overridable`
    // can both be true.
    const { body } = await evaluate([line(oil, 2)])
    expect(body).toContainEqual(expect.objectContaining({ blocked: true, overridable: true }))
  })

  it('knows nothing of an inactive programme, a unit the rule does not list, or an unknown product', async () => {
    // Three lines, one expected answer. The last line is written out because `line` would fail on
    // a product that is not in the database.
    const { body } = await evaluate([
      line(MILK, 5, 'THUNG', 1),
      line(NOODLES, 5, 'LY', 2),
      { lineNo: 3, productId: 999999, productUnit: 'THUNG', qty: 5 },
    ])
    expect(body.map((c: { programName: string }) => c.programName)).toEqual([
      'Chiết khấu nhà cung cấp Đồng Xanh',
    ])
  })

  // The first date has the right shape but names no real day, so a pattern check alone would let
  // it through. Its empty `lines` shows that the date is what gets refused, while the third case
  // leaves `lines` out altogether.
  it.each<[string, unknown, number]>([
    ['a date that is not a day', { date: '2025-02-30', lines: [] }, 400],
    ['a line without product', { date: TOMORROW, lines: [{ lineNo: 1, qty: 1 }] }, 400],
    ['no lines at all', { date: TOMORROW }, 400],
  ])('refuses %s', async (_label, payload, status) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/sales-programs/evaluate?includeIneligible=true',
      headers: bearer(token),
      payload: payload as object,
    })
    expect(response.statusCode).toBe(status)
  })

  it('needs a session', async () => {
    // The empty body would be refused too, so a 401 shows that the session is checked before the
    // payload.
    const response = await app.inject({
      method: 'POST',
      url: '/api/sales-programs/evaluate',
      payload: {},
    })
    expect(response.statusCode).toBe(401)
  })
})
