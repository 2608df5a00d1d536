/*
 * Drives the domain functions through the life of a truck wave, from ordering through cut-off,
 * packing, loading and dispatch to delivery, returns and close-out. Each test starts from a new
 * fixture, and the helpers build on one another: `order` places an invoice, `readyWave` packs two
 * of them, and `underWay` loads and dispatches that wave. A step taken out of order is expected to
 * be refused with a status and code, which `refusal` turns into a plain value. The last suite
 * splits one invoice over two waves and checks which of its stops a confirmation reaches.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  approveChangeRequest,
  cancelInvoice,
  confirmTripReturns,
  cutOffWave,
  deferTripReturns,
  deliverInvoice,
  deliveryTargets,
  dispatchWave,
  getWave,
  listTruckBatchViews,
  loadInvoiceOnWave,
  loadTargets,
  markWaveReady,
  pickingList,
  reconciliation,
  recordPayment,
  submitChangeRequest,
  tripReturns,
  type LineInput,
} from '../src/domain'
import { HttpError } from '../src/errors'
import {
  at,
  DAY,
  invoiceOnTwoWaves,
  makeFixture,
  notifications,
  type Fixture,
} from './domainFixture'

let f: Fixture
// Ids and rows belong to one test only, so nothing may hold on to values of `f` from an earlier
// test.
beforeEach(() => {
  f = makeFixture()
})

/**
 * A function, because `f` is unset until `beforeEach` runs. Calling it while the suites are being
 * collected would fail.
 */
const water = (quantity: number): LineInput => ({
  productId: f.water.productId,
  productUnitId: f.water.carton,
  description: 'Nước suối 500ml',
  quantity,
  unitPriceAmount: 120000,
})
/**
 * The price is deliberately uneven for tax: two cartons make 666666, and 8 % of that is 53333.28,
 * which has to be rounded to whole units.
 */
const milk = (quantity: number): LineInput => ({
  productId: f.milk.productId,
  productUnitId: f.milk.carton,
  description: 'Sữa tươi 1L',
  quantity,
  unitPriceAmount: 333333,
})

/**
 * Orders go in the way a rep's do: a request is submitted, then approved, and the approval creates
 * the invoice and places it. `wave` is missing from the result when the shop has no route.
 */
function order(customerId: number, lines: LineInput[]) {
  const request = submitChangeRequest(
    f.db,
    f.sales,
    { customerId, shippingDate: DAY, lines },
    at(0),
  )
  return approveChangeRequest(f.db, request.id, at(1))
}

/**
 * Only an `HttpError` counts as a refusal. Other errors are rethrown, and work that succeeds
 * raises an error itself, so a missing refusal cannot pass unnoticed.
 */
function refusal(work: () => unknown) {
  try {
    work()
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, code: error.code }
    throw error
  }
  throw new Error('expected a refusal')
}

/** Two shops on one wave, cut off and packed. */
function readyWave() {
  // Shop `a` orders first, which makes it the first stop in the target lists below. Its wave id
  // serves for both, since the two shops share a route and the wave is still open.
  const a = order(f.shop, [water(4), milk(2)])
  const b = order(f.shop2, [water(1)])
  const waveId = a.wave!.id
  cutOffWave(f.db, waveId, at(10))
  markWaveReady(f.db, waveId, at(20))
  return { waveId, a: a.invoice.id, b: b.invoice.id }
}

describe('placing invoices on waves', () => {
  it('puts every shop of a route on the open wave of the truck, one stop each', () => {
    const a = order(f.shop, [water(1)])
    const b = order(f.shop2, [milk(1)])
    expect(b.wave!.id).toBe(a.wave!.id)
    // Comparing with a list of one also proves that the second shop opened no wave of its own. The
    // two lines counted are one from each shop.
    expect(listTruckBatchViews(f.db, { day: DAY })).toEqual([
      expect.objectContaining({
        seqNo: 1,
        phase: 'ORDERING',
        truckName: 'Xe tải 1',
        customerGroupName: 'Tuyến Cầu Giấy',
        lineCount: 2,
      }),
    ])
  })

  it('prefers the shop’s own truck and numbers a truck’s waves across routes', () => {
    // This truck is given no route, so it can only be chosen through the shops' `defaultTruckId`.
    const spare = f.db
      .prepare("INSERT INTO trucks (name) VALUES ('Xe tải 5')")
      .run().lastInsertRowid
    const otherGroup = f.db
      .prepare("INSERT INTO customer_groups (code, name) VALUES ('DD', 'Tuyến Đống Đa')")
      .run().lastInsertRowid
    f.db.prepare('UPDATE customers SET defaultTruckId = ? WHERE id = ?').run(spare, f.shop)
    f.db
      .prepare('UPDATE customers SET customerGroupId = ?, defaultTruckId = ? WHERE id = ?')
      .run(otherGroup, spare, f.shop2)
    const a = order(f.shop, [water(1)])
    const b = order(f.shop2, [water(1)])
    // The shops are on different routes and so get separate waves, yet the second is number 2,
    // because numbering follows the truck. `Number` is needed as the driver types row ids as
    // number or bigint.
    expect([a.wave!.truckId, a.wave!.seqNo, b.wave!.truckId, b.wave!.seqNo]).toEqual([
      Number(spare),
      1,
      Number(spare),
      2,
    ])
  })

  it('makes a wave without a truck when the route has none, and leaves a shop off any route unplaced', () => {
    // With no truck tied to the route, the wave is still made and numbered, with a null `truckId`.
    f.db.prepare('UPDATE trucks SET customerGroupId = NULL').run()
    expect(order(f.shop, [water(1)]).wave).toMatchObject({ truckId: null, seqNo: 1 })
    // The view leaves the key out altogether instead of setting it to null.
    expect(listTruckBatchViews(f.db)[0]).not.toHaveProperty('truckName')
    expect(order(f.shopNoRoute, [water(1)]).wave).toBeUndefined()
  })
})

describe('cut-off', () => {
  it('locks every quantity of the wave, tells the warehouse, and the next order opens wave 2', () => {
    const { wave } = order(f.shop, [water(4), milk(2)])
    cutOffWave(f.db, wave!.id, at(10))
    const locked = f.db
      .prepare('SELECT quantity, lockedQuantity FROM invoice_lines ORDER BY id')
      .all()
    expect(locked).toEqual([
      { quantity: 4, lockedQuantity: 4 },
      { quantity: 2, lockedQuantity: 2 },
    ])
    expect(notifications(f.db)).toContainEqual(
      expect.objectContaining({
        userId: f.clerk,
        type: 'WAVE_TO_PREPARE',
        message: expect.stringContaining('2 dòng'),
      }),
    )
    // The second shop would have joined wave 1 before the cut-off; now its order has to open the
    // next one.
    expect(order(f.shop2, [water(1)]).wave).toMatchObject({ seqNo: 2, phase: 'ORDERING' })
    expect(pickingList(f.db, wave!.id).lines).toEqual([
      { productName: 'Nước suối 500ml (THUNG)', totalOrdered: 4 },
      { productName: 'Sữa tươi 1L (THUNG)', totalOrdered: 2 },
    ])
  })
})

describe('phase moves', () => {
  // The rows are built during collection, before any fixture exists, so each move is a function
  // that reads `f` when the test runs. Every move starts from a wave that is packed but has
  // nothing loaded.
  it.each<[string, (w: ReturnType<typeof readyWave>) => unknown, string]>([
    ['cut off twice', (w) => cutOffWave(f.db, w.waveId), 'WAVE_PHASE_CONFLICT'],
    ['ready twice', (w) => markWaveReady(f.db, w.waveId), 'WAVE_PHASE_CONFLICT'],
    [
      'dispatch with invoices off the truck',
      (w) => dispatchWave(f.db, w.waveId),
      'INVOICES_NOT_LOADED',
    ],
    [
      'load an invoice of no stop here',
      (w) => loadInvoiceOnWave(f.db, w.waveId, w.a + w.b),
      'INVOICE_NOT_ON_WAVE',
    ],
    ['deliver before dispatch', (w) => deliverInvoice(f.db, w.a, undefined), 'WAVE_PHASE_CONFLICT'],
  ])('refuses to %s with 409', (_case, move, code) => {
    const wave = readyWave()
    expect(refusal(() => move(wave))).toEqual({ status: 409, code })
  })

  // The same moves tried one phase too early: `READY` needs a cut-off first, and loading needs a
  // packed wave. An unknown wave is a 404, not a phase conflict.
  it('refuses ready and load on a wave still taking orders', () => {
    const { wave, invoice } = order(f.shop, [water(1)])
    expect(refusal(() => markWaveReady(f.db, wave!.id))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
    expect(refusal(() => loadInvoiceOnWave(f.db, wave!.id, invoice.id))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
    expect(refusal(() => getWave(f.db, 999))).toEqual({ status: 404, code: 'NOT_FOUND' })
  })

  it('tells the driver, loads stop by stop into LOADED, then dispatches', () => {
    const w = readyWave()
    expect(notifications(f.db)).toContainEqual(
      expect.objectContaining({ userId: f.driver, type: 'WAVE_READY_TO_LOAD' }),
    )
    expect(loadTargets(f.db, w.waveId).map((t) => [t.customerName, t.lines.length])).toEqual([
      ['Tạp hóa Minh Anh', 2],
      ['Cửa hàng Hoa Mai', 1],
    ])
    // One of two stops is loaded, so the phase stays. Repeating the call must not count as the
    // second stop; only the other invoice completes the load.
    expect(loadInvoiceOnWave(f.db, w.waveId, w.a).phase).toBe('READY')
    expect(loadInvoiceOnWave(f.db, w.waveId, w.a).phase).toBe('READY') // twice is harmless
    expect(loadInvoiceOnWave(f.db, w.waveId, w.b).phase).toBe('LOADED')
    expect(loadTargets(f.db, w.waveId)).toEqual([])
    expect(dispatchWave(f.db, w.waveId).phase).toBe('TRANSPORTING')
    // The filtered list has to match exactly, so dispatch tells the clerk once, with the number of
    // stops in the message.
    expect(notifications(f.db).filter((n) => n.type === 'WAVE_DISPATCHED')).toEqual([
      expect.objectContaining({
        userId: f.clerk,
        truckBatchId: w.waveId,
        message: expect.stringContaining('2 điểm giao'),
      }),
    ])
  })
})

describe('delivery, returns and close-out', () => {
  // Both invoices must be loaded before dispatch, which otherwise refuses with
  // `INVOICES_NOT_LOADED`.
  function underWay() {
    const w = readyWave()
    loadInvoiceOnWave(f.db, w.waveId, w.a)
    loadInvoiceOnWave(f.db, w.waveId, w.b)
    dispatchWave(f.db, w.waveId, at(30))
    return w
  }
  // Returns are addressed by route, truck and day, not by wave id.
  const key = () => ({ customerGroupId: f.group, truckId: f.truck, day: DAY })

  it('turns shortfalls into the trip’s returns and is DELIVERED with its last stop', () => {
    const w = underWay()
    // Index 0 is the stop of shop `a`, and its lines come in the order they were entered: water,
    // then milk.
    const [waterLine, milkLine] = deliveryTargets(f.db, w.waveId)[0].lines
    expect(waterLine).toMatchObject({
      productName: 'Nước suối 500ml',
      orderedQuantity: 4,
      quantity: 4,
    })
    // Three of four water cartons are taken and both milk cartons, so one line is short by 1. The
    // wave stays `TRANSPORTING` because shop `b` is still open.
    const first = deliverInvoice(f.db, w.a, [
      { lineId: waterLine.lineId, deliveredQty: 3 },
      { lineId: milkLine.lineId, deliveredQty: 2 },
    ])
    expect(first).toMatchObject({ shortLines: 1, wave: { phase: 'TRANSPORTING' } })
    expect(refusal(() => deliverInvoice(f.db, w.a, undefined))).toEqual({
      status: 409,
      code: 'INVOICE_ALREADY_DELIVERED',
    })
    expect(deliveryTargets(f.db, w.waveId).map((t) => t.invoiceId)).toEqual([w.b])
    // Passing undefined instead of a list means everything ordered was handed over.
    expect(deliverInvoice(f.db, w.b, undefined).wave.phase).toBe('DELIVERED')
    expect(notifications(f.db).filter((n) => n.type === 'GOODS_RETURNING')).toEqual([
      expect.objectContaining({ userId: f.clerk, message: expect.stringContaining('1 mặt hàng') }),
    ])
    // The rep hears of each of his stops, with what fell short.
    expect(
      notifications(f.db)
        .filter((n) => n.type === 'DELIVERY_CONFIRMED')
        .map((n) => [n.userId, n.invoiceId, n.message]),
    ).toEqual([
      [f.sales, w.a, 'Đơn của Tạp hóa Minh Anh đã giao, 1 dòng giao thiếu.'],
      [f.sales, w.b, 'Đơn của Cửa hàng Hoa Mai đã giao đủ.'],
    ])
    // The one carton is 4 ordered minus 3 delivered. Milk and the second stop had no shortfall and
    // do not appear.
    expect(tripReturns(f.db, key())).toEqual({
      trip: { customerGroupName: 'Tuyến Cầu Giấy', truckName: 'Xe tải 1', day: DAY },
      lines: [{ productName: 'Nước suối 500ml', unitName: 'THUNG', quantity: 1 }],
    })
  })

  // The stop ordered 4 and 2, so 5 is one too many. A confirmation has to name each line of its
  // stop exactly as the stop has them: leaving one out is refused just like adding a foreign one.
  it.each<[string, (lines: { lineId: number }[]) => unknown]>([
    [
      'more than ordered',
      ([a, b]) => [
        { lineId: a.lineId, deliveredQty: 5 },
        { lineId: b.lineId, deliveredQty: 2 },
      ],
    ],
    [
      'a negative quantity',
      ([a, b]) => [
        { lineId: a.lineId, deliveredQty: -1 },
        { lineId: b.lineId, deliveredQty: 2 },
      ],
    ],
    ['a line left out', ([a]) => [{ lineId: a.lineId, deliveredQty: 4 }]],
    [
      'a line of another stop',
      ([a, b]) => [
        { lineId: a.lineId, deliveredQty: 4 },
        { lineId: b.lineId, deliveredQty: 2 },
        { lineId: 999, deliveredQty: 1 },
      ],
    ],
    ['no list', () => 'all'],
  ])('refuses a confirmation with %s and delivers nothing', (_case, build) => {
    const w = underWay()
    // The cast lets the malformed input past the type checker, so the runtime validation is what
    // gets tested.
    const lines = build(deliveryTargets(f.db, w.waveId)[0].lines) as never
    expect(refusal(() => deliverInvoice(f.db, w.a, lines))).toEqual({
      status: 400,
      code: 'VALIDATION_FAILED',
    })
    // Both stops are still open, so a rejected confirmation leaves no part of itself behind.
    expect(deliveryTargets(f.db, w.waveId)).toHaveLength(2)
  })

  it('receives or defers a trip’s returns only once delivered', () => {
    const w = underWay()
    expect(refusal(() => confirmTripReturns(f.db, key()))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
    const [waterLine, milkLine] = deliveryTargets(f.db, w.waveId)[0].lines
    deliverInvoice(f.db, w.a, [
      { lineId: waterLine.lineId, deliveredQty: 3 },
      { lineId: milkLine.lineId, deliveredQty: 2 },
    ])
    deliverInvoice(f.db, w.b, undefined)
    // A reason of blanks counts as none and is refused. A real one is stored trimmed, as the note
    // below shows.
    expect(refusal(() => deferTripReturns(f.db, key(), '   '))).toEqual({
      status: 400,
      code: 'VALIDATION_FAILED',
    })
    deferTripReturns(f.db, key(), '  Hàng chưa về kho ', at(60))
    expect(getWave(f.db, w.waveId)).toMatchObject({
      phase: 'DELIVERED',
      note: 'Hàng chưa về kho',
      returnsDeferredAt: at(60).now.toISOString(),
    })
    // Deferring only records the reason and time; the goods stay listed and the phase stays
    // `DELIVERED`, so they can still be received later.
    expect(tripReturns(f.db, key()).lines).toEqual([
      { productName: 'Nước suối 500ml', unitName: 'THUNG', quantity: 1 },
    ])
    confirmTripReturns(f.db, key(), at(90))
    expect(getWave(f.db, w.waveId)).toMatchObject({
      phase: 'RETURNED',
      returnedConfirmedAt: at(90).now.toISOString(),
    })
    // Taken in: a later look at the trip no longer asks for it.
    expect(tripReturns(f.db, key()).lines).toEqual([])
    // The wave is now `RETURNED`, so receiving it a second time is a conflict and cannot overwrite
    // the first time stamp.
    expect(refusal(() => confirmTripReturns(f.db, key()))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
  })

  // With nothing to bring back, no one has to confirm the returns, and delivery and receipt carry
  // the same moment. That moment is the last stop's confirmation (45, not 40) or, if no stop is
  // left, the dispatch (30).
  it.each<[string, () => number, number]>([
    [
      'every stop took all it ordered',
      () => {
        const w = underWay()
        deliverInvoice(f.db, w.a, undefined, at(40))
        deliverInvoice(f.db, w.b, undefined, at(45))
        return w.waveId
      },
      45,
    ],
    [
      'its orders were all cancelled before it left',
      () => {
        const w = readyWave()
        cancelInvoice(f.db, w.a)
        cancelInvoice(f.db, w.b)
        // Nothing was loaded, yet dispatch goes through: cancelled invoices do not hold the truck
        // back.
        dispatchWave(f.db, w.waveId, at(30))
        return w.waveId
      },
      30,
    ],
  ])('counts a wave as received at once when %s', (_case, finish, minute) => {
    const waveId = finish()
    const moment = at(minute).now.toISOString()
    // The phase remains `DELIVERED` and does not move to `RETURNED`, so callers looking for open
    // returns must check `returnedConfirmedAt` as well.
    expect(getWave(f.db, waveId)).toMatchObject({
      phase: 'DELIVERED',
      deliveredAt: moment,
      returnedConfirmedAt: moment,
      returnsDeferredAt: null,
    })
    // Received already, so no trip waits on it; nothing to receive; still in the close-out.
    const delivered = listTruckBatchViews(f.db, { day: DAY, phase: 'DELIVERED' })
    expect(delivered.map((wave) => [wave.id, wave.returnedConfirmedAt])).toEqual([[waveId, moment]])
    expect(tripReturns(f.db, key()).lines).toEqual([])
    expect(notifications(f.db).filter((n) => n.type === 'GOODS_RETURNING')).toEqual([])
    expect(refusal(() => confirmTripReturns(f.db, key()))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
    expect(reconciliation(f.db, DAY).map((row) => row.batchId)).toEqual([waveId])
  })

  it('sums the delivered value with VAT and lets overpayment show as a negative outstanding amount', () => {
    const w = underWay()
    const [waterLine, milkLine] = deliveryTargets(f.db, w.waveId)[0].lines
    deliverInvoice(f.db, w.a, [
      { lineId: waterLine.lineId, deliveredQty: 2 },
      { lineId: milkLine.lineId, deliveredQty: 2 },
    ])
    // 2 × 120000 + 10 % and 2 × 333333 + 8 %
    const delivered = 264000 + 666666 + 53333
    recordPayment(f.db, {
      invoiceId: w.a,
      method: 'TRANSFER',
      amount: 1_000_000,
      truckBatchId: w.waveId,
    })
    recordPayment(f.db, { invoiceId: w.a, method: 'CASH', amount: 20_000, truckBatchId: w.waveId })
    recordPayment(f.db, {
      invoiceId: w.a,
      method: 'TRANSFER',
      amount: 50_000,
      truckBatchId: w.waveId,
      status: 'RELEASED',
    })
    // The delivered value is 983999 and 1020000 was paid, which leaves -36001. The payment of
    // 50000 with status `RELEASED` counts neither as transfer nor as outstanding.
    expect(reconciliation(f.db, DAY)).toEqual([
      {
        batchId: w.waveId,
        customerGroupName: 'Tuyến Cầu Giấy',
        truckName: 'Xe tải 1',
        revenueAmount: delivered,
        transferAmount: 1_000_000,
        cashAmount: 20_000,
        outstandingAmount: delivered - 1_020_000,
      },
    ])
    expect(delivered - 1_020_000).toBeLessThan(0)
    // Any truck id other than the wave's own filters its row out.
    expect(reconciliation(f.db, DAY, { truckId: f.truck + 1 })).toEqual([])
  })
})

describe('an invoice on two waves under way', () => {
  /** 4 cartons locked on wave 1, 2 more added after its cut-off and carried by wave 2. */
  const twoWaves = () =>
    invoiceOnTwoWaves(f.db, {
      salesmanId: f.sales,
      customerId: f.shop,
      day: DAY,
      line: water(4),
      extra: 2,
      trucks: [f.truck, f.truck],
    })
  type Order = ReturnType<typeof twoWaves>

  it('confirms the stop of the wave that holds the sent lines, the other staying open', () => {
    const o = twoWaves()
    const [wave1, wave2] = o.waves
    expect(getWave(f.db, wave2)).toMatchObject({ seqNo: 2, phase: 'TRANSPORTING' })
    expect(deliveryTargets(f.db, wave2)[0].lines).toEqual([
      expect.objectContaining({ lineId: o.lines[1], quantity: 2 }),
    ])
    // No wave id is passed: the line sent decides that wave 2 is meant, although wave 1 left
    // earlier and is still open.
    const second = deliverInvoice(f.db, o.invoiceId, [{ lineId: o.lines[1], deliveredQty: 2 }])
    expect(second.wave).toMatchObject({ id: wave2, phase: 'DELIVERED' })
    // Both cartons were taken, so there is nothing to return and the wave counts as received
    // straight away.
    expect(second.wave.returnedConfirmedAt).toEqual(expect.any(String))
    expect(deliveryTargets(f.db, wave2)).toEqual([])
    expect(deliveryTargets(f.db, wave1).map((t) => t.invoiceId)).toEqual([o.invoiceId])
    // The same invoice is confirmed again without an `INVOICE_ALREADY_DELIVERED` refusal, because
    // delivery is tracked per wave. Three of the four locked cartons leave one short line.
    const first = deliverInvoice(f.db, o.invoiceId, [{ lineId: o.lines[0], deliveredQty: 3 }])
    expect(first).toMatchObject({ shortLines: 1, wave: { id: wave1, phase: 'DELIVERED' } })
  })

  // The columns after the name give the lines sent, the line the error must name and the waves
  // allowed. In the mixed cases the line named is the second one sent, whichever wave it is on. In
  // the last case wave 1 is off limits, so its line is refused on its own.
  it.each<
    [string, (o: Order) => number[], (o: Order) => number, (o: Order) => number[] | undefined]
  >([
    ['lines of both waves', (o) => o.lines, (o) => o.lines[1], () => undefined],
    [
      'lines of both waves, the later one first',
      (o) => [o.lines[1], o.lines[0]],
      (o) => o.lines[0],
      () => undefined,
    ],
    [
      'a line of a wave the caller may not confirm',
      (o) => [o.lines[0]],
      (o) => o.lines[0],
      (o) => [o.waves[1]],
    ],
  ])('refuses %s with 400 and delivers nothing', (_case, sent, culprit, waveIds) => {
    const o = twoWaves()
    // A quantity of 1 fits both lines, which hold 4 and 2, so the refusal cannot come from the
    // amount.
    const lines = sent(o).map((lineId) => ({ lineId, deliveredQty: 1 }))
    expect(() => deliverInvoice(f.db, o.invoiceId, lines, { waveIds: waveIds(o) })).toThrow(
      expect.objectContaining({
        status: 400,
        code: 'VALIDATION_FAILED',
        message: `Dòng #${culprit(o)} không thuộc điểm giao này.`,
      }),
    )
    for (const waveId of o.waves) expect(deliveryTargets(f.db, waveId)).toHaveLength(1)
  })

  it('keeps to the waves the caller may confirm, refusing when none of them is under way', () => {
    const o = twoWaves()
    // An empty list means no wave is allowed; it must not be taken for a missing restriction, or
    // any caller without waves could confirm them all.
    expect(refusal(() => deliverInvoice(f.db, o.invoiceId, undefined, { waveIds: [] }))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
    // Everything handed over, on the later wave since the earlier one is not his.
    const done = deliverInvoice(f.db, o.invoiceId, undefined, { waveIds: [o.waves[1]] })
    expect(done.wave.id).toBe(o.waves[1])
    // The earlier wave keeps its stop open even though the invoice was confirmed without a line
    // list.
    expect(deliveryTargets(f.db, o.waves[0])).toHaveLength(1)
  })
})
