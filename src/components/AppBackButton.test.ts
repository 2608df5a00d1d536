/*
 * Mounts the back button on a real web history and checks where one click lands: on the previous
 * screen when there is one, else on the `fallback` route. `setup` walks the given path through the
 * router before mounting, so the history is already built when the button is clicked. That history
 * belongs to the window and is shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createWebHistory } from 'vue-router'
import { i18n, setLocale } from '@/app/i18n'
import AppBackButton from './AppBackButton.vue'

const Blank = { template: '<div />' }
const mounted: VueWrapper[] = []

async function setup(path: string[]) {
  const router = createRouter({
    // The web history is the one that records the previous step, as in the app.
    history: createWebHistory(),
    routes: [
      { path: '/dlv', name: 'dlv-home', component: Blank },
      { path: '/dlv/waves/:id/load', name: 'dlv-load', component: Blank },
      { path: '/dlv/waves/:id/stops', name: 'dlv-stops', component: Blank },
    ],
  })
  // Opened from outside: the first screen replaces the blank entry and has nothing behind it.
  const [first, ...rest] = path
  await router.replace(first)
  // Awaited one by one: a push started before the last one has ended would cancel it and leave a
  // step out of the history.
  for (const step of rest) await router.push(step)
  const wrapper = mount(AppBackButton, {
    props: { fallback: { name: 'dlv-home' } },
    global: { plugins: [router, i18n] },
  })
  mounted.push(wrapper)
  return { router, wrapper }
}

beforeEach(() => {
  window.history.replaceState(null, '', '/')
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  setLocale('vi')
})

describe('AppBackButton', () => {
  it('goes one step back in the history', async () => {
    const { router, wrapper } = await setup(['/dlv/waves/3/load', '/dlv/waves/3/stops'])
    expect(wrapper.text()).toBe('Quay lại')
    await wrapper.trigger('click')
    await flushPromises()
    // Going back through the window's history is asynchronous and is reported by a popstate event,
    // so flushing promises may not be enough; a timer turn lets it arrive.
    await new Promise((done) => setTimeout(done))
    expect(router.currentRoute.value.fullPath).toBe('/dlv/waves/3/load')
  })

  it('opens the fallback screen when the screen was the first one opened', async () => {
    const { router, wrapper } = await setup(['/dlv/waves/3/stops'])
    await wrapper.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/dlv')
  })
})
