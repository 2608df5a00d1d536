/**
 * Where the API lives and how long a request may take, from the build's settings. Kept free of
 * `import.meta.env` and browser globals: the build reads it too, for the host page.
 */

export const DEFAULT_TIMEOUT_MS = 20000

/** The API's base URL without a trailing slash; absent or relative settings mean `origin`. */
export function resolveBaseUrl(configured: string | undefined, origin: string): string {
  const value = configured?.trim()
  if (!value) return `${origin}/api`
  const absolute = /^https?:\/\//i.test(value)
    ? value
    : `${origin}${value.startsWith('/') ? '' : '/'}${value}`
  return absolute.replace(/\/+$/, '')
}

/** A positive number of milliseconds, or the default for anything else. */
export function resolveTimeout(configured: string | undefined): number {
  const value = Number(configured)
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_MS
}
