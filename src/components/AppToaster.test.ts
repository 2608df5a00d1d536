/*
 * Mounts the toaster, drives it through the shared toast service and reads the DOM for roles,
 * texts, close buttons and removal. The service keeps its list at module level, so without the
 * cleanup a toast added in one test would still be there in the next. After a change to the list
 * the tests wait a tick, because Vue patches the DOM later than the change itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n, setLocale } from '@/app/i18n'
import AppToaster from './AppToaster.vue'
import { toast } from './toast'

const mountToaster = () => mount(AppToaster, { global: { plugins: [i18n] } })

beforeEach(() => {
  vi.useFakeTimers()
})
// Toasts are cleared while the fake clock is still installed, since their timer handles belong to
// it.
afterEach(() => {
  toast.clear()
  vi.useRealTimers()
  setLocale('vi')
})

describe('AppToaster', () => {
  it.each([
    ['success', 'status'],
    ['info', 'status'],
    ['warn', 'status'],
    ['error', 'alert'],
  ] as const)('a %s toast has role %s', async (severity, role) => {
    const wrapper = mountToaster()
    toast.add({ severity, summary: 'Tóm tắt', detail: 'Chi tiết' })
    await nextTick()

    const item = wrapper.get('.app-toast')
    expect(item.attributes('role')).toBe(role)
    expect(item.get('.app-toast-summary').text()).toBe('Tóm tắt')
    expect(item.get('.app-toast-detail').text()).toBe('Chi tiết')
  })

  it('shows markup in texts as plain text', async () => {
    const wrapper = mountToaster()
    toast.add({ severity: 'error', summary: '<img src=x onerror=alert(1)>', detail: '<b>x</b>' })
    await nextTick()

    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.get('.app-toast-summary').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it.each([
    ['vi', 'Đóng'],
    ['en', 'Close'],
  ] as const)('the close button (%s) removes only its toast', async (language, name) => {
    setLocale(language)
    const wrapper = mountToaster()
    toast.add({ severity: 'info', summary: 'A' })
    toast.add({ severity: 'info', summary: 'B' })
    await nextTick()

    // A was added first and newest go last, so index 0 is A's button and B must remain.
    const close = wrapper.findAll('.app-toast-close')[0]
    expect(close.attributes('aria-label')).toBe(name)
    await close.trigger('click')

    expect(wrapper.findAll('.app-toast-summary').map((s) => s.text())).toEqual(['B'])
  })

  it('drops a toast from the screen when its life ends', async () => {
    const wrapper = mountToaster()
    toast.add({ severity: 'success', summary: 'Đã lưu', life: 2000 })
    await nextTick()
    expect(wrapper.findAll('.app-toast')).toHaveLength(1)

    // The timer callback empties the list synchronously here, but the element leaves the DOM only
    // after the next tick.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(wrapper.findAll('.app-toast')).toHaveLength(0)
  })
})
