import type { RouteRecordRaw } from 'vue-router'
import { placeholder } from './props'

export const supervisorRoutes: RouteRecordRaw[] = [
  { path: '/sup', name: 'sup-home', component: placeholder },
  { path: '/sup/orders', name: 'sup-orders', component: placeholder },
  {
    path: '/sup/orders/:id',
    name: 'sup-order-detail',
    component: placeholder,
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/sup/customers/:id',
    name: 'sup-customer',
    component: placeholder,
    props: true,
    meta: { hideTabBar: true },
  },
  { path: '/sup/reports', name: 'sup-reports', component: placeholder },
]
