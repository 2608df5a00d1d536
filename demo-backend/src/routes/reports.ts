// Reports: revenue by brand, sales by salesman and the salesman's sales analysis.
import type { FastifyInstance } from 'fastify'

export default async function reportsRoutes(_app: FastifyInstance) {}
