/**
 * Gives every build one id, compiles it into the app as `__MERIVO_BUILD_ID__` and publishes it
 * in /version.json, so that a running copy can tell that the server now holds another build.
 * `MERIVO_BUILD_ID` (decimal digits) fixes the id, e.g. to match a release; otherwise it is the
 * build's start time in milliseconds.
 */
import type { Plugin } from 'vite'

export const VERSION_FILE = 'version.json'

export function resolveBuildId(configured: string | undefined, now = Date.now()): string {
  const value = configured?.trim()
  if (value === undefined || value === '') return String(now)
  if (!/^\d+$/.test(value))
    throw new Error(`MERIVO_BUILD_ID must be decimal digits, not "${value}"`)
  return value
}

export function versionFileText(buildId: string): string {
  return `${JSON.stringify({ build: buildId })}\n`
}

export function buildIdPlugin(buildId = resolveBuildId(process.env.MERIVO_BUILD_ID)): Plugin {
  return {
    name: 'merivo-build-id',
    config: () => ({ define: { __MERIVO_BUILD_ID__: JSON.stringify(buildId) } }),
    configureServer(server) {
      // The dev server answers with its own id, so the app it serves never sees a newer build.
      server.middlewares.use(`/${VERSION_FILE}`, (_request, response) => {
        response.setHeader('content-type', 'application/json')
        response.setHeader('cache-control', 'no-store')
        response.end(versionFileText(buildId))
      })
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: versionFileText(buildId) })
    },
  }
}
