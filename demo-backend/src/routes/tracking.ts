// Shift tracking: batches of position fixes from field staff.
import type { FastifyInstance } from 'fastify'

export default async function trackingRoutes(_app: FastifyInstance) {}
