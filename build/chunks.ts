// How the code is cut into files. Left to itself the bundler gives every small component, helper
// and icon shared by a different set of screens a file of its own: the first signed-in screen then
// waits for some twenty small files, and a phone on a mobile line fetches only six at a time, each
// paying the line's full latency. So the start-up code stays one file, the shell and the small
// pieces that several screens share go into one more, and each screen keeps its own.
import type { ChunkingContext, CodeSplittingGroup, CodeSplittingNameFunction } from 'rolldown'

// A language's texts stay a file of their own, fetched only by those who read that language.
const LANGUAGE_FILE = /[\\/]src[\\/]app[\\/]i18n[\\/]locales[\\/]/

const matchesAny = (patterns: RegExp[]) => (id: string) =>
  !LANGUAGE_FILE.test(id) && patterns.some((p) => p.test(id))

/** The shell every signed-in screen is drawn in, with its notification inbox. */
const SHELL = [
  /[\\/]src[\\/]app[\\/]/,
  /[\\/]src[\\/]notifications[\\/](store|stream|eventStream|records|targets|browser|chime)\.ts$/,
]

/** Small pieces screens share: components, helpers, resource modules, icons. */
const SHARED = [
  /[\\/]src[\\/](components|util|api|notifications)[\\/]/,
  /[\\/]src[\\/]pages[\\/][^\\/]+[\\/][^\\/]+\.ts$/,
  /[\\/]node_modules[\\/](lucide-vue-next|@vueuse)[\\/]/,
]

const isShell = matchesAny(SHELL)
const isShared = matchesAny(SHARED)

/**
 * How many lazily loaded files (screens, mostly) reach a module through static imports: what
 * the bundler's own share count measures, worked out here because the shell needs none.
 */
export function shareCounter(getModuleInfo: ChunkingContext['getModuleInfo']) {
  return (id: string): number => {
    const entries = new Set<string>()
    // Up through the importers; the seen set also ends import cycles.
    const seen = new Set([id])
    const waiting = [id]
    for (let current = waiting.pop(); current !== undefined; current = waiting.pop()) {
      const info = getModuleInfo(current)
      if (!info) continue
      if (info.isEntry || info.dynamicImporters.length > 0) entries.add(current)
      for (const importer of info.importers) {
        if (seen.has(importer)) continue
        seen.add(importer)
        waiting.push(importer)
      }
    }
    return entries.size
  }
}

/**
 * One file, not one per rule: two groups made two files that import each other, one more wait
 * on the first signed-in screen.
 */
const kitName: CodeSplittingNameFunction = (id, context) => {
  if (isShell(id)) return 'kit'
  if (!isShared(id)) return null
  // A piece only one screen uses stays in that screen's file. (An icon counts as shared: it is
  // reached through the icon package's index, which every screen imports; icons are small.)
  const count = shareCounter((other) => context.getModuleInfo(other))
  return count(id) >= 2 ? 'kit' : null
}

export const chunkGroups: CodeSplittingGroup[] = [
  // Everything the start-up code needs, first, so that the group below takes none of it.
  { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
  { name: kitName, debugName: 'kit', priority: 1, includeDependenciesRecursively: false },
]
