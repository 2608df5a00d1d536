/*
 * Tests the order domain directly on a database, without HTTP: submission, approval onto the day's
 * invoice, waves and their cut-off, discounts, conflicts, payments and status moves. Every test
 * gets a new fixture in f, which the helpers read when they are called. The usual path is order(),
 * which submits lines and approves them at once; linesOf() then gives the salesman's lines, whose
 * ids go into the next submission to keep those lines. Refused calls go through refusal(), which
 * turns the error into a plain object to compare.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  approveChangeRequest,
  cancelInvoice,
  cutOffWave,
  findDayInvoice,
  getInvoiceRow,
  invoiceHistory,
  lineAmounts,
  myOrderState,
  postInvoice,
  recomputeTotals,
  recordPayment,
  rejectChangeRequest,
  roundHalfUp,
  salesmanLines,
  submitChangeRequest,
  sumTotals,
  voidInvoice,
  type LineInput,
} from '../src/domain'
import { HttpError } from '../src/errors'
import { at, DAY, makeFixture, notifications, type Fixture } from './domainFixture'

let f: Fixture
beforeEach(() => {
  f = makeFixture()
})

/**
 * A null lineId means a new line. Water carries 10 % VAT, so one carton comes to 132000.
 */
const water = (quantity: number, lineId: number | null = null): LineInput => ({
  lineId,
  productId: f.water.productId,
  productUnitId: f.water.carton,
  description: 'Nước suối 500ml',
  quantity,
  unitPriceAmount: 120000,
})
/**
 * The uneven price brings rounding into play: 3 cartons are 999999, and 8 % of that is 79999.92,
 * charged as 80000.
 */
const milk = (quantity: number, lineId: number | null = null): LineInput => ({
  lineId,
  productId: f.milk.productId,
  productUnitId: f.milk.carton,
  description: 'Sữa tươi 1L',
  quantity,
  unitPriceAmount: 333333,
})

function order(
  salesman: number,
  lines: LineInput[],
  extra: Record<string, unknown> = {},
  customerId = f.shop,
) {
  // The lines are the salesman's whole wanted order for the day, not an addition to it: a later
  // call that leaves out an unlocked line removes it. extra is spread last, so it can add reward
  // picks or replace a field.
  const request = submitChangeRequest(
    f.db,
    salesman,
    { customerId, shippingDate: DAY, requestType: 'UPSERT_LINES', lines, ...extra },
    at(0),
  )
  return approveChangeRequest(f.db, request.id, at(1))
}

const linesOf = (salesman: number) => {
  // Without an invoice for the day the answer is an empty list, so callers can take lines by
  // position without checking for one first.
  const invoice = findDayInvoice(f.db, f.shop, DAY)
  return invoice ? salesmanLines(f.db, invoice.id, salesman) : []
}

function insertRow(table: string, row: Record<string, unknown>) {
  // Table and column names come from the test code and go into the SQL text, while the values are
  // bound. lastInsertRowid may be typed as a bigint, hence the Number().
  const columns = Object.keys(row)
  const marks = columns.map(() => '?').join(', ')
  return Number(
    f.db
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${marks})`)
      .run(...Object.values(row)).lastInsertRowid,
  )
}

/**
 * A rule of a program of its own: by default a salesman-funded 2000 per water carton from one
 * carton on, running all year.
 */
function addRule(rule: Record<string, unknown> = {}, program: Record<string, unknown> = {}) {
  // The random code keeps programs apart when several are added to one database.
  const programId = insertRow('sales_programs', {
    code: `KM${Math.random()}`,
    name: 'KM riêng',
    validFrom: '2026-01-01',
    validTo: '2026-12-31',
    ...program,
  })
  // Overrides are spread after the defaults, so productId: null together with a brandId turns this
  // into a rule for a whole brand.
  const ruleId = insertRow('sales_program_rules', {
    programId,
    kind: 'DISCOUNT',
    productId: f.water.productId,
    fundingMode: 'SALESMAN',
    overridable: 1,
    discountPerUnitAmount: 2000,
    ...rule,
  })
  // Only the carton unit is listed, with a minimum of 1, so quantity and unit do not stand in the
  // way and a test can vary one other condition.
  insertRow('sales_program_rule_units', { ruleId, unitCode: 'THUNG', minQty: 1 })
  return ruleId
}

const waterBrand = () =>
  f.db.prepare('SELECT brandId FROM products WHERE id = ?').pluck().get(f.water.productId)
/**
 * Inserts a brand at each call, one that the water product does not belong to.
 */
const otherBrand = () => insertRow('brands', { code: 'KH', name: 'Hãng khác' })

function refusal(work: () => unknown) {
  try {
    work()
  } catch (error) {
    if (error instanceof HttpError)
      return { status: error.status, code: error.code, error: error.message }
    // Anything but an HttpError is passed on, so a programming mistake or a database error fails
    // the test instead of counting as a refusal.
    throw error
  }
  // Reached only when work() returned normally, which is a failure for every caller.
  throw new Error('expected a refusal')
}

describe('money', () => {
  it.each([
    // quantity, price, discount, VAT %, line total, VAT
    [3, 333333, 0, 8, 999999, 80000],
    [1, 5, 0, 10, 5, 1], // 0.5 dong of VAT rounds up
    [1, 15, 0, 10, 15, 2], // 1.5 rounds up
    [0.285, 100, 0, 0, 29, 0], // 28.5, though the product in binary is 28.4999…
    [2, 1000, 5000, 10, 0, 200], // a discount never exceeds the line, nor lowers its VAT
    [2.5, 1001, 3, 5, 2500, 125],
    [1, 116000, 1500, 8, 114500, 9280], // VAT on the gross: 116000 + 9280 − 1500 = 123780 due
    [3, 15, 40, 10, 5, 5], // 4.5 dong of VAT on the gross rounds up
  ])(
    'prices %s × %s less %s at %s percent: %s + %s VAT',
    (qty, price, discount, pct, total, tax) => {
      // The discount is one amount for the whole line. In the row of 2.5 at 1001, the gross of
      // 2502.5 rounds to 2503 before the 3 comes off, which gives 2500; rounding down would give
      // 2499.
      expect(lineAmounts(qty, price, discount, pct)).toMatchObject({
        lineTotalAmount: total,
        taxAmount: tax,
      })
    },
  )

  it('rounds the VAT of each line on its own and keeps subtotal + tax = total', () => {
    // Each half carries 0.5 dong of VAT, rounded up to 1, so two of them owe 2. Rounding only the
    // sum would give 10 % of 10, which is 1.
    const half = lineAmounts(1, 5, 0, 10)
    expect(sumTotals([half, half])).toEqual({
      subtotalAmount: 10,
      discountAmount: 0,
      taxAmount: 2,
      totalAmount: 12,
    })
    // Halves move away from zero on the negative side too, where Math.round would give -2.
    expect(roundHalfUp(-2.5)).toBe(-3)
  })
})

describe('approval of a change request', () => {
  it('creates the DRAFT invoice, prices it and puts it on the open wave of the route truck', () => {
    const { invoice, wave, request } = order(f.sales, [water(2), milk(3)])
    expect(request.status).toBe('APPROVED')
    // The invoice number carries the delivery day, 8 March, although the order date is the 7th.
    // Water gives 240000 + 24000 and milk 999999 + 80000, so the total is 1343999.
    expect(invoice).toMatchObject({
      status: 'DRAFT',
      customerGroupId: f.group,
      deliveryDate: DAY,
      orderDate: '2026-03-07',
      invoiceNumber: 'HD260308-0001',
      subtotalAmount: 240000 + 999999,
      taxAmount: 24000 + 80000,
      totalAmount: 240000 + 999999 + 24000 + 80000,
    })
    expect(wave).toMatchObject({ truckId: f.truck, day: DAY, seqNo: 1, phase: 'ORDERING' })
    // Each line carries the id of its wave, which is how later tests find the wave to cut off.
    expect(linesOf(f.sales).every((line) => line.truckBatchId === wave?.id)).toBe(true)
    expect(invoiceHistory(f.db, invoice.id).map((entry) => entry.action)).toEqual([
      'CREATED',
      'UPSERT_LINES',
      'PLACED_ON_WAVE',
    ])
  })

  it('tells the salesman: the first approval posts his order, a later one changes it', () => {
    order(f.sales, [water(2)])
    const [line] = linesOf(f.sales)
    // Any approval after the first counts as a change, here one that keeps the line by its id and
    // raises it from 2 to 5.
    order(f.sales, [water(5, line.id)])
    expect(notifications(f.db).map((n) => [n.userId, n.type])).toEqual([
      [f.sales, 'ORDER_POSTED'],
      [f.sales, 'ORDER_CHANGE_REQUESTED'],
    ])
    expect(notifications(f.db)[0].message).toContain('Tạp hóa Minh Anh')
    expect(notifications(f.db)[0].message).toContain('08/03/2026')
  })

  it('replaces only his lines: kept by lineId, dropped when left out, new without one', () => {
    order(f.sales, [water(2), milk(1)])
    order(f.sales2, [milk(4)])
    const [waterLine, milkLine] = linesOf(f.sales)
    // The water line is named, so its row stays and takes the new quantity. The milk is sent
    // without an id, so the old row goes and a new one is made, even though it is the same
    // product.
    order(f.sales, [water(7, waterLine.id), milk(2)])
    const mine = linesOf(f.sales)
    expect(mine.map((line) => [line.description, line.quantity])).toEqual([
      ['Nước suối 500ml', 7],
      ['Sữa tươi 1L', 2],
    ])
    expect(mine[0].id).toBe(waterLine.id)
    expect(mine.map((line) => line.id)).not.toContain(milkLine.id)
    // The other salesman's line on the same invoice must not be touched by this replacement.
    expect(linesOf(f.sales2).map((line) => line.quantity)).toEqual([4])
    const invoice = findDayInvoice(f.db, f.shop, DAY)!
    // The subtotal is over both salesmen: 840000 + 666666 + 1333332 = 2839998.
    expect(invoice.subtotalAmount).toBe(7 * 120000 + 2 * 333333 + 4 * 333333)
  })

  it('tells each salesman of a shared invoice what his own lines come to', () => {
    order(f.sales, [water(2)])
    // The VAT on 1333332 is 106666.56, rounded to 106667, which brings his lines to 1439999.
    order(f.sales2, [milk(4)])
    // 4 × 333 333 and 8 % VAT on it; the invoice also holds the first salesman's 264 000.
    expect(notifications(f.db).at(-1)?.message).toContain('1 dòng, tổng đơn 1.439.999 đ')
    expect(findDayInvoice(f.db, f.shop, DAY)!.totalAmount).toBe(1_439_999 + 264_000)
  })

  it('spreads a chosen discount over all his lines of that product and unit', () => {
    order(f.sales, [water(2)])
    const [line] = linesOf(f.sales)
    // Cutting off the wave locks the first 2 cartons, so the 3 added next become a line of their
    // own on another wave.
    cutOffWave(f.db, line.truckBatchId!, at(2))
    // locked 2 + open 3 of the same product, the pick on the open line with 1500 per unit
    order(f.sales, [water(2, line.id), water(3)], {
      rewardPicks: [{ lineNo: 2, ruleId: f.rule, overrideValuePerUnit: 1500 }],
    })
    const invoice = findDayInvoice(f.db, f.shop, DAY)!
    // lineNo 2 is the position in the submission, counted from 1. The pick sits on the open 3 but
    // covers the locked 2 as well: 5 × 1500 = 7500.
    expect(invoice.discountAmount).toBe(5 * 1500)
    expect(invoice.subtotalAmount).toBe(5 * 120000 - 5 * 1500)
    // VAT is on the lines before their discount; the total is what the order screen showed.
    expect(invoice.taxAmount).toBe(24000 + 36000)
    // 600000 + 60000 − 7500 = 652500, the amount the notification has to show too.
    expect(invoice.totalAmount).toBe(5 * 120000 + 24000 + 36000 - 5 * 1500)
    expect(notifications(f.db).at(-1)?.message).toContain('tổng đơn 652.500 đ')
  })

  it('uses the rule amount when the salesman set none', () => {
    // Three cartons meet the rule's minimum of 3 exactly. With no override the rule's own 2000
    // applies, 6000 in all.
    order(f.sales, [water(3)], { rewardPicks: [{ lineNo: 1, ruleId: f.rule }] })
    expect(findDayInvoice(f.db, f.shop, DAY)!.discountAmount).toBe(3 * 2000)
  })

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has filled f.
  it.each([
    ['under the minimum of 3 cartons', () => water(2)],
    ['in a unit the rule does not list', () => ({ ...water(4), productUnitId: f.water.bottle })],
    [
      'of a rule blocked since',
      () => {
        f.db.prepare('UPDATE sales_program_rules SET blocked = 1 WHERE id = ?').run(f.rule)
        return water(4)
      },
    ],
  ])('keeps a chosen discount on a line %s but charges nothing for it', (_label, line) => {
    // The submission accepts such a pick; whether it earns money is decided when the invoice is
    // priced.
    order(f.sales, [line()], { rewardPicks: [{ lineNo: 1, ruleId: f.rule }] })
    const invoice = findDayInvoice(f.db, f.shop, DAY)!
    expect(invoice.discountAmount).toBe(0)
    // The pick stays stored with the line, so it can take effect later without the salesman
    // choosing it again.
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM invoice_line_rewards').get()).toEqual({ n: 1 })
  })

  it.each<[string, () => number]>([
    ['a rule of another product', () => addRule({ productId: f.milk.productId })],
    ['a rule of another brand', () => addRule({ productId: null, brandId: otherBrand() })],
    ['a rule whose program ended the day before', () => addRule({}, { validTo: '2026-03-07' })],
    ['a rule whose program starts the day after', () => addRule({}, { validFrom: '2026-03-09' })],
    ['a rule whose program is switched off', () => addRule({}, { active: 0 })],
  ])('keeps a pick of %s but charges nothing for it', (_label, rule) => {
    // The rule has to exist before the order, because the pick refers to it by id. The override of
    // 100000 per carton shows that the salesman's own value does not get round the conditions.
    const ruleId = rule()
    const { invoice } = order(f.sales, [water(4)], {
      rewardPicks: [{ lineNo: 1, ruleId, overrideValuePerUnit: 100_000 }],
    })
    expect(invoice.discountAmount).toBe(0)
    // The full price: 480000 for 4 cartons and 48000 VAT.
    expect(invoice.totalAmount).toBe(4 * 120000 + 48000)
    expect(f.db.prepare('SELECT ruleId FROM invoice_line_rewards').pluck().all()).toEqual([ruleId])
  })

  // A program runs from its first to its last day, both included, measured by the delivery day.
  // The orders are dated 7 March, so a program that starts on the 8th would not count if the order
  // date decided.
  it.each<[string, () => number]>([
    ["a rule of the line's brand", () => addRule({ productId: null, brandId: waterBrand() })],
    ['a rule whose program ends on the delivery day', () => addRule({}, { validTo: DAY })],
    ['a rule whose program starts on the delivery day', () => addRule({}, { validFrom: DAY })],
  ])('charges a pick of %s', (_label, rule) => {
    const { invoice } = order(f.sales, [water(4)], { rewardPicks: [{ lineNo: 1, ruleId: rule() }] })
    expect(invoice.discountAmount).toBe(4 * 2000)
  })

  it('charges a kept pick once its program runs again', () => {
    const ruleId = addRule({}, { active: 0 })
    const { invoice } = order(f.sales, [water(4)], { rewardPicks: [{ lineNo: 1, ruleId }] })
    expect(invoice.discountAmount).toBe(0)
    // Switches on every program, but only the rule picked on this invoice can change its discount.
    f.db.prepare('UPDATE sales_programs SET active = 1').run()
    // Pricing again reads the stored pick afresh: 4 × 2000, with no new submission.
    expect(recomputeTotals(f.db, invoice.id).discountAmount).toBe(4 * 2000)
  })

  it('charges nothing for an automatic discount stored as a pick', () => {
    // Written straight into the request, past the submission check.
    const ruleId = addRule({ fundingMode: 'COMPANY', overridable: 0 })
    const request = submitChangeRequest(f.db, f.sales, {
      customerId: f.shop,
      shippingDate: DAY,
      lines: [water(4)],
    })
    // The override equals the price of a carton, so if the pick were honoured the goods would cost
    // nothing. Pricing therefore has to check the funding of a rule again and cannot lean on the
    // submission having done so.
    insertRow('change_request_reward_picks', {
      changeRequestId: request.id,
      lineNo: 1,
      ruleId,
      overrideValuePerUnit: 120000,
    })
    const { invoice } = approveChangeRequest(f.db, request.id, at(1))
    expect(invoice.discountAmount).toBe(0)
    expect(invoice.totalAmount).toBe(4 * 120000 + 48000)
  })

  it('keeps one pending request per salesman, customer and day, replaced by a new submission', () => {
    const first = submitChangeRequest(f.db, f.sales, {
      customerId: f.shop,
      shippingDate: DAY,
      lines: [water(1)],
    })
    // Sends milk only: the pending request keeps its id, and its lines are replaced as a whole,
    // not merged with the water of the first submission.
    const second = submitChangeRequest(f.db, f.sales, {
      customerId: f.shop,
      shippingDate: DAY,
      lines: [milk(2)],
    })
    expect(second.id).toBe(first.id)
    // The lines come back without a lineId, since toEqual treats an undefined field as absent. The
    // VAT rate was not sent and is filled in from the product.
    expect(second.lines).toEqual([
      {
        productId: f.milk.productId,
        productUnitId: f.milk.carton,
        description: 'Sữa tươi 1L',
        quantity: 2,
        unitPriceAmount: 333333,
        taxRateId: expect.any(Number),
      },
    ])
    // A pending request alone makes no invoice, so there is no invoiceStatus and there are no
    // lines.
    expect(myOrderState(f.db, f.sales, f.shop, DAY)).toEqual({
      pendingChangeRequestId: first.id,
      myLines: [],
    })
  })

  it('rejects with a reason, tells the salesman, and a decided request cannot be decided again', () => {
    const request = submitChangeRequest(f.db, f.sales, {
      customerId: f.shop,
      shippingDate: DAY,
      lines: [water(1)],
    })
    // A reason of blanks counts as none. The request stays pending after this refusal, or the
    // proper rejection below would fail.
    expect(refusal(() => rejectChangeRequest(f.db, request.id, '  '))).toMatchObject({
      status: 400,
    })
    // The reason is stored without its surrounding blanks.
    expect(rejectChangeRequest(f.db, request.id, ' Hết hàng ')).toMatchObject({
      status: 'REJECTED',
      reason: 'Hết hàng',
    })
    expect(notifications(f.db)[0]).toMatchObject({
      userId: f.sales,
      type: 'ORDER_CHANGE_REQUESTED',
    })
    expect(refusal(() => approveChangeRequest(f.db, request.id))).toMatchObject({
      status: 409,
      code: 'CHANGE_REQUEST_NOT_PENDING',
    })
    // A rejection leaves no trace on the day: not even an empty draft invoice.
    expect(findDayInvoice(f.db, f.shop, DAY)).toBeUndefined()
  })
})

describe('the three conflicts', () => {
  // Returns a function instead of submitting at once, so that refusal() can run it and catch the
  // error.
  const submitOf = (salesman: number, lines: LineInput[]) => () =>
    submitChangeRequest(f.db, salesman, { customerId: f.shop, shippingDate: DAY, lines })

  it('refuses any change once the day is posted, with its own code', () => {
    const { invoice } = order(f.sales, [water(2)])
    postInvoice(f.db, invoice.id)
    // The salesman learns that the day is closed, not that his order is out of date or below a
    // locked quantity.
    expect(refusal(submitOf(f.sales, [water(3)]))).toMatchObject({
      status: 409,
      code: 'INVOICE_ALREADY_POSTED',
    })
    expect(myOrderState(f.db, f.sales, f.shop, DAY).invoiceStatus).toBe('POSTED')
  })

  it('calls an order stale when a sent lineId is no longer one of his lines', () => {
    order(f.sales, [water(2)])
    order(f.sales2, [milk(1)])
    const [mine] = linesOf(f.sales)
    const [other] = linesOf(f.sales2)
    order(f.sales, [water(2)]) // replaces his line: the old lineId is gone
    // His own replaced line, another salesman's line and an id that never existed all get the same
    // answer.
    for (const lineId of [mine.id, other.id, 99999]) {
      expect(refusal(submitOf(f.sales, [water(2, lineId)]))).toMatchObject({
        status: 409,
        code: 'STALE_ORDER_SNAPSHOT',
      })
    }
    // The earlier requests were approved and the refused ones wrote nothing, so no pending request
    // may be left.
    expect(
      f.db.prepare("SELECT COUNT(*) FROM change_requests WHERE status = 'PENDING'").pluck().get(),
    ).toBe(0)
  })

  describe('after cut-off', () => {
    let locked: number
    // Runs after the outer beforeEach, so it starts from a new fixture. Water and milk go onto the
    // same wave, and the cut-off locks both, 5 and 1; only the water line's id is kept here.
    beforeEach(() => {
      order(f.sales, [water(5), milk(1)])
      const [line] = linesOf(f.sales)
      locked = line.id
      cutOffWave(f.db, line.truckBatchId!, at(2))
    })

    // A lock is on the product: giving the line's id to milk leaves no water at all, hence "xuống
    // 0". In the first row the locked milk is missing as well, yet the message has to name the
    // water.
    it.each([
      ['reduced', () => [water(3, locked)], 'xuống 3'],
      ['left out', () => [milk(1)], 'xuống 0'],
      ['turned into another product', () => [{ ...milk(5), lineId: locked }], 'xuống 0'],
    ])('refuses a locked line %s, naming the product', (_case, lines, says) => {
      const body = refusal(submitOf(f.sales, lines()))
      expect(body).toMatchObject({ status: 409, code: 'LOCKED_QUANTITY_EXCEEDED' })
      expect(body.error).toContain('Nước suối 500ml (THUNG)')
      expect(body.error).toContain(says)
      expect(body.error).toContain('Xe tải 1')
    })

    it('also refuses at approval when the wave was cut off after submission', () => {
      // Uses the second shop, whose order is still open at this point, because the first shop's
      // lines are already locked.
      const request = submitChangeRequest(f.db, f.sales, {
        customerId: f.shop2,
        shippingDate: DAY,
        lines: [water(1)],
      })
      approveChangeRequest(f.db, request.id)
      // An empty list is a valid submission that removes everything, and it is allowed now because
      // nothing of this shop is locked yet.
      const pending = submitChangeRequest(f.db, f.sales, {
        customerId: f.shop2,
        shippingDate: DAY,
        lines: [],
      })
      const [line] = salesmanLines(f.db, findDayInvoice(f.db, f.shop2, DAY)!.id, f.sales)
      cutOffWave(f.db, line.truckBatchId!)
      expect(refusal(() => approveChangeRequest(f.db, pending.id))).toMatchObject({
        code: 'LOCKED_QUANTITY_EXCEEDED',
      })
      // The refused approval leaves the request undecided, so it can still be rejected or
      // replaced.
      expect(
        f.db.prepare('SELECT status FROM change_requests WHERE id = ?').pluck().get(pending.id),
      ).toBe('PENDING')
    })

    it('keeps the locked quantity on its wave and puts added quantity on a new open wave', () => {
      // Asks for 8 on the line that is locked at 5. That line keeps its id, its 5 and its wave,
      // and the missing 3 become a new line on wave 2.
      const { wave } = order(f.sales, [water(8, locked), milk(1, linesOf(f.sales)[1].id)])
      const lines = linesOf(f.sales)
      expect(lines.map((l) => [l.description, l.quantity, l.lockedQuantity, l.waveSeqNo])).toEqual([
        ['Nước suối 500ml', 5, 5, 1],
        ['Sữa tươi 1L', 1, 1, 1],
        ['Nước suối 500ml', 3, null, 2],
      ])
      expect(wave).toMatchObject({ seqNo: 2, phase: 'ORDERING', truckId: f.truck })
      const state = myOrderState(f.db, f.sales, f.shop, DAY)
      // A locked line also tells which wave and truck carry it, so the salesman can see where the
      // fixed part is.
      expect(state.myLines[0]).toMatchObject({
        lineId: locked,
        locked: true,
        waveSeqNo: 1,
        waveTruckName: 'Xe tải 1',
      })
      expect(state.myLines[2]).toMatchObject({ locked: false, quantity: 3, waveSeqNo: 2 })
      expect(state.invoiceStatus).toBe('DRAFT')
    })

    // The order screen reopens a pending request with no line ids and one open line per
    // product and unit, so the locked 5 and the pending 3 come back as one unnamed 8.
    describe('a pending request reopened without line ids', () => {
      let milkLine: number
      let pendingId: number
      beforeEach(() => {
        // Kept to check later that the milk row survives although it is sent without an id.
        milkLine = linesOf(f.sales)[1].id
        pendingId = submitChangeRequest(f.db, f.sales, {
          customerId: f.shop,
          shippingDate: DAY,
          lines: [water(5, locked), water(3), milk(1, milkLine)],
        }).id
      })
      // Same salesman, shop and day as the pending request, so this replaces its lines instead of
      // adding a second request.
      const resubmit = (lines: LineInput[], extra: Record<string, unknown> = {}) =>
        submitChangeRequest(f.db, f.sales, {
          customerId: f.shop,
          shippingDate: DAY,
          lines,
          ...extra,
        })
      // The first value tells whether the row is still the original locked water line, so a line
      // rebuilt with the same numbers would not pass.
      const shape = () =>
        linesOf(f.sales).map((l) => [l.id === locked, l.quantity, l.lockedQuantity, l.waveSeqNo])

      // The quantities are added up per product and unit before the locked 5 is taken off: 8
      // leaves 3, 20 leaves 15, and 2 + 6 leaves 3 although no single line equals the lock.
      it.each([
        ['as one line of 8', [8], 3],
        ['as one line of 20', [20], 15],
        ['split over two lines of 2 and 6', [2, 6], 3],
      ])('takes the locked quantity back %s and adds the rest on a new wave', (_c, qty, rest) => {
        const request = resubmit([...qty.map((q) => water(q)), milk(1)], {
          rewardPicks: [{ lineNo: 1, ruleId: f.rule, overrideValuePerUnit: 1500 }],
        })
        expect(request.id).toBe(pendingId)
        // The stored request keeps the lines without ids, as they were sent. The match with the
        // locked lines shows on the invoice once the request is approved.
        expect(request.lines.every((line) => line.lineId === undefined)).toBe(true)
        const { wave } = approveChangeRequest(f.db, request.id, at(3))
        expect(shape()).toEqual([
          [true, 5, 5, 1],
          [false, 1, 1, 1],
          [false, rest, null, 2],
        ])
        // The milk came without an id too and went back to its locked row.
        expect(linesOf(f.sales)[1].id).toBe(milkLine)
        expect(wave).toMatchObject({ seqNo: 2, phase: 'ORDERING' })
        // the chosen discount still covers his whole quantity of water
        expect(findDayInvoice(f.db, f.shop, DAY)!.discountAmount).toBe((5 + rest) * 1500)
      })

      it('refuses going under the locked 5 and keeps the pending request as it was', () => {
        const body = refusal(() => resubmit([water(4), milk(1)]))
        expect(body).toMatchObject({ status: 409, code: 'LOCKED_QUANTITY_EXCEEDED' })
        expect(body.error).toContain('Nước suối 500ml (THUNG)')
        expect(body.error).toContain('xuống 4')
        // Locks are checked per product: the water would be enough here, but the milk left out
        // falls to 0.
        expect(refusal(() => resubmit([water(8)])).error).toContain('"Sữa tươi 1L (THUNG)" xuống 0')
        // The refusal comes before the stored lines are replaced, so the earlier 5, 3 and 1 are
        // all still there.
        expect(
          f.db
            .prepare('SELECT quantity FROM change_request_lines WHERE changeRequestId = ?')
            .pluck()
            .all(pendingId),
        ).toEqual([5, 3, 1])
      })

      it('counts a named locked line once: unnamed quantity beside it stays new', () => {
        // The named 5 already covers the lock. If the unnamed 3 were set against it as well, they
        // would not appear as new quantity on wave 2.
        approveChangeRequest(f.db, resubmit([water(5, locked), water(3), milk(1)]).id, at(3))
        expect(shape()).toEqual([
          [true, 5, 5, 1],
          [false, 1, 1, 1],
          [false, 3, null, 2],
        ])
      })

      it('covers locked lines of one product on two waves before any new quantity', () => {
        approveChangeRequest(f.db, resubmit([water(8), milk(1)]).id, at(3))
        const second = linesOf(f.sales)[2]
        // Locks the 3 on wave 2 as well, so 8 cartons of water are now fixed across two waves.
        cutOffWave(f.db, second.truckBatchId!, at(4))
        // Seven cartons fill the locked 5 of the first wave and leave 2 for the 3 locked on the
        // second, so the message names 2 and wave 2.
        const body = refusal(() => resubmit([water(7), milk(1)]))
        expect(body.error).toContain('xuống 2')
        expect(body.error).toContain('chuyến #2')
        // Ten cartons cover 5 and 3 first; only the remaining 2 are new and open a third wave.
        approveChangeRequest(f.db, resubmit([water(10), milk(1)]).id, at(5))
        expect(shape()).toEqual([
          [true, 5, 5, 1],
          [false, 1, 1, 1],
          [false, 3, 3, 2],
          [false, 2, null, 3],
        ])
        expect(linesOf(f.sales)[2].id).toBe(second.id)
      })
    })
  })
})

describe('bad submissions', () => {
  // Valid as it stands, and each row replaces or adds one field, so that field is the only reason
  // for the refusal. Lines are typed unknown to let malformed ones through the compiler.
  const base = () => ({ customerId: f.shop, shippingDate: DAY, lines: [water(1)] as unknown[] })
  it.each<[string, () => Record<string, unknown>]>([
    ['an unknown customer', () => ({ customerId: 424242 })],
    ['a day that does not exist', () => ({ shippingDate: '2026-02-30' })],
    ['another request type', () => ({ requestType: 'DELETE_ALL' })],
    ['no lines list', () => ({ lines: 'x' })],
    ['a zero quantity', () => ({ lines: [{ ...water(1), quantity: 0 }] })],
    ['a quantity that is not a number', () => ({ lines: [{ ...water(1), quantity: 'abc' }] })],
    ['a fractional price', () => ({ lines: [{ ...water(1), unitPriceAmount: 10.5 }] })],
    [
      'a unit of another product',
      () => ({ lines: [{ ...water(1), productUnitId: f.milk.carton }] }),
    ],
    ['a line sent twice', () => ({ lines: [water(1, 5), water(1, 5)] })],
    ['a pick beyond the lines', () => ({ rewardPicks: [{ lineNo: 2, ruleId: f.rule }] })],
    [
      'a negative discount',
      () => ({ rewardPicks: [{ lineNo: 1, ruleId: f.rule, overrideValuePerUnit: -1 }] }),
    ],
    [
      'a pick of a company discount',
      () => ({
        rewardPicks: [
          {
            lineNo: 1,
            ruleId: addRule({ fundingMode: 'COMPANY', overridable: 0 }),
            overrideValuePerUnit: 120000,
          },
        ],
      }),
    ],
    [
      'a pick of a supplier discount',
      () => ({
        rewardPicks: [{ lineNo: 1, ruleId: addRule({ fundingMode: 'SUPPLIER', overridable: 0 }) }],
      }),
    ],
    [
      'a pick of a gift',
      () => ({
        rewardPicks: [
          {
            lineNo: 1,
            ruleId: addRule({
              kind: 'GIFT',
              discountPerUnitAmount: null,
              giftProductId: f.milk.productId,
              giftQty: 1,
              giftUnitCode: 'THUNG',
            }),
          },
        ],
      }),
    ],
    ['a quantity above 100 000', () => ({ lines: [water(100_001)] })],
    [
      'a price above 100 000 000',
      () => ({ lines: [{ ...water(1), unitPriceAmount: 100_000_001 }] }),
    ],
    [
      'a discount above 100 000 000 per unit',
      () => ({
        rewardPicks: [{ lineNo: 1, ruleId: f.rule, overrideValuePerUnit: 100_000_001 }],
      }),
    ],
    [
      'a line reward above 100 000 000 per unit',
      () => ({
        lines: [{ ...water(1), rewards: [{ ruleId: f.rule, overrideValuePerUnit: 100_000_001 }] }],
      }),
    ],
  ])('refuses %s with 400', (_case, change) => {
    // The change is spread over the base inside the test, because several rows add a rule to the
    // database and need the current fixture.
    expect(
      refusal(() => submitChangeRequest(f.db, f.sales, { ...base(), ...change() })),
    ).toMatchObject({
      status: 400,
      code: 'VALIDATION_FAILED',
    })
  })

  it('prices a line at the limits exactly: 100 000 at 100 000 000 with that discount', () => {
    // 100 000 × 100 000 000 is 1e13, well below the 2^53 up to which a number holds whole amounts
    // exactly, so no dong is lost even here. The override is sent as text and has to be read as a
    // number.
    const { invoice } = order(f.sales, [{ ...water(100_000), unitPriceAmount: 100_000_000 }], {
      rewardPicks: [{ lineNo: 1, ruleId: f.rule, overrideValuePerUnit: '100000000' }],
    })
    // Fully discounted; VAT is charged on the value before the discount.
    expect(invoice).toMatchObject({
      discountAmount: 1e13,
      subtotalAmount: 0,
      taxAmount: 1e12,
      totalAmount: 1e12,
    })
  })

  it('reads numeric text, fills the name and VAT rate from the product, and stamps the sender', () => {
    // The product is not sent at all and follows from the unit; a blank description falls back to
    // the product name. The salesmanId inside the line names the other salesman and must have no
    // effect.
    const request = submitChangeRequest(f.db, f.sales, {
      ...base(),
      lines: [
        {
          productUnitId: String(f.water.carton),
          description: ' ',
          quantity: '1.5',
          unitPriceAmount: '120000',
          salesmanId: f.sales2,
        },
      ],
    })
    expect(request.lines[0]).toMatchObject({
      productId: f.water.productId,
      description: 'Nước suối 500ml',
      quantity: 1.5,
    })
    expect(request.lines[0].taxRateId).toBeGreaterThan(0)
    expect(request.salesmanId).toBe(f.sales)
  })
})

describe('invoice status moves', () => {
  it('goes POSTED → PARTIAL → PAID with payments, and only a posted invoice can be voided', () => {
    const { invoice } = order(f.sales, [water(1)]) // 132000 with VAT
    // A draft cannot be voided; an order that is not posted yet is cancelled instead.
    expect(refusal(() => voidInvoice(f.db, invoice.id))).toMatchObject({
      code: 'INVOICE_STATUS_CONFLICT',
    })
    // The issue date is the day of posting, 7 March, not the delivery day.
    expect(postInvoice(f.db, invoice.id, at(5))).toMatchObject({
      status: 'POSTED',
      issueDate: '2026-03-07',
    })
    expect(refusal(() => postInvoice(f.db, invoice.id))).toMatchObject({
      code: 'INVOICE_STATUS_CONFLICT',
    })
    expect(
      recordPayment(f.db, { invoiceId: invoice.id, method: 'CASH', amount: 100000 }).invoice.status,
    ).toBe('PARTIAL')
    // 100000 + 32000 reaches the total of 132000 exactly, which moves the invoice from PARTIAL to
    // PAID.
    expect(
      recordPayment(f.db, { invoiceId: invoice.id, method: 'TRANSFER', amount: 32000 }).invoice,
    ).toMatchObject({ status: 'PAID', paidAmount: 132000 })
    // A fully paid invoice can still be voided, since it has been posted; after that it takes no
    // more payments.
    expect(voidInvoice(f.db, invoice.id, 'Nhầm khách').status).toBe('VOID')
    expect(
      refusal(() => recordPayment(f.db, { invoiceId: invoice.id, method: 'CASH', amount: 1 })),
    ).toMatchObject({ code: 'INVOICE_STATUS_CONFLICT' })
  })

  it('keeps money paid before posting, and a cancelled order frees the day and its wave', () => {
    const { invoice, wave } = order(f.sales, [water(1)])
    recordPayment(f.db, { invoiceId: invoice.id, method: 'CASH', amount: 132000 })
    // The full amount is in, but a payment does not move a draft: only posting takes it out of
    // DRAFT.
    expect(getInvoiceRow(f.db, invoice.id).status).toBe('DRAFT')
    const other = order(f.sales, [water(1)], {}, f.shop2)
    cancelInvoice(f.db, other.invoice.id, 'Khách đóng cửa')
    // Cancelling takes the second shop's invoice off the wave, so only the first one may be
    // listed.
    expect(
      f.db
        .prepare('SELECT invoiceId FROM truck_batch_invoices WHERE truckBatchId = ?')
        .pluck()
        .all(wave!.id),
    ).toEqual([invoice.id])
    // Posting takes the earlier payment into account and goes straight to PAID, passing over
    // POSTED.
    expect(postInvoice(f.db, invoice.id).status).toBe('PAID')
    expect(refusal(() => cancelInvoice(f.db, invoice.id))).toMatchObject({
      code: 'INVOICE_STATUS_CONFLICT',
    })
    // a new order for the cancelled shop's day starts a fresh invoice
    expect(order(f.sales, [milk(1)], {}, f.shop2).invoice.id).not.toBe(other.invoice.id)
  })
})
