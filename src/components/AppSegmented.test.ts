/*
 * Checks the segmented control as a labelled group of buttons: `aria-pressed` follows
 * `modelValue`, a click emits the option's value, and the column count comes from the number of
 * options.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppSegmented from './AppSegmented.vue'

const OPTIONS = [
  { value: 'month', label: 'Tháng này' },
  { value: 'last30', label: '30 ngày qua' },
  { value: 'custom', label: 'Tùy chọn' },
] as const

describe('AppSegmented', () => {
  it('marks only the chosen option pressed and names the group', () => {
    const wrapper = mount(AppSegmented, {
      props: { modelValue: 'last30', options: OPTIONS, label: 'Báo cáo' },
    })
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('Báo cáo')
    const pressed = wrapper.findAll('button').map((b) => b.attributes('aria-pressed'))
    // One entry for each option in order; 'last30' is the second, so only the middle one is
    // pressed.
    expect(pressed).toEqual(['false', 'true', 'false'])
  })

  it('asks for the option clicked, and lays the options out in as many columns', async () => {
    const wrapper = mount(AppSegmented, {
      props: { modelValue: 'month', options: OPTIONS, label: 'Báo cáo' },
    })
    await wrapper.findAll('button')[2].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['custom']])
    // Three options give three columns. The minimum of 0 lets them stay equally wide even when a
    // label is longer than its share.
    expect(wrapper.get('[role="group"]').attributes('style')).toContain('repeat(3, minmax(0, 1fr))')
  })
})
