// Tomorrow's orders as the office sees them this morning: approved orders waiting on the open
// waves, requests still pending (new ones and changes to approved orders, one of them for an
// order of today's open wave) and a few the office turned down.
import {
  findDayInvoice,
  rejectChangeRequest,
  salesmanLines,
  submitChangeRequest,
  type LineInput,
} from '../domain'
import type { Random } from '../random'
import { addDays, type SeedContext } from './context'
import { later, sellables, shopsOf, someLines, takeOrder, type Sellable } from './orderKit'

interface RepPlan {
  username: string
  routes: string[]
  approved: number
  pending: number
  rejected: string[]
}

export const REQUEST_PLANS: RepPlan[] = [
  {
    username: 'sales',
    routes: ['HN-CG', 'HN-DD'],
    approved: 5,
    pending: 2,
    rejected: ['Khách báo tạm ngưng nhập hàng tuần này', 'Vượt hạn mức công nợ của khách'],
  },
  {
    username: 'sales2',
    routes: ['SG-Q1', 'SG-Q3'],
    approved: 3,
    pending: 2,
    rejected: ['Sai đơn giá, vui lòng kiểm tra lại'],
  },
]

/** His current lines carried over by lineId, the first raised, plus one new product. */
function changeOf(
  random: Random,
  products: Sellable[],
  current: ReturnType<typeof salesmanLines>,
): LineInput[] {
  const kept = current.map((line, index) => ({
    lineId: line.id,
    productId: line.productId,
    productUnitId: line.productUnitId,
    description: line.description,
    quantity: index === 0 ? line.quantity + random.int(1, 3) : line.quantity,
    unitPriceAmount: line.unitPriceAmount,
  }))
  return [...kept, ...someLines(random, products, 1)]
}

export function seedOpenRequests(ctx: SeedContext) {
  const random = ctx.random('openRequests')
  const products = sellables(ctx)
  const tomorrow = addDays(ctx.today, 1)
  const office = ctx.idOf('users', 'username', 'ketoan')
  let clock = ctx.startOfToday('06:30', 3 * 60 * 60_000)
  const tick = (minutes: number) => (clock = later(clock, minutes))
  for (const plan of REQUEST_PLANS) {
    const salesman = ctx.idOf('users', 'username', plan.username)
    const shops = random.shuffle(shopsOf(ctx, plan.routes))
    const approved: number[] = []
    for (const customerId of shops.splice(0, plan.approved)) {
      const submittedAt = tick(7)
      takeOrder(
        ctx,
        {
          salesman,
          customerId,
          day: tomorrow,
          lines: someLines(random, products, random.int(2, 5)),
          submittedAt,
          approvedAt: later(submittedAt, 4),
        },
        { userId: office, notify: true },
      )
      approved.push(customerId)
    }
    const submit = (customerId: number, day: string, lines: LineInput[]) =>
      submitChangeRequest(
        ctx.db,
        salesman,
        { customerId, shippingDate: day, requestType: 'UPSERT_LINES', lines },
        { now: tick(9) },
      )
    // A change to an approved order of tomorrow, and new orders waiting for the office.
    const invoice = findDayInvoice(ctx.db, approved[0], tomorrow)!
    submit(
      approved[0],
      tomorrow,
      changeOf(random, products, salesmanLines(ctx.db, invoice.id, salesman)),
    )
    for (const customerId of shops.splice(0, plan.pending)) {
      submit(customerId, tomorrow, someLines(random, products, random.int(1, 4)))
    }
    for (const reason of plan.rejected) {
      const request = submit(
        shops.splice(0, 1)[0],
        tomorrow,
        someLines(random, products, random.int(1, 3)),
      )
      rejectChangeRequest(ctx.db, request.id, reason, { now: tick(5), userId: office })
    }
    // A rep adding to an order on today's open wave, before its cut-off.
    const today = ctx.db
      .prepare(
        `SELECT i.id, i.customerId FROM invoices i JOIN truck_batch_invoices s ON s.invoiceId = i.id
         JOIN truck_batches b ON b.id = s.truckBatchId
         WHERE i.deliveryDate = ? AND b.phase = 'ORDERING' AND b.truckId IS NOT NULL
           AND EXISTS (SELECT 1 FROM invoice_lines l WHERE l.invoiceId = i.id AND l.salesmanId = ?)
         ORDER BY i.id LIMIT 1`,
      )
      .get(ctx.today, salesman) as { id: number; customerId: number } | undefined
    if (today) {
      submit(
        today.customerId,
        ctx.today,
        changeOf(random, products, salesmanLines(ctx.db, today.id, salesman)),
      )
    }
  }
}
