// What the resilience specs share: an app built with a short request time-out, the fault mixes,
// a watch on spinners, and the checks that a screen is in a state the user can work with.
import { expect, type Page } from '@playwright/test'
import type { FaultRule } from '../backend'

/** The request time-out of the app these specs run against, instead of the real 20 s. */
export const TIMEOUT_MS = 2_000
export const APP_ENV = { VITE_API_TIMEOUT_MS: String(TIMEOUT_MS) }
/** Latency that no request of the app waits out. */
export const BEYOND_TIMEOUT_MS = TIMEOUT_MS + 1_500

/** Requests that fail for every GET of the app, the same share each time for one seed. */
export function failingShare(route = 'GET /api/*', rate = 0.12): FaultRule[] {
  return [
    { route, status: 500, rate },
    { route, latencyMs: BEYOND_TIMEOUT_MS, rate },
    { route, malformed: true, rate },
  ]
}

/** The live stream opens and is cut again soon after, over and over. */
export const DROPPED_STREAM: FaultRule = {
  route: 'GET /api/notifications/stream',
  dropAfterMs: 300,
}

/** Left alone by the rules after them: the session itself is not what these specs test. */
export const SESSION_UNTOUCHED: FaultRule[] = [
  { route: 'GET /api/auth/me' },
  { route: 'POST /api/auth/*' },
]

/**
 * Texts a screen shows only when it printed a value it did not understand: a value that is not
 * a number, text made from an object, or a list or record written out as JSON.
 */
export const BROKEN_TEXT =
  /\bNaN\b|undefined|\[object Object\]|Invalid Date|Infinity|\[\s*\]|\{\s*\}|"\w+":|\bnull\b/

/**
 * Records, in the page, the longest time any spinner stayed on screen without a break. Kept in
 * the tab's session storage so a reload does not forget it. Call before the first `goto`.
 */
export async function watchSpinners(page: Page) {
  await page.addInitScript(() => {
    const KEY = 'e2e_longest_spinner'
    let since: number | null = null
    const tick = () => {
      const shown = [...document.querySelectorAll('.spin')].some((element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      const now = performance.now()
      if (shown && since === null) since = now
      if (!shown) since = null
      if (since !== null) {
        const span = now - since
        try {
          if (span > Number(sessionStorage.getItem(KEY) ?? 0)) {
            sessionStorage.setItem(KEY, String(Math.round(span)))
          }
        } catch {
          // Storage blocked: nothing recorded.
        }
      }
    }
    setInterval(tick, 50)
  })
}

export async function longestSpinnerMs(page: Page): Promise<number> {
  return page.evaluate(() => Number(sessionStorage.getItem('e2e_longest_spinner') ?? 0))
}

/**
 * No spinner left within `within` ms, and none that ever stayed longer than `chain` requests
 * timing out one after the other would explain.
 */
export async function expectSettled(page: Page, { within = 3 * TIMEOUT_MS, chain = 2 } = {}) {
  await expect(page.locator('.spin:visible')).toHaveCount(0, { timeout: within })
  expect(await longestSpinnerMs(page), 'longest spinner (ms)').toBeLessThan(
    chain * TIMEOUT_MS + 1_200,
  )
}

/** Nothing on screen reads like a value printed without being understood. */
export async function expectReadable(page: Page, soft = false) {
  const text = await page.locator('#app').innerText()
  const broken = text.match(BROKEN_TEXT)
  const around = broken ? text.slice(Math.max(0, broken.index! - 300), broken.index! + 300) : ''
  const check = soft ? expect.soft : expect
  check(broken?.[0] ?? null, `${page.url()} shows:\n${around}`).toBeNull()
}

/** Toasts of the given severity on screen right now. */
export function errorToasts(page: Page) {
  return page.locator('[role="alert"]')
}
