// Today's delivery waves: two trucks with a wave in every phase, a third truck whose returns
// were deferred, and a route without a truck. Orders on waves that have left are posted and
// partly paid, so the close-out has money to show; some stops fall short, so trips bring
// goods back.
import {
  confirmTripReturns,
  cutOffWave,
  deferTripReturns,
  deliverInvoice,
  dispatchWave,
  loadInvoiceOnWave,
  markWaveReady,
  postInvoice,
  recordPayment,
  type WavePhase,
} from '../domain'
import type { Random } from '../random'
import type { SeedContext } from './context'
import { later, sellables, shopsOf, someLines, takeOrder, type Sellable } from './orderKit'

const EVERY_PHASE: WavePhase[] = [
  'RETURNED',
  'DELIVERED',
  'TRANSPORTING',
  'LOADED',
  'READY',
  'CUTOFF',
  'ORDERING',
]
const ORDER: WavePhase[] = [
  'ORDERING',
  'CUTOFF',
  'READY',
  'LOADED',
  'TRANSPORTING',
  'DELIVERED',
  'RETURNED',
]
const reached = (phase: WavePhase, step: WavePhase) => ORDER.indexOf(phase) >= ORDER.indexOf(step)

export interface TripPlan {
  group: string
  /** The truck's refCode; null for a route that has no truck today. */
  truck: string | null
  /** The phases of the trip's waves, by sequence number. */
  phases: WavePhase[]
  /** Shops paid for all they ordered, short deliveries included: the close-out owes them. */
  overpaid?: boolean
  deferReturns?: string
}

export const TODAY_TRIPS: TripPlan[] = [
  { group: 'HN-CG', truck: 'XE01', phases: EVERY_PHASE },
  { group: 'HN-DD', truck: 'XE02', phases: EVERY_PHASE, overpaid: true },
  {
    group: 'HN-TX',
    truck: 'XE03',
    phases: ['DELIVERED', 'CUTOFF'],
    deferReturns: 'Xe về muộn, hàng chưa nhập kho',
  },
  { group: 'SG-GV', truck: null, phases: ['CUTOFF'] },
]

const SHOPS_PER_WAVE = 3

interface Actors {
  office: number
  clerk: number
  sales: number
  sales2: number
}

const SIX_HOURS = 6 * 60 * 60_000

export function seedTodayWaves(ctx: SeedContext) {
  const random = ctx.random('todayWaves')
  const products = sellables(ctx)
  const user = (username: string) => ctx.idOf('users', 'username', username)
  const actors: Actors = {
    office: user('ketoan'),
    clerk: user('kho'),
    sales: user('sales'),
    sales2: user('sales2'),
  }
  for (const plan of TODAY_TRIPS) seedTrip(ctx, random, products, actors, plan)
}

function seedTrip(
  ctx: SeedContext,
  random: Random,
  products: Sellable[],
  actors: Actors,
  plan: TripPlan,
) {
  const db = ctx.db
  const truckId = plan.truck ? ctx.idOf('trucks', 'refCode', plan.truck) : null
  const driver =
    truckId === null
      ? null
      : (db.prepare('SELECT driverUserId FROM trucks WHERE id = ?').pluck().get(truckId) as
          number | null)
  // Without a truck, only shops that have none of their own end up on no truck.
  const shops = random.shuffle(shopsOf(ctx, [plan.group], plan.truck === null ? '' : undefined))
  const salesman = plan.group.startsWith('SG') ? actors.sales2 : actors.sales
  const other = salesman === actors.sales ? actors.sales2 : actors.sales
  let clock = ctx.startOfToday('05:00', SIX_HOURS)
  const tick = (minutes = 6) => {
    clock = later(clock, minutes)
    return clock
  }
  for (const phase of plan.phases) {
    const invoices: number[] = []
    let waveId = 0
    for (const customerId of shops.splice(0, SHOPS_PER_WAVE)) {
      const submittedAt = new Date(ctx.at(-1, `${random.int(14, 18)}:${random.int(10, 59)}`))
      const placed = takeOrder(
        ctx,
        {
          salesman,
          customerId,
          day: ctx.today,
          lines: someLines(random, products, random.int(2, 4)),
          submittedAt,
          approvedAt: tick(2),
        },
        { userId: actors.office, truckId },
      )
      if (random.chance(0.2)) {
        takeOrder(
          ctx,
          {
            salesman: other,
            customerId,
            day: ctx.today,
            lines: someLines(random, products, 1),
            submittedAt,
            approvedAt: tick(1),
          },
          { userId: actors.office, truckId },
        )
      }
      invoices.push(placed.invoice.id)
      waveId = placed.wave?.id ?? waveId
    }
    if (!waveId) throw new Error(`Seed: no wave for ${plan.group}`)
    const as = (userId: number | null) => ({ now: tick(), userId })
    if (!reached(phase, 'CUTOFF')) continue
    cutOffWave(db, waveId, as(actors.office))
    if (!reached(phase, 'READY')) continue
    markWaveReady(db, waveId, as(actors.clerk))
    if (!reached(phase, 'LOADED')) continue
    for (const invoiceId of invoices) loadInvoiceOnWave(db, waveId, invoiceId, as(driver))
    if (!reached(phase, 'TRANSPORTING')) continue
    dispatchWave(db, waveId, as(driver))
    // The office posts what leaves the warehouse.
    for (const invoiceId of invoices)
      postInvoice(db, invoiceId, { ...as(actors.office), notify: false })
    const stops = reached(phase, 'DELIVERED') ? invoices : invoices.slice(0, 1)
    stops.forEach((invoiceId, index) => {
      const short = index === stops.length - 1 && stops.length > 1
      deliverStop(ctx, invoiceId, waveId, short, as(driver))
      collect(ctx, random, invoiceId, waveId, plan.overpaid === true || !short, as(driver))
    })
    if (plan.deferReturns && phase === 'DELIVERED') {
      deferTripReturns(
        db,
        { customerGroupId: groupId(ctx, plan.group), truckId: truckId!, day: ctx.today },
        plan.deferReturns,
        as(actors.clerk),
      )
    }
    if (phase === 'RETURNED') {
      confirmTripReturns(
        db,
        { customerGroupId: groupId(ctx, plan.group), truckId: truckId!, day: ctx.today },
        as(actors.clerk),
      )
    }
  }
}

const groupId = (ctx: SeedContext, code: string) => ctx.idOf('customer_groups', 'code', code)

/** Everything handed over, or the first line one unit short (a crate the shop refused). */
function deliverStop(
  ctx: SeedContext,
  invoiceId: number,
  waveId: number,
  short: boolean,
  options: { now: Date; userId: number | null },
) {
  const lines = ctx.db
    .prepare(
      'SELECT id, quantity FROM invoice_lines WHERE invoiceId = ? AND truckBatchId = ? ORDER BY lineNo',
    )
    .all(invoiceId, waveId) as { id: number; quantity: number }[]
  deliverInvoice(
    ctx.db,
    invoiceId,
    lines.map((line, index) => ({
      lineId: line.id,
      deliveredQty: short && index === 0 ? Math.max(0, line.quantity - 1) : line.quantity,
    })),
    options,
  )
}

/** Paid in full, or half of it in cash with the rest owed. */
function collect(
  ctx: SeedContext,
  random: Random,
  invoiceId: number,
  waveId: number,
  full: boolean,
  options: { now: Date; userId: number | null },
) {
  const total = ctx.db
    .prepare('SELECT totalAmount FROM invoices WHERE id = ?')
    .pluck()
    .get(invoiceId) as number
  if (total <= 0) return
  if (full && random.chance(0.5)) {
    recordPayment(
      ctx.db,
      { invoiceId, method: 'TRANSFER', amount: total, truckBatchId: waveId, status: 'HELD' },
      { ...options, notify: false },
    )
  } else {
    const amount = full ? total : Math.max(1000, Math.round(total / 2000) * 1000)
    recordPayment(
      ctx.db,
      { invoiceId, method: 'CASH', amount, truckBatchId: waveId },
      { ...options, notify: false },
    )
  }
}
