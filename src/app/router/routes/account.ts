import type { RouteRecordRaw } from 'vue-router'
import { placeholder } from './props'

export const accountRoutes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('@/pages/account/LoginPage.vue'),
    meta: { public: true },
  },
  { path: '/more', name: 'more', component: placeholder },
  {
    path: '/notifications',
    name: 'notifications',
    component: placeholder,
    meta: { hideTabBar: true },
  },
  {
    path: '/products',
    name: 'products',
    component: () => import('@/pages/sales/ProductsPage.vue'),
    meta: { hideTabBar: true },
  },
  { path: '/profile', name: 'profile', component: placeholder, meta: { hideTabBar: true } },
]
