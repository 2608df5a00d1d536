/*
 * Joins the route lists into the router's one table and derives from the same lists the names each
 * role owns, so a route added to a role's list is guarded without further steps.
 */
import type { RouteRecordRaw } from 'vue-router'
import { accountRoutes } from './account'
import { deliveryRoutes } from './delivery'
import { portalRoutes } from './portal'
import { salesRoutes } from './sales'
import { supervisorRoutes } from './supervisor'
import { warehouseRoutes } from './warehouse'

/**
 * A record without a name would enter the set as the text 'undefined'.
 */
function names(records: RouteRecordRaw[]): ReadonlySet<string> {
  return new Set(records.map((record) => String(record.name)))
}

/** Which role may open which screens; routes in no set are open to every ops user. */
export const roleRouteSets = {
  sales: names(salesRoutes),
  supervisor: names(supervisorRoutes),
  warehouse: names(warehouseRoutes),
  delivery: names(deliveryRoutes),
}

export const routes: RouteRecordRaw[] = [
  ...accountRoutes.slice(0, 1),
  ...portalRoutes,
  ...salesRoutes,
  ...supervisorRoutes,
  ...warehouseRoutes,
  ...deliveryRoutes,
  ...accountRoutes.slice(1),
  { path: '/:pathMatch(.*)*', redirect: '/home' },
]
