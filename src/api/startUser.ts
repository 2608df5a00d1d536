/**
 * The signed-in user, asked for by the host page itself. On a slow mobile line every request is
 * a long wait, and the first screen cannot draw before the user's answer: the page's start-up
 * script sends that request while the app's code is still downloading, and the client's first
 * request for the user takes this answer instead of asking again.
 *
 * The answer is read to the end by the page, under the same time-out as any request, and handed
 * over once. It is taken only for the same address and the same token, so a sign-in as someone
 * else, or a token renewed in the meantime, asks afresh.
 */

export const START_USER_PATH = '/auth/me'

/** Where the page leaves its answer: a property of `window` that the client removes. */
export const START_USER_SLOT = '__merivoStartUser'

/** Pages that never ask for the user: the download and publishing pages stand on their own. */
export const START_USER_SKIPPED_PATHS = ['/download', '/publish']

interface StartAnswer {
  url: string
  token: string
  answer: Promise<{ status: number; text: string }>
}

export interface StartUserSettings {
  /** The API base: absolute, or a path on the page's own origin ("/api"). */
  baseUrl: string
  timeoutMs: number
  tokenKey: string
}

/**
 * The start-up script's text. It stands alone in the page (no modules, nothing of the app), and
 * anything that goes wrong leaves the app to ask as it otherwise would.
 */
export function startUserScript(settings: StartUserSettings): string {
  // As literals inside a script element: "<" escaped, so no value can end the element.
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c')
  const constants = literal({ ...settings, path: START_USER_PATH, slot: START_USER_SLOT })
  const skipped = literal(START_USER_SKIPPED_PATHS)
  return `
      // The first screen waits for the signed-in user: ask while the app's code downloads.
      ;(function (settings, skipped) {
        try {
          var path = location.pathname
          for (var index = 0; index < skipped.length; index += 1) {
            if (path.indexOf(skipped[index]) === 0) return
          }
          var token = localStorage.getItem(settings.tokenKey)
          if (!token) return
          var base = settings.baseUrl
          if (base.charAt(0) === '/') base = location.origin + base
          var url = base + settings.path
          var controller = new AbortController()
          var timer = setTimeout(function () {
            controller.abort()
          }, settings.timeoutMs)
          var answer = fetch(url, {
            headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
            signal: controller.signal,
          })
            .then(function (response) {
              return response.text().then(function (text) {
                return { status: response.status, text: text }
              })
            })
            .finally(function () {
              clearTimeout(timer)
            })
          // Nobody may come to take it (a sign-out first): a failure is then nobody's to report.
          answer.catch(function () {})
          Object.defineProperty(window, settings.slot, {
            value: { url: url, token: token, answer: answer },
            configurable: true,
          })
        } catch (error) {
          // No storage, no fetch: the app asks itself.
        }
      })(${constants}, ${skipped})
`
}

function isStartAnswer(value: unknown): value is StartAnswer {
  if (typeof value !== 'object' || value === null) return false
  const held = value as Partial<StartAnswer>
  return (
    typeof held.url === 'string' &&
    typeof held.token === 'string' &&
    typeof (held.answer as { then?: unknown } | undefined)?.then === 'function'
  )
}

/**
 * The page's answer for this request, as a response, or undefined when there is none for it.
 * The first request for the user ends the offer either way: a later one always asks.
 */
export function claimStartUser(url: string, token: string | null): Promise<Response> | undefined {
  if (typeof window === 'undefined' || !(START_USER_SLOT in window)) return undefined
  const held: unknown = Reflect.get(window, START_USER_SLOT)
  Reflect.deleteProperty(window, START_USER_SLOT)
  if (!isStartAnswer(held) || held.url !== url || held.token !== token) return undefined
  return held.answer.then(
    ({ status, text }) =>
      // A status without a body (204) takes none; the constructor refuses one.
      new Response(text === '' ? null : text, { status }),
  )
}
