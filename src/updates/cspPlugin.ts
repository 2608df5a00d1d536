/**
 * Writes the Content-Security-Policy into the built index.html. It runs on the finished page, so
 * the hashes cover exactly the start-up script that is shipped.
 */
import type { Plugin, ResolvedConfig } from 'vite'
import { readPushSettings } from '../notifications/pushSettings.ts'
import { buildPolicy, inlineScripts, scriptHash, withPolicyMeta } from './contentSecurityPolicy.ts'

export function cspPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'merivo-csp',
    // The dev server injects scripts of its own for hot reloading; the policy is for builds.
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const html =
        typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString()
      const policy = buildPolicy({
        scriptHashes: [...new Set(inlineScripts(html).map(scriptHash))],
        apiBaseUrl: config.env.VITE_API_BASE_URL,
        push: readPushSettings(config.env) !== null,
      })
      page.source = withPolicyMeta(html, policy)
    },
  }
}
