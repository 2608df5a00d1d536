// Mounts one screen the way the app shows it: a fresh store container, the real catalogue and a
// memory router that knows the screen's neighbours by name.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import { i18n } from '@/app/i18n'

const Blank = { template: '<div />' }

/** Paths of the screens a page may open; the page under test gets the path of `at`. */
const PATHS: Record<string, string> = {
  'wh-home': '/wh',
  'wh-pick': '/wh/waves/:id',
  'wh-returns-list': '/wh/returns',
  'wh-returns-detail': '/wh/returns/trip',
  'dlv-home': '/dlv',
  'dlv-load': '/dlv/waves/:id/load',
  'dlv-stops': '/dlv/waves/:id/stops',
  'dlv-closeout': '/dlv/closeout',
  'sup-home': '/sup',
  'sup-orders': '/sup/orders',
  'sup-order-detail': '/sup/orders/:id',
  'sup-customer': '/sup/customers/:id',
  'sup-reports': '/sup/reports',
}

const mounted: VueWrapper[] = []

export async function mountPage(
  page: Component,
  name: string,
  at: RouteLocationRaw,
  props: Record<string, unknown> = {},
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: Object.entries(PATHS).map(([route, path]) => ({
      name: route,
      path,
      component: route === name ? page : Blank,
      props: route === name ? () => props : undefined,
    })),
  })
  await router.push(at)
  const wrapper = mount(
    { template: '<router-view />' },
    {
      global: { plugins: [createPinia(), router, i18n] },
      attachTo: document.body,
    },
  )
  mounted.push(wrapper)
  await router.isReady()
  return { wrapper, router }
}

/** Unmounts every screen mounted by the test; call in afterEach. */
export function unmountPages() {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
}

/** A promise with its resolve and reject in hand, to finish requests in a chosen order. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (reason?: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}
