/*
 * Mounts the shift card on a fake tracker and checks what it draws and which tracker methods its
 * button calls. `mountCard` sets the language, builds the tracker, puts it where the mocked
 * `useShiftTracking` finds it, and then mounts. The tests steer the card by the tracker's state
 * and by a fake clock that starts at `START`, so elapsed times and fix ages come out exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { i18n, setLocale, type Locale } from '@/app/i18n'
import type { ShiftError } from './model'
import ShiftTrackingCard from './ShiftTrackingCard.vue'

/**
 * Months count from zero in `Date.UTC`, so this is 2 March 2026, 01:00 UTC.
 */
const START = Date.UTC(2026, 2, 2, 1, 0, 0)

interface FakeState {
  isNative: boolean
  active: boolean
  startedAt: number | null
  lastFixAt: number | null
  queuedCount: number
  error: ShiftError | null
}

/** A tracker whose state the test sets; time-derived members follow the clock like the real one. */
function fakeTracking(initial: Partial<FakeState> = {}) {
  const state = reactive<FakeState>({
    isNative: true,
    active: false,
    startedAt: null,
    lastFixAt: null,
    queuedCount: 0,
    error: null,
    ...initial,
  })
  const derived = {
    // Mirrors a value worked out from the clock. `Date.now()` is not reactive, so passing time
    // alone does not make Vue redraw; the card needs something of its own to do that.
    get elapsedMs() {
      return state.active && state.startedAt !== null ? Date.now() - state.startedAt : 0
    },
    get stalled() {
      return state.active && state.lastFixAt !== null && Date.now() - state.lastFixAt > 600_000
    },
  }
  // Copies the getters themselves. `Object.assign` or a spread would read them once and leave
  // fixed values that no longer follow the clock.
  Object.defineProperties(state, Object.getOwnPropertyDescriptors(derived))
  return Object.assign(state as FakeState & typeof derived, {
    startShift: vi.fn(async () => {}),
    endShift: vi.fn(async () => {}),
    resume: vi.fn(async () => {}),
  })
}

/**
 * The mock factory is lifted above the imports, so it reaches the tracker through this holder. It
 * reads the holder when the card calls `useShiftTracking`, which gives each mount the tracker made
 * just before it.
 */
const current = vi.hoisted(() => ({ tracking: undefined as unknown }))
vi.mock('./shift', () => ({ useShiftTracking: () => current.tracking }))

function mountCard(initial: Partial<FakeState> = {}, language: Locale = 'en') {
  setLocale(language)
  const tracking = fakeTracking(initial)
  current.tracking = tracking
  const wrapper = mount(ShiftTrackingCard, { global: { plugins: [i18n] } })
  // `button` is a function so that each use looks the element up again and sees the card as
  // currently drawn.
  return { wrapper, tracking, button: () => wrapper.get('button') }
}

const onShift = (extra: Partial<FakeState> = {}): Partial<FakeState> => ({
  active: true,
  startedAt: START,
  ...extra,
})

/** Moves the clock on and lets the card redraw. */
async function tick(ms: number) {
  // Runs the timers due within `ms` along with their promise callbacks; `nextTick` then waits for
  // Vue to update the page.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Fixing the time at `START` lets tests write a moment in the past as `START - since`.
  vi.setSystemTime(START)
})
afterEach(() => {
  vi.useRealTimers()
  // The locale is shared state, so a test that switched it would otherwise pass its language on to
  // the next.
  setLocale('vi')
})

describe('ShiftTrackingCard', () => {
  it('draws nothing outside the Android shell', () => {
    // The error is set on purpose: outside the shell not even a warning may appear.
    const { wrapper } = mountCard({ isNative: false, error: 'denied' })
    expect(wrapper.find('.shift-card').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  it.each([
    ['en', 'Off shift', 'Start shift'],
    ['vi', 'Chưa vào ca', 'Bắt đầu ca'],
  ] as const)(
    'off shift in %s shows the status and the start button only',
    (lang, label, start) => {
      const { wrapper, button } = mountCard({}, lang)
      expect(wrapper.find('.shift-label').text()).toBe(label)
      expect(button().text()).toBe(start)
      expect(wrapper.find('.shift-elapsed').exists()).toBe(false)
      expect(wrapper.find('.shift-detail').exists()).toBe(false)
      expect(wrapper.find('.shift-card').classes()).not.toContain('is-on')
    },
  )

  // Minutes are rounded down and the hour part appears once there is one. 3,700,000 ms is 61
  // minutes 40 seconds, so '1h 1m'; the last row drops its 59 seconds.
  it.each([
    [59_000, '0m'],
    [3_700_000, '1h 1m'],
    [2 * 3_600_000 + 5 * 60_000 + 59_000, '2h 5m'],
  ])('%i ms after the start reads %s', (since, text) => {
    const { wrapper } = mountCard(onShift({ startedAt: START - since }))
    expect(wrapper.get('.shift-elapsed').text()).toBe(text)
  })

  it('moves the elapsed time and the last-fix age on with its clock', async () => {
    const { wrapper } = mountCard(onShift({ lastFixAt: START }))
    expect(wrapper.get('.shift-elapsed').text()).toBe('0m')
    expect(wrapper.get('.shift-detail').text()).toBe('Last fix: 0s ago')
    // No tracker state changes here, so both texts can move on only if the card redraws by its own
    // timer.
    await tick(60_000)
    expect(wrapper.get('.shift-elapsed').text()).toBe('1m')
    expect(wrapper.get('.shift-detail').text()).toBe('Last fix: 1m ago')
  })

  // Ages are rounded down and shown in seconds below one minute: 59,999 ms reads as 59 seconds,
  // and 75,000 ms as one minute.
  it.each([
    ['en', null, 'Last fix: none yet'],
    ['en', 5_000, 'Last fix: 5s ago'],
    ['en', 75_000, 'Last fix: 1m ago'],
    ['vi', 75_000, 'Vị trí gần nhất: 1 phút trước'],
    ['vi', 59_999, 'Vị trí gần nhất: 59 giây trước'],
  ] as const)('in %s a fix %s ms ago reads "%s"', (lang, ago, text) => {
    const { wrapper } = mountCard(onShift({ lastFixAt: ago === null ? null : START - ago }), lang)
    expect(wrapper.get('.shift-detail').text()).toBe(text)
  })

  it.each([
    [0, 'Last fix: none yet'],
    [12, 'Last fix: none yet · 12 queued'],
  ])('with %i queued the detail line reads "%s"', (queuedCount, text) => {
    const { wrapper } = mountCard(onShift({ queuedCount }))
    expect(wrapper.get('.shift-detail').text()).toBe(text)
  })

  // In the first row 601,000 ms is over the limit of 600,000, so stall and refusal hold together
  // and the stall is the one shown. The last row is off shift, which shows that an error stays
  // visible after the shift.
  it.each([
    [
      'a stall and a refusal',
      onShift({ lastFixAt: START - 601_000, error: 'denied' }),
      'No location for over 10 minutes',
    ],
    ['a refusal', onShift({ error: 'denied' }), 'Background location isn\u2019t allowed'],
    ['another position error', onShift({ error: 'unavailable' }), 'Couldn\u2019t get a location'],
    [
      'an error left after the shift',
      { error: 'unavailable' as const },
      'Couldn\u2019t get a location',
    ],
  ])('with %s shows one warning', (_, state, start) => {
    const { wrapper } = mountCard(state)
    const warnings = wrapper.findAll('.shift-warning')
    expect(warnings).toHaveLength(1)
    // Straight and curly apostrophes count as the same here, so the wording is checked without
    // fixing which one the text uses.
    expect(warnings[0].text().replace("'", '\u2019')).toContain(start)
  })

  it('shows the stall warning once ten minutes pass without a fix', async () => {
    const { wrapper } = mountCard(onShift({ lastFixAt: START }))
    // The limit is exclusive: at exactly 600,000 ms there is no stall yet, and one more second
    // brings the warning.
    await tick(600_000)
    expect(wrapper.find('.shift-warning').exists()).toBe(false)
    await tick(1_000)
    expect(wrapper.get('.shift-warning').text()).toContain('No location for over 10 minutes')
  })

  it('starts with the notification texts in the current language', async () => {
    const { button, tracking } = mountCard({}, 'vi')
    await button().trigger('click')
    expect(tracking.startShift).toHaveBeenCalledWith({
      title: 'Đang ghi hành trình',
      text: 'Ứng dụng đang ghi vị trí trong ca làm việc của bạn.',
    })
  })

  it('stays busy while the shift ends and cannot be tapped twice', async () => {
    const { wrapper, button, tracking } = mountCard(onShift())
    let finish: () => void = () => {}
    // Keeps the resolver in `finish`, so the shift goes on ending until the test lets it complete.
    tracking.endShift.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    expect(button().text()).toBe('End shift')
    expect(button().classes()).toContain('btn-danger')
    expect(wrapper.find('.shift-card').classes()).toContain('is-on')

    await button().trigger('click')
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    // Half a minute of redraws must not free the button; the pending call alone decides how long
    // it stays busy.
    await tick(30_000)
    expect(button().attributes('disabled')).toBeDefined()
    expect(tracking.endShift).toHaveBeenCalledTimes(1)

    // The mocked `endShift` does not touch the state, so the test switches the shift off itself
    // before the call completes.
    tracking.active = false
    finish()
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined()
    expect(button().text()).toBe('Start shift')
  })

  it('is usable again after a start that failed', async () => {
    const { button, tracking } = mountCard()
    // Fails the first call only. The card has to handle the rejection and still leave its busy
    // state, or the user could not try again.
    tracking.startShift.mockRejectedValueOnce(new Error('no service'))
    await button().trigger('click')
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined()
  })
})
