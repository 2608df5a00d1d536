/*
 * Runs both navigation helpers against a real router on the window's history, because backOr
 * decides by the state the router keeps there. `routerAt` walks through its paths in order and the
 * last one is where the test begins. A step back finishes later, so the backOr tests wait in
 * `settled` before asserting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHistory } from 'vue-router'
import { backOr, openRoute } from './back'

const Screen = { template: '<p />' }

// The browser history, as in the app: the previous step is only recorded in its state.
async function routerAt(...paths: string[]) {
  // Must come before createWebHistory, which picks up existing state; an earlier test's previous
  // step would otherwise survive.
  window.history.replaceState(null, '', '/')
  const router = createRouter({
    history: createWebHistory(),
    routes: ['/more', '/profile', '/orders'].map((path) => ({ path, component: Screen })),
  })
  for (const path of paths) await router.push(path)
  return router
}

/**
 * Works only for tests that begin on /profile, since leaving it is the signal.
 */
async function settled(router: Awaited<ReturnType<typeof routerAt>>) {
  // A step back lands with the browser's popstate, a little later.
  await vi.waitFor(() => expect(router.currentRoute.value.path).not.toBe('/profile'))
}

describe('backOr', () => {
  it('goes one step back when the screen was reached inside the app', async () => {
    const router = await routerAt('/orders', '/profile')
    backOr(router, '/more')
    await settled(router)
    expect(router.currentRoute.value.path).toBe('/orders')
  })

  it('replaces the first screen of a tab with the fallback, leaving no step to it', async () => {
    const router = await routerAt('/profile')
    backOr(router, '/more')
    await settled(router)
    expect(router.currentRoute.value.path).toBe('/more')
    // A push would have recorded /profile here.
    expect(router.options.history.state.back).toBeNull()
  })
})

describe('openRoute', () => {
  it.each([false, true])(
    'settles without a rejection when the screen cannot be fetched (replace: %s)',
    async (replace) => {
      const router = await routerAt('/more')
      router.addRoute({
        path: '/broken',
        // Rejects as a lazy screen does when its file is gone.
        component: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      })
      const hook = vi.fn()
      router.onError(hook)
      await expect(openRoute(router, '/broken', { replace })).resolves.toBeUndefined()
      expect(hook).toHaveBeenCalledOnce()
      expect(router.currentRoute.value.path).toBe('/more')
      // The router must still work after the failure.
      await openRoute(router, '/orders', { replace })
      expect(router.currentRoute.value.path).toBe('/orders')
    },
  )
})
