import type { RouteRecordRaw } from 'vue-router'
// The first screen of every new install comes with the start-up code: fetching it afterwards
// would cost one more round trip, on a mobile line the longest wait before anything shows.
import LoginPage from '@/pages/account/LoginPage.vue'

export const accountRoutes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: LoginPage,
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
