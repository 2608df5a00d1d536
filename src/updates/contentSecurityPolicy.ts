/**
 * The Content-Security-Policy of the host page. The build writes it into index.html as a meta
 * tag, so it holds on any static host; the demo backend sends the same text as a header.
 *
 * Scripts run only from the app's own origin, plus the host page's start-up script, allowed by
 * the hash of its exact text. Requests go only to the app's origin (version.json), the API and,
 * when the build has push settings, the push service.
 */
import { createHash } from 'node:crypto'

/** What the push library talks to: device registration and its installation ids. */
export const PUSH_SERVICE_ORIGINS = [
  'https://fcmregistrations.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
]

export interface PolicyInputs {
  /** Hash sources of the page's inline scripts, e.g. "'sha256-…'". */
  scriptHashes: readonly string[]
  /** VITE_API_BASE_URL as configured; absent or relative means the app's own origin. */
  apiBaseUrl?: string
  /** The build has push settings, so the page and its worker reach the push service. */
  push: boolean
}

/** The API's origin when it lies elsewhere than the app; null for the app's own origin. */
export function apiOriginOf(configured: string | undefined): string | null {
  const value = configured?.trim() ?? ''
  if (!/^https?:\/\//i.test(value)) return null
  return new URL(value).origin
}

export function buildPolicy(inputs: PolicyInputs): string {
  const api = apiOriginOf(inputs.apiBaseUrl)
  const connect = ["'self'", ...(api ? [api] : []), ...(inputs.push ? PUSH_SERVICE_ORIGINS : [])]
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...inputs.scriptHashes]],
    // Built style sheets only; Vue sets dynamic styles through the style object, which is allowed.
    ['style-src', ["'self'"]],
    ['img-src', ["'self'"]],
    ['connect-src', [...new Set(connect)]],
    // The push worker and the retired /sw.js.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['object-src', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The text of every inline classic or module script of a page (those without `src`). */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue
    scripts.push(match[2])
  }
  return scripts
}

/**
 * The hash source of a script's text as the browser computes it: over the element's text after
 * parsing, where the HTML parser has already turned CRLF and lone CR into LF.
 */
export function scriptHash(text: string): string {
  const parsed = text.replace(/\r\n?/g, '\n')
  return `'sha256-${createHash('sha256').update(parsed, 'utf8').digest('base64')}'`
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/**
 * The page with the policy as its first meta tag after the character set, before any script it
 * must govern (a policy in a meta tag applies only to what follows it).
 */
export function withPolicyMeta(html: string, policy: string): string {
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html)) {
    throw new Error('index.html already carries a Content-Security-Policy')
  }
  const tag = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`
  const charset = /<meta\s+charset[^>]*>/i.exec(html)
  if (charset) {
    const end = charset.index + charset[0].length
    return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`
  }
  const head = /<head[^>]*>/i.exec(html)
  if (!head) throw new Error('index.html has no <head> to put the Content-Security-Policy in')
  const end = head.index + head[0].length
  return `${html.slice(0, end)}\n    ${tag}${html.slice(end)}`
}
