import type { RouteRecordRaw } from 'vue-router'
import { placeholder, queryProps } from './props'

export const salesRoutes: RouteRecordRaw[] = [
  { path: '/home', name: 'home', component: placeholder },
  { path: '/customers', name: 'customers', component: placeholder },
  {
    path: '/customers/:id',
    name: 'customer-detail',
    component: placeholder,
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/orders/new',
    name: 'new-order',
    component: () => import('@/pages/sales/order/NewOrderPage.vue'),
    props: queryProps('customerId', 'shippingDate', 'crId'),
    meta: { hideTabBar: true },
  },
  { path: '/my-orders', name: 'my-orders', component: placeholder },
  {
    path: '/orders/detail',
    name: 'order-detail',
    component: placeholder,
    props: queryProps('customerId', 'shippingDate'),
    meta: { hideTabBar: true },
  },
  {
    path: '/sales-report',
    name: 'sales-report',
    component: placeholder,
    meta: { hideTabBar: true },
  },
]
