/*
 * Lists the warehouse screens, each loaded on first use; their names form the set the guard keeps
 * for warehouse users.
 */
import type { RouteRecordRaw } from 'vue-router'
import { queryProps } from './props'

export const warehouseRoutes: RouteRecordRaw[] = [
  {
    path: '/wh',
    name: 'wh-home',
    component: () => import('@/pages/warehouse/WarehouseHomePage.vue'),
  },
  {
    path: '/wh/waves/:id',
    name: 'wh-pick',
    component: () => import('@/pages/warehouse/WarehousePickPage.vue'),
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/wh/returns',
    name: 'wh-returns-list',
    component: () => import('@/pages/warehouse/WarehouseReturnsListPage.vue'),
  },
  {
    path: '/wh/returns/trip',
    name: 'wh-returns-detail',
    // The trip is named by three query values, each handed over as text, empty when absent.
    component: () => import('@/pages/warehouse/WarehouseReturnsPage.vue'),
    props: queryProps('customerGroupId', 'truckId', 'day'),
    meta: { hideTabBar: true },
  },
]
