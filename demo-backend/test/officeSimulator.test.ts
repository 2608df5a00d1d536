/*
 * Exercises the delayed approval of change requests at two levels. The first suite builds an
 * `OfficeSimulator` by hand on the server's database and moves fake timers, so the moment of a
 * decision can be pinned to the millisecond. The second starts a server with a short delay and
 * posts through the HTTP route in real time, where nothing in the test schedules the approval.
 * Both take their customer, unit and salesman from the seeded data, and the first suite resets
 * that data after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { cutOffWave, submitChangeRequest, approveChangeRequest } from '../src/domain'
import { OfficeSimulator } from '../src/officeSimulator'
import { addDays, localDay } from '../src/seed/context'
import { bearer, login, startServer } from './helpers'

/**
 * Counted from today, so the shipping date lies 25 days ahead whenever the tests run.
 */
const DAY = addDays(localDay(new Date()), 25)

/**
 * Reads `app.demo.db` and looks up its ids on every call, so each test works with the data as it
 * stands after the last reset.
 */
function order(app: FastifyInstance) {
  const db = app.demo.db
  const salesman = db
    .prepare("SELECT id FROM users WHERE username = 'sales'")
    .pluck()
    .get() as number
  const customerId = db
    .prepare('SELECT id FROM customers WHERE customerGroupId IS NOT NULL ORDER BY id LIMIT 1')
    .pluck()
    .get() as number
  const unit = db
    .prepare("SELECT id, productId FROM product_units WHERE unitCode = 'THUNG' ORDER BY id LIMIT 1")
    .get() as { id: number; productId: number }
  // A null `lineId` asks for a new line; an id aims the request at that existing invoice line.
  const submit = (quantity: number, lineId: number | null = null) =>
    submitChangeRequest(db, salesman, {
      customerId,
      shippingDate: DAY,
      lines: [
        {
          productId: unit.productId,
          productUnitId: unit.id,
          quantity,
          unitPriceAmount: 1000,
          lineId,
        },
      ],
    })
  const status = (id: number) =>
    db.prepare('SELECT status, reason FROM change_requests WHERE id = ?').get(id) as {
      status: string
      reason: string | null
    }
  return { db, salesman, submit, status }
}

describe('OfficeSimulator', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(() => app.close())
  afterEach(() => {
    // Real timers come back first, so the reset and the next test's setup don't run on a frozen
    // clock.
    vi.useRealTimers()
    app.demo.reset()
  })

  it('approves a request once the delay has passed, and waits again after a resubmission', () => {
    vi.useFakeTimers()
    const { db, salesman, submit, status } = order(app)
    const office = new OfficeSimulator(db, 1000)
    const request = submit(2)
    office.schedule(request.id)
    vi.advanceTimersByTime(900)
    // This second submission, at 900 ms, has to come back under the first request's id and restart
    // its wait. The old deadline of 1000 ms then passes without a decision: the request is still
    // pending at 1800 ms and is approved at 900 + 1000 = 1900 ms.
    office.schedule(submit(3).id)
    vi.advanceTimersByTime(900)
    expect(status(request.id).status).toBe('PENDING')
    vi.advanceTimersByTime(100)
    expect(status(request.id).status).toBe('APPROVED')
    const notice = db
      .prepare('SELECT type FROM notifications WHERE userId = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(salesman)
    expect(notice).toBe('ORDER_POSTED')
  })

  it('turns a request down, giving the reason, when the order changed under it', () => {
    vi.useFakeTimers()
    const { db, submit, status } = order(app)
    const first = submit(5)
    // Approving directly, without the simulator, gives the invoice line and the wave that the rest
    // of the test needs.
    const { wave, invoice } = approveChangeRequest(db, first.id)
    cutOffWave(db, wave!.id)
    const lineId = db
      .prepare('SELECT id FROM invoice_lines WHERE invoiceId = ?')
      .pluck()
      .get(invoice.id) as number
    // Asks for 5 on a line that holds 5 at this point. Once the line is raised to a locked 6, the
    // same request would mean taking one off the truck.
    const later = submit(5, lineId)
    // More was locked on the truck after submission: approving would now reduce it.
    db.prepare('UPDATE invoice_lines SET quantity = 6, lockedQuantity = 6 WHERE id = ?').run(lineId)
    const office = new OfficeSimulator(db, 10)
    office.schedule(later.id)
    vi.advanceTimersByTime(10)
    // Matches just the piece of the reason that carries the locked quantity, so the wording around
    // it may change.
    expect(status(later.id)).toEqual({
      status: 'REJECTED',
      reason: expect.stringContaining('đã chốt 6'),
    })
  })

  it('does nothing when switched off, and forgets waiting decisions on clear', () => {
    vi.useFakeTimers()
    const { db, submit, status } = order(app)
    // A delay of 0 means off: `schedule` must not even queue the request, which `waiting` shows
    // without moving the clock.
    const off = new OfficeSimulator(db, 0)
    const request = submit(1)
    off.schedule(request.id)
    expect(off.waiting).toBe(0)
    const on = new OfficeSimulator(db, 50)
    on.schedule(request.id)
    on.clear()
    // Goes to twice the 50 ms delay, so a timer that survived `clear` would have fired by now.
    vi.advanceTimersByTime(100)
    expect(status(request.id).status).toBe('PENDING')
  })
})

describe('the office simulator of a running server', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // A short real delay; the suite uses no fake timers, because the request passes through the
    // server.
    app = await startServer({ autoApproveMs: 20 })
  })
  afterAll(() => app.close())

  it('approves what the app submits', async () => {
    const { db } = order(app)
    const token = (await login(app, 'sales')).accessToken
    const unit = db
      .prepare(
        "SELECT id, productId FROM product_units WHERE unitCode = 'THUNG' ORDER BY id LIMIT 1",
      )
      .get() as { id: number; productId: number }
    const customerId = db
      .prepare('SELECT id FROM customers WHERE customerGroupId IS NOT NULL ORDER BY id LIMIT 1')
      .pluck()
      .get() as number
    const response = await app.inject({
      method: 'POST',
      url: '/api/invoice-change-requests',
      headers: bearer(token),
      payload: {
        customerId,
        shippingDate: DAY,
        requestType: 'UPSERT_LINES',
        lines: [
          {
            description: 'x',
            unitPriceAmount: 1000,
            productId: unit.productId,
            productUnitId: unit.id,
            quantity: 2,
            lineId: null,
          },
        ],
        rewardPicks: null,
      },
    })
    const id = response.json().id as number
    // A failed `expect` makes `waitFor` try again every 20 ms, and the test fails only when 3
    // seconds pass without an approval.
    await vi.waitFor(
      () => {
        const status = db.prepare('SELECT status FROM change_requests WHERE id = ?').pluck().get(id)
        expect(status).toBe('APPROVED')
      },
      { timeout: 3000, interval: 20 },
    )
  })
})
