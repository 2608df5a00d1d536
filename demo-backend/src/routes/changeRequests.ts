// Change requests: the salesman's order state for a customer and day, submission, listing and the office's approval.
import type { FastifyInstance } from 'fastify'

export default async function changeRequestsRoutes(_app: FastifyInstance) {}
