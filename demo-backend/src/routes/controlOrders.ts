// Control routes that move one order along as the office, the warehouse or a driver would,
// so end-to-end tests can walk the road of an order without every screen of every role.
import type { FastifyInstance } from 'fastify'
import {
  approveChangeRequest,
  cutOffWave,
  deliverInvoice,
  listChangeRequests,
  postInvoice,
  rejectChangeRequest,
} from '../domain'

const idParams = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1 } },
  },
}

const approveSchema = {
  ...idParams,
  body: {
    type: ['object', 'null'],
    additionalProperties: false,
    properties: { truckId: { type: ['integer', 'null'], minimum: 1 } },
  },
}

const rejectSchema = {
  ...idParams,
  body: {
    type: 'object',
    required: ['reason'],
    additionalProperties: false,
    properties: { reason: { type: 'string', minLength: 1, maxLength: 500 } },
  },
}

const findRequestsSchema = {
  querystring: {
    type: 'object',
    required: ['username'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 200 },
      status: { type: 'string', enum: ['PENDING', 'APPROVED', 'REJECTED'] },
      shippingDate: { type: 'string', maxLength: 10 },
    },
  },
}

type IdRequest = { Params: { id: number } }

export default async function orderControlRoutes(app: FastifyInstance) {
  const { db } = app.demo

  app.post<IdRequest & { Body: { truckId?: number | null } | null }>(
    '/change-requests/:id/approve',
    { schema: approveSchema },
    async (request) =>
      approveChangeRequest(db, request.params.id, { truckId: request.body?.truckId }),
  )

  app.post<IdRequest & { Body: { reason: string } }>(
    '/change-requests/:id/reject',
    { schema: rejectSchema },
    async (request) => rejectChangeRequest(db, request.params.id, request.body.reason),
  )

  app.post<IdRequest>('/invoices/:id/post', { schema: idParams }, async (request) =>
    postInvoice(db, request.params.id),
  )

  app.post<IdRequest>('/waves/:id/cut-off', { schema: idParams }, async (request) =>
    cutOffWave(db, request.params.id),
  )

  // Every line handed over in full.
  app.post<IdRequest>('/invoices/:id/deliver', { schema: idParams }, async (request) =>
    deliverInvoice(db, request.params.id, undefined),
  )

  // Lets a test pick a seeded request of a rep without the order screens.
  app.get<{ Querystring: { username: string; status?: string; shippingDate?: string } }>(
    '/change-requests',
    { schema: findRequestsSchema },
    async (request) => {
      const { username, status, shippingDate } = request.query
      const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
        { id: number } | undefined
      if (!user) return []
      return listChangeRequests(db, { salesmanId: user.id, status, shippingDate, size: 500 })
        .content
    },
  )
}
