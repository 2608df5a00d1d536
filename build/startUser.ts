// The host page's request for the signed-in user (the app's side is in src/api/startUser.ts).
import type { Plugin } from 'vite'
import { START_USER_PATH, START_USER_SKIPPED_PATHS, START_USER_SLOT } from '../src/api/startUser.ts'
import { resolveBaseUrl, resolveTimeout } from '../src/api/endpoint.ts'
import { ACCESS_TOKEN_KEY } from '../src/app/storageKeys.ts'
import { scriptLiteral } from './inlineScript.ts'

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
  const constants = scriptLiteral({ ...settings, path: START_USER_PATH, slot: START_USER_SLOT })
  const skipped = scriptLiteral(START_USER_SKIPPED_PATHS)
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
            // Going back to the page, the browser would otherwise answer from its cache, with
            // the user who was signed in when the answer was stored.
            cache: 'no-store',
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

export function startUserPlugin(): Plugin {
  let script = ''
  return {
    name: 'merivo-start-user',
    configResolved(config) {
      script = startUserScript({
        // Resolved against no origin: a base on the page's own origin stays a path.
        baseUrl: resolveBaseUrl(config.env.VITE_API_BASE_URL, ''),
        timeoutMs: resolveTimeout(config.env.VITE_API_TIMEOUT_MS),
        tokenKey: ACCESS_TOKEN_KEY,
      })
    },
    // Before the built style sheet's link: a script after it would wait for the style sheet.
    transformIndexHtml: {
      order: 'pre',
      handler() {
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
