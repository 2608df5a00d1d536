/*
 * Checks the router's scroll rule and its early fetching of screen code against real routers on
 * memory history. The prefetch tests hold a navigation inside a guard, look at which loaders have
 * run, and then release it, so the order of those steps is what they prove.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, START_LOCATION } from 'vue-router'
import { prefetchScreen, scrollPosition } from './index'

describe('scrollPosition', () => {
  it('leaves the first screen of a page load where it is, and puts later ones at the top', async () => {
    const seen: unknown[] = []
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a', component: { render: () => null } },
        { path: '/b', component: { render: () => null } },
      ],
      scrollBehavior: (to, from) => {
        const position = scrollPosition(to, from)
        seen.push(position)
        return position
      },
    })
    // The memory history never scrolls, but the router still asks where to go.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    // This push starts from START_LOCATION and so records false; the next one starts from /a and
    // records the top position.
    await router.push('/a')
    await router.push('/b')
    // The router asks for the scroll position a tick after the navigation ends, so the second
    // answer needs this wait.
    await new Promise((done) => setTimeout(done))
    expect(seen).toEqual([false, { top: 0 }])
    expect(scrollPosition(router.currentRoute.value, START_LOCATION)).toBe(false)
  })
})

describe('prefetchScreen', () => {
  function routerWithSlowGuard(isAuthenticated: boolean) {
    let letThrough: () => void = () => {}
    // The promise runs its callback at once, so letThrough already holds the real resolve function
    // when it is returned below.
    const guardWaits = new Promise<void>((resolve) => (letThrough = resolve))
    const screen = { render: () => null }
    const loaders = {
      home: vi.fn(async () => screen),
      login: vi.fn(async () => screen),
    }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home', component: loaders.home },
        { path: '/login', component: loaders.login, meta: { public: true } },
      ],
    })
    router.beforeEach(async (to) => {
      prefetchScreen(to, { isAuthenticated })
      // As the guard does while the current user is being fetched.
      await guardWaits
      return true
    })
    return { router, loaders, letThrough }
  }

  it.each([
    [true, '/home', 'home'],
    [false, '/login', 'login'],
  ] as const)(
    'with a session %s, fetches the code of %s while the guard still waits',
    async (isAuthenticated, path, screen) => {
      const { router, loaders, letThrough } = routerWithSlowGuard(isAuthenticated)
      // Not awaited here: the navigation cannot finish until letThrough is called.
      const navigation = router.push(path)
      await new Promise((done) => setTimeout(done))
      // The guard is still holding the navigation, so this one call can only come from the
      // prefetch.
      expect(loaders[screen]).toHaveBeenCalledTimes(1)
      letThrough()
      await navigation
      expect(router.currentRoute.value.path).toBe(path)
      // The router reuses what the prefetch loaded.
      expect(loaders[screen]).toHaveBeenCalledTimes(1)
    },
  )

  it('leaves a screen alone that a signed-out visitor will be sent away from', async () => {
    const { router, loaders, letThrough } = routerWithSlowGuard(false)
    const navigation = router.push('/home')
    await new Promise((done) => setTimeout(done))
    // Has to be checked before the release: this test's guard lets everyone through, and the
    // navigation then loads the home screen itself.
    expect(loaders.home).not.toHaveBeenCalled()
    letThrough()
    await navigation
  })
})
