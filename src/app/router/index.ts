import {
  createRouter,
  createWebHistory,
  START_LOCATION,
  type RouteLocationNormalized,
  type Router,
} from 'vue-router'
import { useAuthStore } from '@/app/auth'
import './meta'
import { recoverFromChunkError } from './chunkReload'
import { guardNavigation } from './guard'
import { routes } from './routes'

export { homeName } from './guard'

/**
 * Every new screen starts at the top. The first screen of a page load is there already:
 * scrolling would only make the browser lay the page out an extra time in the middle of start-up.
 */
export function scrollPosition(
  _to: RouteLocationNormalized,
  from: RouteLocationNormalized,
): false | { top: number } {
  return from === START_LOCATION ? false : { top: 0 }
}

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes,
    scrollBehavior: scrollPosition,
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
