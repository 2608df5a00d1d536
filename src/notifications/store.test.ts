/*
 * Runs the real notifications store, with a real Pinia and an in-memory router, against fakes for
 * the backend, the live stream, push registration and the browser. The fakes sit in shared objects
 * that the tests change and inspect, and they are put back to their defaults before each test.
 * Time is faked too, so polls fire only when a test moves the clock, and a test that needs an
 * answer to come late holds back its promise. Results are read from the store's state, the
 * router's current path and the calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useAuthStore } from '@/app/auth'
import { MUTED_KEY, POLL_INTERVAL_MS, useNotificationsStore } from './store'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories use must be
 * created through `vi.hoisted` or they would not exist yet when a factory runs.
 */
const api = vi.hoisted(() => ({ listNotifications: vi.fn(), markNotificationRead: vi.fn() }))
vi.mock('@/api/notifications', () => api)

/**
 * `handler` keeps the callback the store passes when it opens the stream; calling it plays the
 * part of a notification arriving live.
 */
const live = vi.hoisted(() => ({
  open: vi.fn(),
  stop: vi.fn(),
  handler: null as null | ((record: unknown) => void),
}))
vi.mock('./stream', () => ({ openNotificationStream: live.open }))

const push = vi.hoisted(() => ({
  registerPush: vi.fn(),
  resetPushState: vi.fn(),
  unregisterPush: vi.fn(),
}))
vi.mock('./push', () => push)
vi.mock('@/tracking/shift', () => ({ endShift: vi.fn(async () => {}), resume: vi.fn() }))

/**
 * Every browser answer the store asks for comes from this one object, so a test sets the situation
 * by assigning to its fields.
 */
const device = vi.hoisted(() => ({
  supported: true,
  permission: 'default' as 'default' | 'granted' | 'denied',
  afterAsking: 'granted' as 'default' | 'granted' | 'denied',
  hidden: false,
  shown: [] as { title: string; body: string; tag: string; onClick(): void }[],
  worker: new EventTarget(),
  asked: 0,
}))
// The functions read `device` when they are called, not when the module is mocked, so a change
// made in the middle of a test takes effect at the next call.
vi.mock('./browser', () => ({
  systemNotificationsSupported: () => device.supported,
  notificationPermission: () => (device.supported ? device.permission : null),
  // Answers the permission question at once with `afterAsking` and counts it, so a test can tell
  // whether the user was asked at all.
  requestNotificationPermission: async () => {
    device.asked += 1
    device.permission = device.afterAsking
  },
  pageHidden: () => device.hidden,
  showSystemNotification: (input: (typeof device.shown)[number]) => device.shown.push(input),
  serviceWorkers: () => device.worker,
}))

const rec = (id: number, type = 'ORDER_POSTED') => ({
  id,
  type,
  title: `T${id}`,
  message: `M${id}`,
  createdAt: '2026-01-01T00:00:00Z',
})

/**
 * A promise the test settles by hand, to decide what happens before a request answers and in which
 * order several answers come in.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what the `!` on their declarations relies on.
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

let router: Router

/**
 * Gives each test a fresh store. Pinia and the router go on the same app because the store's setup
 * looks up the router by injection; without that app it would have none and navigation would do
 * nothing. The catch-all route lets any path resolve, so tests can compare paths without the app's
 * screens.
 */
function setup(department = 'SALES') {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  })
  const pinia = createPinia()
  createApp({}).use(pinia).use(router)
  setActivePinia(pinia)
  const auth = useAuthStore()
  auth.user = { id: 1, username: 'u', department, accountType: 'USER' }
  return useNotificationsStore()
}

/**
 * Lets waiting promise callbacks run without moving the clock, so settled requests are applied but
 * no poll comes due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  api.listNotifications.mockReset().mockResolvedValue([rec(1), rec(2)])
  api.markNotificationRead.mockReset().mockResolvedValue(null)
  live.stop.mockReset()
  live.open.mockReset().mockImplementation((handler) => {
    live.handler = handler
    return live.stop
  })
  push.registerPush.mockReset().mockResolvedValue(undefined)
  push.resetPushState.mockReset()
  // The fields are overwritten in place because the mocked browser functions hold on to this very
  // object.
  Object.assign(device, {
    supported: true,
    permission: 'default',
    afterAsking: 'granted',
    hidden: false,
    shown: [],
    asked: 0,
  })
  // Many tests never stop their store, so its message listener stays on the old target; a new one
  // keeps it from hearing later tests.
  device.worker = new EventTarget()
})
afterEach(() => vi.useRealTimers())

describe('a run', () => {
  it('refreshes at once and every 45 s, with one stream, however often it is started', async () => {
    const store = setup()
    expect(store.loading).toBe(true)
    store.start()
    store.start()
    await flush()
    expect(store.items.map((item) => item.id)).toEqual([1, 2])
    expect(store.unreadCount).toBe(2)
    expect(store.loading).toBe(false)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2)
    // One request at the start and one each at 45 s and 90 s make three; the second `start`
    // returned early and added neither a request nor a timer.
    expect(api.listNotifications).toHaveBeenCalledTimes(3)
    expect(api.listNotifications).toHaveBeenCalledWith(true)
    expect(live.open).toHaveBeenCalledTimes(1)
  })

  it('ends on stop: no more polls, stream stopped, list emptied, push forgotten', async () => {
    const store = setup()
    store.start()
    await flush()
    store.stop()
    expect(live.stop).toHaveBeenCalledTimes(1)
    expect(push.resetPushState).toHaveBeenCalledTimes(1)
    expect(store.items).toEqual([])
    expect(store.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3)
    expect(api.listNotifications).toHaveBeenCalledTimes(1)
  })

  it('does not let a list that answers after the stop fill the stopped store', async () => {
    const store = setup()
    const late = deferred<unknown>()
    // Only the first request is held back; it still belongs to the run that `stop` ends, so its
    // answer may change neither the list nor `loading`.
    api.listNotifications.mockReturnValueOnce(late.promise)
    store.start()
    store.stop()
    late.resolve([rec(9)])
    await flush()
    expect(store.items).toEqual([])
    expect(store.loading).toBe(true)
  })

  it.each([
    ['granted', 1],
    ['default', 0],
    ['denied', 0],
  ] as const)(
    'with permission %s registers for push %i time(s) per start',
    async (permission, times) => {
      device.permission = permission
      const store = setup()
      store.start()
      store.stop()
      store.start()
      // There are two starts, so a granted permission gives 1 × 2 = 2 calls. The store asks on
      // every start and leaves it to the push module, faked here, to skip a repeat.
      expect(push.registerPush).toHaveBeenCalledTimes(times * 2)
    },
  )
})

describe('refresh', () => {
  it.each([
    ['a failed request', () => api.listNotifications.mockRejectedValueOnce(new Error('offline'))],
    [
      'a body that is not a list',
      () => api.listNotifications.mockResolvedValueOnce({ content: [] }),
    ],
  ])('keeps the previous list after %s, and stops loading', async (_case, arrange) => {
    const store = setup()
    store.start()
    await flush()
    // The table holds functions, called only here, because the reset before each test would wipe
    // an answer queued while the table was built.
    arrange()
    await store.refresh()
    expect(store.items.map((item) => item.id)).toEqual([1, 2])
    expect(store.loading).toBe(false)
  })

  it('leaves out entries it cannot use and reads the others leniently', async () => {
    api.listNotifications.mockResolvedValueOnce([
      null,
      'text',
      { title: 'no id' },
      { id: 'n-5', title: 5, message: null },
      { id: 6, type: 'X', title: 'ok', message: 'm', createdAt: '2026-01-01T00:00:00Z' },
    ])
    const store = setup()
    store.start()
    await flush()
    // The first three entries have no usable id and are dropped. In the fourth the number 5
    // becomes '5', while the null message and the absent fields become empty text.
    expect(store.items).toEqual([
      { id: 'n-5', type: '', title: '5', message: '', createdAt: '' },
      { id: 6, type: 'X', title: 'ok', message: 'm', createdAt: '2026-01-01T00:00:00Z' },
    ])
  })

  it('applies overlapping answers in the order they complete', async () => {
    const store = setup()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.listNotifications.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    store.start()
    void store.refresh()
    second.resolve([rec(2)])
    await flush()
    first.resolve([rec(1)])
    await flush()
    // Both requests belong to the same run, so both answers are applied; the older request
    // answered last and its list stands.
    expect(store.items.map((item) => item.id)).toEqual([1])
  })
})

describe('dismiss and open', () => {
  it('hides at once; an overlapping refresh may bring it back until the next one', async () => {
    const store = setup()
    store.start()
    await flush()
    const overlapping = deferred<unknown>()
    api.listNotifications.mockReturnValueOnce(overlapping.promise)
    void store.refresh()
    const dismissing = store.dismiss(rec(1))
    // The entry goes before the mark-read request is answered, since `dismiss` filters the list
    // ahead of its first await.
    expect(store.items.map((item) => item.id)).toEqual([2])
    overlapping.resolve([rec(1), rec(2)])
    await dismissing
    await flush()
    // The overlapping answer still lists record 1 and replaces the whole list, so the dismissed
    // entry returns until a refresh answers without it.
    expect(store.items.map((item) => item.id)).toEqual([1, 2])
    api.listNotifications.mockResolvedValueOnce([rec(2)])
    await store.refresh()
    expect(store.items.map((item) => item.id)).toEqual([2])
    expect(api.markNotificationRead).toHaveBeenCalledWith(1)
  })

  it('ignores a failed mark-read', async () => {
    const store = setup()
    store.start()
    await flush()
    api.markNotificationRead.mockRejectedValueOnce(new Error('500'))
    await expect(store.dismiss(rec(2))).resolves.toBeUndefined()
    expect(store.items.map((item) => item.id)).toEqual([1])
  })

  it.each([
    ['SALES', 'ORDER_POSTED', '/my-orders'],
    ['WAREHOUSE', 'ORDER_POSTED', '/wh'],
    ['DELIVERY', 'TRANSFER_HELD', '/dlv/closeout'],
    ['SUPERVISOR', 'SOMETHING_NEW', '/sup'],
  ])('a %s user opening %s goes to %s once it is marked read', async (department, type, path) => {
    const store = setup(department)
    const marking = deferred<unknown>()
    api.markNotificationRead.mockReturnValueOnce(marking.promise)
    const opening = store.open(rec(3, type))
    await flush()
    // Navigation waits for the mark-read request, so the user has not moved yet.
    expect(router.currentRoute.value.path).toBe('/')
    // A failed mark-read must not keep the user from the target: `dismiss` swallows the error and
    // `open` goes on.
    marking.reject(new Error('offline'))
    await opening
    // `open` does not wait for the router, so the navigation needs this extra turn to finish.
    await flush()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('leaves the user where he went while the notification was being marked read', async () => {
    const store = setup('WAREHOUSE')
    await router.push('/notifications')
    const marking = deferred<unknown>()
    api.markNotificationRead.mockReturnValueOnce(marking.promise)
    // `open` notes the current path before its first await, so it has '/notifications' to compare
    // with when the request answers and finds the user elsewhere.
    const opening = store.open(rec(3, 'GOODS_RETURNING'))
    await router.push('/wh/waves/6')
    marking.resolve(null)
    await opening
    await flush()
    expect(router.currentRoute.value.path).toBe('/wh/waves/6')
  })
})

describe('live arrivals', () => {
  it('refresh the list and become `arrived`, each of them', async () => {
    const store = setup()
    store.start()
    await flush()
    api.listNotifications.mockResolvedValue([rec(1), rec(2), rec(3)])
    live.handler!(rec(3))
    expect(store.arrived).toEqual(rec(3))
    live.handler!(rec(4))
    expect(store.arrived).toEqual(rec(4))
    await flush()
    // The count comes from the refreshed list, not from counting arrivals: record 4 arrived too,
    // but the list holds three entries.
    expect(store.unreadCount).toBe(3)
    expect(device.shown).toEqual([])
  })

  it.each([
    ['granted', true, 1],
    ['granted', false, 0],
    ['default', true, 0],
  ] as const)(
    'with permission %s and hidden %s show %i system notification(s)',
    async (permission, hidden, count) => {
      device.permission = permission
      device.hidden = hidden
      const store = setup()
      store.start()
      store.toggleMute() // muting silences the chime only
      live.handler!(rec(5, 'TRANSFER_HELD'))
      // `onClick` is left out of the comparison because each notification gets its own new
      // function, which no expected value could equal.
      expect(device.shown.map(({ title, body, tag }) => ({ title, body, tag }))).toEqual(
        count ? [{ title: 'T5', body: 'M5', tag: 'hlv-notif-5' }] : [],
      )
    },
  )

  it('opens the notification when its system notification is tapped', async () => {
    device.permission = 'granted'
    device.hidden = true
    setup('DELIVERY').start()
    live.handler!(rec(5, 'TRANSFER_HELD'))
    device.shown[0].onClick()
    await flush()
    expect(api.markNotificationRead).toHaveBeenCalledWith(5)
    expect(router.currentRoute.value.path).toBe('/dlv/closeout')
  })
})

describe('messages from the push worker', () => {
  const post = (data: unknown) => device.worker.dispatchEvent(new MessageEvent('message', { data }))

  // Only a path with a single leading slash is followed. A double slash would name another host, a
  // full address does not start with a slash, and a bare string is no message object.
  it.each([
    [{ type: 'notification-click', url: '/notifications' }, '/notifications'],
    [{ type: 'notification-click', url: '//elsewhere.example/x' }, '/'],
    [{ type: 'notification-click', url: 'https://elsewhere.example/' }, '/'],
    [{ type: 'other', url: '/notifications' }, '/'],
    ['notification-click', '/'],
  ])('%j leads to %s', async (data, path) => {
    setup().start()
    post(data)
    await flush()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('are no longer heard after stop', async () => {
    const store = setup()
    store.start()
    store.stop()
    post({ type: 'notification-click', url: '/notifications' })
    await flush()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('sound and permission', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['yes', false],
    [null, false],
  ])('stored %j reads as muted %s, and toggling writes the other', (stored, muted) => {
    if (stored !== null) localStorage.setItem(MUTED_KEY, stored)
    const store = setup()
    expect(store.muted).toBe(muted)
    store.toggleMute()
    expect(localStorage.getItem(MUTED_KEY)).toBe(muted ? '0' : '1')
  })

  // The columns after the name are: supported, permission before, answer given if asked, questions
  // expected, registrations expected.
  it.each([
    ['unsupported', false, 'default', 'granted', 0, 0],
    ['undecided, then granted', true, 'default', 'granted', 1, 1],
    ['undecided, then refused', true, 'default', 'denied', 1, 0],
    ['already granted', true, 'granted', 'granted', 0, 1],
    ['already refused', true, 'denied', 'denied', 0, 0],
  ] as const)(
    'requestPushPermission when %s',
    async (_case, supported, before, after, asked, registered) => {
      Object.assign(device, { supported, permission: before, afterAsking: after })
      const store = setup()
      // The store is not started here, so any registration counted below comes from this call
      // alone.
      await store.requestPushPermission()
      await nextTick()
      expect([device.asked, push.registerPush.mock.calls.length]).toEqual([asked, registered])
    },
  )

  it('is done once the user has answered, while the registration goes on in the background', async () => {
    // A registration that never settles: if the store awaited it, `answered` would stay false.
    push.registerPush.mockReturnValue(new Promise(() => {}))
    const store = setup()
    let answered = false
    void store.requestPushPermission().then(() => (answered = true))
    await flush()
    expect(answered).toBe(true)
    expect(push.registerPush).toHaveBeenCalledTimes(1)
  })
})
