/** Puts the start-up request for the signed-in user into the host page (see startUser.ts). */
import type { Plugin } from 'vite'
import { ACCESS_TOKEN_KEY } from '../app/storageKeys.ts'
import { resolveBaseUrl, resolveTimeout } from './endpoint.ts'
import { startUserScript } from './startUser.ts'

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
