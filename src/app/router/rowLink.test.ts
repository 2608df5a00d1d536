/*
 * Checks that a row's link behaves as RouterLink would: which clicks it takes over, which it
 * leaves to the browser, and how it ends when the address or the navigation fails. Clicks are
 * handed straight to onClick, and push is spied on to see whether the app navigated.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHistory } from 'vue-router'
import { rowLink } from './rowLink'

function routerAt() {
  const screen = { render: () => null }
  const router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/customers', name: 'customers', component: screen },
      { path: '/customers/:id', name: 'customer-detail', component: screen },
    ],
  })
  return router
}

const to = { name: 'customer-detail', params: { id: '42' } }

describe('rowLink', () => {
  it('gives the address RouterLink would show', () => {
    expect(rowLink(routerAt(), to).href).toBe('/customers/42')
  })

  it.each([
    { click: 'a plain click', init: {}, inApp: true },
    { click: 'a middle click', init: { button: 1 }, inApp: false },
    { click: 'Ctrl+click (new tab)', init: { ctrlKey: true }, inApp: false },
    { click: 'Cmd+click', init: { metaKey: true }, inApp: false },
    { click: 'Shift+click (new window)', init: { shiftKey: true }, inApp: false },
    { click: 'Alt+click (download)', init: { altKey: true }, inApp: false },
  ])('$click is handled in the app: $inApp', ({ init, inApp }) => {
    const router = routerAt()
    // The stub returns a promise because onClick attaches a catch to whatever push gives back.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for the plain click.
    const event = new MouseEvent('click', { button: 0, cancelable: true, ...init })
    rowLink(router, to).onClick(event)
    expect(push).toHaveBeenCalledTimes(inApp ? 1 : 0)
    expect(event.defaultPrevented).toBe(inApp)
  })

  it('leads nowhere, without throwing, when the row names no address', () => {
    const router = routerAt()
    const push = vi.spyOn(router, 'push')
    // The :id parameter is required, so an empty one makes router.resolve throw; rowLink then
    // returns a click handler that does nothing and no href.
    const link = rowLink(router, { name: 'customer-detail', params: { id: '' } })
    expect(link.href).toBeUndefined()
    link.onClick(new MouseEvent('click', { cancelable: true }))
    expect(push).not.toHaveBeenCalled()
  })

  it('leaves a click another handler already took', () => {
    const router = routerAt()
    const push = vi.spyOn(router, 'push')
    const event = new MouseEvent('click', { cancelable: true })
    // Stands for a button inside the row that handled the click first.
    event.preventDefault()
    rowLink(router, to).onClick(event)
    expect(push).not.toHaveBeenCalled()
  })

  it('lets a refused navigation end quietly, as RouterLink does', async () => {
    const router = routerAt()
    vi.spyOn(router, 'push').mockRejectedValue(new Error('chunk failed'))
    const unhandled = vi.fn()
    // Node reports a rejection nobody caught on the process, so the listener has to be in place
    // before the click.
    process.on('unhandledRejection', unhandled)
    rowLink(router, to).onClick(new MouseEvent('click', { cancelable: true }))
    // The report comes only after pending promise work is done; checking at once would pass even
    // without the catch.
    await new Promise((done) => setTimeout(done, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
