import type { RouteRecordRaw } from 'vue-router'
import { placeholder } from './props'

export const portalRoutes: RouteRecordRaw[] = [
  { path: '/download', name: 'app-download', component: placeholder, meta: { standalone: true } },
  { path: '/publish', name: 'app-publish', component: placeholder, meta: { standalone: true } },
  {
    path: '/',
    name: 'landing',
    component: () => import('@/pages/portal/LandingPage.vue'),
    meta: { standalone: true },
  },
]
