// Invoices: list, single invoice with lines, history, summary, brands, and the driver's delivery confirmation.
import type { FastifyInstance } from 'fastify'

export default async function invoicesRoutes(_app: FastifyInstance) {}
