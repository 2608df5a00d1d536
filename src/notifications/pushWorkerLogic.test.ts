/*
 * Checks the two steps behind a push message, as plain calls with no worker globals. The first
 * group feeds in data fields, complete or broken, and reads back the title and options made from
 * them. The second hands the tap step a hand-made set of windows and looks at which of their
 * functions were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { openInbox, pushNotificationOf, type WindowClients } from './pushWorkerLogic'

describe('pushNotificationOf', () => {
  it.each([
    [
      'a full message',
      { title: 'Chuyến cần đóng hàng', body: 'XE01', notificationId: '42' },
      { title: 'Chuyến cần đóng hàng', body: 'XE01', tag: 'hlv-notif-42' },
    ],
    [
      'no title',
      { body: 'x', notificationId: 7 },
      { title: 'Thông báo', body: 'x', tag: 'hlv-notif-7' },
    ],
    ['an empty title and no id', { title: '' }, { title: 'Thông báo', body: '', tag: undefined }],
    ['no data at all', undefined, { title: 'Thông báo', body: '', tag: undefined }],
    [
      'fields of the wrong type',
      { title: {}, body: ['x'], notificationId: null },
      { title: 'Thông báo', body: '', tag: undefined },
    ],
  ])('%s', (_case, data, expected) => {
    const { title, options } = pushNotificationOf(data)
    expect({ title, body: options.body, tag: options.tag }).toEqual(expected)
    expect(options).toMatchObject({ icon: '/pwa-192.png', badge: '/pwa-192.png' })
    // The data fields travel on the notification unchanged, wrong types included; with no data at
    // all an empty object stands in, hence the `?? {}`.
    expect(options.data).toEqual(data ?? {})
  })
})

describe('openInbox', () => {
  const windowClient = () => ({ postMessage: vi.fn(), focus: vi.fn(async () => undefined) })
  function clientsWith(
    windows: unknown[],
  ): WindowClients & { openWindow: ReturnType<typeof vi.fn> } {
    return { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) }
  }

  it('asks the first window that can be focused to show the inbox, and raises it', async () => {
    const first = windowClient()
    const second = windowClient()
    // The leading entry has neither `focus` nor `postMessage`, so the search passes over it and
    // settles on `first`; `second` must stay untouched.
    const clients = clientsWith([{ url: '/x' }, first, second])
    await openInbox(clients)
    expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true })
    expect(first.postMessage).toHaveBeenCalledWith({
      type: 'notification-click',
      url: '/notifications',
    })
    expect(first.focus).toHaveBeenCalled()
    expect(second.postMessage).not.toHaveBeenCalled()
    expect(clients.openWindow).not.toHaveBeenCalled()
  })

  it('opens a window on the inbox when none is open', async () => {
    const clients = clientsWith([])
    await openInbox(clients)
    expect(clients.openWindow).toHaveBeenCalledWith('/notifications')
  })
})
