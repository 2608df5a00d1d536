// Mounting a sales screen for component tests: a fresh store with a signed-in salesman, the real
// catalogue in English, and a memory router that knows every route the screens link to.
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import type { User } from '@/api/auth'
import { useAuthStore } from '@/app/auth'
import { i18n, setLocale } from '@/app/i18n'

export const SALESMAN: User = {
  id: 7,
  username: 'sales',
  fullName: 'Nguyễn Văn An',
  department: 'SALES',
  accountType: 'USER',
}

const Blank = { template: '<div />' }
const ROUTES: RouteRecordRaw[] = [
  ['home', '/home'],
  ['customers', '/customers'],
  ['customer-detail', '/customers/:id'],
  ['new-order', '/orders/new'],
  ['my-orders', '/my-orders'],
  ['order-detail', '/orders/detail'],
  ['sales-report', '/sales-report'],
  ['products', '/products'],
  ['more', '/more'],
  ['sup-order-detail', '/sup/orders/:id'],
].map(([name, path]) => ({ name, path, component: Blank }))

export interface MountOptions {
  props?: Record<string, unknown>
  user?: User | null
  /** Where the router stands when the screen opens. */
  at?: string
  locale?: 'en' | 'vi'
}

export async function mountScreen(screen: Component, options: MountOptions = {}) {
  setLocale(options.locale ?? 'en')
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = options.user === undefined ? SALESMAN : options.user
  const router = createRouter({ history: createMemoryHistory(), routes: ROUTES })
  await router.push(options.at ?? '/home')
  const wrapper = mount(screen, {
    props: options.props,
    global: { plugins: [pinia, router, i18n] },
  })
  await flushPromises()
  return { wrapper, router }
}

/** Settles pending promises and the debounce timers of the screen. */
export async function settle() {
  await flushPromises()
  await flushPromises()
}
