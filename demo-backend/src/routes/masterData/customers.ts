// Customers (shops) with their group and truck, customer groups and trucks.
import type { FastifyInstance } from 'fastify'
import { HttpError } from '../../errors'

/**
 * One row of CUSTOMER_SELECT before shaping. The two truck ids stay apart here; lastTruck merges
 * them into one.
 */
interface CustomerRow {
  id: number
  refCode: string | null
  name: string
  customerGroupId: number | null
  customerGroupName: string | null
  phone: string | null
  billingAddress: string | null
  taxId: string | null
  latitude: number | null
  longitude: number | null
  locationRecordedAt: string | null
  defaultTruckId: number | null
  /**
   * Null when the shop has no delivery that counts in last_trip, for instance when its batches had
   * no truck.
   */
  historyTruckId: number | null
}

// The truck of each shop's most recent delivery, for shops without a truck of their own.
const CUSTOMER_SELECT = `
  WITH last_trip AS (
    SELECT customerId, truckId FROM (
      SELECT i.customerId, tb.truckId, ROW_NUMBER() OVER (
        PARTITION BY i.customerId ORDER BY tb.day DESC, tbi.deliveredAt DESC, tb.seqNo DESC
      ) AS rn
      FROM truck_batch_invoices tbi
      JOIN truck_batches tb ON tb.id = tbi.truckBatchId
      JOIN invoices i ON i.id = tbi.invoiceId
      WHERE tb.truckId IS NOT NULL
        AND (tbi.deliveredAt IS NOT NULL OR tb.phase IN ('DELIVERED', 'RETURNED'))
    ) WHERE rn = 1
  )
  SELECT c.id, c.refCode, c.name, c.customerGroupId, g.name AS customerGroupName, c.phone,
         c.billingAddress, c.taxId, c.latitude, c.longitude, c.locationRecordedAt,
         c.defaultTruckId, h.truckId AS historyTruckId
  FROM customers c
  LEFT JOIN customer_groups g ON g.id = c.customerGroupId
  LEFT JOIN last_trip h ON h.customerId = c.id`

/**
 * Picks the truck to show and says where it came from. With default truck 4 and history truck 9
 * the answer is 4 and DEFAULT; with no default it is 9 and HISTORY.
 */
function lastTruck(row: CustomerRow) {
  if (row.defaultTruckId !== null)
    return { lastTruckId: row.defaultTruckId, lastTruckSource: 'DEFAULT' }
  if (row.historyTruckId !== null)
    return { lastTruckId: row.historyTruckId, lastTruckSource: 'HISTORY' }
  return { lastTruckId: null, lastTruckSource: null }
}

/** The fields of the customer list. */
function listItem(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    refCode: row.refCode,
    customerGroupId: row.customerGroupId,
    customerGroupName: row.customerGroupName,
    phone: row.phone,
    latitude: row.latitude,
    longitude: row.longitude,
    ...lastTruck(row),
  }
}

/** Everything the customer screens show about one shop. */
function detail(row: CustomerRow) {
  // Built on listItem, so a field added to the list also shows up here.
  return {
    ...listItem(row),
    billingAddress: row.billingAddress,
    taxId: row.taxId,
    locationRecordedAt: row.locationRecordedAt,
  }
}

/**
 * Path values arrive as text. Fastify converts them to integers by this schema, which is what lets
 * the handlers type `id` as a number.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
}

/**
 * Pages count from 0. The defaults are filled in during validation, so the handler can rely on
 * both numbers being present.
 */
const groupedSchema = {
  querystring: {
    type: 'object',
    properties: {
      // Far past any real list; a larger one would overflow the database's OFFSET.
      page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
      size: { type: 'integer', minimum: 1, maximum: 10000, default: 50 },
    },
  },
}

/**
 * truckId must be present but may be null: null clears the shop's own truck, while leaving it out
 * is refused.
 */
const defaultTruckSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['customerGroupId', 'truckId', 'expectedCustomerGroupId'],
    properties: {
      customerGroupId: { type: 'integer', minimum: 1 },
      truckId: { type: ['integer', 'null'], minimum: 1 },
      expectedCustomerGroupId: { type: 'integer', minimum: 1 },
    },
  },
}

// Coordinates are checked by hand: schema coercion would read a null latitude as 0.
const locationSchema = {
  params: idParams,
  body: { type: 'object', required: ['latitude', 'longitude'] },
}

/**
 * Accepts real numbers only, so null and numeric text such as "10.5" are refused with a 400. The
 * limits themselves are allowed: latitude 90 passes, 90.5 does not.
 */
function coordinate(value: unknown, limit: number, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(
      400,
      'VALIDATION_FAILED',
      `${name} must be a number from -${limit} to ${limit}.`,
    )
  }
  return value
}

/**
 * The statements are prepared once at registration and shared by all requests, so the tables they
 * name must exist before this runs.
 */
export function registerCustomerRoutes(app: FastifyInstance) {
  const { db } = app.demo

  // The fixed order by id keeps pages from overlapping. The WHERE must stay the same as in
  // groupedCount, or the totals would not fit the rows.
  const groupedPage = db.prepare(
    `${CUSTOMER_SELECT} WHERE c.customerGroupId IS NOT NULL AND c.active = 1
     ORDER BY c.id LIMIT ? OFFSET ?`,
  )
  const groupedCount = db
    .prepare('SELECT COUNT(*) FROM customers WHERE customerGroupId IS NOT NULL AND active = 1')
    .pluck()
  const byId = db.prepare(`${CUSTOMER_SELECT} WHERE c.id = ?`)
  const truckById = db.prepare('SELECT id FROM trucks WHERE id = ?').pluck()
  const setTruck = db.prepare('UPDATE customers SET defaultTruckId = ? WHERE id = ?')
  const setLocation = db.prepare(
    'UPDATE customers SET latitude = ?, longitude = ?, locationRecordedAt = ? WHERE id = ?',
  )
  const groups = db.prepare('SELECT id, code, name, active FROM customer_groups ORDER BY id')
  const trucks = db.prepare(
    'SELECT id, refCode, name, plateNumber, active, customerGroupId FROM trucks ORDER BY id',
  )

  // Reads the shop afresh on each call, or answers 404. The write routes use it before the update
  // as an existence check and after it to return the stored result.
  function customerOf(id: number): CustomerRow {
    const row = byId.get(id) as CustomerRow | undefined
    if (!row) throw new HttpError(404, 'NOT_FOUND', `Customer ${id} does not exist.`)
    return row
  }

  app.get<{ Querystring: { page: number; size: number } }>(
    '/customers/grouped',
    { schema: groupedSchema },
    async (request) => {
      const { page, size } = request.query
      const totalElements = groupedCount.get() as number
      // Page 2 of size 50 skips 100 rows. A page past the end gives empty content with the totals
      // still filled; 101 shops at size 50 make 3 pages, and none make 0.
      const rows = groupedPage.all(size, page * size) as CustomerRow[]
      return {
        content: rows.map(listItem),
        totalElements,
        totalPages: Math.ceil(totalElements / size),
        number: page,
        size,
      }
    },
  )

  app.get<{ Params: { id: number } }>(
    '/customers/:id',
    { schema: { params: idParams } },
    async (request) => detail(customerOf(request.params.id)),
  )

  // The checks run from the shop to its group to the truck, and nothing is written until all have
  // passed.
  app.post<{
    Params: { id: number }
    Body: { customerGroupId: number; truckId: number | null; expectedCustomerGroupId: number }
  }>('/customers/:id/default-truck', { schema: defaultTruckSchema }, async (request) => {
    const { id } = request.params
    const { customerGroupId, truckId, expectedCustomerGroupId } = request.body
    const customer = customerOf(id)
    // The expected group is the one the caller believes the shop is in. If it sends 3 and the shop
    // is now in 5, the answer is 409 rather than a truck chosen on old data. A shop without a
    // group ends here too, as null equals no number.
    if (customer.customerGroupId !== expectedCustomerGroupId) {
      throw new HttpError(
        409,
        'CUSTOMER_GROUP_CHANGED',
        'The shop has moved to another customer group; its truck was not changed.',
      )
    }
    // The shop's group already equals the expected one here, so this in effect requires both group
    // ids in the body to be the same.
    if (customerGroupId !== customer.customerGroupId) {
      throw new HttpError(400, 'VALIDATION_FAILED', "customerGroupId is not the shop's group.")
    }
    // Null skips the lookup, since clearing the truck needs no truck to exist.
    if (truckId !== null && truckById.get(truckId) === undefined) {
      throw new HttpError(400, 'VALIDATION_FAILED', `Truck ${truckId} does not exist.`)
    }
    // No await stands between the group check and this update, so no other request in this process
    // can move the shop in between.
    setTruck.run(truckId, id)
    // Read again so that the answer carries the new truck. After clearing, lastTruck falls back to
    // the delivery history.
    return detail(customerOf(id))
  })

  app.post<{ Params: { id: number }; Body: { latitude: unknown; longitude: unknown } }>(
    '/customers/:id/location',
    { schema: locationSchema },
    async (request) => {
      const { id } = request.params
      // Both coordinates are checked before the shop is looked up, so a bad value gives 400 even
      // for an unknown id.
      const latitude = coordinate(request.body.latitude, 90, 'latitude')
      const longitude = coordinate(request.body.longitude, 180, 'longitude')
      // Called only for its 404: an UPDATE on a missing id would change no rows and raise no
      // error.
      customerOf(id)
      // The time is the server's, in UTC, not one sent by the caller.
      setLocation.run(latitude, longitude, new Date().toISOString(), id)
      return detail(customerOf(id))
    },
  )

  // SQLite holds the flag as a number. `active` comes after the spread so that the boolean
  // replaces it.
  app.get('/customer-groups', async () =>
    (groups.all() as { active: number }[]).map((row) => ({ ...row, active: row.active === 1 })),
  )

  app.get('/trucks', async () =>
    (trucks.all() as { active: number }[]).map((row) => ({ ...row, active: row.active === 1 })),
  )
}
