/*
 * Lists the supervisor screens, each loaded on first use; their names form the set the guard keeps
 * for supervisors.
 */
import type { RouteRecordRaw } from 'vue-router'
import { queryProps } from './props'

export const supervisorRoutes: RouteRecordRaw[] = [
  {
    path: '/sup',
    name: 'sup-home',
    component: () => import('@/pages/supervisor/SupervisorHomePage.vue'),
  },
  {
    path: '/sup/orders',
    name: 'sup-orders',
    // A filter missing from the address arrives as an empty text, not as undefined.
    component: () => import('@/pages/supervisor/SupervisorOrdersPage.vue'),
    props: queryProps('salesmanId', 'salesmanName'),
  },
  {
    path: '/sup/orders/:id',
    name: 'sup-order-detail',
    // Here the id comes from the path, so it is present whenever the route matches.
    component: () => import('@/pages/supervisor/SupervisorOrderDetailPage.vue'),
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/sup/customers/:id',
    name: 'sup-customer',
    component: () => import('@/pages/supervisor/SupervisorCustomerPage.vue'),
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/sup/reports',
    name: 'sup-reports',
    component: () => import('@/pages/supervisor/SupervisorReportsPage.vue'),
  },
]
