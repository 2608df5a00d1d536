import { describe, expect, it } from 'vitest'
import { shareCounter } from './chunks'

// A small module graph: `main` is the start-up entry, the screens and `Lazy` are loaded on use.
const graph: Record<string, { importers: string[]; dynamic?: boolean; entry?: boolean }> = {
  main: { importers: [], entry: true },
  Home: { importers: [], dynamic: true },
  Orders: { importers: [], dynamic: true },
  Lazy: { importers: ['Home'], dynamic: true },
  homeOnly: { importers: ['Home'] },
  card: { importers: ['Home', 'Orders'] },
  // Reached by both screens only through the card, and through a cycle with `format`.
  money: { importers: ['card', 'format'] },
  format: { importers: ['money'] },
  lazyHelper: { importers: ['Lazy', 'homeOnly'] },
}

const info = (id: string) => {
  const module = graph[id]
  if (!module) return null
  return {
    id,
    importers: module.importers,
    dynamicImporters: module.dynamic ? ['main'] : [],
    isEntry: module.entry ?? false,
  }
}

describe('shareCounter', () => {
  const count = shareCounter(info as never)

  it.each([
    ['a piece of one screen', 'homeOnly', 1],
    ['a piece two screens import', 'card', 2],
    ['a piece reached through another and an import cycle', 'money', 2],
    ['the other side of that cycle', 'format', 2],
    ['a screen, which reaches itself', 'Home', 1],
    ['a piece of a lazily loaded file and of its importer', 'lazyHelper', 2],
    ['an unknown module', 'missing', 0],
  ])('counts %s', (_, id, expected) => {
    expect(count(id)).toBe(expected)
  })
})
