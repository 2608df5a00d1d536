// Every API route module, registered under /api. A new area is one more plugin in this list.
import type { FastifyInstance } from 'fastify'
import appPackagesRoutes from './appPackages'
import authRoutes from './auth'
import changeRequestsRoutes from './changeRequests'
import controlRoutes from './control'
import invoicesRoutes from './invoices'
import masterDataRoutes from './masterData'
import notificationsRoutes from './notifications'
import reportsRoutes from './reports'
import salesProgramsRoutes from './salesPrograms'
import trackingRoutes from './tracking'
import truckBatchesRoutes from './truckBatches'

const AREAS = [
  authRoutes,
  masterDataRoutes,
  changeRequestsRoutes,
  salesProgramsRoutes,
  invoicesRoutes,
  reportsRoutes,
  truckBatchesRoutes,
  notificationsRoutes,
  trackingRoutes,
  appPackagesRoutes,
]

/**
 * Each area is its own Fastify plugin, so a hook it adds, such as the onRequest sign-in check of
 * the invoices, stays inside it and does not close the login route to callers without a session.
 */
export default async function apiRoutes(app: FastifyInstance) {
  for (const area of AREAS) await app.register(area)
  // Without the setting the control routes are never registered.
  if (app.demo.settings.testApi) await app.register(controlRoutes, { prefix: '/_test' })
}
