/*
 * Checks when the loading indicator becomes visible and which label it reads, on a fake clock so
 * that delays are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n, setLocale } from '@/app/i18n'
import LoadingState from './LoadingState.vue'

const mountLoading = (props: Record<string, unknown> = {}) =>
  mount(LoadingState, { props, global: { plugins: [i18n] } })
/**
 * Reads the inline style only: anything but an explicit "visible" counts as hidden.
 */
const isShown = (el: Element) => (el as HTMLElement).style.visibility === 'visible'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  setLocale('vi')
})

describe('LoadingState', () => {
  it('stays invisible for 120 ms, then shows', async () => {
    const wrapper = mountLoading()
    await vi.advanceTimersByTimeAsync(119)
    expect(isShown(wrapper.element)).toBe(false)

    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(isShown(wrapper.element)).toBe(true)
  })

  it('removed after 100 ms never shows and leaves no timer behind', async () => {
    const wrapper = mountLoading()
    await vi.advanceTimersByTimeAsync(100)
    expect(isShown(wrapper.element)).toBe(false)

    wrapper.unmount()
    // At unmount 20 of the 120 ms are still to run, so a timer that was not cancelled would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Zero is a valid delay, while a negative number or NaN falls back to 120 ms.
  it.each([
    [0, 0],
    [500, 500],
    [-5, 120],
    [Number.NaN, 120],
  ])('a delay of %s ms shows after %s ms', async (delay, after) => {
    const wrapper = mountLoading({ delay })
    // With 0 there is no earlier moment to check, as after - 1 would be -1. With 500 the element
    // must still be hidden at 499.
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1)
      expect(isShown(wrapper.element)).toBe(false)
    }
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(isShown(wrapper.element)).toBe(true)
  })

  it.each([
    ['en', '', 'Loading…'],
    ['vi', '', 'Đang tải…'],
    ['vi', 'Đang gửi đơn…', 'Đang gửi đơn…'],
  ] as const)('in %s with label %j reads %j', (language, label, text) => {
    setLocale(language)
    expect(mountLoading({ label }).get('.loading-state-label').text()).toBe(text)
  })
})
