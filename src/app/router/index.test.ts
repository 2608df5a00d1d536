import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, START_LOCATION } from 'vue-router'
import { scrollPosition } from './index'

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
    await router.push('/a')
    await router.push('/b')
    await new Promise((done) => setTimeout(done))
    expect(seen).toEqual([false, { top: 0 }])
    expect(scrollPosition(router.currentRoute.value, START_LOCATION)).toBe(false)
  })
})
