// Change requests: the salesman's order state for a customer and day, submission, listing and the office's approval.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireUser } from '../auth/guard'
import type { User } from '../context'
import type { Database } from '../db/database'
import {
  checkDay,
  getChangeRequest,
  listChangeRequests,
  myOrderState,
  notFound,
  submitChangeRequest,
  touchesBrands,
  type ChangeRequestView,
  type Submission,
} from '../domain'
import { HttpError } from '../errors'
import { OfficeSimulator } from '../officeSimulator'
import { requireOrderBook } from './invoices/filters'
import { brandScopeOf } from './invoices/scope'

const isSalesman = (user: User) => user.department === 'SALES' && user.accountType === 'USER'

const forbidden = (text: string) => new HttpError(403, 'FORBIDDEN', text)

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      // Far past any real list; a larger one would overflow the database's OFFSET.
      page: { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 },
      size: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
      customerId: { type: 'integer', minimum: 0 },
      salesmanId: { type: 'integer', minimum: 0 },
      shippingDate: { type: 'string', maxLength: 10 },
      status: { type: 'string', enum: ['', 'PENDING', 'APPROVED', 'REJECTED'] },
    },
  },
}

const stateSchema = {
  querystring: {
    type: 'object',
    required: ['customerId', 'shippingDate'],
    properties: {
      customerId: { type: 'integer', minimum: 1 },
      shippingDate: { type: 'string', maxLength: 10 },
    },
  },
}

const idSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
}

// The domain checks every field of a submission itself (any may be absent or of the wrong type).
const submitSchema = { body: { type: 'object' } }

interface ListQuery {
  page: number
  size: number
  customerId?: number
  salesmanId?: number
  shippingDate?: string
  status?: string
}

/**
 * Whose requests a user may read: a salesman his own; a supervisor those with a line of one of
 * his brands (none without brands), as with invoices; the office everyone's. Warehouse and
 * delivery staff see none, as they see no invoices.
 */
type Reach = { salesmanId: number } | { brands: number[] } | 'all'

function reachOf(db: Database, user: User): Reach {
  if (isSalesman(user)) return { salesmanId: user.id }
  requireOrderBook(user, 'Tài khoản kho và giao hàng không xem được yêu cầu đặt hàng.')
  const brands = brandScopeOf(db, user)
  return brands === null ? 'all' : { brands }
}

/** Without a salesmanId a salesman gets his own list; another's is refused. */
function salesmanFilter(user: User, asked: number | undefined): number | undefined {
  if (!isSalesman(user)) return asked
  if (asked !== undefined && asked !== user.id) {
    throw forbidden('Chỉ xem được yêu cầu của chính mình.')
  }
  return user.id
}

function inReach(db: Database, reach: Reach, found: ChangeRequestView): boolean {
  if (reach === 'all') return true
  if ('salesmanId' in reach) return found.salesmanId === reach.salesmanId
  return touchesBrands(db, found.id, reach.brands)
}

export default async function changeRequestsRoutes(app: FastifyInstance) {
  const { db, settings } = app.demo
  const office = new OfficeSimulator(db, settings.autoApproveMs)
  app.demo.onReset(() => office.clear())
  app.addHook('onClose', async () => office.clear())

  // Before body validation, so that a caller without a session learns nothing but 401.
  app.addHook('onRequest', requireUser)
  const userOf = (request: FastifyRequest) => request.user as User

  app.get<{ Querystring: ListQuery }>(
    '/invoice-change-requests',
    { schema: listSchema },
    async (request) => {
      const user = userOf(request)
      const reach = reachOf(db, user)
      const query = {
        ...request.query,
        // An impossible day would quietly match nothing; say what is wrong with it instead.
        shippingDate: request.query.shippingDate ? checkDay(request.query.shippingDate) : undefined,
        salesmanId: salesmanFilter(user, request.query.salesmanId),
      }
      const brandIds = reach !== 'all' && 'brands' in reach ? reach.brands : null
      const result = listChangeRequests(db, { ...query, brandIds })
      // Spring's flat paging layout.
      return {
        content: result.content,
        totalElements: result.totalElements,
        totalPages: Math.ceil(result.totalElements / result.size),
        number: result.page,
        size: result.size,
      }
    },
  )

  // Before /:id so that the word is never read as an id.
  app.get<{ Querystring: { customerId: number; shippingDate: string } }>(
    '/invoice-change-requests/my-order-state',
    { schema: stateSchema },
    async (request) => {
      const user = userOf(request)
      // It tells whether a shop's day is posted: part of the order book, as invoices are.
      requireOrderBook(user, 'Tài khoản kho và giao hàng không xem được đơn hàng.')
      return myOrderState(db, user.id, request.query.customerId, request.query.shippingDate)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/invoice-change-requests/:id',
    { schema: idSchema },
    async (request) => {
      const reach = reachOf(db, userOf(request))
      const found = getChangeRequest(db, request.params.id)
      // A request out of the user's reach does not exist for him, as with invoices.
      if (!inReach(db, reach, found)) throw notFound(`Không tìm thấy yêu cầu #${found.id}.`)
      return found
    },
  )

  app.post<{ Body: Submission }>(
    '/invoice-change-requests',
    { schema: submitSchema },
    async (request, reply) => {
      const user = userOf(request)
      if (!isSalesman(user)) throw forbidden('Chỉ nhân viên bán hàng mới gửi được đơn.')
      // The lines are always the signed-in salesman's, whatever salesmanId they carry.
      const created = submitChangeRequest(db, user.id, request.body)
      office.schedule(created.id)
      return reply.code(201).send(created)
    },
  )
}
