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
