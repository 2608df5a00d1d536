/*
 * Tests the bundle budget against a hand-written manifest and in-memory files, so no build has to
 * exist. filesOf turns a table of sizes into random buffers and a reader that logs the paths it is
 * asked for, and measureBudget takes that reader in place of the disk. Because the contents change
 * on every run, expected gzip totals are computed from the same buffers with gzipSize rather than
 * written down as numbers.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { formatReport, gzipSize, KB, measureBudget, staticClosure } from './budget.mjs'

// A build in miniature: the entry shares a vendor chunk with the sign-in screen, and the orders
// screen pulls in a chunk of its own that only it uses.
const manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/pages/account/LoginPage.vue', 'src/pages/sales/MyOrdersPage.vue'],
    css: ['assets/index.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js', imports: ['_runtime.js'], css: ['assets/vendor.css'] },
  '_runtime.js': { file: 'assets/runtime.js' },
  'src/pages/account/LoginPage.vue': {
    file: 'assets/LoginPage.js',
    isDynamicEntry: true,
    // Real builds list the entry itself among a screen's imports.
    imports: ['index.html', '_vendor.js', '_form.js'],
    css: ['assets/LoginPage.css'],
  },
  '_form.js': { file: 'assets/form.js', imports: ['_vendor.js'] },
  'src/pages/sales/MyOrdersPage.vue': {
    file: 'assets/MyOrdersPage.js',
    isDynamicEntry: true,
    imports: ['_vendor.js', '_orders.js'],
    css: ['assets/MyOrdersPage.css'],
  },
  '_orders.js': { file: 'assets/orders.js' },
}

/** Files of a fixed size; random bytes so that gzip cannot shrink them much. */
function filesOf(sizes: Record<string, number>) {
  // Such bytes gzip to about their own length, so a size given here can be held directly against a
  // budget: 72 * KB stays above the 70 * KB limit.
  const contents = new Map(Object.entries(sizes).map(([file, size]) => [file, randomBytes(size)]))
  const reads: string[] = []
  const readFile = (file: string) => {
    // Logged on every call, before the lookup, so a test can tell how often a file was really
    // read.
    reads.push(file)
    const content = contents.get(file)
    // A path missing from the size table fails the test instead of counting as zero bytes.
    if (!content) throw new Error(`no such file ${file}`)
    return content
  }
  return { readFile, reads, contents }
}

/**
 * Far below both limits: the nine sign-in files add up to 5,900 raw bytes and the orders screen's
 * own two to 850. A case can therefore push one part over by enlarging a single file.
 */
const small = {
  'index.html': 500,
  'assets/index.js': 1_000,
  'assets/index.css': 300,
  'assets/vendor.js': 2_000,
  'assets/vendor.css': 100,
  'assets/runtime.js': 400,
  'assets/LoginPage.js': 800,
  'assets/LoginPage.css': 200,
  'assets/form.js': 600,
  'assets/MyOrdersPage.js': 700,
  'assets/MyOrdersPage.css': 150,
  'assets/orders.js': 900,
}

describe('staticClosure', () => {
  it('follows static imports transitively with their CSS, never dynamic imports', () => {
    // The runtime chunk is reached in two steps, index.html to _vendor.js to _runtime.js. Sorting
    // keeps the order of the walk out of the comparison.
    expect([...staticClosure(manifest, 'index.html')].sort()).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/runtime.js',
      'assets/vendor.css',
      'assets/vendor.js',
    ])
  })

  it('survives import cycles', () => {
    const cyclic = { a: { file: 'a.js', imports: ['b'] }, b: { file: 'b.js', imports: ['a'] } }
    // Visiting b leads back to a, which is already in the seen set, so the walk ends. Here the
    // order is checked too: a file is added before the chunks it imports.
    expect([...staticClosure(cyclic, 'a')]).toEqual(['a.js', 'b.js'])
  })

  it('reports a manifest that names a chunk it does not describe', () => {
    expect(() => staticClosure({ a: { file: 'a.js', imports: ['gone'] } }, 'a')).toThrow(/gone/)
  })
})

describe('measureBudget', () => {
  it('counts the host page, entry and sign-in screen closures, each file once', () => {
    const { readFile, reads, contents } = filesOf(small)
    const result = measureBudget(manifest, readFile)

    const signInFiles = result.signIn.files.map((row: { file: string }) => row.file).sort()
    // LoginPage imports index.html, so its closure walks the entry a second time; the Set shared
    // by both closures drops the repeats.
    expect(signInFiles).toEqual(
      [
        'assets/LoginPage.css',
        'assets/LoginPage.js',
        'assets/form.js',
        'assets/index.css',
        'assets/index.js',
        'assets/runtime.js',
        'assets/vendor.css',
        'assets/vendor.js',
        'index.html',
      ].sort(),
    )
    const expected = signInFiles.reduce(
      (total: number, file: string) => total + gzipSize(contents.get(file)!),
      0,
    )
    expect(result.signIn.gzip).toBe(expected)
    // The shared vendor chunk is read and counted once although three chunks import it.
    expect(reads.filter((file) => file === 'assets/vendor.js')).toHaveLength(1)
    expect(result.ok).toBe(true)
  })

  it('charges a lazy screen its own chunk and CSS only, and leaves the sign-in screen out', () => {
    const { readFile, contents } = filesOf(small)
    const { screens } = measureBudget(manifest, readFile)
    expect(screens.map((screen: { name: string }) => screen.name)).toEqual([
      'src/pages/sales/MyOrdersPage.vue',
    ])
    // The chunk orders.js is left out of this sum although MyOrdersPage imports it.
    expect(screens[0].gzip).toBe(
      gzipSize(contents.get('assets/MyOrdersPage.js')!) +
        gzipSize(contents.get('assets/MyOrdersPage.css')!),
    )
  })

  // Columns: title, sizes to replace, sign-in over, screen over. With 25 * KB being 25,600 bytes,
  // a 26,624-byte MyOrdersPage.js is over by itself, whereas 40 * KB in orders.js changes neither
  // total.
  it.each([
    ['sign-in closure over 70 kB', { 'assets/vendor.js': 72 * KB }, true, false],
    ['one lazy screen over 25 kB', { 'assets/MyOrdersPage.js': 26 * KB }, false, true],
    [
      'a chunk a lazy screen imports is sized on its own, not charged to the screen',
      { 'assets/orders.js': 40 * KB },
      false,
      false,
    ],
  ])('%s', (_name, overrides, signInOver, screenOver) => {
    // The overrides are spread last so that they replace the small sizes.
    const { readFile } = filesOf({ ...small, ...overrides })
    const result = measureBudget(manifest, readFile)
    expect(result.signIn.over).toBe(signInOver)
    expect(result.screens[0].over).toBe(screenOver)
    expect(result.ok).toBe(!signInOver && !screenOver)
    // No case puts both parts over, so a failing report counts exactly 1.
    expect(formatReport(result)).toMatch(result.ok ? /Budget: ok/ : /Budget: 1 over budget/)
  })

  it('refuses a manifest without the host page entry', () => {
    const { readFile } = filesOf(small)
    // The host page is checked before any file is read, so the reader's contents play no part
    // here.
    expect(() => measureBudget({ '_vendor.js': manifest['_vendor.js'] }, readFile)).toThrow(
      /index\.html/,
    )
  })
})
