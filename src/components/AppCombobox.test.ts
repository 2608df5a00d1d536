/*
 * Drives the combobox through a small host component that owns the value: a choice goes out as an
 * update, into the host's ref and back in as `modelValue`. `setup` hands each test the field, live
 * queries for the rows and the active row, a key helper and the log of events in order. The
 * wrapper is kept at module level so that it can be unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { i18n, setLocale } from '@/app/i18n'
import AppCombobox from './AppCombobox.vue'

/**
 * Eighty items are more than the list shows at once, so its limit can be seen. Id 2 is the one the
 * search test looks for, and id 3 alone has a `refCode`, which is why its label reads `KH03 | Cửa
 * hàng 3`.
 */
const items = Array.from({ length: 80 }, (_, i) => ({
  id: i + 1,
  name: i === 1 ? 'Tạp hóa Đức Thành' : `Cửa hàng ${i + 1}`,
  refCode: i === 2 ? 'KH03' : null,
}))

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})
beforeEach(() => setLocale('en'))

/** The field inside a host that keeps v-model, recording every event. */
function setup(props: Record<string, unknown> = {}, start: number | null = null) {
  const events: [string, unknown][] = []
  const value = ref<number | null>(start)
  const Host = defineComponent({
    // The ref is read inside the render function, so the host renders again whenever an update or
    // a test sets it.
    setup: () => () =>
      h(AppCombobox, {
        items,
        modelValue: value.value,
        clearLabel: 'Clear field',
        'onUpdate:modelValue': (id: number | null) => {
          value.value = id
          events.push(['update', id])
        },
        onPick: (item: { id: number } | null) => events.push(['pick', item?.id ?? null]),
        onTyping: () => events.push(['typing', null]),
        ...props,
      }),
  })
  // Attached to the document because an element outside it cannot take focus, and several tests
  // read `document.activeElement`.
  wrapper = mount(Host, { global: { plugins: [i18n] }, attachTo: document.body })
  const input = wrapper.find('input')
  const options = () => wrapper!.findAll('[role="option"]')
  const active = () => wrapper!.find('.is-active').text()
  const key = (k: string) => input.trigger('keydown', { key: k })
  return { wrapper, input, options, active, key, events, value }
}

describe('AppCombobox', () => {
  it('lists the chosen item first, at most 50, after the no-choice option', async () => {
    const { input, options } = setup({ nullLabel: 'All groups' }, 7)
    await input.trigger('focus')
    const rows = options()
    // The no-choice option comes on top of the limit: 1 + 50 = 51 rows out of 80 items.
    expect(rows).toHaveLength(51)
    expect(rows[0].text()).toBe('All groups')
    expect(rows[1].text()).toContain('Cửa hàng 7')
    expect(rows[1].attributes('aria-selected')).toBe('true')
    expect(rows[1].text()).toContain('✓')
    expect(input.attributes('aria-expanded')).toBe('true')
  })

  it('shows the no-choice label as hint while nothing is chosen, else the placeholder', () => {
    expect(
      setup({ nullLabel: 'Any truck', placeholder: 'Pick' }).input.attributes('placeholder'),
    ).toBe('Any truck')
    // The next `setup` replaces the shared wrapper, so this one has to be unmounted here;
    // `afterEach` would reach only the second.
    wrapper!.unmount()
    expect(setup({ placeholder: 'Pick' }).input.attributes('placeholder')).toBe('Pick')
  })

  it('ranks while typing, without the no-choice option, and bolds what matched', async () => {
    const { input, options, events } = setup({ nullLabel: 'All' })
    await input.trigger('focus')
    // The typed text has neither the đ nor the accent of "Đức", so matching has to ignore both,
    // while the bold part keeps the spelling of the name.
    await input.setValue('duc')
    expect(events).toContainEqual(['typing', null])
    expect(options().map((o) => o.text())).toEqual(['Tạp hóa Đức Thành'])
    expect(options()[0].find('strong').text()).toBe('Đức')
  })

  it('moves with the arrow keys, wrapping both ways, and chooses with Enter', async () => {
    // With `max: 3` the rows are ids 1, 2 and 3. Up from 1 wraps to 3 (KH03), down wraps back to
    // 1, and one more down reaches 2, which Enter chooses.
    const { input, active, key, events, value } = setup({ max: 3 }, null)
    await input.trigger('focus')
    expect(active()).toContain('Cửa hàng 1')
    await key('ArrowUp')
    expect(active()).toContain('KH03')
    await key('ArrowDown')
    expect(active()).toContain('Cửa hàng 1')
    await key('ArrowDown')
    await key('Enter')
    expect(events).toEqual([
      ['update', 2],
      ['pick', 2],
    ])
    expect(value.value).toBe(2)
    expect((input.element as HTMLInputElement).value).toBe('Tạp hóa Đức Thành')
    expect(document.activeElement).not.toBe(input.element)
  })

  it('keeps arrows and Enter from doing their default, and leaves on Escape', async () => {
    const { input } = setup({}, 1)
    ;(input.element as HTMLInputElement).focus()
    await input.trigger('focus')
    for (const key of ['ArrowDown', 'ArrowUp', 'Enter']) {
      // Built by hand to keep hold of the event; without `cancelable`, `defaultPrevented` would
      // stay false whatever the handler did.
      const event = new KeyboardEvent('keydown', { key, cancelable: true })
      input.element.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
    await input.trigger('keydown', { key: 'Escape' })
    expect(document.activeElement).not.toBe(input.element)
  })

  it('chooses the no-choice option as null', async () => {
    const { input, options, events } = setup({ nullLabel: 'All' }, 5)
    await input.trigger('focus')
    await options()[0].trigger('click')
    expect(events).toEqual([
      ['update', null],
      ['pick', null],
    ])
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('clears with the × button and keeps the focus in the field', async () => {
    const { input, wrapper, events } = setup({}, 3)
    ;(input.element as HTMLInputElement).focus()
    const clear = wrapper.find('button[aria-label="Clear field"]')
    const press = new MouseEvent('mousedown', { cancelable: true })
    clear.element.dispatchEvent(press)
    // A browser moves focus to a button on mousedown unless that default is prevented. A
    // dispatched event moves no focus by itself, so the prevention is checked directly.
    expect(press.defaultPrevented).toBe(true)
    await clear.trigger('click')
    expect(events).toEqual([
      ['update', null],
      ['pick', null],
    ])
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(document.activeElement).toBe(input.element)
    expect(wrapper.find('button[aria-label="Clear field"]').exists()).toBe(false)
  })

  it('puts the chosen label back when the field is left mid-typing', async () => {
    const { input } = setup({}, 3)
    await input.trigger('focus')
    await input.setValue('xyz')
    await input.trigger('blur')
    // Typing alone chooses nothing: the value is still 3, and its label replaces the typed text.
    expect((input.element as HTMLInputElement).value).toBe('KH03 | Cửa hàng 3')
    expect(input.attributes('aria-expanded')).toBe('false')
  })

  it('follows a choice made from outside', async () => {
    const { input, value } = setup({}, null)
    value.value = 2
    await wrapper!.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('Tạp hóa Đức Thành')
  })
})
