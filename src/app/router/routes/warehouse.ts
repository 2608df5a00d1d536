import type { RouteRecordRaw } from 'vue-router'
import { placeholder, queryProps } from './props'

export const warehouseRoutes: RouteRecordRaw[] = [
  { path: '/wh', name: 'wh-home', component: placeholder },
  {
    path: '/wh/waves/:id',
    name: 'wh-pick',
    component: placeholder,
    props: true,
    meta: { hideTabBar: true },
  },
  { path: '/wh/returns', name: 'wh-returns-list', component: placeholder },
  {
    path: '/wh/returns/trip',
    name: 'wh-returns-detail',
    component: placeholder,
    props: queryProps('customerGroupId', 'truckId', 'day'),
    meta: { hideTabBar: true },
  },
]
