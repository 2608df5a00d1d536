/*
 * Checks the menu page for each department: which rows it lists, where they lead and how the
 * unread count is shown. `setup` puts a user into the auth store before mounting and returns the
 * notifications store, so a test can change the unread items on the mounted page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n, setLocale } from '@/app/i18n'
import { useAuthStore } from '@/app/auth'
import { useNotificationsStore } from '@/notifications/store'
import MorePage from './MorePage.vue'

// The stub opens no connection but still returns a stop function, as callers of the real one
// expect.
vi.mock('@/notifications/stream', () => ({ openNotificationStream: () => () => {} }))
vi.mock('@/notifications/push', () => ({
  registerPush: vi.fn(),
  resetPushState: vi.fn(),
  unregisterPush: vi.fn(),
}))
vi.mock('@/tracking/shift', () => ({ endShift: vi.fn(async () => {}), resume: vi.fn() }))

async function setup(department: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['more', 'sales-report', 'notifications', 'products', 'profile'].map((name) => ({
      path: `/${name}`,
      name,
      component: { template: '<div />' },
    })),
  })
  await router.push('/more')
  const pinia = createPinia()
  // The active Pinia is the one the page is mounted with, so the stores used here and those in the
  // page are the same instances.
  setActivePinia(pinia)
  useAuthStore().user = { id: 1, username: 'u', department, accountType: 'USER' }
  const wrapper = mount(MorePage, { global: { plugins: [pinia, router, i18n] } })
  return { wrapper, router, store: useNotificationsStore() }
}

beforeEach(() => setLocale('en'))

describe('MorePage', () => {
  it.each([
    ['SALES', ['Sales report', 'Notifications', 'Products', 'Profile']],
    ['SUPERVISOR', ['Notifications', 'Products', 'Profile']],
    ['WAREHOUSE', ['Notifications', 'Products', 'Profile']],
    ['DELIVERY', ['Notifications', 'Products', 'Profile']],
  ])('a %s user sees %j', async (department, labels) => {
    const { wrapper } = await setup(department)
    expect(wrapper.findAll('.menu-label').map((label) => label.text())).toEqual(labels)
  })

  it('opens each entry as a new navigation step', async () => {
    const { wrapper, router } = await setup('SALES')
    const rows = wrapper.findAll('button.menu-row')
    const reached: string[] = []
    // The page is mounted directly, not through a router view, so the rows found at the start stay
    // valid while the route changes. Going back returns to '/more' before the next click.
    for (const row of rows) {
      await row.trigger('click')
      await flushPromises()
      reached.push(router.currentRoute.value.path)
      router.back()
      await flushPromises()
    }
    expect(reached).toEqual(['/sales-report', '/notifications', '/products', '/profile'])
  })

  // Zero shows no pill at all, 99 is still written out, and 100 becomes '99+'.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('with %i unread the notifications row shows %s', async (count, pill) => {
    const { wrapper, store } = await setup('WAREHOUSE')
    // The ids run from 0 to count - 1, so no two items are duplicates.
    store.items = Array.from({ length: count }, (_, id) => ({
      id,
      type: '',
      title: '',
      message: '',
      createdAt: '',
    }))
    await flushPromises()
    const pills = wrapper.findAll('.menu-count')
    expect(pills.map((found) => found.text())).toEqual(pill ? [pill] : [])
    // Finding the pill is not enough: it has to sit inside the Notifications button.
    if (pill) expect(pills[0].element.closest('button')!.textContent).toContain('Notifications')
  })
})
