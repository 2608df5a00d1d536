/*
 * Drives the web build check with a clock moved by hand, a map as tab storage and mocked reload
 * and request, so spacing, the single automatic reload and the page triggers can be tested without
 * a real page load. Each setup creates a new check with its own flags; passing one setup's storage
 * to another imitates the same tab after a reload. A check has to finish before the next can
 * start, so tests wait for it between triggers. fetchPublishedBuild is tested apart, against a
 * mocked global fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/api/client'
import {
  CHECK_SPACING_MS,
  UPDATE_RELOADED_KEY,
  createWebBuildCheck,
  fetchPublishedBuild,
  type WebBuildCheckDeps,
} from './webBuildCheck'

const RUNNING = '1700000000000'
// Lets a check that has its answer run to its end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Only the difference from RUNNING matters: the check compares ids for equality and never asks
 * which is larger.
 */
const NEWER = '1700000099999'

/**
 * Overrides are spread last, so they replace a default dependency whole. The returned mocks are
 * the ones the check calls, and advance moves the clock it reads.
 */
function setUp(overrides: Partial<WebBuildCheckDeps> = {}) {
  // The last check time starts at 0, so a start far above the 30 s spacing makes even a first
  // normal check due.
  let clock = 1_000_000
  const tab = new Map<string, string>()
  const deps = {
    buildId: RUNNING,
    fetchPublishedBuild: vi.fn(async (_now: number): Promise<string | null> => NEWER),
    now: () => clock,
    reload: vi.fn(),
    tabStorage: () => ({
      getItem: (key: string) => tab.get(key) ?? null,
      setItem: (key: string, value: string) => void tab.set(key, value),
    }),
    ...overrides,
  }
  const check = createWebBuildCheck(deps)
  return { check, deps, tab, advance: (ms: number) => (clock += ms) }
}

describe('spacing and the in-flight flag', () => {
  // The expected counts include the forced check that starts each case. At exactly 30 s the
  // elapsed time is no longer below the spacing, so the request goes out; a clock set back gives a
  // negative elapsed time, which also counts as due.
  it.each([
    ['a normal check 10 s after the last one', 10_000, false, 1],
    ['a normal check 40 s after the last one', 40_000, false, 2],
    ['a normal check exactly 30 s after', CHECK_SPACING_MS, false, 2],
    ['a forced check 5 s after', 5_000, true, 2],
    ['a normal check after the clock was set back an hour', -3_600_000, false, 2],
  ])('%s', async (_name, elapsed, forced, requests) => {
    const { check, deps, advance } = setUp({ fetchPublishedBuild: vi.fn(async () => RUNNING) })
    await check.checkWebBuild(true)
    advance(elapsed)
    await check.checkWebBuild(forced)
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(requests)
  })

  it('lets only one request run, forced or not, and frees the flag after a failure', async () => {
    let answer!: (build: string | null) => void
    // Each call stores its own resolver in answer, so answer settles the latest request.
    const pending = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)))
    const { check, advance } = setUp({ fetchPublishedBuild: pending })
    const first = check.checkWebBuild(true)
    // A minute is past the spacing, so only the in-flight flag can be what drops the next two
    // checks.
    advance(60_000)
    await check.checkWebBuild(true)
    await check.checkWebBuild(false)
    expect(pending).toHaveBeenCalledTimes(1)
    answer(null)
    await first

    pending.mockRejectedValueOnce(new Error('offline'))
    await check.checkWebBuild(true)
    // Not awaited, because this request is never answered. The request starts before the check
    // first yields, so the count of three (first, failed, this one) can be read at once.
    void check.checkWebBuild(true)
    expect(pending).toHaveBeenCalledTimes(3)
  })

  it('measures the spacing from the start of the last check, not its end', async () => {
    let answer!: (build: string | null) => void
    const slow = vi.fn(() => new Promise<string | null>((resolve) => (answer = resolve)))
    const { check, advance } = setUp({ fetchPublishedBuild: slow })
    const first = check.checkWebBuild(true)
    advance(25_000)
    answer(RUNNING)
    await first
    // The clock is now 25 s + 6 s = 31 s past the start of the first check but only 6 s past its
    // end. Measured from the end, the next check would be dropped.
    advance(6_000)
    void check.checkWebBuild(false)
    expect(slow).toHaveBeenCalledTimes(2)
  })
})

describe('a new build found', () => {
  it('reloads the tab once, then only shows the bar', async () => {
    const { check, deps, tab, advance } = setUp()
    await check.checkWebBuild(true)
    expect(deps.reload).toHaveBeenCalledTimes(1)
    expect(tab.get(UPDATE_RELOADED_KEY)).toBe('1')
    // The automatic reload leaves the flag down; the bar is only for when that reload is not
    // taken.
    expect(check.updateAvailable.value).toBe(false)

    // The reloaded page still runs the old build: no second reload.
    const again = setUp({ tabStorage: deps.tabStorage })
    advance(0)
    // This check shares nothing with the first but the tab storage, where it finds the marker and
    // so raises the flag instead of reloading.
    await again.check.checkWebBuild(true)
    expect(again.deps.reload).not.toHaveBeenCalled()
    expect(again.check.updateAvailable.value).toBe(true)
  })

  it.each([
    ['the same build', RUNNING],
    ['no information', null],
  ])('changes nothing for %s', async (_name, published) => {
    const { check, deps, tab } = setUp({ fetchPublishedBuild: vi.fn(async () => published) })
    await check.checkWebBuild(true)
    expect(deps.reload).not.toHaveBeenCalled()
    expect(check.updateAvailable.value).toBe(false)
    // No marker was written, so the tab still has its one automatic reload for a real update.
    expect(tab.size).toBe(0)
  })

  const refuse = () => {
    throw new DOMException('', 'SecurityError')
  }
  // In the first three cases the marker cannot be read, so it is unknown whether the tab has
  // reloaded before, and unknown counts as a reason not to. In the last two it reads as absent,
  // but writing it throws or reading it back finds nothing.
  it.each<[string, WebBuildCheckDeps['tabStorage']]>([
    ['no tab storage', () => null],
    ['storage that cannot even be reached', refuse],
    ['a marker that cannot be read', () => ({ getItem: refuse, setItem: () => {} })],
    ['a marker that cannot be written', () => ({ getItem: () => null, setItem: refuse })],
    ['a marker that does not stick', () => ({ getItem: () => null, setItem: () => {} })],
  ])('shows the bar instead of reloading with %s, so a stale copy cannot loop', async (_c, tab) => {
    const { check, deps } = setUp({ tabStorage: tab })
    await check.checkWebBuild(true)
    expect(deps.reload).not.toHaveBeenCalled()
    expect(check.updateAvailable.value).toBe(true)
    // A reload asked for through applyUpdate does not depend on the marker, so it works without
    // storage.
    check.applyUpdate()
    expect(deps.reload).toHaveBeenCalledTimes(1)
  })

  it('waits while a screen is busy and reloads once it is done', async () => {
    const { check, deps, tab } = setUp()
    check.setBusy(true)
    await check.checkWebBuild(true)
    expect(check.updateAvailable.value).toBe(true)
    expect(deps.reload).not.toHaveBeenCalled()

    check.applyPendingUpdate()
    expect(deps.reload).not.toHaveBeenCalled()

    // Clearing busy reloads nothing by itself; the waiting update is applied only by the
    // applyPendingUpdate call after it.
    check.setBusy(false)
    check.applyPendingUpdate()
    expect(deps.reload).toHaveBeenCalledTimes(1)
    // The wait did not use up the tab's one automatic reload.
    expect(tab.has(UPDATE_RELOADED_KEY)).toBe(false)
  })

  it('applyPendingUpdate does nothing without a waiting update', () => {
    const { check, deps } = setUp()
    check.applyPendingUpdate()
    expect(deps.reload).not.toHaveBeenCalled()
  })
})

describe('triggers', () => {
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
  })

  // Bare event targets stand in for the window and document, so listeners from one test cannot
  // fire in another and visibilityState can simply be assigned. The install call already starts
  // the first, forced check.
  function installed() {
    const setup = setUp({ fetchPublishedBuild: vi.fn(async () => RUNNING) })
    const win = new EventTarget() as unknown as Window
    const doc = new EventTarget()
    Object.assign(win, { document: Object.assign(doc, { visibilityState: 'visible' }) })
    setup.check.install(win)
    return { ...setup, win, doc: doc as Document & EventTarget }
  }

  it('checks at once, then on visible, focus and a back-forward restore', async () => {
    const { deps, win, doc, advance } = installed()
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(1)

    // Lets the first check end and free the in-flight flag; otherwise the next event would be
    // dropped however far the clock had moved.
    await settle()
    advance(40_000)
    doc.dispatchEvent(new Event('visibilitychange'))
    await settle()
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(2)

    // Visible and focus usually arrive together: the second is dropped by the spacing.
    win.dispatchEvent(new Event('focus'))
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(2)

    // Five seconds is within the spacing, so this request passes only because a restore from the
    // back-forward cache forces its check.
    advance(5_000)
    win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(3)
  })

  it.each([
    [
      'the page turning hidden',
      (w: Window, d: EventTarget) => {
        // The state has to change before the event, as the listener reads it when the event
        // arrives.
        Object.assign(d, { visibilityState: 'hidden' })
        d.dispatchEvent(new Event('visibilitychange'))
      },
    ],
    [
      'a fresh page show',
      (w: Window) => {
        w.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }))
      },
    ],
  ])('ignores %s', async (_name, fire) => {
    const { deps, win, doc, advance } = installed()
    await settle()
    // Makes a normal check due, so an unchanged count means the event itself was ignored, not
    // dropped by the spacing.
    advance(40_000)
    fire(win, doc)
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(1)
  })

  it('installs its listeners once, however often it is asked', async () => {
    const { check, deps, win, advance } = installed()
    check.install(win)
    await settle()
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(1)
    advance(40_000)
    win.dispatchEvent(new Event('focus'))
    await settle()
    advance(40_000)
    win.dispatchEvent(new Event('focus'))
    // One request from install and one for each focus event, each 40 s after the check before it.
    expect(deps.fetchPublishedBuild).toHaveBeenCalledTimes(3)
  })
})

describe('fetchPublishedBuild', () => {
  // A Response body can be read only once, so each call here serves a single request.
  const respond = (status: number, body: string) =>
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status }))

  it('asks past every cache with a fresh query', async () => {
    const fetch = respond(200, JSON.stringify({ build: NEWER }))
    expect(await fetchPublishedBuild(42)).toBe(NEWER)
    expect(fetch).toHaveBeenCalledWith('/version.json?t=42', {
      cache: 'no-store',
      signal: expect.any(AbortSignal),
    })
  })

  it('gives up after the request time-out, also where AbortSignal.timeout is missing', async () => {
    const builtIn = AbortSignal.timeout
    Reflect.deleteProperty(AbortSignal, 'timeout')
    // Has to come before the request, so that its deadline runs on the fake clock.
    vi.useFakeTimers()
    try {
      // Never answers, and rejects only on abort, as a real fetch does; fetchPublishedBuild turns
      // that rejection into null.
      vi.spyOn(globalThis, 'fetch').mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            ),
          ),
      )
      // Stays undefined while the request is pending, which tells waiting apart from the null of a
      // time-out.
      let answer: string | null | undefined
      void fetchPublishedBuild(1).then((build) => (answer = build))
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
      expect(answer).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(answer).toBeNull()

      // A later check still gets through, and leaves no timer running.
      vi.mocked(fetch).mockResolvedValue(new Response(JSON.stringify({ build: NEWER })))
      expect(await fetchPublishedBuild(2)).toBe(NEWER)
      // The deadline's timer must be cleared once an answer arrives, not left to run out.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when an assertion fails, so later tests do not run without the built-in.
      AbortSignal.timeout = builtIn
      vi.useRealTimers()
    }
  })

  // A number becomes text because the running id it is compared with is text. The 404 case has a
  // usable body on purpose: the status alone must rule it out.
  it.each([
    ['a number', 200, '{"build":1234}', '1234'],
    ['an empty build', 200, '{"build":""}', null],
    ['no build', 200, '{"version":"1"}', null],
    ['a build of the wrong type', 200, '{"build":{"id":1}}', null],
    ['a body that is not JSON', 200, '<html>', null],
    ['JSON null', 200, 'null', null],
    ['a failure status', 404, '{"build":"1"}', null],
  ])('reads %s as %s', async (_name, status, body, expected) => {
    respond(status, body)
    expect(await fetchPublishedBuild(1)).toBe(expected)
  })

  it('gives null on a network failure', async () => {
    // fetch reports a lost connection by rejecting with a TypeError, not with a status, so this
    // goes through the catch.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await fetchPublishedBuild(1)).toBeNull()
  })
})
