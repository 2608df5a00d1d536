/*
 * Seeds an in-memory database with the `default` scenario at a frozen clock and checks that the
 * resulting history, change requests and waves agree with each other. The first two suites share
 * one database, built once before them, and read it back through raw SQL and through the domain
 * functions the app exports. Where amounts are checked, the stored figures are compared with ones
 * recomputed from the lines. Two tests build databases of their own: one seeds again to prove the
 * result repeats, the other moves the clock to odd hours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applySchema, openDatabase, type Database } from '../src/db/database'
import { lineAmounts, listTruckBatchViews, reconciliation, sumTotals } from '../src/domain'
import { addDays, localDay } from '../src/seed/context'
import { reseed } from '../src/seed/scenarios'

// A fixed day keeps the weekday pattern of the history stable.
const NOW = new Date(2026, 2, 7, 10, 0)
const TODAY = localDay(NOW)

/**
 * The schema has to exist before `reseed` writes to it. Each call opens a separate in-memory
 * database, so the caller owns the handle and has to close it.
 */
function seeded() {
  const db = openDatabase(':memory:')
  applySchema(db)
  reseed(db, 'default', { password: 'merivo123', now: NOW })
  return db
}

let db: Database
// One seeding serves both suites below, so a test that wrote to `db` would change what later tests
// see.
beforeAll(() => {
  db = seeded()
})
afterAll(() => db.close())

/**
 * `db` is looked up when the helper is called, not when it is defined, so both helpers work only
 * after `beforeAll` has run. The type parameter is an unchecked cast: the SQL must really select
 * those columns.
 */
const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
/**
 * Returns the first column as bare values instead of row objects, which is why a COUNT query is
 * compared with `[0]` below.
 */
const pluck = <T>(sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .all(...params) as T[]

/**
 * Groups keep the order in which their keys first appear, and items keep their input order. The
 * wave numbering check further down relies on the latter.
 */
function groupBy<T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const item of items) groups.set(keyOf(item), [...(groups.get(keyOf(item)) ?? []), item])
  return groups
}

const ALL_PHASES = [
  'ORDERING',
  'CUTOFF',
  'READY',
  'LOADED',
  'TRANSPORTING',
  'DELIVERED',
  'RETURNED',
]

describe('the seeded orders', () => {
  it.each(['sales', 'sales2'])(
    'give %s invoices in every status over about three months',
    (username) => {
      // EXISTS counts an invoice once however many of its lines belong to the rep; a plain join
      // would repeat it per line.
      const rows = all<{ status: string; first: string }>(
        `SELECT i.status, MIN(i.deliveryDate) AS first FROM invoices i
       WHERE EXISTS (SELECT 1 FROM invoice_lines l JOIN users u ON u.id = l.salesmanId
                     WHERE l.invoiceId = i.id AND u.username = ?)
       GROUP BY i.status`,
        username,
      )
      expect(rows.map((row) => row.status).sort()).toEqual([
        'CANCELLED',
        'DRAFT',
        'PAID',
        'PARTIAL',
        'POSTED',
        'VOID',
      ])
      // The days are compared as strings, so this needs a format whose text order is date order.
      // With today at 7 March 2026, the earliest invoice must fall on 17 December 2025 or before.
      const first = rows.map((row) => row.first).sort()[0]
      expect(first <= addDays(TODAY, -80)).toBe(true)
    },
  )

  it('keeps orders open only for today and tomorrow, and every shop to one live order a day', () => {
    expect(
      pluck('SELECT DISTINCT deliveryDate FROM invoices WHERE status = ? ORDER BY 1', 'DRAFT'),
    ).toEqual([TODAY, addDays(TODAY, 1)])
    // Open orders may lie ahead of today, but an invoice in any other status may not.
    expect(
      pluck("SELECT COUNT(*) FROM invoices WHERE status <> 'DRAFT' AND deliveryDate > ?", TODAY),
    ).toEqual([0])
  })

  it('sells every brand to both reps in the last 30 days', () => {
    const rows = all<{ username: string; brands: number }>(
      `SELECT u.username, COUNT(DISTINCT p.brandId) AS brands FROM invoice_lines l
       JOIN invoices i ON i.id = l.invoiceId JOIN products p ON p.id = l.productId
       JOIN users u ON u.id = l.salesmanId
       WHERE i.deliveryDate >= ? AND i.status IN ('POSTED', 'PARTIAL', 'PAID') GROUP BY u.username ORDER BY 1`,
      addDays(TODAY, -30),
    )
    expect(rows).toEqual([
      { username: 'sales', brands: 6 },
      { username: 'sales2', brands: 6 },
    ])
  })

  it('has totals that are the sum of their priced lines', () => {
    // The LEFT JOIN with COALESCE keeps lines that have no tax rate and prices them at 0 %. An
    // inner join would drop them and make the recomputed sum too small.
    const lines = all<{
      invoiceId: number
      quantity: number
      unitPriceAmount: number
      discountAmount: number
      ratePct: number
    }>(
      `SELECT l.invoiceId, l.quantity, l.unitPriceAmount, l.discountAmount, COALESCE(t.ratePct, 0) AS ratePct
       FROM invoice_lines l LEFT JOIN tax_rates t ON t.id = l.taxRateId`,
    )
    const byInvoice = groupBy(lines, (line) => line.invoiceId)
    const invoices = all<{
      id: number
      subtotalAmount: number
      discountAmount: number
      taxAmount: number
      totalAmount: number
      paidAmount: number
      status: string
    }>(
      'SELECT id, subtotalAmount, discountAmount, taxAmount, totalAmount, paidAmount, status FROM invoices',
    )
    for (const invoice of invoices) {
      // An invoice without lines is not skipped: it is held against the totals of an empty list.
      const priced = (byInvoice.get(invoice.id) ?? []).map((l) =>
        lineAmounts(l.quantity, l.unitPriceAmount, l.discountAmount, l.ratePct),
      )
      // Taking out `id`, `paidAmount` and `status` leaves just the four summed amounts, so the
      // rest object can be compared whole with the result of `sumTotals`.
      const { id, paidAmount, status, ...totals } = invoice
      expect(totals, `invoice ${id}`).toEqual(sumTotals(priced))
      // PAID may exceed the total, since overpayment is allowed, while PARTIAL has to stay
      // strictly below it.
      if (status === 'PAID') expect(paidAmount).toBeGreaterThanOrEqual(totals.totalAmount)
      if (status === 'PARTIAL') expect(paidAmount).toBeLessThan(totals.totalAmount)
    }
  })

  it('has pending and rejected requests for both reps, one pending per shop and day', () => {
    const rows = all<{ username: string; status: string; n: number }>(
      `SELECT u.username, r.status, COUNT(*) AS n FROM change_requests r JOIN users u ON u.id = r.salesmanId
       WHERE r.status <> 'APPROVED' GROUP BY 1, 2 ORDER BY 1, 2`,
    )
    expect(rows.map((row) => [row.username, row.status])).toEqual([
      ['sales', 'PENDING'],
      ['sales', 'REJECTED'],
      ['sales2', 'PENDING'],
      ['sales2', 'REJECTED'],
    ])
    // COALESCE matters here: comparing a null reason directly would give null, and the row would
    // escape the count.
    expect(
      pluck(
        "SELECT COUNT(*) FROM change_requests WHERE status = 'REJECTED' AND TRIM(COALESCE(reason, '')) = ''",
      ),
    ).toEqual([0])
    // The inner query yields one row per rep, shop and shipping day holding two or more pending
    // requests, so zero rows means no duplicates.
    expect(
      pluck(
        `SELECT COUNT(*) FROM (SELECT 1 FROM change_requests WHERE status = 'PENDING'
         GROUP BY salesmanId, customerId, shippingDate HAVING COUNT(*) > 1)`,
      ),
    ).toEqual([0])
    // one pending request continues lines already on the invoice
    expect(
      pluck(
        "SELECT COUNT(*) FROM change_request_lines l JOIN change_requests r ON r.id = l.changeRequestId WHERE r.status = 'PENDING' AND l.lineId IS NOT NULL",
      )[0],
    ).toBeGreaterThan(0)
  })

  it('is the same on every run', () => {
    // Same clock, second database: anything drawn from real time or unseeded randomness would show
    // up as a difference between the two dumps.
    const other = seeded()
    for (const table of [
      'invoices',
      'invoice_lines',
      'change_requests',
      'truck_batches',
      'payments',
      'notifications',
    ]) {
      const dump = (d: Database) => d.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()
      expect(dump(other), table).toEqual(dump(db))
    }
    other.close()
  })
})

describe('the seeded waves of today', () => {
  const waves = () => listTruckBatchViews(db, { day: TODAY })

  it('cover every phase for two trucks on two routes, and one route has a wave without a truck', () => {
    const byTruck = groupBy(waves(), (wave) => wave.truckName ?? '—')
    // Sets are compared, so a truck may have several waves in the same phase, but a missing or
    // unknown phase fails.
    expect(new Set(byTruck.get('Xe tải 1')!.map((w) => w.phase))).toEqual(new Set(ALL_PHASES))
    expect(new Set(byTruck.get('Xe tải 2')!.map((w) => w.phase))).toEqual(new Set(ALL_PHASES))
    expect(
      new Set(
        [...byTruck.get('Xe tải 1')!, ...byTruck.get('Xe tải 2')!].map((w) => w.customerGroupId),
      ).size,
    ).toBe(2)
    expect(byTruck.get('—')!.map((w) => w.phase)).toContain('CUTOFF')
    for (const truckWaves of byTruck.values()) {
      // Within a group the numbers must run from 1 without gaps, in the order listed: three waves
      // have to read 1, 2, 3. The group without a truck is held to the same rule.
      expect(truckWaves.map((w) => w.seqNo)).toEqual(truckWaves.map((_, i) => i + 1))
    }
    expect(waves().every((wave) => wave.lineCount > 0)).toBe(true)
  })

  it('lock every line of a cut-off wave and none of an open one', () => {
    // `IS NOT NULL` yields 1 or 0 in SQLite, so each SUM counts the lines that are locked or still
    // open.
    const rows = all<{ phase: string; locked: number; open: number }>(
      `SELECT b.phase, SUM(l.lockedQuantity IS NOT NULL) AS locked, SUM(l.lockedQuantity IS NULL) AS open
       FROM invoice_lines l JOIN truck_batches b ON b.id = l.truckBatchId WHERE b.day = ? GROUP BY b.phase`,
      TODAY,
    )
    for (const row of rows) {
      if (row.phase === 'ORDERING') expect(row.locked).toBe(0)
      else expect(row.open, row.phase).toBe(0)
    }
  })

  it('deliver what has left: returns awaiting receipt, a deferred trip, and an overpaid wave', () => {
    const delivered = waves().filter((w) => w.phase === 'DELIVERED')
    // Neither received nor deferred means the warehouse still has to act on this trip.
    expect(delivered.some((w) => !w.returnedConfirmedAt && !w.returnsDeferredAt)).toBe(true)
    expect(delivered.some((w) => w.returnsDeferredAt && w.note)).toBe(true)
    expect(
      waves()
        .filter((w) => w.phase === 'RETURNED')
        .every((w) => w.returnedConfirmedAt),
    ).toBe(true)
    // Unlike the checks around it, this one has no day filter, so it covers delivered waves of the
    // whole history.
    const undelivered = pluck(
      `SELECT COUNT(*) FROM truck_batch_invoices s JOIN truck_batches b ON b.id = s.truckBatchId
       WHERE b.phase IN ('DELIVERED', 'RETURNED') AND s.deliveredAt IS NULL`,
    )
    expect(undelivered).toEqual([0])
    const rows = reconciliation(db, TODAY)
    // A negative outstanding amount is an overpaid wave, a positive one still has money to
    // collect. The demo needs both.
    expect(rows.some((row) => row.outstandingAmount < 0)).toBe(true)
    expect(rows.some((row) => row.outstandingAmount > 0)).toBe(true)
  })

  it('tell the warehouse and the drivers what happened', () => {
    const types = all<{ username: string; type: string }>(
      'SELECT DISTINCT u.username, n.type FROM notifications n JOIN users u ON u.id = n.userId ORDER BY 1, 2',
    )
    // `arrayContaining` tolerates further pairs, so new notification types can be seeded without
    // touching this list.
    expect(types).toEqual(
      expect.arrayContaining([
        { username: 'kho', type: 'WAVE_TO_PREPARE' },
        { username: 'kho', type: 'GOODS_RETURNING' },
        { username: 'taixe1', type: 'WAVE_READY_TO_LOAD' },
        { username: 'taixe2', type: 'WAVE_READY_TO_LOAD' },
        { username: 'sales', type: 'ORDER_POSTED' },
        { username: 'sales', type: 'ORDER_CHANGE_REQUESTED' },
      ]),
    )
  })
})

describe('a demo started early in the day', () => {
  // Just after midnight, little of the day has passed, so events placed at fixed hours would land
  // in the future. 23:30 covers the other end.
  it.each([0, 5, 23])('seeds nothing later than its start at %s:30', (hour) => {
    const now = new Date(2026, 11, 23, hour, 30)
    const early = openDatabase(':memory:')
    applySchema(early)
    reseed(early, 'default', { password: 'merivo123', now })
    // The bound is a UTC ISO string and SQLite compares it as text, so the stored timestamps must
    // use the same format.
    const later = (sql: string) => early.prepare(sql).pluck().get(now.toISOString())
    expect(later('SELECT COUNT(*) FROM notifications WHERE createdAt > ?')).toBe(0)
    expect(later('SELECT COUNT(*) FROM invoice_history WHERE isoDate > ?')).toBe(0)
    early.close()
  })
})
