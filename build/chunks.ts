// How the code is cut into files. Left to itself the bundler gives every small component, helper
// and icon shared by a different set of screens a file of its own: the first signed-in screen then
// waits for some twenty small files, and a phone on a mobile line fetches only six at a time, each
// paying the line's full latency. So the start-up code stays one file, the shell and the small
// pieces that several screens share go into one more, and each screen keeps its own.
import type { CodeSplittingGroup } from 'rolldown'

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

const together = { name: 'kit', priority: 1, includeDependenciesRecursively: false }

export const chunkGroups: CodeSplittingGroup[] = [
  // Everything the start-up code needs, first, so that the groups below take none of it.
  { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
  { ...together, test: matchesAny(SHELL) },
  // A piece only one screen uses stays in that screen's file.
  { ...together, test: matchesAny(SHARED), minShareCount: 2 },
]
