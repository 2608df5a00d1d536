// Products with their sale units, stock availability for a delivery day, and brand scope.
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db/database'
import { HttpError } from '../../errors'
import { localDay } from '../../seed/context'
import { isCalendarDay, matchesAllWords } from './text'

/**
 * One row of PRODUCT_SELECT. The three default sale unit fields come from one left join, so
 * without such a unit all are null. The join gives a row per matching unit, so one product per row
 * relies on at most one unit being flagged as default.
 */
interface ProductRow {
  id: number
  refCode: string
  name: string
  brandId: number | null
  brandName: string | null
  defaultTaxRateId: number | null
  defaultSellUnitId: number | null
  defaultSellUnitCode: string | null
  defaultSalePriceAmount: number | null
}

// The default sale unit carries the product's default price.
const PRODUCT_SELECT = `
  SELECT p.id, p.refCode, p.name, p.brandId, b.name AS brandName, p.defaultTaxRateId,
         u.id AS defaultSellUnitId, u.unitCode AS defaultSellUnitCode, u.defaultSalePriceAmount
  FROM products p
  LEFT JOIN brands b ON b.id = p.brandId
  LEFT JOIN product_units u ON u.productId = p.id AND u.isDefaultSellUnit = 1`

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
}

const searchSchema = {
  querystring: {
    type: 'object',
    properties: { search: { type: 'string', maxLength: 200 } },
  },
}

/**
 * The quantity is counted in the given unit, or in base units when no unit is named.
 */
interface AvailabilityLine {
  productId: number
  productUnitId?: number | null
  quantity: number
}

interface AvailabilityBody {
  customerId?: number | null
  shippingDate: string
  lines: AvailabilityLine[]
}

/**
 * shippingDate is checked here only for being text; the route tests that it is a real day.
 */
const availabilitySchema = {
  body: {
    type: 'object',
    required: ['shippingDate', 'lines'],
    properties: {
      customerId: { type: ['integer', 'null'], minimum: 1 },
      shippingDate: { type: 'string' },
      lines: {
        type: 'array',
        maxItems: 1000,
        items: {
          type: 'object',
          required: ['productId', 'quantity'],
          properties: {
            productId: { type: 'integer', minimum: 1 },
            productUnitId: { type: ['integer', 'null'], minimum: 1 },
            quantity: { type: 'number', minimum: 0 },
          },
        },
      },
    },
  },
}

// Stock is what the warehouse held this morning. Orders to deliver from today up to the asked
// day take from it, except the asking salesman's own lines of that shop and day: his new
// quantities replace them.
const RESERVED_SQL = `
  SELECT COALESCE(SUM(il.quantity * COALESCE(u.conversionToBase, 1)), 0)
  FROM invoice_lines il
  JOIN invoices i ON i.id = il.invoiceId
  LEFT JOIN product_units u ON u.id = il.productUnitId
  WHERE il.productId = @productId
    AND i.status NOT IN ('VOID', 'CANCELLED')
    AND i.deliveryDate BETWEEN @today AND @day
    AND NOT (i.customerId IS @customerId AND i.deliveryDate = @day AND il.salesmanId IS @userId)`

// What of the salesman's own lines of that shop and day is already locked on a wave: the
// warehouse has committed those goods, so they need no stock of their own.
const OWN_LOCKED_SQL = `
  SELECT COALESCE(SUM(il.lockedQuantity * COALESCE(u.conversionToBase, 1)), 0)
  FROM invoice_lines il
  JOIN invoices i ON i.id = il.invoiceId
  LEFT JOIN product_units u ON u.id = il.productUnitId
  WHERE il.productId = @productId AND il.lockedQuantity IS NOT NULL
    AND i.status NOT IN ('VOID', 'CANCELLED')
    AND i.customerId IS @customerId AND i.deliveryDate = @day AND il.salesmanId IS @userId`

/**
 * Prepares the statements once and returns the function that answers each request with them.
 */
function availabilityChecker(db: Database) {
  const productExists = db.prepare('SELECT id FROM products WHERE id = ?').pluck()
  const unitOf = db.prepare('SELECT productId, conversionToBase FROM product_units WHERE id = ?')
  const onHand = db.prepare('SELECT quantityOnHand FROM stock WHERE productId = ?').pluck()
  const reserved = db.prepare(RESERVED_SQL).pluck()
  const ownLocked = db.prepare(OWN_LOCKED_SQL).pluck()

  // Works in two passes: the first checks all lines and totals them per product in base units, the
  // second compares each total with the stock. One bad line therefore refuses the whole request
  // before any answer is built.
  return (body: AvailabilityBody, userId: number) => {
    // One answer per product, in the order asked; several lines of a product add up.
    const asked = new Map<number, number>()
    for (const line of body.lines) {
      if (productExists.get(line.productId) === undefined) {
        throw new HttpError(400, 'VALIDATION_FAILED', `Product ${line.productId} does not exist.`)
      }
      // Without a unit the quantity counts as base units already.
      let factor = 1
      if (line.productUnitId !== null && line.productUnitId !== undefined) {
        const unit = unitOf.get(line.productUnitId) as
          { productId: number; conversionToBase: number } | undefined
        // The unit must belong to this very product, or the quantity would be converted with
        // another product's factor.
        if (!unit || unit.productId !== line.productId) {
          throw new HttpError(
            400,
            'VALIDATION_FAILED',
            `Unit ${line.productUnitId} is not a unit of product ${line.productId}.`,
          )
        }
        factor = unit.conversionToBase
      }
      // For example, 2 of a unit worth 24 and then 5 without a unit add up to 53. A Map keeps a
      // key's first position when it is set again, which preserves the order asked.
      asked.set(line.productId, (asked.get(line.productId) ?? 0) + line.quantity * factor)
    }
    // Taken once, so that all products of a request are measured against the same day.
    const today = localDay(new Date())
    return [...asked].map(([productId, requested]) => {
      // A product without a stock row counts as having none.
      const stock = (onHand.get(productId) as number | undefined) ?? 0
      // A missing customer becomes null. The queries compare it with IS, which gives a definite
      // true or false for null where `=` would give null.
      const own = { productId, day: body.shippingDate, customerId: body.customerId ?? null, userId }
      const taken = reserved.get({ ...own, today }) as number
      // The floor at 0 comes before the locked goods are added, so that a shortage caused by other
      // orders does not eat into them. With stock 100, 130 taken and 20 locked, 20 are available;
      // without the floor it would be -10.
      const available = Math.max(0, stock - taken) + (ownLocked.get(own) as number)
      // A hair of tolerance so that 0.1 + 0.2 cartons do not fail against 0.3.
      return { productId, sufficient: requested <= available + 1e-9, availableQuantity: available }
    })
  }
}

export function registerProductRoutes(app: FastifyInstance) {
  const { db } = app.demo
  // Only active products are listed, while productById also finds inactive ones, so an old product
  // can still be opened by its id.
  const activeProducts = db.prepare(`${PRODUCT_SELECT} WHERE p.active = 1 ORDER BY p.refCode`)
  const productById = db.prepare(`${PRODUCT_SELECT} WHERE p.id = ?`)
  // Smallest units come first; the id settles the order of equal conversions.
  const unitsOf = db.prepare(
    `SELECT id, unitCode, isMainUnit, isDefaultSellUnit, conversionToBase, defaultSalePriceAmount
     FROM product_units WHERE productId = ? ORDER BY conversionToBase, id`,
  )
  const brandsOf = db.prepare(
    `SELECT b.id, b.name FROM supervisor_brands sb JOIN brands b ON b.id = sb.brandId
     WHERE sb.userId = ? ORDER BY b.name`,
  )
  const checkAvailability = availabilityChecker(db)

  // Gives the product or a 404, for the routes that take a product id.
  function productOf(id: number): ProductRow {
    const row = productById.get(id) as ProductRow | undefined
    if (!row) throw new HttpError(404, 'NOT_FOUND', `Product ${id} does not exist.`)
    return row
  }

  // Before /products/:id so that the word is never read as an id.
  app.get('/products/my-brand-scope', async (request) => {
    // The `!` relies on the requireUser hook, which masterDataRoutes adds before it registers
    // these routes.
    const brands = brandsOf.all(request.user!.id) as { id: number; name: string }[]
    return { locked: brands.length === 0, brands }
  })

  app.get<{ Querystring: { search?: string } }>(
    '/products',
    { schema: searchSchema },
    async (request) => {
      // All active products are read and then filtered in code, because the matching ignores
      // accents and the SQL here has no such folding.
      const rows = activeProducts.all() as ProductRow[]
      const term = request.query.search?.trim() ?? ''
      // An absent or blank search returns the full list.
      if (term === '') return rows
      // Code and name are searched as one text, so one word may match the code and another the
      // name. The space between them stops a word from matching across the join.
      return rows.filter((row) => matchesAllWords(`${row.refCode} ${row.name}`, term))
    },
  )

  app.get<{ Params: { id: number } }>(
    '/products/:id',
    { schema: { params: idParams } },
    async (request) => productOf(request.params.id),
  )

  app.get<{ Params: { id: number } }>(
    '/products/:id/units',
    { schema: { params: idParams } },
    async (request) => {
      // Called only for its 404; without it an unknown product would look like one with no units.
      productOf(request.params.id)
      const units = unitsOf.all(request.params.id) as Record<string, unknown>[]
      // The spread comes first so that the booleans replace the stored numbers.
      return units.map((unit) => ({
        ...unit,
        isMainUnit: unit.isMainUnit === 1,
        isDefaultSellUnit: unit.isDefaultSellUnit === 1,
      }))
    },
  )

  app.post<{ Body: AvailabilityBody }>(
    '/products/availability',
    { schema: availabilitySchema },
    async (request) => {
      // The queries compare days as text, which only works for the exact YYYY-MM-DD form. A day
      // such as 2023-02-30 is refused as well.
      if (!isCalendarDay(request.body.shippingDate)) {
        throw new HttpError(400, 'VALIDATION_FAILED', 'shippingDate must be a date YYYY-MM-DD.')
      }
      // The user id decides whose lines count as the asker's own: they are left out of the
      // reserved total, and their locked part is added back.
      return checkAvailability(request.body, request.user!.id)
    },
  )
}
