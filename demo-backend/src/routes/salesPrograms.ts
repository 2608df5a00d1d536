// Sales programs: evaluation of the rules (discounts, gifts) that apply to order lines on a delivery date.
import type { FastifyInstance } from 'fastify'

export default async function salesProgramsRoutes(_app: FastifyInstance) {}
