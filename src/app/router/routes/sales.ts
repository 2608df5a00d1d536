/*
 * Lists the sales screens, each loaded on first use. Their names form the sales set, so the guard
 * sends ops users without the sales role to their own home, even from 'home'.
 */
import type { RouteRecordRaw } from 'vue-router'
import { queryProps } from './props'

export const salesRoutes: RouteRecordRaw[] = [
  { path: '/home', name: 'home', component: () => import('@/pages/sales/HomePage.vue') },
  {
    path: '/customers',
    name: 'customers',
    component: () => import('@/pages/sales/CustomersPage.vue'),
  },
  {
    path: '/customers/:id',
    name: 'customer-detail',
    component: () => import('@/pages/sales/CustomerDetailPage.vue'),
    props: true,
    meta: { hideTabBar: true },
  },
  {
    path: '/orders/new',
    name: 'new-order',
    // With /orders/new?customerId=7 the screen gets customerId '7' as text, and empty texts for
    // the two values the address lacks.
    component: () => import('@/pages/sales/order/NewOrderPage.vue'),
    props: queryProps('customerId', 'shippingDate', 'crId'),
    meta: { hideTabBar: true },
  },
  {
    path: '/my-orders',
    name: 'my-orders',
    component: () => import('@/pages/sales/MyOrdersPage.vue'),
  },
  {
    path: '/orders/detail',
    name: 'order-detail',
    // The order is found by query values, as this path carries no id.
    component: () => import('@/pages/sales/OrderDetailPage.vue'),
    props: queryProps('customerId', 'shippingDate'),
    meta: { hideTabBar: true },
  },
  {
    path: '/sales-report',
    name: 'sales-report',
    component: () => import('@/pages/sales/SalesReportPage.vue'),
    meta: { hideTabBar: true },
  },
]
