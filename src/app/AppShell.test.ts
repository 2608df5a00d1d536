/*
 * Mounts the real AppShell with Pinia, a router and i18n, and checks its unread badge, its chime
 * and toast for live arrivals, and its teardown. The notification API, the stream, push and shift
 * tracking are mocked, so a test plays the stream's part by calling live.handler, which is filled
 * in when the shell is mounted. The outcome is read from the tones kept by FakeAudioContext, from
 * toast.items and from the notifications store. A test calls setup first, because the handler and
 * the store depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { i18n, setLocale } from '@/app/i18n'
import { useAuthStore } from '@/app/auth'
import { toast } from '@/components/toast'
import { useNotificationsStore } from '@/notifications/store'
import AppShell from './AppShell.vue'

vi.mock('@/api/notifications', () => ({
  listNotifications: vi.fn(async () => []),
  markNotificationRead: vi.fn(async () => null),
}))
const live = vi.hoisted(() => ({
  handler: null as null | ((record: unknown) => void),
  stop: vi.fn(),
}))
vi.mock('@/notifications/stream', () => ({
  // The comma expression keeps the handler and then returns live.stop, so that spy is what the
  // caller gets for closing the stream.
  openNotificationStream: (handler: (record: unknown) => void) => (
    (live.handler = handler),
    live.stop
  ),
}))
vi.mock('@/notifications/push', () => ({
  registerPush: vi.fn(),
  resetPushState: vi.fn(),
  unregisterPush: vi.fn(),
}))
vi.mock('@/tracking/shift', () => ({ endShift: vi.fn(async () => {}), resume: vi.fn() }))

/** Records what the chime asks of the audio output. */
class FakeAudioContext {
  static made: FakeAudioContext[] = []
  state = 'running'
  /**
   * The clock stands still at 10, so expected times read as offsets: 10.11 is 0.11 s after the
   * arrival.
   */
  currentTime = 10
  destination = {}
  tones: { frequency: number; start: number; stop: number; ramps: [number, number][] }[] = []
  constructor() {
    FakeAudioContext.made.push(this)
  }
  createOscillator() {
    const tone = { frequency: 0, start: 0, stop: 0, ramps: [] as [number, number][] }
    this.tones.push(tone)
    this.lastTone = tone
    return {
      type: '',
      frequency: { setValueAtTime: (value: number) => (tone.frequency = value) },
      connect: () => {},
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    }
  }
  lastTone: FakeAudioContext['tones'][number] | null = null
  createGain() {
    // A gain node doesn't know its oscillator here, so its ramps go to the tone made last:
    // createOscillator has to come before createGain for each tone.
    const tone = this.lastTone!
    const record = (value: number, at: number) => tone.ramps.push([value, at])
    return {
      gain: { setValueAtTime: record, exponentialRampToValueAtTime: record },
      connect: () => {},
    }
  }
  resume = async () => {}
  close = async () => {}
}

const rec = (id: number) => ({
  id,
  type: 'ORDER_POSTED',
  title: `T${id}`,
  message: `M${id}`,
  createdAt: '',
})

const mounted: { unmount(): void }[] = []

async function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', name: 'home', component: { template: '<div />' } }],
  })
  await router.push('/home')
  const pinia = createPinia()
  setActivePinia(pinia)
  useAuthStore().user = { id: 1, username: 'u', department: 'SALES', accountType: 'USER' }
  // Attached to the document because the badge test looks up the description with
  // document.getElementById.
  const wrapper = mount(AppShell, {
    global: { plugins: [pinia, router, i18n] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  // Lets the promises started by mounting settle before a test writes to the store.
  await flushPromises()
  return { wrapper, store: useNotificationsStore() }
}

beforeEach(() => {
  setLocale('en')
  FakeAudioContext.made = []
  vi.stubGlobal('AudioContext', FakeAudioContext)
  toast.clear()
})
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  toast.clear()
  document.body.innerHTML = ''
})

describe('AppShell', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('with %i unread shows the badge %s on More only', async (count, badge) => {
    const { wrapper, store } = await setup()
    store.items = Array.from({ length: count }, (_, index) => rec(index))
    await flushPromises()
    const badges = wrapper.findAll('.tab-badge')
    expect(badges.map((found) => found.text())).toEqual(badge ? [badge] : [])
    if (badge) expect(badges[0].element.closest('button')!.textContent).toContain('More')
    // The count is read as the tab's description, so the tab's name stays "More".
    const more = badges[0]?.element.closest('button')
    const described = more?.getAttribute('aria-describedby')
    const description = described ? document.getElementById(described)?.textContent?.trim() : null
    expect(description ?? null).toBe(badge ? `${badge} unread` : null)
  })

  it('greets each live arrival with the two-tone chime and a 6 s toast', async () => {
    const { store } = await setup()
    window.dispatchEvent(new Event('click'))
    live.handler!(rec(1))
    live.handler!(rec(2))
    const audio = FakeAudioContext.made[0]
    // Both arrivals chime on the one context and at the same frozen time, hence two equal pairs.
    // Each tone lasts 0.28 s and the second starts 0.11 s after the first, so it stops at 10.11 +
    // 0.28 = 10.39.
    expect(
      audio.tones.map(({ frequency, start, stop }) => [frequency, start, +stop.toFixed(2)]),
    ).toEqual([
      [880, 10, 10.28],
      [1174.66, 10.11, 10.39],
      [880, 10, 10.28],
      [1174.66, 10.11, 10.39],
    ])
    // An exponential ramp can't reach zero, so the gain starts and ends at 0.0001; it peaks after
    // 0.02 s and has faded by 0.26 s, before the tone stops at 0.28 s.
    expect(audio.tones[0].ramps.map(([value, at]) => [value, +at.toFixed(2)])).toEqual([
      [0.0001, 10],
      [0.16, 10.02],
      [0.0001, 10.26],
    ])
    expect(
      toast.items.map(({ severity, summary, detail, life }) => ({
        severity,
        summary,
        detail,
        life,
      })),
    ).toEqual([
      { severity: 'info', summary: 'T1', detail: 'M1', life: 6000 },
      { severity: 'info', summary: 'T2', detail: 'M2', life: 6000 },
    ])
    expect(store.arrived).toEqual(rec(2))
  })

  it.each([
    ['muted', true, true],
    ['before any touch or click', false, false],
  ])('stays silent %s but still shows the toast', async (_case, mute, gesture) => {
    const { store } = await setup()
    if (mute) store.toggleMute()
    if (gesture) window.dispatchEvent(new Event('click'))
    live.handler!(rec(1))
    // Holds whether no context was made or one was made and left unused.
    expect(FakeAudioContext.made.flatMap((audio) => audio.tones)).toEqual([])
    expect(toast.items.map((item) => item.summary)).toEqual(['T1'])
  })

  it('stops the store when it unmounts', async () => {
    const { wrapper, store } = await setup()
    store.items = [rec(1)]
    // Taken off the list because this test unmounts the shell itself; afterEach would otherwise do
    // it a second time.
    mounted.splice(0)
    wrapper.unmount()
    expect(live.stop).toHaveBeenCalled()
    expect(store.items).toEqual([])
  })
})
