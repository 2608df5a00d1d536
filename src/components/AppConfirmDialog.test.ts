/*
 * Checks the confirm dialog from outside: what it shows, which event each way of answering emits,
 * and where focus goes once it closes. Elements are looked up in `document.body`, events on the
 * wrapper. The dialog only emits and stays until its owner clears `open`, so the focus tests open
 * and close it through `setProps`. Wrappers gathered in `mounted` are unmounted after each test,
 * so that queries on the body don't find an earlier dialog.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { i18n, setLocale } from '@/app/i18n'
import { pastBackdropGrace } from '@/test/backdrop'
import AppConfirmDialog from './AppConfirmDialog.vue'
import AppSheet from './AppSheet.vue'

const mounted: VueWrapper[] = []
function mountDialog(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppConfirmDialog, {
    props: { open: true, ...props },
    attachTo: document.body,
    global: { plugins: [i18n] },
  })
  mounted.push(wrapper)
  return wrapper
}

const q = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * In document order, cancel is at index 0 and confirm at index 1; the tests below rely on that.
 */
const buttons = () => Array.from(document.body.querySelectorAll<HTMLElement>('.app-confirm button'))
/**
 * Sent to the window itself, so it reaches listeners there and not those on the document or an
 * element.
 */
const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  setLocale('vi')
})

describe('AppConfirmDialog content', () => {
  it.each([
    ['en', ['Cancel', 'OK']],
    ['vi', ['Hủy', 'OK']],
  ] as const)('without labels reads %s defaults, cancel first', (language, labels) => {
    setLocale(language)
    mountDialog()
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(labels)
  })

  it('without title or message shows only the two buttons', () => {
    mountDialog()
    const card = q('[role="alertdialog"]')!
    expect(card.querySelector('h2, p')).toBeNull()
    expect(card.hasAttribute('aria-labelledby')).toBe(false)
    // The attributes have to be absent, not merely empty, as there is no title or message element
    // for them to point to.
    expect(card.hasAttribute('aria-describedby')).toBe(false)
  })

  it('shows title, message and labels, wired for assistive technology', () => {
    mountDialog({
      title: 'Xóa dòng?',
      message: 'Dòng này sẽ bị xóa khỏi đơn.',
      confirmLabel: 'Xóa',
      cancelLabel: 'Giữ lại',
    })
    const card = q('[role="alertdialog"]')!
    expect(card.getAttribute('aria-modal')).toBe('true')
    // The id is read back from the attribute and may hold characters that a plain `#id` selector
    // does not allow, hence the escape.
    expect(q(`#${CSS.escape(card.getAttribute('aria-labelledby')!)}`)!.textContent).toBe(
      'Xóa dòng?',
    )
    expect(q(`#${CSS.escape(card.getAttribute('aria-describedby')!)}`)!.textContent).toBe(
      'Dòng này sẽ bị xóa khỏi đơn.',
    )
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Giữ lại', 'Xóa'])
  })

  it.each([
    [true, 'btn-danger'],
    [false, 'btn-primary'],
  ])('danger %s draws the confirm button as %s', (danger, cls) => {
    mountDialog({ danger })
    expect(buttons()[1].classList.contains(cls)).toBe(true)
    // The other class is checked too, so a button carrying both styles fails.
    expect(buttons()[1].classList.contains(danger ? 'btn-primary' : 'btn-danger')).toBe(false)
  })
})

describe('AppConfirmDialog actions', () => {
  it.each([
    ['the confirm button', () => buttons()[1].click(), 'confirm'],
    ['the cancel button', () => buttons()[0].click(), 'cancel'],
    [
      'a tap on the backdrop',
      () => {
        // Comes first because a backdrop tap is meant to count only once the grace after opening
        // is over.
        pastBackdropGrace()
        q('.app-confirm-backdrop')!.click()
      },
      'cancel',
    ],
    ['Escape', escape, 'cancel'],
  ])('%s emits %s only', (_name, act, event) => {
    const wrapper = mountDialog({ title: 'Chắc chưa?' })
    act()
    // The keys name each event once, so this tells which of the two answers was given, not how
    // often.
    expect(Object.keys(wrapper.emitted()).filter((e) => e === 'confirm' || e === 'cancel')).toEqual(
      [event],
    )
    // Answering does not close the dialog; `open` is still true here.
    expect(q('[role="alertdialog"]')).not.toBeNull()
  })

  it('takes the second click of a double click, which opened it, for no confirmation', () => {
    const wrapper = mountDialog({ title: 'Chắc chưa?' })
    // `detail` is the click count: 2 marks the second click of a double click, 1 a click of its
    // own. Only the latter may confirm.
    buttons()[1].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 2 }))
    expect(wrapper.emitted('confirm')).toBeUndefined()
    buttons()[1].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    expect(wrapper.emitted('confirm')).toHaveLength(1)
  })

  it('ignores taps on the card', () => {
    const wrapper = mountDialog({ title: 'Chắc chưa?', message: 'Không thể hoàn tác.' })
    // These clicks bubble up from the card, so whatever listens for backdrop taps has to tell them
    // from a tap on the backdrop itself.
    q('.app-confirm')!.click()
    q('.app-confirm-title')!.click()
    q('.app-confirm-message')!.click()
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })

  it('stops answering Escape once closed', async () => {
    const wrapper = mountDialog()
    await wrapper.setProps({ open: false })
    escape()
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })

  it('raised from a sheet, takes Escape for itself', async () => {
    const sheet = mount(AppSheet, {
      props: { open: true },
      slots: { default: 'Nội dung' },
      attachTo: document.body,
      global: { plugins: [i18n] },
    })
    mounted.push(sheet)
    // Mounted closed and opened afterwards, so that the dialog is the last of the two to open. A
    // single Escape must then reach it and leave the sheet alone.
    const dialog = mountDialog({ open: false })
    await dialog.setProps({ open: true })

    escape()
    expect(dialog.emitted('cancel')).toHaveLength(1)
    expect(sheet.emitted('update:open')).toBeUndefined()
  })

  it('moves focus to the cancel button and back to the opener', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // Focused before the dialog opens, as that is the element it has to return to.
    opener.focus()
    const wrapper = mountDialog({ open: false })

    await wrapper.setProps({ open: true })
    expect(document.activeElement).toBe(buttons()[0])
    await wrapper.setProps({ open: false })
    // One tick more than `setProps` already waits for, to give the return of focus time to run.
    await nextTick()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})

describe('AppConfirmDialog focus when its opener is gone', () => {
  // A list of three rows, each with a control; the dialog is opened from the middle one.
  function rows() {
    const list = document.createElement('ul')
    list.innerHTML = ['a', 'b', 'c']
      .map((n) => `<li><button id="row-${n}">${n}</button></li>`)
      .join('')
    document.body.append(list)
    const row = (n: string) => document.getElementById(`row-${n}`) as HTMLButtonElement
    return { list, row }
  }

  // Three ways an opener stops being a place to return to. In the second the button is still in
  // the document and could take focus, but the class on its row says that it is on its way out.
  const goes: [string, (opener: HTMLButtonElement) => void][] = [
    ['removed', (opener) => opener.closest('li')!.remove()],
    [
      'leaving in a transition',
      (opener) => opener.closest('li')!.classList.add('line-leave-active'),
    ],
    ['disabled', (opener) => (opener.disabled = true)],
  ]

  it.each(goes)('moves on to the next control when the opener is %s', async (_how, go) => {
    const { list, row } = rows()
    row('b').focus()
    const wrapper = mountDialog({ open: false })
    await wrapper.setProps({ open: true })
    // Done while the dialog is open, so the opener is lost only after it was noted and before
    // focus goes back.
    go(row('b'))
    await wrapper.setProps({ open: false })
    await nextTick()
    expect(document.activeElement).toBe(row('c'))
    list.remove()
  })

  it('falls back to the control before it when nothing follows', async () => {
    const { list, row } = rows()
    row('c').focus()
    const wrapper = mountDialog({ open: false })
    await wrapper.setProps({ open: true })
    // Row c is the last one, so the search has to turn back and finds b.
    row('c').remove()
    await wrapper.setProps({ open: false })
    await nextTick()
    expect(document.activeElement).toBe(row('b'))
    list.remove()
  })

  it('moves on when the opener is removed right after it got focus back', async () => {
    const { list, row } = rows()
    row('a').focus()
    const wrapper = mountDialog({ open: false })
    await wrapper.setProps({ open: true })
    await wrapper.setProps({ open: false })
    await nextTick()
    expect(document.activeElement).toBe(row('a'))
    // As the browser does when a focused element leaves the page.
    row('a').dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    row('a').closest('li')!.remove()
    // A single microtask is all the wait there is, so the move must not be left to a timer or a
    // frame.
    await Promise.resolve()
    expect(document.activeElement).toBe(row('b'))
    list.remove()
  })
})
