// Delivery waves: lists, phases and actions, packing lists, loading, stops, reconciliation and trip returns.
import type { FastifyInstance } from 'fastify'

export default async function truckBatchesRoutes(_app: FastifyInstance) {}
