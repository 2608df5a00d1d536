import {
  createRouter,
  createWebHistory,
  loadRouteLocation,
  START_LOCATION,
  type RouteLocationNormalized,
  type Router,
} from 'vue-router'
import { useAuthStore } from '@/app/auth'
import { t } from '@/app/i18n'
import { toast } from '@/components/toast'
import './meta'
import { recoverFromChunkError } from './chunkReload'
import { guardNavigation, type GuardSession } from './guard'
import { routes } from './routes'
import { nextTask } from '@/util/nextTask'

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

/**
 * Starts fetching the screen's code at once, so that it downloads while the guard waits for the
 * user instead of after. Screens a signed-out visitor is sent away from are left alone.
 */
export function prefetchScreen(
  to: RouteLocationNormalized,
  session: Pick<GuardSession, 'isAuthenticated'>,
) {
  if (!session.isAuthenticated && !to.meta.public && !to.meta.standalone) return
  // A failure is the navigation's to report: it loads the same code and recovers from errors.
  void loadRouteLocation(to).catch(() => {})
}

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHistory(),
    routes,
    scrollBehavior: scrollPosition,
  })

  router.beforeEach((to) => {
    const auth = useAuthStore()
    // The guard asks for the user first: on a line that takes six requests at a time, that
    // answer is the one the screen waits for longest.
    const verdict = guardNavigation(to, auth)
    prefetchScreen(to, auth)
    return verdict
  })

  // The screen's code has just been run (on a first visit, in the same task it arrived in);
  // drawing the screen in a task of its own keeps a slow phone from one long task of both.
  router.beforeResolve(() => nextTask())

  router.onError((error, to) => {
    recoverFromChunkError(error, to?.fullPath, router.currentRoute.value.fullPath, {
      now: () => Date.now(),
      storage: sessionStorage,
      load: (address) => window.location.assign(address),
      offline: () => navigator.onLine === false,
      tellOffline: () => toast.add({ severity: 'warn', summary: t('common.offline'), life: 4000 }),
    })
  })

  return router
}
