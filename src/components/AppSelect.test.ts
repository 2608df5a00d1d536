/*
 * Checks the select from its closed trigger to its open list and back. The trigger is read through
 * the wrapper, while the list and its rows are looked up in `document.body`, where they exist only
 * while open. `openList` clicks the trigger and waits a tick; after that a tap or key acts on the
 * list. The value stays with the parent: a choice is only emitted, and no test feeds it back into
 * the prop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n } from '@/app/i18n'
import AppSelect from './AppSelect.vue'
import AppSheet from './AppSheet.vue'
import type { SelectOption } from './select'

/**
 * The last option has null as its value, so null is a choice like the others and must not be
 * treated as nothing chosen.
 */
const options: SelectOption[] = [
  { value: 1, label: 'Tuyến 1' },
  { value: 5, label: 'Tuyến 5' },
  { value: null, label: 'Tất cả' },
]

const mounted: VueWrapper[] = []
function mountSelect(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppSelect, {
    props: { options, ...props },
    attachTo: document.body,
    global: { plugins: [i18n] },
  })
  mounted.push(wrapper)
  return wrapper
}

const listbox = () => document.body.querySelector<HTMLElement>('[role="listbox"]')
const rows = () => Array.from(document.body.querySelectorAll<HTMLElement>('[role="option"]'))
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  // Puts back the window height and trigger box that the placement tests replace; otherwise the
  // mocked height would carry over into later tests.
  vi.restoreAllMocks()
})

async function openList(wrapper: VueWrapper) {
  await wrapper.get('button').trigger('click')
  await nextTick()
}

describe('AppSelect trigger', () => {
  // Values are matched strictly. Null finds its own option, while 7, the text '5' and undefined
  // match none and show the placeholder, or a dash when there is none.
  it.each([
    [5, undefined, 'Tuyến 5'],
    [null, undefined, 'Tất cả'],
    [7, 'Chọn tuyến', 'Chọn tuyến'],
    [7, undefined, '—'],
    ['5', undefined, '—'],
    [undefined, 'Chọn tuyến', 'Chọn tuyến'],
  ])('value %j with placeholder %j shows %j', (modelValue, placeholder, shown) => {
    const wrapper = mountSelect({ modelValue, placeholder })
    expect(wrapper.get('.app-select-label').text()).toBe(shown)
  })

  it('shows the placeholder for an option whose label is empty', () => {
    const wrapper = mountSelect({
      modelValue: 2,
      placeholder: 'Chọn',
      options: [{ value: 2, label: '' }],
    })
    // The option does match here, but an empty label would leave the trigger blank, so the
    // placeholder steps in, with its styling.
    expect(wrapper.get('.app-select-label').text()).toBe('Chọn')
    expect(wrapper.get('.app-select-label').classes()).toContain('is-placeholder')
  })

  it.each([
    [5, 'Tuyến: Tuyến 5'],
    [7, 'Tuyến: —'],
  ])('names the trigger with its label and what it shows (value %j)', async (modelValue, name) => {
    const wrapper = mountSelect({ modelValue, ariaLabel: 'Tuyến' })
    expect(wrapper.get('button').attributes('aria-label')).toBe(name)
    await wrapper.setProps({ modelValue: 1 })
    expect(wrapper.get('button').attributes('aria-label')).toBe('Tuyến: Tuyến 1')
  })

  it('survives options that are not a list of records', () => {
    // The entries null and 3 have to be passed over without throwing, and the numeric label 9 is
    // shown as text.
    const wrapper = mountSelect({ options: [null, 3, { value: 1, label: 9 }], modelValue: 1 })
    expect(wrapper.get('.app-select-label').text()).toBe('9')
  })
})

describe('AppSelect list', () => {
  it('marks only the row identical to the value', async () => {
    const wrapper = mountSelect({ modelValue: 5 })
    await openList(wrapper)

    expect(rows().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(wrapper.get('button').attributes('aria-expanded')).toBe('true')
  })

  it('marks no row when nothing matches (5 is not "5")', async () => {
    const wrapper = mountSelect({ modelValue: '5' })
    await openList(wrapper)
    expect(rows().filter((r) => r.getAttribute('aria-selected') === 'true')).toHaveLength(0)
  })

  it.each([
    ['another row', 0, 1],
    ['the selected row again', 1, 5],
    ['the row without a value', 2, null],
  ])('tapping %s emits its value and closes', async (_name, index, value) => {
    const wrapper = mountSelect({ modelValue: 5 })
    await openList(wrapper)

    rows()[index].click()
    await nextTick()

    // Each tap emits exactly once, even on the row that was already selected; it is for the parent
    // to see that nothing changed.
    expect(wrapper.emitted('update:modelValue')).toEqual([[value]])
    expect(listbox()).toBeNull()
    // The prop is still 5, so the label keeps its old text whatever was tapped.
    expect(wrapper.get('.app-select-label').text()).toBe('Tuyến 5')
  })

  it.each([
    [
      'the backdrop',
      () => document.body.querySelector<HTMLElement>('.app-select-backdrop')!.click(),
    ],
    ['Escape', escape],
    ['the trigger again', () => document.body.querySelector<HTMLElement>('.app-select')!.click()],
  ])('%s closes the list without a change', async (_name, act) => {
    const wrapper = mountSelect({ modelValue: 1 })
    await openList(wrapper)

    act()
    await nextTick()

    expect(listbox()).toBeNull()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('never opens when disabled', async () => {
    const wrapper = mountSelect({ disabled: true })
    const trigger = wrapper.get('button')
    trigger.element.click()
    await trigger.trigger('keydown', { key: 'ArrowDown' })
    await nextTick()

    expect(trigger.attributes('disabled')).toBeDefined()
    expect(listbox()).toBeNull()
  })

  it('moves focus to the selected row and back to the trigger', async () => {
    const wrapper = mountSelect({ modelValue: 5 })
    const trigger = wrapper.get('button').element
    // Focused by hand, because a dispatched click does not move focus as a real one does, and the
    // last check expects focus to return here.
    trigger.focus()
    await openList(wrapper)
    expect(document.activeElement).toBe(rows()[1])

    // Focus starts on the selected row, index 1, so one step down reaches index 2, the null
    // option, which Enter then chooses.
    listbox()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    expect(document.activeElement).toBe(rows()[2])
    listbox()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    // Two ticks: the list has to be taken out, and the return of focus may follow only after that.
    await nextTick()
    await nextTick()

    expect(wrapper.emitted('update:modelValue')).toEqual([[null]])
    expect(document.activeElement).toBe(trigger)
  })
})

describe('AppSelect placement', () => {
  // Supplies the measures that placement works from, as a DOM without layout reports zeros: a
  // window 800 high and a trigger 200 wide at left 16. It has to run before the list is opened.
  function placeTrigger(wrapper: VueWrapper, top: number, bottom: number) {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    vi.spyOn(wrapper.get('button').element, 'getBoundingClientRect').mockReturnValue({
      left: 16,
      top,
      bottom,
      width: 200,
      right: 216,
      height: bottom - top,
      x: 16,
      y: top,
      toJSON: () => ({}),
    })
  }

  // The list keeps a gap of 6 to the trigger. With 800 - 600 = 200 below, it opens upwards, its
  // bottom at 800 - 560 + 6 = 246. With 800 - 550 = 250 below, it opens downwards, its top at 550
  // + 6 = 556. The side not in use stays empty, since setting both could stretch the list.
  it.each([
    ['200 px above the bottom opens upwards', 560, 600, { bottom: '246px', top: '' }],
    ['250 px above the bottom opens downwards', 510, 550, { top: '556px', bottom: '' }],
    ['near the top opens downwards', 10, 50, { top: '56px', bottom: '' }],
  ])('a trigger %s', async (_name, top, bottom, expected) => {
    const wrapper = mountSelect()
    placeTrigger(wrapper, top, bottom)
    await openList(wrapper)
    await nextTick()

    const style = listbox()!.style
    expect({ top: style.top, bottom: style.bottom }).toEqual(expected)
    expect([style.left, style.width]).toEqual(['16px', '200px'])
  })
})

describe('AppSelect inside a sheet', () => {
  it('Escape closes the select first, then the sheet', async () => {
    const sheet = mount(AppSheet, {
      props: { open: true, title: 'Lọc' },
      slots: { default: 'Nội dung' },
      attachTo: document.body,
      global: { plugins: [i18n] },
    })
    mounted.push(sheet)
    // Mounted beside the sheet and not in its slot, so the order cannot come from nesting; the
    // list is simply opened after the sheet.
    const wrapper = mountSelect({ modelValue: 1 })
    await openList(wrapper)

    escape()
    await nextTick()
    expect(listbox()).toBeNull()
    expect(sheet.emitted('update:open')).toBeUndefined()

    escape()
    // With the list gone, the next Escape belongs to the sheet, which has emitted nothing until
    // now.
    expect(sheet.emitted('update:open')).toEqual([[false]])
  })
})
