import type { RouteRecordRaw } from 'vue-router'
import { placeholder } from './props'

export const deliveryRoutes: RouteRecordRaw[] = [
  { path: '/dlv', name: 'dlv-home', component: placeholder },
  {
    path: '/dlv/waves/:id/load',
    name: 'dlv-load',
    component: placeholder,
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/dlv/waves/:id/stops',
    name: 'dlv-stops',
    component: placeholder,
    props: true,
    meta: { hideTabBar: true },
  },
  { path: '/dlv/closeout', name: 'dlv-closeout', component: placeholder },
]
