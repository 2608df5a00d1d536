/*
 * Checks the sheet's layout, the ways to dismiss it and its two effects on the page: the scroll
 * lock on the body and the move of focus. A dismissal only emits, `update:open` with false and
 * then `close`; the tests that need the sheet gone clear the prop or unmount it. The body is
 * shared, so its overflow is set before each test and the sheets are unmounted after, which also
 * releases their locks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createCommentVNode, createTextVNode, Fragment, h, nextTick, type Slot } from 'vue'
import { i18n, setLocale } from '@/app/i18n'
import { pastBackdropGrace } from '@/test/backdrop'
import AppSheet from './AppSheet.vue'

const mounted: VueWrapper[] = []
function mountSheet(
  props: Record<string, unknown> = {},
  slots: Record<string, Slot | string> = {},
) {
  // The default slot holds a button that can take focus, which the tap and Tab tests use. Props
  // and slots passed in are spread last, so they can replace these.
  const wrapper = mount(AppSheet, {
    props: { open: true, ...props },
    slots: { default: () => h('button', { class: 'inner' }, 'Chọn'), ...slots },
    attachTo: document.body,
    global: { plugins: [i18n] },
  })
  mounted.push(wrapper)
  return wrapper
}

const q = <T extends Element = HTMLElement>(selector: string) =>
  document.body.querySelector<T & HTMLElement>(selector)
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
/**
 * An event that was never emitted has no entry at all, hence the fallback to 0.
 */
const dismissals = (wrapper: VueWrapper) =>
  (wrapper.emitted() as Record<string, unknown[]>)['update:open']?.length ?? 0

beforeEach(() => {
  // A value that is neither unset nor 'hidden', so putting back the old value can be told from
  // merely clearing the style.
  document.body.style.overflow = 'scroll'
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  setLocale('vi')
})

describe('AppSheet layout', () => {
  it('draws nothing while closed', () => {
    mountSheet({ open: false })
    expect(q('[role="dialog"]')).toBeNull()
  })

  it('has no header without a title', () => {
    mountSheet()
    expect(q('.app-sheet-header')).toBeNull()
    expect(q('[role="dialog"]')!.hasAttribute('aria-labelledby')).toBe(false)
  })

  it.each([
    ['vi', 'Đóng'],
    ['en', 'Close'],
  ] as const)('with a title shows it and a close button (%s)', (language, closeName) => {
    setLocale(language)
    mountSheet({ title: 'Thêm sản phẩm' })

    const dialog = q('[role="dialog"]')!
    const heading = q('.app-sheet-title')!
    expect(heading.textContent).toBe('Thêm sản phẩm')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-labelledby')).toBe(heading.id)
    expect(q('.app-sheet-header button')!.getAttribute('aria-label')).toBe(closeName)
  })

  // A slot that is passed in can still draw nothing: a false `v-if` leaves a comment node. Blank
  // text counts as nothing too, and the check has to look inside fragments, where such
  // placeholders may be nested.
  it.each<[string, Slot | undefined]>([
    ['missing', undefined],
    ['only a comment', () => [createCommentVNode('v-if')]],
    ['only blank text', () => [createTextVNode('  \n ')]],
    [
      'a fragment of placeholders',
      () => [h(Fragment, [createCommentVNode(''), createTextVNode(' ')])],
    ],
  ])('leaves out the footer when its content is %s', (_name, footer) => {
    mountSheet({}, footer ? { footer } : {})
    expect(q('.app-sheet-footer')).toBeNull()
  })

  it('draws the footer for real content', () => {
    // One real node is enough, even next to a placeholder.
    mountSheet({}, { footer: () => [createCommentVNode(''), h('input', { class: 'search' })] })
    expect(q('.app-sheet-footer .search')).not.toBeNull()
  })

  it.each([
    ['bottom', true],
    ['top', false],
    [undefined, false],
  ])('bodyAnchor %j anchors the body at the bottom: %s', (bodyAnchor, bottom) => {
    mountSheet({ bodyAnchor })
    expect(q('.app-sheet-body')!.classList.contains('is-bottom')).toBe(bottom)
  })
})

describe('AppSheet dismissal', () => {
  it.each([
    ['the close button', () => q('.app-sheet-header button')!.click()],
    [
      'a tap on the backdrop',
      () => {
        pastBackdropGrace()
        q('.app-sheet-backdrop')!.click()
      },
    ],
    ['Escape', escape],
  ])('%s emits update:open false, then close', (_name, act) => {
    const wrapper = mountSheet({ title: 'Lọc' })
    act()
    // The keys stand in the order in which each event was first emitted, so this checks the
    // sequence; the counts are checked below.
    const order = Object.keys(wrapper.emitted()).filter((e) => e === 'update:open' || e === 'close')
    expect(order).toEqual(['update:open', 'close'])
    expect(wrapper.emitted('update:open')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The owner decides: the sheet is still there until it clears `open`.
    expect(q('[role="dialog"]')).not.toBeNull()
  })

  it('ignores a tap on the backdrop right after opening: the second of the double tap that opened it', () => {
    const wrapper = mountSheet({ title: 'Lọc' })
    // The same tap is made twice in one test, so the grace passing in between is what makes the
    // difference.
    q('.app-sheet-backdrop')!.click()
    expect(dismissals(wrapper)).toBe(0)
    pastBackdropGrace()
    q('.app-sheet-backdrop')!.click()
    expect(dismissals(wrapper)).toBe(1)
  })

  it('ignores taps inside the sheet and drags that end on the backdrop', () => {
    const wrapper = mountSheet({ title: 'Lọc' })
    q('.inner')!.click()
    q('.app-sheet-body')!.click()
    q('.app-sheet-title')!.click()
    // A press that starts inside and is let go outside ends in a click on an element around both
    // points, here the backdrop. The pointerdown before it shows where the press began.
    q('.inner')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    q('.app-sheet-backdrop')!.click()

    expect(dismissals(wrapper)).toBe(0)
  })

  it('does not listen for Escape while closed', async () => {
    const wrapper = mountSheet()
    await wrapper.setProps({ open: false })
    escape()
    expect(dismissals(wrapper)).toBe(0)
  })
})

describe('AppSheet page scroll lock', () => {
  it('locks the page while open and restores it on close', async () => {
    const wrapper = mountSheet({ open: false })
    // A sheet that is mounted closed must leave the page alone.
    expect(document.body.style.overflow).toBe('scroll')

    await wrapper.setProps({ open: true })
    expect(document.body.style.overflow).toBe('hidden')

    await wrapper.setProps({ open: false })
    expect(document.body.style.overflow).toBe('scroll')
  })

  it('restores scrolling when removed while open', () => {
    const wrapper = mountSheet()
    expect(document.body.style.overflow).toBe('hidden')
    // Unmounting never sets `open` to false, so the lock has to be released on this way out as
    // well.
    wrapper.unmount()
    expect(document.body.style.overflow).toBe('scroll')
  })

  it('keeps the page locked until the last of two sheets closes', async () => {
    const first = mountSheet()
    const second = mountSheet()
    // The first sheet still needs the lock. What comes back at the end is the 'scroll' from before
    // the first one, not the 'hidden' that the second found.
    await second.setProps({ open: false })
    expect(document.body.style.overflow).toBe('hidden')
    first.unmount()
    expect(document.body.style.overflow).toBe('scroll')
  })
})

describe('AppSheet focus', () => {
  it('moves focus into the sheet and back to the opener', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()

    const wrapper = mountSheet({ open: false, title: 'Lọc' })
    await wrapper.setProps({ open: true })
    // With a title there is a header, and its close button is the first control in the sheet.
    expect(document.activeElement).toBe(q('.app-sheet-header button'))

    await wrapper.setProps({ open: false })
    await nextTick()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('focuses the panel itself when nothing inside can take focus', async () => {
    // Plain text and no title leave no control inside. Focus still has to leave the page behind,
    // so the panel takes it.
    mountSheet({}, { default: 'Chỉ có chữ' })
    await nextTick()
    expect(document.activeElement).toBe(q('[role="dialog"]'))
  })

  it('keeps Tab inside the sheet', async () => {
    mountSheet({ title: 'Lọc' })
    await nextTick()
    const inner = q('.inner')!
    inner.focus()
    // The slot's button is the last control, so Tab wraps to the first, the close button. A
    // dispatched key moves no focus by itself, so the change comes from the sheet's own handler.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', cancelable: true }))
    expect(document.activeElement).toBe(q('.app-sheet-header button'))
  })
})
