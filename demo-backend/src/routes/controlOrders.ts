// Control routes that move one order along as the office, the warehouse or a driver would,
// so end-to-end tests can walk the road of an order without every screen of every role.
import type { FastifyInstance } from 'fastify'
import {
  approveChangeRequest,
  cutOffWave,
  deliverInvoice,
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
}
