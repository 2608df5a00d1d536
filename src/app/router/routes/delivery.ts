/*
 * Lists the delivery screens, each loaded on first use. The route index also turns these names
 * into the set that the guard keeps for delivery users.
 */
import type { RouteRecordRaw } from 'vue-router'

export const deliveryRoutes: RouteRecordRaw[] = [
  {
    path: '/dlv',
    name: 'dlv-home',
    component: () => import('@/pages/delivery/DeliveryHomePage.vue'),
  },
  {
    path: '/dlv/waves/:id/load',
    name: 'dlv-load',
    // The wave's :id from the path reaches the screen as a prop.
    component: () => import('@/pages/delivery/DeliveryLoadPage.vue'),
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/dlv/waves/:id/stops',
    name: 'dlv-stops',
    component: () => import('@/pages/delivery/DeliveryStopsPage.vue'),
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/dlv/closeout',
    name: 'dlv-closeout',
    component: () => import('@/pages/delivery/DeliveryCloseoutPage.vue'),
  },
]
