// The standard security headers on every answer. The app's pages repeat the policy that the
// build wrote into index.html, plus what only a header can say: that no other site may frame
// them. API answers are data, never a document: their policy allows nothing at all.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

export const API_POLICY = "default-src 'none'; frame-ancestors 'none'"
const NOT_FRAMED = "frame-ancestors 'none'"

const isApiPath = (path: string) => path === '/api' || path.startsWith('/api/')

/** The policy of a built page's Content-Security-Policy meta tag, or null when it has none. */
export function policyOfPage(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (!/http-equiv\s*=\s*["']?content-security-policy\b/i.test(tag)) continue
    const content = /\scontent\s*=\s*"([^"]*)"/i.exec(tag)
    if (!content) return null
    return content[1]
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .trim()
  }
  return null
}

/** The header for the app's files: the page's own policy, framing forbidden. */
export function appPolicy(pagePolicy: string | null): string {
  const own = pagePolicy?.replace(/[;\s]+$/, '')
  // Without a policy of its own the page keeps working; it is only kept out of frames.
  return own ? `${own}; ${NOT_FRAMED}` : NOT_FRAMED
}

/** Reads index.html again only when it changed, e.g. after a new build under a running server. */
function pagePolicyReader(staticDir: string) {
  const file = join(staticDir, 'index.html')
  let seen: { mtimeMs: number; policy: string } | null = null
  return (): string => {
    let mtimeMs: number
    try {
      mtimeMs = statSync(file).mtimeMs
    } catch {
      seen = null
      return appPolicy(null)
    }
    if (seen?.mtimeMs !== mtimeMs) {
      let html = ''
      try {
        html = readFileSync(file, 'utf8')
      } catch {
        // Gone between the two calls: no policy of its own.
      }
      seen = { mtimeMs, policy: appPolicy(policyOfPage(html)) }
    }
    return seen.policy
  }
}

export function installSecurityHeaders(app: FastifyInstance, staticDir: string) {
  const pagePolicy = pagePolicyReader(staticDir)
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    // On the raw answer, so that the event stream, which writes its own head, carries them too.
    const raw = reply.raw
    raw.setHeader('x-content-type-options', 'nosniff')
    raw.setHeader('x-frame-options', 'DENY')
    raw.setHeader('referrer-policy', 'no-referrer')
    raw.setHeader('content-security-policy', isApiPath(path) ? API_POLICY : pagePolicy())
    // One address answers each user differently: no cache may keep an answer for the next.
    if (isApiPath(path)) raw.setHeader('cache-control', 'no-store')
  })
}
