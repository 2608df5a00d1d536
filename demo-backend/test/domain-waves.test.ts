import { beforeEach, describe, expect, it } from 'vitest'
import {
  approveChangeRequest,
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
import { at, DAY, makeFixture, notifications, type Fixture } from './domainFixture'

let f: Fixture
beforeEach(() => {
  f = makeFixture()
})

const water = (quantity: number): LineInput => ({
  productId: f.water.productId,
  productUnitId: f.water.carton,
  description: 'Nước suối 500ml',
  quantity,
  unitPriceAmount: 120000,
})
const milk = (quantity: number): LineInput => ({
  productId: f.milk.productId,
  productUnitId: f.milk.carton,
  description: 'Sữa tươi 1L',
  quantity,
  unitPriceAmount: 333333,
})

function order(customerId: number, lines: LineInput[]) {
  const request = submitChangeRequest(
    f.db,
    f.sales,
    { customerId, shippingDate: DAY, lines },
    at(0),
  )
  return approveChangeRequest(f.db, request.id, at(1))
}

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
    expect([a.wave!.truckId, a.wave!.seqNo, b.wave!.truckId, b.wave!.seqNo]).toEqual([
      Number(spare),
      1,
      Number(spare),
      2,
    ])
  })

  it('makes a wave without a truck when the route has none, and leaves a shop off any route unplaced', () => {
    f.db.prepare('UPDATE trucks SET customerGroupId = NULL').run()
    expect(order(f.shop, [water(1)]).wave).toMatchObject({ truckId: null, seqNo: 1 })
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
    expect(order(f.shop2, [water(1)]).wave).toMatchObject({ seqNo: 2, phase: 'ORDERING' })
    expect(pickingList(f.db, wave!.id).lines).toEqual([
      { productName: 'Nước suối 500ml (THUNG)', totalOrdered: 4 },
      { productName: 'Sữa tươi 1L (THUNG)', totalOrdered: 2 },
    ])
  })
})

describe('phase moves', () => {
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
    expect(loadInvoiceOnWave(f.db, w.waveId, w.a).phase).toBe('READY')
    expect(loadInvoiceOnWave(f.db, w.waveId, w.a).phase).toBe('READY') // twice is harmless
    expect(loadInvoiceOnWave(f.db, w.waveId, w.b).phase).toBe('LOADED')
    expect(loadTargets(f.db, w.waveId)).toEqual([])
    expect(dispatchWave(f.db, w.waveId).phase).toBe('TRANSPORTING')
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
  function underWay() {
    const w = readyWave()
    loadInvoiceOnWave(f.db, w.waveId, w.a)
    loadInvoiceOnWave(f.db, w.waveId, w.b)
    dispatchWave(f.db, w.waveId, at(30))
    return w
  }
  const key = () => ({ customerGroupId: f.group, truckId: f.truck, day: DAY })

  it('turns shortfalls into the trip’s returns and is DELIVERED with its last stop', () => {
    const w = underWay()
    const [waterLine, milkLine] = deliveryTargets(f.db, w.waveId)[0].lines
    expect(waterLine).toMatchObject({
      productName: 'Nước suối 500ml',
      orderedQuantity: 4,
      quantity: 4,
    })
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
    expect(tripReturns(f.db, key())).toEqual({
      trip: { customerGroupName: 'Tuyến Cầu Giấy', truckName: 'Xe tải 1', day: DAY },
      lines: [{ productName: 'Nước suối 500ml', unitName: 'THUNG', quantity: 1 }],
    })
  })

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
    const lines = build(deliveryTargets(f.db, w.waveId)[0].lines) as never
    expect(refusal(() => deliverInvoice(f.db, w.a, lines))).toEqual({
      status: 400,
      code: 'VALIDATION_FAILED',
    })
    expect(deliveryTargets(f.db, w.waveId)).toHaveLength(2)
  })

  it('receives or defers a trip’s returns only once delivered', () => {
    const w = underWay()
    expect(refusal(() => confirmTripReturns(f.db, key()))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
    deliverInvoice(f.db, w.a, undefined)
    deliverInvoice(f.db, w.b, undefined)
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
    confirmTripReturns(f.db, key(), at(90))
    expect(getWave(f.db, w.waveId)).toMatchObject({
      phase: 'RETURNED',
      returnedConfirmedAt: at(90).now.toISOString(),
    })
    expect(refusal(() => confirmTripReturns(f.db, key()))).toEqual({
      status: 409,
      code: 'WAVE_PHASE_CONFLICT',
    })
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
    expect(reconciliation(f.db, DAY, { truckId: f.truck + 1 })).toEqual([])
  })
})
