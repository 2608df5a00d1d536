// Three months of orders of the two sales reps, in every invoice status, so that My orders,
// the customer ledgers and the supervisors' reports have a past. Old orders were never put on
// today's waves: they are invoices only.
import {
  cancelInvoice,
  postInvoice,
  recordPayment,
  voidInvoice,
  type InvoiceStatus,
} from '../domain'
import type { Random } from '../random'
import { addDays, type SeedContext } from './context'
import { later, sellables, shopsOf, someLines, takeOrder } from './orderKit'

/**
 * The loop in seedOrderHistory runs from this many days back up to yesterday, so today gets no
 * order here.
 */
export const HISTORY_DAYS = 90
export const HANOI_ROUTES = ['HN-CG', 'HN-DD', 'HN-TX', 'HN-LB']
export const SAIGON_ROUTES = ['SG-Q1', 'SG-Q3', 'SG-BT', 'SG-GV']

/**
 * DRAFT is left out because finish either cancels or posts each invoice it is given.
 */
type PastStatus = Exclude<InvoiceStatus, 'DRAFT'>

// Last week's orders are still being paid; older ones mostly are.
const RECENT: [PastStatus, number][] = [
  ['POSTED', 35],
  ['PARTIAL', 25],
  ['PAID', 25],
  ['VOID', 5],
  ['CANCELLED', 10],
]
/**
 * The weights are relative. Both tables add up to 100, so they read as percentages, but drawStatus
 * sums them itself and any positive total works.
 */
const OLDER: [PastStatus, number][] = [
  ['PAID', 75],
  ['PARTIAL', 8],
  ['POSTED', 5],
  ['VOID', 5],
  ['CANCELLED', 7],
]

/**
 * Rolls a number within the sum of the weights and subtracts them in list order until it reaches
 * zero or less. With RECENT, a roll of 60 becomes 25 after POSTED and 0 after PARTIAL, so PARTIAL
 * is drawn.
 */
function drawStatus(random: Random, weights: [PastStatus, number][]): PastStatus {
  let roll = random.int(
    1,
    weights.reduce((sum, [, weight]) => sum + weight, 0),
  )
  for (const [status, weight] of weights) {
    roll -= weight
    if (roll <= 0) return status
  }
  // The roll does not exceed the sum, so the loop normally returns first; this satisfies the
  // return type.
  return weights[0][0]
}

/**
 * The date is built from its parts in local time. Parsing the string directly would read it as UTC
 * midnight, and getDay could then give the day before.
 */
const isSunday = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d).getDay() === 0
}

/**
 * Only the minutes are padded; the hours passed here, 14 to 18, have two digits already.
 */
const clock = (random: Random, from: number, to: number) =>
  `${random.int(from, to)}:${String(random.int(0, 59)).padStart(2, '0')}`

export function seedOrderHistory(ctx: SeedContext) {
  const random = ctx.random('orderHistory')
  const products = sellables(ctx)
  const office = ctx.idOf('users', 'username', 'ketoan')
  // Exactly two entries are expected: `1 - index` below picks the other rep.
  const reps = [
    { id: ctx.idOf('users', 'username', 'sales'), shops: shopsOf(ctx, HANOI_ROUTES) },
    { id: ctx.idOf('users', 'username', 'sales2'), shops: shopsOf(ctx, SAIGON_ROUTES) },
  ]
  // Oldest day first. Only delivery days skip Sunday; an order for Monday is still submitted on
  // the Sunday before.
  for (let offset = -HISTORY_DAYS; offset <= -1; offset++) {
    const day = addDays(ctx.today, offset)
    if (isSunday(day)) continue
    for (const [index, rep] of reps.entries()) {
      // Busier lately: the reports look at the last 30 days.
      const orders = offset >= -30 ? 2 : 1
      for (const customerId of random.shuffle(rep.shops).slice(0, orders)) {
        // Submitted the afternoon before delivery, so that even the approval 45 minutes later
        // comes before the morning steps in finish.
        const submittedAt = new Date(ctx.at(offset - 1, clock(random, 14, 18)))
        const { invoice } = takeOrder(
          ctx,
          {
            salesman: rep.id,
            customerId,
            day,
            lines: someLines(random, products, random.int(2, 5)),
            submittedAt,
            approvedAt: later(submittedAt, 45),
          },
          { place: false, userId: office },
        )
        // Now and then the other rep sells the same shop something of his own brands.
        if (random.chance(0.15)) {
          // This order must be taken before finish cancels or posts the invoice. Its result is not
          // kept: only the first order's invoice id goes on.
          const other = reps[1 - index]
          takeOrder(
            ctx,
            {
              salesman: other.id,
              customerId,
              day,
              lines: someLines(random, products, 1),
              submittedAt: later(submittedAt, 20),
              approvedAt: later(submittedAt, 50),
            },
            { place: false, userId: office },
          )
        }
        finish(
          ctx,
          random,
          invoice.id,
          offset,
          drawStatus(random, offset >= -7 ? RECENT : OLDER),
          office,
        )
      }
    }
  }
}

/**
 * Takes an approved invoice to the drawn status through the same domain calls the app's flow uses.
 * Cancelling happens instead of posting; every other status is posted first, and POSTED simply
 * matches none of the later branches.
 */
function finish(
  ctx: SeedContext,
  random: Random,
  invoiceId: number,
  offset: number,
  status: PastStatus,
  office: number,
) {
  const options = (dayOffset: number, time: string) => ({
    now: new Date(ctx.at(dayOffset, time)),
    userId: office,
    notify: false,
  })
  if (status === 'CANCELLED') {
    cancelInvoice(ctx.db, invoiceId, 'Khách hủy đơn', options(offset, '06:30'))
    return
  }
  const posted = postInvoice(ctx.db, invoiceId, options(offset, '07:15'))
  // Paid up to ten days after delivery but no later than yesterday: offset -3 with a draw of 7
  // would give 4, and is held at -1.
  const paidOn = Math.min(-1, offset + random.int(0, 10))
  if (status === 'PAID') {
    const method = random.chance(0.6) ? 'CASH' : 'TRANSFER'
    recordPayment(
      ctx.db,
      {
        invoiceId,
        method,
        amount: posted.totalAmount,
        status: method === 'CASH' ? 'RECEIVED' : 'SETTLED',
      },
      options(paidOn, '16:00'),
    )
  } else if (status === 'PARTIAL') {
    // Takes 20 to 70 percent of the total, rounded to whole thousands: 1,234,000 at 45 percent is
    // 555.3 thousand, so 555,000. A total so small that it rounds to 0 pays 1 instead, keeping the
    // amount positive.
    const amount = Math.max(
      1,
      Math.round((posted.totalAmount * random.int(20, 70)) / 100_000) * 1000,
    )
    recordPayment(ctx.db, { invoiceId, method: 'CASH', amount }, options(paidOn, '16:00'))
  } else if (status === 'VOID') {
    voidInvoice(ctx.db, invoiceId, 'Lập sai, đã xuất lại', options(offset, '17:30'))
  }
}
