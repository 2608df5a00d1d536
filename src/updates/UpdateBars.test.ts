import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n, setLocale } from '@/app/i18n'
import { webPlatform } from '@/platform/web'
import type { Platform } from '@/platform'

// Each test gets fresh module state: the check is once per page, like the real page.
async function load(native = false) {
  vi.resetModules()
  const { setPlatformForTests } = await import('@/platform')
  const fake: Platform = { ...webPlatform, isNativeShell: () => native }
  setPlatformForTests(fake)
  const updates = await import('@/updates')
  const { default: UpdateBars } = await import('./UpdateBars.vue')
  return { updates, UpdateBars }
}

let fetchMock: ReturnType<typeof vi.fn>
let reload: ReturnType<typeof vi.fn>
// The check's listeners live as long as the page; a page of its own per test keeps the listeners
// of earlier tests from answering this test's events.
let page: EventTarget

beforeEach(() => {
  setLocale('en')
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ build: 'another-build' })))
  vi.stubGlobal('fetch', fetchMock)
  reload = vi.fn()
  vi.stubGlobal('location', { ...window.location, reload })
  page = Object.assign(new EventTarget(), {
    document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
  })
  vi.stubGlobal('window', page)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web update bar', () => {
  it('shows while an order is being entered and reloads only once it is submitted', async () => {
    const { updates, UpdateBars } = await load()
    const wrapper = mount(UpdateBars, { global: { plugins: [i18n] } })

    // The order screen marks itself busy as soon as a customer is chosen.
    updates.setUpdateBusy(true)
    updates.startWebBuildCheck()
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(reload).not.toHaveBeenCalled()
    expect(wrapper.get('[role="status"]').text()).toContain('A new version is available.')

    // After a successful submission: busy off, then the waiting update is applied.
    updates.setUpdateBusy(false)
    updates.applyPendingUpdate()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads an idle tab without showing a bar, and the button reloads as well', async () => {
    const { updates, UpdateBars } = await load()
    const wrapper = mount(UpdateBars, { global: { plugins: [i18n] } })
    updates.startWebBuildCheck()
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)

    // Second detection in the same tab: the bar, and the user decides.
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    // trigger() builds its event from window, which is the stand-in page here.
    wrapper.get('button').element.click()
    expect(reload).toHaveBeenCalledTimes(2)
    expect(wrapper.get('button').text()).toBe('Update now')
  })

  it('never checks in the Android shell', async () => {
    const { updates, UpdateBars } = await load(true)
    const wrapper = mount(UpdateBars, { global: { plugins: [i18n] } })
    const { updateAvailable } = updates.useUpdateCheck()
    page.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await flushPromises()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(updateAvailable.value).toBe(false)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })
})
