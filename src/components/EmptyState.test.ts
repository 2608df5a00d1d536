/*
 * Mounts the empty state with different props and checks the fallback title, the optional body and
 * the icon. The tests share one i18n instance, so the language is set before mounting and put back
 * to Vietnamese afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CircleCheck } from 'lucide-vue-next'
import { i18n, setLocale } from '@/app/i18n'
import EmptyState from './EmptyState.vue'

const mountEmpty = (props: Record<string, unknown> = {}) =>
  mount(EmptyState, { props, global: { plugins: [i18n] } })

afterEach(() => setLocale('vi'))

describe('EmptyState', () => {
  it.each([
    ['en', 'No data'],
    ['vi', 'Không có dữ liệu'],
  ] as const)('an empty title reads the %s default', (language, text) => {
    setLocale(language)
    // An empty string counts as no title, so the translated default appears. Without a body prop
    // the body element must be absent, not just blank.
    const wrapper = mountEmpty({ title: '' })
    expect(wrapper.get('.empty-state-title').text()).toBe(text)
    expect(wrapper.find('.empty-state-body').exists()).toBe(false)
  })

  it('shows title and body, and the inbox icon by default', () => {
    const wrapper = mountEmpty({ title: 'Chưa có đơn', body: 'Đơn mới sẽ hiện ở đây.' })
    expect(wrapper.get('.empty-state-title').text()).toBe('Chưa có đơn')
    expect(wrapper.get('.empty-state-body').text()).toBe('Đơn mới sẽ hiện ở đây.')
    expect(wrapper.get('svg').classes().join(' ')).toContain('inbox')
  })

  it('draws the icon it is given', () => {
    const wrapper = mountEmpty({ icon: CircleCheck })
    const classes = wrapper.get('svg').classes().join(' ')
    expect(classes).toContain('circle-check')
    expect(classes).not.toContain('inbox')
  })
})
