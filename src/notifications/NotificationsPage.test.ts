/*
 * Mounts the notifications page with the app's store and texts and checks what a user sees and
 * what a tap causes. The API, the stream, push registration, shift tracking and the browser's
 * notification calls are mocked, so a test steers the page through `api` and `device`. `setup`
 * feeds the list, signs in a warehouse user and starts the store; the tests then read the rows, or
 * click and wait with `flushPromises`. `Date` stands still at `NOW` unless a test moves it, which
 * keeps the ages exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n, setLocale } from '@/app/i18n'
import { useAuthStore } from '@/app/auth'
import { describedText } from '@/test/describedBy'
import NotificationsPage from './NotificationsPage.vue'
import { registerPush } from './push'
import { MUTED_KEY, useNotificationsStore } from './store'

/**
 * `vi.mock` factories are hoisted above the imports, so what they use has to be created in
 * `vi.hoisted`; a plain const would not exist yet when the mocked module loads.
 */
const api = vi.hoisted(() => ({ listNotifications: vi.fn(), markNotificationRead: vi.fn() }))
vi.mock('@/api/notifications', () => api)
vi.mock('./stream', () => ({ openNotificationStream: () => () => {} }))
vi.mock('./push', () => ({
  registerPush: vi.fn(),
  resetPushState: vi.fn(),
  unregisterPush: vi.fn(),
}))
vi.mock('@/tracking/shift', () => ({ endShift: vi.fn(async () => {}), resume: vi.fn() }))
/**
 * The faked browser's state: `permission` is what it reports now, with null for a platform without
 * system notifications, and `afterAsking` is what it becomes once the user is asked.
 */
const device = vi.hoisted(() => ({
  permission: 'default' as string | null,
  afterAsking: 'granted',
}))
vi.mock('./browser', () => ({
  systemNotificationsSupported: () => device.permission !== null,
  notificationPermission: () => device.permission,
  // `void` drops the assigned string, so the promise resolves to undefined as the real function's
  // does; the answer is read afterwards through `notificationPermission`.
  requestNotificationPermission: async () => void (device.permission = device.afterAsking),
  pageHidden: () => false,
  showSystemNotification: vi.fn(),
  serviceWorkers: () => null,
}))

const NOW = Date.parse('2026-03-10T05:00:00Z')
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const rec = (id: number, type: string, createdAt: string, title = `Title ${id}`) => ({
  id,
  type,
  title,
  message: `Message ${id}`,
  createdAt,
})

/**
 * The Pinia instance is made active before `useAuthStore` runs outside a component, and the same
 * one goes to `mount`, so test and page share their stores. The user is set before the store
 * starts. The catch-all route accepts any path, so a test can check where a tap leads without real
 * screens.
 */
async function setup(list: unknown[] = []) {
  api.listNotifications.mockResolvedValue(list)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { template: '<div />' } }],
  })
  await router.push('/notifications')
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = { id: 1, username: 'kho', department: 'WAREHOUSE', accountType: 'USER' }
  const wrapper = mount(NotificationsPage, { global: { plugins: [pinia, router, i18n] } })
  const store = useNotificationsStore()
  store.start()
  await flushPromises()
  return { wrapper, router, store }
}

const rows = (wrapper: Awaited<ReturnType<typeof setup>>['wrapper']) =>
  wrapper.findAll('.notif-row')

beforeEach(() => {
  // Only `Date` is faked. Real timers must go on, since `flushPromises` waits on the event loop
  // and could hang if they stood still.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  setLocale('en')
  device.permission = 'default'
  device.afterAsking = 'granted'
  api.markNotificationRead.mockReset().mockResolvedValue(null)
})
afterEach(() => vi.useRealTimers())

describe('NotificationsPage', () => {
  it('lists the unread notifications with their ages and icons', async () => {
    // Ages round down: 61 minutes gives 1h, and five milliseconds past three full days still gives
    // 3d.
    const { wrapper } = await setup([
      rec(1, 'WAVE_TO_PREPARE', ago(59_000)),
      rec(2, 'TRANSFER_HELD', ago(61 * 60_000)),
      rec(3, 'DELIVERY_CONFIRMED', ago(3 * 1440 * 60_000 + 5)),
      rec(4, 'ORDER_POSTED', ago(5 * 60_000)),
    ])
    expect(rows(wrapper).map((row) => row.find('.notif-age').text())).toEqual([
      'just now',
      '1h',
      '3d',
      '5m',
    ])
    // Picks the class that names the icon: the bare `lucide` fails the pattern, and names ending
    // in `-icon` are passed over.
    expect(
      rows(wrapper).map((row) =>
        row
          .find('.notif-icon svg')
          .classes()
          .find((c) => /^lucide-[a-z-]+$/.test(c) && !c.endsWith('-icon')),
      ),
    ).toEqual(['lucide-package', 'lucide-wallet', 'lucide-circle-check', 'lucide-file-pen'])
    expect(rows(wrapper)[0].text()).toContain('Message 1')
    // Each check button says which notice it marks read.
    expect(rows(wrapper).map((row) => describedText(row.find('.notif-read')))).toEqual(
      rows(wrapper).map((row) => row.find('.notif-title').text()),
    )
    setLocale('vi')
    await flushPromises()
    expect(rows(wrapper)[0].find('.notif-age').text()).toBe('vừa xong')
  })

  it('shows markup in a title or message as text', async () => {
    const { wrapper } = await setup([
      {
        ...rec(1, 'PROGRAM', ago(0), '<b>Giảm giá</b> 5%'),
        message: '<img src=x onerror=alert(1)>',
      },
    ])
    // The tags come back as literal characters, so the title was escaped; the checks below confirm
    // that neither text produced an element.
    expect(wrapper.find('.notif-title').text()).toBe('<b>Giảm giá</b> 5%')
    expect(wrapper.find('.notif-row b').exists()).toBe(false)
    expect(wrapper.find('.notif-row img').exists()).toBe(false)
  })

  it('marks one read with its check button, without leaving the screen', async () => {
    const { wrapper, router } = await setup([
      rec(1, 'ORDER_POSTED', ago(0)),
      rec(2, 'GOODS_RETURNING', ago(0)),
    ])
    await rows(wrapper)[0].get('button.notif-read').trigger('click')
    await flushPromises()
    expect(api.markNotificationRead).toHaveBeenCalledWith(1)
    expect(rows(wrapper)).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/notifications')
  })

  it('opens the rest of a row at its target for the role', async () => {
    const { wrapper, router } = await setup([rec(2, 'GOODS_RETURNING', ago(0))])
    await rows(wrapper)[0].get('button.notif-open').trigger('click')
    await flushPromises()
    expect(api.markNotificationRead).toHaveBeenCalledWith(2)
    expect(router.currentRoute.value.path).toBe('/wh/returns')
  })

  it.each(['button.notif-read', 'button.notif-open'])(
    'takes a quick second tap on %s as part of the first, not as a tap on the next row',
    async (control) => {
      const { wrapper } = await setup([
        rec(1, 'ORDER_POSTED', ago(0)),
        rec(2, 'GOODS_RETURNING', ago(0)),
        rec(3, 'WAVE_TO_PREPARE', ago(0)),
      ])
      await rows(wrapper)[0].get(control).trigger('click')
      vi.advanceTimersByTime(200)
      // The row is looked up again, so if notice 1 has already gone, this tap lands on notice 2,
      // 200 ms after the first. It must not cause a second call.
      await rows(wrapper)[0].get(control).trigger('click')
      await flushPromises()
      expect(api.markNotificationRead.mock.calls).toEqual([[1]])
      // Opening leads to another path, so a further tap is tried for the check button alone. It
      // comes 600 ms after the first tap, marks notice 2 read and leaves notice 3.
      if (control === 'button.notif-read') {
        // A deliberate next tap counts.
        vi.advanceTimersByTime(400)
        await rows(wrapper)[0].get(control).trigger('click')
        await flushPromises()
        expect(api.markNotificationRead.mock.calls).toEqual([[1], [2]])
        expect(rows(wrapper).map((row) => row.find('.notif-title').text())).toEqual(['Title 3'])
      }
    },
  )

  it('shows the empty state when nothing is unread', async () => {
    const { wrapper } = await setup([])
    expect(wrapper.text()).toContain('No new notifications')
    expect(wrapper.text()).toContain(
      'Alerts about orders, delivery waves and payments show up here.',
    )
  })

  // The invitation makes sense only while the question is still open: a user who granted or denied
  // has answered, and null means there is nothing to ask for.
  it.each([
    ['default', true],
    ['granted', false],
    ['denied', false],
    [null, false],
  ])('with permission %s shows the invitation: %s', async (permission, shown) => {
    device.permission = permission
    const { wrapper } = await setup()
    expect(wrapper.find('.invite').exists()).toBe(shown)
  })

  it.each(['granted', 'denied'])(
    'drops the invitation once the user answered %s, whatever the registration does',
    async (answer) => {
      device.afterAsking = answer
      // A token request that never answers must not hold the invitation on screen.
      vi.mocked(registerPush).mockReturnValue(new Promise(() => {}))
      const { wrapper } = await setup()
      await wrapper.get('.invite').trigger('click')
      await flushPromises()
      expect(wrapper.find('.invite').exists()).toBe(false)
    },
  )

  it('switches the sound, and the choice is stored', async () => {
    const { wrapper } = await setup()
    // A function, so that each check finds the button as it is after the latest render.
    const button = () => wrapper.get('.mute-btn')
    expect(button().attributes('aria-label')).toBe('Mute sound')
    expect(button().find('.lucide-volume-2').exists()).toBe(true)
    await button().trigger('click')
    expect(button().attributes('aria-label')).toBe('Unmute sound')
    expect(button().find('.lucide-volume-x').exists()).toBe(true)
    expect(localStorage.getItem(MUTED_KEY)).toBe('1')
  })
})
