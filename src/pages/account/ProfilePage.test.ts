/*
 * Mounts the profile page with a signed-in sales user, a fake platform and fake timers, then
 * checks the account rows, language, theme preview, shift section and sign-out. `setup` takes what
 * differs from the default, namely the native flag and single user fields. It also replaces the
 * global platform, so `afterEach` has to put the former one back. Time moves only when a test
 * advances it, which makes the 3 s life of the preview exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n, locale, setLocale } from '@/app/i18n'
import { useAuthStore } from '@/app/auth'
import { setPlatformForTests } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import ProfilePage from './ProfilePage.vue'

/**
 * Mock factories are moved above the imports, so the functions they use must be hoisted as well.
 * Keeping them here also lets a test count their calls.
 */
const session = vi.hoisted(() => ({
  endShift: vi.fn(async () => {}),
  unregisterPush: vi.fn(async () => {}),
}))
vi.mock('@/tracking/shift', () => ({ endShift: session.endShift, resume: vi.fn() }))
vi.mock('@/notifications/push', () => ({ unregisterPush: session.unregisterPush }))
// The stub renders a bare marker, enough to tell whether the page includes the card without
// running any tracking.
vi.mock('@/tracking/ShiftTrackingCard.vue', () => ({
  default: { name: 'ShiftTrackingCard', template: '<div class="shift-card-stub" />' },
}))

let restorePlatform: (() => void) | null = null

const fakePlatform = (native: boolean) => createFakePlatform({ isNativeShell: () => native })

interface Options {
  native?: boolean
  user?: Record<string, unknown>
}

async function setup({ native = false, user = {} }: Options = {}) {
  // Comes before mounting, so the page already sees the fake platform. The returned function
  // undoes the swap.
  restorePlatform = setPlatformForTests(fakePlatform(native))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['more', 'profile', 'login'].map((name) => ({
      path: `/${name}`,
      name,
      component: { template: '<div />' },
    })),
  })
  await router.push('/profile')
  const pinia = createPinia()
  setActivePinia(pinia)
  const auth = useAuthStore()
  // `user` is spread last, so a test can override a single field, even with null or an empty
  // string.
  auth.user = {
    id: 1,
    username: 'sales',
    fullName: 'Nguyễn Văn An',
    email: 'sales@merivo.test',
    department: 'SALES',
    accountType: 'USER',
    ...user,
  }
  const wrapper = mount(ProfilePage, { global: { plugins: [pinia, router, i18n] } })
  return { wrapper, router, auth }
}

/**
 * Turns the rows into label and value pairs in page order, so one comparison covers content, order
 * and missing rows.
 */
const accountRows = (wrapper: Awaited<ReturnType<typeof setup>>['wrapper']) =>
  wrapper.findAll('.row').map((row) => [row.find('dt').text(), row.find('dd').text()])

beforeEach(() => {
  setLocale('en')
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  restorePlatform?.()
  restorePlatform = null
})

describe('ProfilePage', () => {
  it('shows the account as sent', async () => {
    const { wrapper } = await setup()
    expect(accountRows(wrapper)).toEqual([
      ['Username', 'sales'],
      ['Full name', 'Nguyễn Văn An'],
      ['Email', 'sales@merivo.test'],
      ['Department', 'SALES'],
    ])
  })

  // Full name and e-mail are optional and their rows vanish when empty. User name and department
  // keep their rows, with a blank value.
  it('leaves out an empty full name and e-mail, never the user name and department', async () => {
    const { wrapper } = await setup({
      user: { username: '', fullName: '', email: null, department: '' },
    })
    expect(accountRows(wrapper)).toEqual([
      ['Username', ''],
      ['Department', ''],
    ])
  })

  it('switches the language at once and stores it', async () => {
    const { wrapper } = await setup()
    const buttons = wrapper.findAll('.segment')
    expect(buttons.map((button) => [button.text(), button.attributes('aria-pressed')])).toEqual([
      ['EN', 'true'],
      ['VI', 'false'],
    ])
    await buttons[1].trigger('click')
    // One tap must reach four places: the locale in memory, the stored choice, the document's
    // `lang` and the texts already on screen.
    expect(locale.value).toBe('vi')
    expect(localStorage.getItem('locale')).toBe('vi')
    expect(document.documentElement.lang).toBe('vi')
    expect(wrapper.find('.page-title').text()).toBe('Tài khoản')
    expect(wrapper.find('.logout').text()).toBe('Đăng xuất')
  })

  it('keeps the preview open 3 s after the last swatch tap, naming the last theme', async () => {
    const { wrapper } = await setup()
    const swatch = (label: string) => wrapper.get(`.swatch[aria-label="${label}"]`)
    await swatch('Light').trigger('click')
    expect(document.documentElement.getAttribute('data-theme')).toBe('light')
    await vi.advanceTimersByTimeAsync(1000)
    // The second tap comes at 1000 ms and restarts the 3 s. The preview is still open at 3999,
    // past the 3000 at which the first tap alone would have closed it, and is gone at 4000.
    await swatch('Midnight').trigger('click')
    expect(wrapper.get('[role="status"]').text()).toContain('Preview · Midnight')
    expect(swatch('Midnight').attributes('aria-pressed')).toBe('true')
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.find('.preview').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.preview').exists()).toBe(false)
  })

  it('names the theme in the language of the moment, and closes on request', async () => {
    setLocale('vi')
    const { wrapper } = await setup()
    await wrapper.get('.swatch[aria-label="Light"]').trigger('click')
    expect(wrapper.get('.preview-heading').text()).toBe('Xem trước · Sáng')
    // The preview stays open during the switch, so its heading must translate the theme name anew
    // and not keep the one from the tap.
    await setLocale('en')
    await flushPromises()
    expect(wrapper.get('.preview-heading').text()).toBe('Preview · Light')
    await setLocale('vi')
    await flushPromises()
    // The button in the preview is just a sample, so it is kept out of the tab order.
    expect(wrapper.get('.preview .btn-primary').attributes('tabindex')).toBe('-1')
    await wrapper.get('.preview-close').trigger('click')
    expect(wrapper.find('.preview').exists()).toBe(false)
    // A preview opened again after being closed by hand must still close by itself after 3 s.
    await wrapper.get('.swatch[aria-label="Light"]').trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.find('.preview').exists()).toBe(false)
  })

  // The shift section, heading included, depends on the native shell: in a browser neither the
  // card nor its title may appear.
  it.each([
    [true, true],
    [false, false],
  ])('in the native shell (%s) shows the shift section: %s', async (native, shown) => {
    const { wrapper } = await setup({ native })
    expect(wrapper.find('.shift-card-stub').exists()).toBe(shown)
    expect(wrapper.text().includes('Shift tracking')).toBe(shown)
  })

  it('signs out and opens the sign-in screen', async () => {
    const { wrapper, router, auth } = await setup()
    await wrapper.get('.logout').trigger('click')
    await flushPromises()
    expect(auth.user).toBeNull()
    // No earlier test here signs out, so the one call comes from this click.
    expect(session.unregisterPush).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('login')
  })
})
