import { createRouter, createWebHistory, type Router } from 'vue-router'
import { useAuthStore } from '@/app/auth'
import './meta'
import { recoverFromChunkError } from './chunkReload'
import { guardNavigation } from './guard'
import { routes } from './routes'

export { homeName } from './guard'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })

  router.beforeEach((to) => guardNavigation(to, useAuthStore()))

  router.onError((error, to) => {
    recoverFromChunkError(error, to?.fullPath, router.currentRoute.value.fullPath, {
      now: () => Date.now(),
      storage: sessionStorage,
      load: (address) => window.location.assign(address),
    })
  })

  return router
}
