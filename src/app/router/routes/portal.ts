/*
 * Lists the standalone screens. The guard lets them through without loading a user, except that
 * signed-in visitors to 'landing' are sent to their home screen.
 */
import type { RouteRecordRaw } from 'vue-router'

export const portalRoutes: RouteRecordRaw[] = [
  {
    path: '/download',
    name: 'app-download',
    component: () => import('@/pages/portal/DownloadPage.vue'),
    meta: { standalone: true },
  },
  {
    path: '/publish',
    name: 'app-publish',
    component: () => import('@/pages/portal/PublishPage.vue'),
    meta: { standalone: true },
  },
  {
    path: '/',
    name: 'landing',
    component: () => import('@/pages/portal/LandingPage.vue'),
    meta: { standalone: true },
  },
]
