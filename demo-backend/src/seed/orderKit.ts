// What the order seed areas share: the products a rep sells, the shops of a route, and an
// order taken the way the app takes it (a change request the office approves).
import {
  approveChangeRequest,
  submitChangeRequest,
  type ApproveOptions,
  type LineInput,
} from '../domain'
import type { Random } from '../random'
import type { SeedContext } from './context'

export interface Sellable {
  productId: number
  productUnitId: number
  name: string
  price: number
  brandId: number
}

export function sellables(ctx: SeedContext): Sellable[] {
  return ctx.db
    .prepare(
      `SELECT p.id AS productId, u.id AS productUnitId, p.name, u.defaultSalePriceAmount AS price,
         p.brandId FROM products p JOIN product_units u ON u.productId = p.id AND u.isDefaultSellUnit = 1
       WHERE p.active = 1 AND u.defaultSalePriceAmount > 0 ORDER BY p.id`,
    )
    .all() as Sellable[]
}

/** Active shops of the given routes, optionally only those a given truck serves by default. */
export function shopsOf(ctx: SeedContext, groupCodes: string[], truckRef?: string): number[] {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, g.code, t.refCode FROM customers c JOIN customer_groups g ON g.id = c.customerGroupId
       LEFT JOIN trucks t ON t.id = c.defaultTruckId WHERE c.active = 1 ORDER BY c.id`,
    )
    .all() as { id: number; code: string; refCode: string | null }[]
  return rows
    .filter((row) => groupCodes.includes(row.code))
    .filter(
      (row) =>
        truckRef === undefined ||
        row.refCode === truckRef ||
        (truckRef === '' && row.refCode === null),
    )
    .map((row) => row.id)
}

/**
 * A few lines of different products, so that an order spans brands. Quantities are in the
 * product's usual sale unit (cartons for drinks, pieces for the rest).
 */
export function someLines(random: Random, products: Sellable[], count: number): LineInput[] {
  return random
    .shuffle(products)
    .slice(0, count)
    .map((product) => ({
      productId: product.productId,
      productUnitId: product.productUnitId,
      description: product.name,
      quantity: product.price > 100_000 ? random.int(1, 6) : random.int(2, 20),
      unitPriceAmount: product.price,
    }))
}

export interface SeedOrder {
  salesman: number
  customerId: number
  day: string
  lines: LineInput[]
  submittedAt: Date
  approvedAt: Date
}

/** Submitted and approved; returns the invoice and the wave it was put on. */
export function takeOrder(ctx: SeedContext, order: SeedOrder, options: ApproveOptions = {}) {
  const request = submitChangeRequest(
    ctx.db,
    order.salesman,
    {
      customerId: order.customerId,
      shippingDate: order.day,
      requestType: 'UPSERT_LINES',
      lines: order.lines,
    },
    { now: order.submittedAt },
  )
  return approveChangeRequest(ctx.db, request.id, {
    notify: false,
    ...options,
    now: order.approvedAt,
  })
}

/** `minutes` after an instant. */
export const later = (moment: Date | string, minutes: number) =>
  new Date(new Date(moment).getTime() + minutes * 60_000)
