import type { RouteRecordRaw } from 'vue-router'

export const accountRoutes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('@/pages/account/LoginPage.vue'),
    meta: { public: true },
  },
  { path: '/more', name: 'more', component: () => import('@/pages/account/MorePage.vue') },
  {
    path: '/notifications',
    name: 'notifications',
    component: () => import('@/notifications/NotificationsPage.vue'),
    meta: { hideTabBar: true },
  },
  {
    path: '/products',
    name: 'products',
    component: () => import('@/pages/sales/ProductsPage.vue'),
    meta: { hideTabBar: true },
  },
  {
    path: '/profile',
    name: 'profile',
    component: () => import('@/pages/account/ProfilePage.vue'),
    meta: { hideTabBar: true },
  },
]
