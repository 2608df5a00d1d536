/*
 * Checks which built files get the load marker and what marking does to them. The first suite
 * hands `drawsScreens` bare objects, since it reads just the entry flag and the module ids. The
 * second builds small bundles that `markCalledOnLoad` changes in place, so its assertions look at
 * the same objects after the call, not at a return value.
 */
import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { CALLED_ON_LOAD, drawsScreens, markCalledOnLoad } from './compileHints'

describe('drawsScreens', () => {
  const chunk = (isEntry: boolean, ...moduleIds: string[]) => ({ isEntry, moduleIds })
  it.each([
    {
      file: 'the start-up code',
      chunk: chunk(true, '/app/node_modules/vue/index.js'),
      marked: true,
    },
    { file: 'a screen', chunk: chunk(false, '/app/src/pages/sales/HomePage.vue'), marked: true },
    {
      file: 'the shared kit',
      chunk: chunk(false, '/app/src/util/dates.ts', '/app/src/components/AppSheet.vue'),
      marked: true,
    },
    {
      file: "a component's style part",
      chunk: chunk(false, '/app/src/pages/x/A.vue?vue&type=style&index=0&scoped=1'),
      marked: true,
    },
    {
      file: 'the push library',
      chunk: chunk(false, '/app/node_modules/firebase/messaging/index.esm.js'),
      marked: false,
    },
    {
      file: 'a language file',
      chunk: chunk(false, '/app/src/app/i18n/locales/en.ts'),
      marked: false,
    },
    { file: 'a file only named like one', chunk: chunk(false, '/app/src/vue.ts'), marked: false },
  ])('$file is marked: $marked', ({ chunk, marked }) => {
    expect(drawsScreens(chunk)).toBe(marked)
  })
})

describe('markCalledOnLoad', () => {
  // `extra` is spread last, so a case can override any default, such as `isEntry` or `map`.
  const chunk = (fileName: string, moduleIds: string[], extra: object = {}) => ({
    type: 'chunk' as const,
    fileName,
    isEntry: false,
    moduleIds,
    code: `import{a}from"./kit.js";a()`,
    map: null as { mappings: string } | null,
    ...extra,
  })

  it('opens each screen file with the marker and leaves the rest as they were', () => {
    // No module id here ends in `.vue`, so the entry flag alone gets this file marked.
    const entry = chunk('index.js', ['/src/main.ts'], {
      isEntry: true,
      code: 'const __vite__mapDeps=0;\nstart()',
    })
    const screen = chunk('HomePage.js', ['/src/pages/HomePage.vue'])
    const push = chunk('index.esm.js', ['/node_modules/firebase/index.esm.js'])
    const style = { type: 'asset' as const, fileName: 'index.css', source: 'body{}' }
    const bundle = { entry, screen, push, style } as unknown as OutputBundle
    markCalledOnLoad(bundle)
    expect(entry.code).toBe(`${CALLED_ON_LOAD}const __vite__mapDeps=0;\nstart()`)
    expect(screen.code.startsWith(CALLED_ON_LOAD)).toBe(true)
    expect(push.code).toBe(`import{a}from"./kit.js";a()`)
    expect(style.source).toBe('body{}')
  })

  it('moves a source map down by the marker line, so positions still point at the source', () => {
    const screen = chunk('HomePage.js', ['/src/pages/HomePage.vue'], {
      map: { mappings: 'AAAA,SAAS;AACT' },
    })
    // The written map is looked up in the bundle as the chunk's `fileName` plus `.map`, so the
    // bundle key below must match it.
    const written = {
      type: 'asset' as const,
      fileName: 'HomePage.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA,SAAS;AACT' }),
    }
    markCalledOnLoad({
      'HomePage.js': screen,
      'HomePage.js.map': written,
    } as unknown as OutputBundle)
    // In the mappings a semicolon ends a generated line: the leading one is an empty line for the
    // marker, and the old first line becomes the second.
    expect(screen.map?.mappings).toBe(';AAAA,SAAS;AACT')
    expect(JSON.parse(written.source)).toEqual({ version: 3, mappings: ';AAAA,SAAS;AACT' })
    expect(screen.code.split('\n')[0]).toBe(CALLED_ON_LOAD.trim())
  })
})
