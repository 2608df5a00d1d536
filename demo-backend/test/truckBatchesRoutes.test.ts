/*
 * Exercises the truck-batch and invoice delivery routes through Fastify inject, signed in as
 * warehouse, driver, sales and administrator users. Requests go through one helper that returns
 * status and body, or through a stricter one that also insists on 200. Seeded waves are looked up
 * by truck and phase, never by a fixed id, and the reset before each test matters because tests
 * move waves forward. The longest test takes a single wave from CUTOFF through READY, TRANSPORTING
 * and DELIVERED to RETURNED, trying refused moves along the way.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { localDay } from '../src/domain'
import { invoiceOnTwoWaves } from './domainFixture'
import { bearer, login, startServer } from './helpers'

type App = Awaited<ReturnType<typeof startServer>>
/**
 * The part of a wave these tests read. The truck fields are optional because one of the seeded
 * cut-off waves has no truck, and the two stamps are absent until the returns are confirmed or
 * deferred.
 */
type Wave = {
  id: number
  customerGroupId: number
  truckId?: number
  truckName?: string
  day: string
  seqNo: number
  phase: string
  returnedConfirmedAt?: string
  returnsDeferredAt?: string
}

/**
 * Taken once when the module loads and used to look up the seeded waves, so the run has to stay
 * within one local day.
 */
const TODAY = localDay(new Date())

describe('truck-batch routes', () => {
  let app: App
  const tokens: Record<string, string> = {}

  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(async () => {
    await app.close()
  })
  // Every test starts from the seeded day; a reset drops the sessions, so sign in again.
  beforeEach(async () => {
    app.demo.reset()
    for (const username of ['kho', 'taixe1', 'taixe2', 'sales', 'admin']) {
      tokens[username] = (await login(app, username)).accessToken
    }
  })

  // Hands back refusals as plain results, so tests can check 4xx answers. A null `who` sends no
  // authorization header; any other name must be one of those signed in before each test, as its
  // token is looked up in `tokens`. An empty body becomes null, because parsing it as JSON would
  // throw.
  async function call(who: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
    const response = await app.inject({
      method,
      url: `/api${url}`,
      headers: who ? bearer(tokens[who]) : {},
      payload: payload as object | undefined,
    })
    return { status: response.statusCode, body: response.body ? response.json() : null }
  }

  // For steps that have to succeed. The assertion message carries the route and the body, so a
  // failure shows what the server answered and not just a wrong number. `T` is only a cast:
  // nothing checks the shape of the body.
  const ok = async <T = unknown>(
    who: string,
    method: 'GET' | 'POST',
    url: string,
    payload?: unknown,
  ) => {
    const answer = await call(who, method, url, payload)
    expect(answer.status, `${method} ${url}: ${JSON.stringify(answer.body)}`).toBe(200)
    return answer.body as T
  }

  const waves = () => ok<Wave[]>('kho', 'GET', `/truck-batches?day=${TODAY}`)
  // Takes the first match in the order the route lists today's waves. Throwing here names the
  // missing wave at once, where an undefined id would only fail later in some URL.
  const waveOf = async (truckName: string | undefined, phase: string) => {
    const found = (await waves()).find((w) => w.truckName === truckName && w.phase === phase)
    if (!found) throw new Error(`no ${phase} wave of ${truckName}`)
    return found
  }

  describe('lists', () => {
    it('gives the warehouse today’s cut-off waves, the one without a truck included', async () => {
      const cutoff = await ok<Wave[]>('kho', 'GET', `/truck-batches?day=${TODAY}&phase=CUTOFF`)
      expect(cutoff.length).toBeGreaterThanOrEqual(4)
      expect(cutoff.every((w) => w.phase === 'CUTOFF' && w.day === TODAY)).toBe(true)
      // The truck must be left out of the JSON altogether: a null would not pass the strict
      // comparison with undefined.
      expect(cutoff.some((w) => w.truckId === undefined && w.truckName === undefined)).toBe(true)
      // An empty filter is no filter.
      expect(await ok('kho', 'GET', '/truck-batches?day=&phase=')).toEqual(
        await ok('kho', 'GET', '/truck-batches'),
      )
    })

    it('gives a driver the waves of his own truck only, and a non-driver none', async () => {
      const mine = await ok<Wave[]>('taixe1', 'GET', `/truck-batches/mine?day=${TODAY}`)
      expect(new Set(mine.map((w) => w.truckName))).toEqual(new Set(['Xe tải 1']))
      // The numbers are compared unsorted, so this also checks that the route lists the waves in
      // sequence order.
      expect(mine.map((w) => w.seqNo)).toEqual([1, 2, 3, 4, 5, 6, 7])
      // A user who drives no truck gets an empty list with status 200, not a refusal.
      expect(await ok('kho', 'GET', '/truck-batches/mine')).toEqual([])
      expect(await ok('taixe1', 'GET', '/truck-batches/mine?day=2001-01-01')).toEqual([])
    })

    // Each URL has one flaw: a day that does not exist (30 February, month 13), a day in another
    // layout or in words, an unknown phase, a missing truckId, or an id that is not a number.
    it.each([
      ['/truck-batches?day=2026-02-30'],
      ['/truck-batches?day=tomorrow'],
      ['/truck-batches?phase=SHIPPED'],
      ['/truck-batches/mine?day=07-03-2026'],
      ['/truck-batches/reconciliation?day=2026-13-01'],
      ['/truck-batches/trip/returns?customerGroupId=1&day=2026-03-07'],
      ['/truck-batches/abc/picking-list'],
    ])('refuses %s with 400', async (url) => {
      // Picks a user who has access to the route, so that the answer is about the query and not
      // about the role.
      const who = url.includes('mine') || url.includes('reconciliation') ? 'taixe1' : 'kho'
      const answer = await call(who, 'GET', url)
      expect(answer.status).toBe(400)
      expect(answer.body.code).toBe('VALIDATION_FAILED')
    })
  })

  describe('access', () => {
    type Named = Record<'cutoff1' | 'ready1', Wave>
    // The URL is a function because wave ids are known only after each test's reset, while this
    // table is built when the tests are collected. Rows with a null user expect 401, signed-in
    // users without the right expect 403, and the last two rows show that the same routes do open
    // for the right role.
    it.each<[string, string | null, 'GET' | 'POST', (w: Named) => string, number]>([
      ['no session, a list', null, 'GET', () => '/truck-batches', 401],
      ['no session, ready', null, 'POST', (w) => `/truck-batches/${w.cutoff1.id}/ready`, 401],
      ['a rep, the warehouse list', 'sales', 'GET', () => '/truck-batches', 403],
      ['a driver, the warehouse list', 'taixe1', 'GET', () => '/truck-batches', 403],
      ['a driver, ready', 'taixe1', 'POST', (w) => `/truck-batches/${w.cutoff1.id}/ready`, 403],
      [
        'the warehouse, dispatch',
        'kho',
        'POST',
        (w) => `/truck-batches/${w.ready1.id}/dispatch`,
        403,
      ],
      [
        'another truck’s driver, dispatch',
        'taixe2',
        'POST',
        (w) => `/truck-batches/${w.ready1.id}/dispatch`,
        403,
      ],
      [
        'another truck’s driver, load targets',
        'taixe2',
        'GET',
        (w) => `/truck-batches/${w.ready1.id}/load-targets`,
        403,
      ],
      ['a rep, the close-out', 'sales', 'GET', () => '/truck-batches/reconciliation', 403],
      [
        'a driver, trip returns',
        'taixe1',
        'GET',
        () => `/truck-batches/trip/returns?customerGroupId=1&truckId=1&day=${TODAY}`,
        403,
      ],
      [
        'the warehouse, load targets',
        'kho',
        'GET',
        (w) => `/truck-batches/${w.ready1.id}/load-targets`,
        200,
      ],
      [
        'an administrator, ready',
        'admin',
        'POST',
        (w) => `/truck-batches/${w.cutoff1.id}/ready`,
        200,
      ],
    ])('%s: %s', async (_label, who, method, url, status) => {
      const named = {
        cutoff1: await waveOf('Xe tải 1', 'CUTOFF'),
        ready1: await waveOf('Xe tải 1', 'READY'),
      }
      expect((await call(who, method, url(named))).status).toBe(status)
    })

    it('keeps a driver from confirming a stop of another truck', async () => {
      const onTheWay = await waveOf('Xe tải 1', 'TRANSPORTING')
      const [stop] = await ok<{ invoiceId: number; lines: { lineId: number }[] }[]>(
        'taixe1',
        'GET',
        `/truck-batches/${onTheWay.id}/delivery-targets`,
      )
      // These are real lines of the stop, so the refusal can only come from the driver's truck:
      // 403 rather than a 400 about the body.
      const body = { lines: stop.lines.map((l) => ({ lineId: l.lineId, deliveredQty: 0 })) }
      const refused = await call('taixe2', 'POST', `/invoices/${stop.invoiceId}/deliver`, body)
      expect(refused.status).toBe(403)
      expect(refused.body.code).toBe('FORBIDDEN')
    })
  })

  describe('an invoice on both trucks’ waves under way', () => {
    /** 4 locked on Xe tải 1's wave, 2 added after its cut-off and carried by Xe tải 2. */
    function twoTrucks() {
      const db = app.demo.db
      // `pluck` makes `get` return the first column's value instead of a row object. A query
      // without a match gives undefined despite the cast.
      const idOf = (sql: string) => db.prepare(sql).pluck().get() as number
      return invoiceOnTwoWaves(db, {
        salesmanId: idOf("SELECT id FROM users WHERE username = 'sales'"),
        customerId: idOf('SELECT id FROM customers WHERE customerGroupId IS NOT NULL LIMIT 1'),
        // A day of its own, away from the seeded waves.
        day: '2099-03-02',
        line: { description: 'Nước suối 500ml', quantity: 4, unitPriceAmount: 120000 },
        extra: 2,
        trucks: [
          idOf("SELECT id FROM trucks WHERE name = 'Xe tải 1'"),
          idOf("SELECT id FROM trucks WHERE name = 'Xe tải 2'"),
        ],
      })
    }
    type Order = ReturnType<typeof twoTrucks>
    // Confirms one unit on each given line. It goes through `call` because several of these
    // confirmations are meant to be refused.
    const deliver = (who: string, o: Order, lineIds: number[]) =>
      call(who, 'POST', `/invoices/${o.invoiceId}/deliver`, {
        lines: lineIds.map((lineId) => ({ lineId, deliveredQty: 1 })),
      })
    // Counts the stops still open on each wave, in the order of `o.waves`: [1, 0] means the first
    // truck still has its stop and the second is done. An administrator reads it, since each
    // driver is limited to his own truck.
    const open = async (o: Order) =>
      Promise.all(
        o.waves.map(
          async (waveId) =>
            (await ok<unknown[]>('admin', 'GET', `/truck-batches/${waveId}/delivery-targets`))
              .length,
        ),
      )

    it('lets each driver confirm the stop on his own truck only', async () => {
      const o = twoTrucks()
      const [wave1, wave2] = o.waves
      // Each driver tries the line carried by the other truck. Both do have a stop on this
      // invoice, so the answer is 400 about the lines, unlike the 403 for a driver whose truck has
      // no part in the invoice.
      const refusals = [
        await deliver('taixe2', o, [o.lines[0]]),
        await deliver('taixe1', o, [o.lines[1]]),
      ]
      expect(refusals.map((r) => [r.status, r.body.code])).toEqual([
        [400, 'VALIDATION_FAILED'],
        [400, 'VALIDATION_FAILED'],
      ])
      expect((await deliver('sales', o, [o.lines[1]])).status).toBe(403)
      // None of the three refusals may have delivered anything.
      expect(await open(o)).toEqual([1, 1])

      // The second wave is confirmed first, which shows that it does not wait for the first. Each
      // answer carries the confirming driver's own wave, and only that wave's stop closes.
      const second = await deliver('taixe2', o, [o.lines[1]])
      expect([second.status, second.body.batch.id]).toEqual([200, wave2])
      expect(await open(o)).toEqual([1, 0])
      const first = await deliver('taixe1', o, [o.lines[0]])
      expect([first.status, first.body.batch.id]).toEqual([200, wave1])
    })

    it('refuses lines of both waves in one confirmation, even from an administrator', async () => {
      const o = twoTrucks()
      const refused = await deliver('admin', o, o.lines)
      expect([refused.status, refused.body.code]).toEqual([400, 'VALIDATION_FAILED'])
      // The message says that this line does not belong to the delivery stop. It names the second
      // line, the one carried by Xe tải 2, and the check below shows that the valid first line was
      // not delivered either.
      expect(refused.body.error).toBe(`Dòng #${o.lines[1]} không thuộc điểm giao này.`)
      expect(await open(o)).toEqual([1, 1])
    })
  })

  it('walks one wave from packing to the warehouse taking its returns back', async () => {
    const wave = await waveOf('Xe tải 1', 'CUTOFF')
    const packing = await ok<{ batch: Wave; lines: { totalOrdered: number }[] }>(
      'kho',
      'GET',
      `/truck-batches/${wave.id}/picking-list`,
    )
    expect(packing.batch.id).toBe(wave.id)
    expect(packing.lines.length).toBeGreaterThan(0)

    expect((await ok<Wave>('kho', 'POST', `/truck-batches/${wave.id}/ready`)).phase).toBe('READY')
    // Marking a wave ready is not repeatable: it has left CUTOFF, so a second call is a conflict
    // and not a silent success.
    const again = await call('kho', 'POST', `/truck-batches/${wave.id}/ready`)
    expect([again.status, again.body.code]).toEqual([409, 'WAVE_PHASE_CONFLICT'])

    const targets = await ok<{ invoiceId: number }[]>(
      'taixe1',
      'GET',
      `/truck-batches/${wave.id}/load-targets`,
    )
    expect(targets.length).toBe(3)
    // Dispatch needs every invoice of the wave loaded, and all three are still waiting. The wave
    // stays READY, which the loading below depends on.
    const early = await call('taixe1', 'POST', `/truck-batches/${wave.id}/dispatch`)
    expect([early.status, early.body.code]).toEqual([409, 'INVOICES_NOT_LOADED'])

    const other = await waveOf('Xe tải 1', 'LOADED')
    // An invoice from another wave of the same truck. Driver and truck are right, so only its
    // place on the wrong wave can refuse it.
    const [foreign] = await ok<{ invoiceId: number }[]>(
      'taixe1',
      'GET',
      `/truck-batches/${other.id}/delivery-targets`,
    )
    const wrong = await call(
      'taixe1',
      'POST',
      `/truck-batches/${wave.id}/invoices/${foreign.invoiceId}/load`,
    )
    expect([wrong.status, wrong.body.code]).toEqual([409, 'INVOICE_NOT_ON_WAVE'])

    for (const { invoiceId } of targets) {
      await ok('taixe1', 'POST', `/truck-batches/${wave.id}/invoices/${invoiceId}/load`)
    }
    // A loaded invoice leaves the targets, so an empty list means the wave can now be dispatched.
    expect(await ok('taixe1', 'GET', `/truck-batches/${wave.id}/load-targets`)).toEqual([])
    const dispatched = await ok<Wave>('taixe1', 'POST', `/truck-batches/${wave.id}/dispatch`)
    expect(dispatched.phase).toBe('TRANSPORTING')

    type Stop = {
      invoiceId: number
      lines: { lineId: number; orderedQuantity: number; quantity: number }[]
    }
    const stops = await ok<Stop[]>('taixe1', 'GET', `/truck-batches/${wave.id}/delivery-targets`)
    expect(stops.length).toBe(3)
    const noLines = await call('taixe1', 'POST', `/invoices/${stops[0].invoiceId}/deliver`, {})
    expect(noLines.status).toBe(400)
    // Asks for one unit more than was ordered on each line, such as 5 where 4 were ordered. The
    // refusal must leave the stop open, because the loop below delivers it.
    const tooMany = await call('taixe1', 'POST', `/invoices/${stops[0].invoiceId}/deliver`, {
      lines: stops[0].lines.map((l) => ({ lineId: l.lineId, deliveredQty: l.orderedQuantity + 1 })),
    })
    expect([tooMany.status, tooMany.body.code]).toEqual([400, 'VALIDATION_FAILED'])

    // The first stop takes one less of its first line; the others take everything.
    for (const [index, stop] of stops.entries()) {
      const lines = stop.lines.map((line, i) => ({
        lineId: line.lineId,
        deliveredQty: index === 0 && i === 0 ? line.quantity - 1 : line.quantity,
      }))
      const answer = await ok<{ batch: Wave; shortLines: number }>(
        'taixe1',
        'POST',
        `/invoices/${stop.invoiceId}/deliver`,
        { lines },
      )
      expect(answer.shortLines).toBe(index === 0 ? 1 : 0)
      // With three stops, the first two confirmations leave the wave TRANSPORTING and only the
      // third turns it to DELIVERED.
      expect(answer.batch.phase).toBe(index === stops.length - 1 ? 'DELIVERED' : 'TRANSPORTING')
      if (index === 0) {
        // Repeated while other stops are still open and the wave is TRANSPORTING, so the conflict
        // comes from the invoice itself and not from the wave's phase.
        const twice = await call('taixe1', 'POST', `/invoices/${stop.invoiceId}/deliver`, { lines })
        expect([twice.status, twice.body.code]).toEqual([409, 'INVOICE_ALREADY_DELIVERED'])
      }
    }
    const rows = await ok<{ batchId: number; revenueAmount: number }[]>(
      'taixe1',
      'GET',
      '/truck-batches/reconciliation',
    )
    // If the wave has no row, the optional chain gives undefined and the assertion fails, so this
    // also checks that the row exists.
    expect(rows.find((row) => row.batchId === wave.id)?.revenueAmount).toBeGreaterThan(0)

    // A trip is named by customer group, truck and day, not by a wave id, which is why one
    // confirmation can cover several waves. The same object is turned into strings for the query
    // and sent as it is in the JSON body.
    const key = { customerGroupId: wave.customerGroupId, truckId: wave.truckId, day: TODAY }
    const query = new URLSearchParams(Object.entries(key).map(([k, v]) => [k, String(v)]))
    const returns = await ok<{ trip: { truckName: string }; lines: { quantity: number }[] }>(
      'kho',
      'GET',
      `/truck-batches/trip/returns?${query}`,
    )
    expect(returns.trip.truckName).toBe('Xe tải 1')
    // The unit held back at the first stop means there is at least one line to bring back.
    expect(returns.lines.length).toBeGreaterThan(0)

    const received = await ok<{ batchIds: number[] }>(
      'kho',
      'POST',
      '/truck-batches/trip/returns/confirm',
      key,
    )
    // The trip's earlier delivered wave and this one.
    expect(received.batchIds).toContain(wave.id)
    expect(received.batchIds.length).toBe(2)
    const trip = (await waves()).filter((w) => received.batchIds.includes(w.id))
    expect(trip.every((w) => w.phase === 'RETURNED' && w.returnedConfirmedAt)).toBe(true)
    // Both waves have left DELIVERED, so a second confirmation finds nothing to take and answers
    // with a conflict instead of an empty success.
    const nothingLeft = await call('kho', 'POST', '/truck-batches/trip/returns/confirm', key)
    expect([nothingLeft.status, nothingLeft.body.code]).toEqual([409, 'WAVE_PHASE_CONFLICT'])
  })

  it('defers a trip’s returns only with a reason, stamping its delivered waves', async () => {
    const delivered = await waveOf('Xe tải 2', 'DELIVERED')
    const key = {
      customerGroupId: delivered.customerGroupId,
      truckId: delivered.truckId,
      day: TODAY,
    }
    // A note of spaces counts as blank, just like an empty or a missing one.
    for (const note of ['', '   ']) {
      const blank = await call('kho', 'POST', '/truck-batches/trip/returns/defer', { ...key, note })
      expect(blank.status).toBe(400)
    }
    const missing = await call('kho', 'POST', '/truck-batches/trip/returns/defer', key)
    expect(missing.status).toBe(400)
    await ok('kho', 'POST', '/truck-batches/trip/returns/defer', { ...key, note: '  Kho đầy  ' })
    const after = (await waves()).find((w) => w.id === delivered.id)
    // Deferring does not move the wave on: it stays DELIVERED and only gets the stamp.
    expect(after?.phase).toBe('DELIVERED')
    expect(after?.returnsDeferredAt).toBeTruthy()
    // Read straight from the table to see the stored text: the spaces around the note were trimmed
    // before saving.
    const row = app.demo.db.prepare('SELECT note FROM truck_batches WHERE id = ?').get(delivered.id)
    expect(row).toEqual({ note: 'Kho đầy' })
  })

  it('gives each driver the close-out of his own truck, shortfalls and overpayments alike', async () => {
    type Row = { batchId: number; truckName?: string; outstandingAmount: number }
    const first = await ok<Row[]>('taixe1', 'GET', `/truck-batches/reconciliation?day=${TODAY}`)
    const second = await ok<Row[]>('taixe2', 'GET', '/truck-batches/reconciliation')
    expect(new Set(first.map((r) => r.truckName))).toEqual(new Set(['Xe tải 1']))
    expect(new Set(second.map((r) => r.truckName))).toEqual(new Set(['Xe tải 2']))
    // A positive amount is still owed, a negative one was overpaid; the seed has one of each kind
    // on different trucks.
    expect(first.some((r) => r.outstandingAmount > 0)).toBe(true)
    expect(second.some((r) => r.outstandingAmount < 0)).toBe(true)
    const all = await ok<Row[]>('admin', 'GET', '/truck-batches/reconciliation')
    // `arrayContaining` ignores order and allows further rows, so the administrator's list may
    // hold more than these two trucks.
    expect(all.map((r) => r.batchId)).toEqual(
      expect.arrayContaining([...first, ...second].map((r) => r.batchId)),
    )
  })
})
