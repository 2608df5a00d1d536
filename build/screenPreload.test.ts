// @vitest-environment happy-dom
import type { OutputBundle } from 'rolldown'
import { afterEach, describe, expect, it } from 'vitest'
import { lazyScreens, preloadScript, preloadTable, withPreloadScript } from './screenPreload'

describe('lazyScreens', () => {
  it('reads the fixed-path screens loaded on first use, whatever the order of the fields', () => {
    // Two records survive. `/login` and the catch-all have no lazy import, `/customers/:id` holds
    // a parameter, and `/download` is standalone, which is noticed although its `meta` comes after
    // the component.
    const source = `
      export const routes = [
        { path: '/login', name: 'login', component: LoginPage, meta: { public: true } },
        { path: '/home', name: 'home', component: () => import('@/pages/sales/HomePage.vue') },
        {
          path: '/orders/new',
          meta: { hideTabBar: true },
          props: queryProps('customerId'),
          component: () => import('@/pages/sales/order/NewOrderPage.vue'),
        },
        { path: '/customers/:id', component: () => import('@/pages/sales/CustomerDetailPage.vue') },
        { path: '/download', component: () => import('@/pages/portal/DownloadPage.vue'), meta: { standalone: true } },
        { path: '/:pathMatch(.*)*', redirect: '/home' },
      ]`
    expect(lazyScreens(source)).toEqual([
      ['/home', 'pages/sales/HomePage.vue'],
      ['/orders/new', 'pages/sales/order/NewOrderPage.vue'],
    ])
  })
})

/**
 * Defaults for the fields `preloadTable` reads; each call makes its own `imports` array and style
 * set, so chunks share none.
 */
const chunk = (fileName: string, extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports: [] as string[],
  isEntry: false,
  facadeModuleId: null as string | null,
  viteMetadata: { importedCss: new Set<string>() },
  ...extra,
})

describe('preloadTable', () => {
  // The entry and its direct import, `vendor.js`, count as loaded by the page. Both screens reach
  // `vendor.js` through the kit, and Home also imports the entry itself, so the skipping is
  // exercised at both depths.
  const bundle = {
    'assets/index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/vendor.js'] }),
    'assets/vendor.js': chunk('assets/vendor.js'),
    'assets/kit.js': chunk('assets/kit.js', {
      imports: ['assets/vendor.js'],
      viteMetadata: { importedCss: new Set(['assets/kit.css']) },
    }),
    'assets/Home.js': chunk('assets/Home.js', {
      facadeModuleId: '/app/src/pages/Home.vue',
      imports: ['assets/kit.js', 'assets/index.js'],
      viteMetadata: { importedCss: new Set(['assets/Home.css']) },
    }),
    'assets/Book.js': chunk('assets/Book.js', {
      facadeModuleId: '/app/src/pages/Book.vue',
      imports: ['assets/kit.js'],
    }),
    'index.html': { type: 'asset', fileName: 'index.html', source: '' },
  } as unknown as OutputBundle

  it('lists each screen with what it imports and its styles, leaving out what the page loads', () => {
    const table = preloadTable(
      bundle,
      [
        ['/home', 'pages/Home.vue'],
        ['/customers', 'pages/Book.vue'],
        ['/gone', 'pages/Gone.vue'],
      ],
      '/app/src',
    )
    // The table stores indexes, turned back into names here. Home fills `files` 0 to 3, so Book
    // becomes 0, 1, 4: the kit's two files are reused and its own is appended.
    const files = (path: string) => table.paths[path].map((index) => table.files[index])
    // Imports are visited before the file that needs them, and a chunk's styles follow it
    // directly, hence the kit pair first.
    expect(files('/home')).toEqual([
      'assets/kit.js',
      'assets/kit.css',
      'assets/Home.js',
      'assets/Home.css',
    ])
    expect(files('/customers')).toEqual(['assets/kit.js', 'assets/kit.css', 'assets/Book.js'])
    // Shared files are written once.
    expect(table.files.filter((file) => file === 'assets/kit.js')).toHaveLength(1)
    // No chunk has this module as its facade, so the route gets no key at all rather than an empty
    // list.
    expect(table.paths['/gone']).toBeUndefined()
  })
})

describe('the preload script', () => {
  const table = {
    files: ['assets/kit.js', 'assets/kit.css', 'assets/Home.js'],
    paths: { '/home': [0, 1, 2] },
  }
  // `new Function` runs the text in the global scope, as the page would, so it sees the test DOM's
  // `location`, `localStorage` and `document` but nothing local to this file.
  const run = (script: string) => new Function(script)()
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('as'),
      link.getAttribute('href'),
      link.crossOrigin,
    ])

  // The script reads the address and the storage and appends to the head. All three outlast a
  // test, so leftovers would change the next one's links.
  afterEach(() => {
    document.head.innerHTML = ''
    localStorage.clear()
    history.replaceState(null, '', '/')
  })

  it('asks for the opened screen\u2019s files on a signed-in start', () => {
    localStorage.setItem('token', 'abc')
    // The trailing slash is deliberate: the script strips it before the lookup, so `/home/` finds
    // the `/home` entry.
    history.replaceState(null, '', '/home/')
    run(preloadScript(table, '/', 'token'))
    expect(links()).toEqual([
      ['modulepreload', null, '/assets/kit.js', ''],
      ['preload', 'style', '/assets/kit.css', ''],
      ['modulepreload', null, '/assets/Home.js', ''],
    ])
  })

  // Each row fails one condition and meets the other: a listed path without a token, then a token
  // on a path the table lacks.
  it.each([
    ['/home', null],
    ['/elsewhere', 'abc'],
  ])('asks for nothing on %s with token %s', (path, token) => {
    if (token) localStorage.setItem('token', token)
    history.replaceState(null, '', path)
    run(preloadScript(table, '/', 'token'))
    expect(links()).toEqual([])
  })

  it('cannot be ended early by a file name', () => {
    const odd = { files: ['</script><script>alert(1)</script>'], paths: { '/home': [0] } }
    expect(preloadScript(odd, '/', 'token')).not.toContain('</script>')
  })
})

describe('withPreloadScript', () => {
  const entry = '<script type="module" crossorigin src="/assets/index.js"></script>'
  const sheet = '<link rel="stylesheet" crossorigin href="/assets/index.css">'
  const order = (html: string) =>
    ['index.js', 'ask()', 'index.css', '</head>'].map((part) => html.indexOf(part))

  it.each([
    ['after the start-up code and before its style sheet', `${entry}\n    ${sheet}\n  </head>`],
    [
      'with the attributes in another order',
      `${entry}<link crossorigin rel="stylesheet" href="/assets/index.css"></head>`,
    ],
  ])('puts the script %s, where it waits for no styles', (_, head) => {
    const positions = order(withPreloadScript(`<html><head>${head}<body></body></html>`, 'ask()'))
    // `indexOf` gives -1 for a missing part, and a missing first part would still pass as sorted,
    // so presence is checked separately.
    expect(positions.every((at) => at >= 0)).toBe(true)
    // Without the comparator, numbers sort as text and 100 would come before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
  })

  it('ends the head with it when the page has no style sheet, dollar signs and all', () => {
    // In a replacement string `$'` means the text after the match. The script goes in through a
    // replacer function, so these characters must come out unchanged.
    const html = withPreloadScript(`<head>${entry}</head><body></body>`, "ask(/$'/)")
    expect(html).toMatch(/index\.js"><\/script>\s*<script>ask\(\/\$'\/\)<\/script>\s*<\/head>/)
  })
})
