/*
 * Checks the policy text and the helpers that find, hash and place things in the host page, each
 * called directly on literal strings without running a build. Policies are mostly read one
 * directive at a time through a small lookup. inlineScripts also serves as a probe on the output
 * of withPolicyMeta, to show that placing the tag leaves the scripts as they were.
 */
import { describe, expect, it } from 'vitest'
import {
  PUSH_SERVICE_ORIGINS,
  apiOriginOf,
  buildPolicy,
  inlineScripts,
  scriptHash,
  withPolicyMeta,
} from './contentSecurityPolicy'

/**
 * Gives a directive's sources without its name, or undefined when the policy lacks it. The space
 * after the name stops a match on a longer name with the same start.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('buildPolicy', () => {
  // The blank setting is trimmed to nothing and so counts as the app's own origin. For another
  // origin the path goes and the port stays.
  it.each([
    ['no setting', undefined, "'self'"],
    ['a path on the same origin', '/api', "'self'"],
    ['the same origin written out', '  ', "'self'"],
    ['another origin', 'https://api.halvern.vn/api', "'self' https://api.halvern.vn"],
    ['another port', 'http://127.0.0.1:9000/api/', "'self' http://127.0.0.1:9000"],
  ])('connects to the API with %s', (_case, apiBaseUrl, connect) => {
    const policy = buildPolicy({ scriptHashes: [], apiBaseUrl, push: false })
    expect(directive(policy, 'connect-src')).toBe(connect)
  })

  it('adds the push service only when the build can register for push', () => {
    const withPush = buildPolicy({ scriptHashes: [], push: true })
    expect(directive(withPush, 'connect-src')).toBe(`'self' ${PUSH_SERVICE_ORIGINS.join(' ')}`)
    expect(buildPolicy({ scriptHashes: [], push: false })).not.toContain('googleapis')
  })

  it('allows scripts from the app and the given hashes only, and nothing by default', () => {
    const policy = buildPolicy({ scriptHashes: ["'sha256-a'", "'sha256-b'"], push: false })
    expect(directive(policy, 'script-src')).toBe("'self' 'sha256-a' 'sha256-b'")
    expect(directive(policy, 'default-src')).toBe("'none'")
    expect(directive(policy, 'object-src')).toBe("'none'")
    expect(policy).not.toMatch(/unsafe-|\*|data:/)
  })
})

describe('apiOriginOf', () => {
  // The scheme is matched in either case, and URL parsing then lowercases scheme and host.
  it.each([
    ['https://api.example.com/api', 'https://api.example.com'],
    ['HTTP://Example.com:8080/api', 'http://example.com:8080'],
    ['/api', null],
    ['api', null],
    [undefined, null],
  ])('%s → %s', (configured, origin) => {
    expect(apiOriginOf(configured)).toBe(origin)
  })
})

describe('scriptHash', () => {
  it('hashes the text as sha256 in base64', () => {
    expect(scriptHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='")
  })

  it('hashes what the browser sees after the parser has normalised line breaks', () => {
    // CRLF must become one LF, not two, or the hash would differ from the browser's.
    expect(scriptHash('a\r\nb\rc\n')).toBe(scriptHash('a\nb\nc\n'))
    expect(scriptHash('a b')).not.toBe(scriptHash('a  b'))
  })
})

describe('inlineScripts', () => {
  it('takes the text of inline scripts and leaves loaded ones out', () => {
    const html = `<head>
      <script>one()</script>
      <script type="module" crossorigin src="/assets/index.js"></script>
      <SCRIPT type="module">two()</SCRIPT >
      <script src=/x.js></script>
    </head>`
    expect(inlineScripts(html)).toEqual(['one()', 'two()'])
  })
})

describe('withPolicyMeta', () => {
  const page = '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<script>x()</script></head>'

  it('puts the tag right after the character set, before any script', () => {
    const html = withPolicyMeta(page, "script-src 'self'")
    const tag = `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`
    // A missing tag has index -1, which fails here but would pass the next assertion alone.
    expect(html.indexOf(tag)).toBeGreaterThan(html.indexOf('charset'))
    expect(html.indexOf(tag)).toBeLessThan(html.indexOf('<script>'))
    expect(inlineScripts(html)).toEqual(['x()'])
  })

  it('falls back to the start of the head and escapes the attribute', () => {
    const html = withPolicyMeta('<html><head><title>t</title></head>', 'a "b" & c')
    // Ampersands are escaped before quotes; the other order would turn &quot; into &amp;quot;.
    expect(html).toContain(
      '<head>\n    <meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &amp; c" />',
    )
  })

  // The first page gets its policy from withPolicyMeta itself, so the second call must notice its
  // own tag.
  it.each([
    ['a page that already has a policy', withPolicyMeta(page, 'x')],
    ['a page without a head', '<div id="app"></div>'],
  ])('refuses %s', (_case, html) => {
    expect(() => withPolicyMeta(html, 'y')).toThrow()
  })
})
