// Ranking and highlighting for the searchable single-choice field. Relative imports keep this
// module loadable by the benchmarks, which run outside the app's bundler.
import { fold } from '../util/text'

export interface ComboItem {
  id: number
  name: string
  refCode?: string | null
}

/** "KH0012 | Tạp hóa Minh" when the item has a code, else just the name. */
export function displayLabel(item: { name?: unknown; refCode?: unknown } | null | undefined) {
  if (!item) return ''
  const name = typeof item.name === 'string' ? item.name : ''
  const code = typeof item.refCode === 'string' ? item.refCode : ''
  return code !== '' ? `${code} | ${name}` : name
}

interface Folded {
  code: string
  name: string
  /** code + " " + name, where every typed word must occur. */
  text: string
}

// Lists of thousands of shops are searched on every keystroke: each record is folded once and
// remembered for as long as the record itself lives.
const foldedCache = new WeakMap<object, Folded>()

function foldedOf(item: ComboItem): Folded {
  let entry = foldedCache.get(item)
  if (!entry) {
    const code = fold(item.refCode)
    const name = fold(item.name)
    entry = { code, name, text: `${code} ${name}` }
    foldedCache.set(item, entry)
  }
  return entry
}

/**
 * Folds a list's records ahead of the first keystroke (the customer book, once it has loaded),
 * so the first search costs what every later one does.
 */
export function prepareRanking(items: readonly ComboItem[]) {
  for (const item of items) if (item && typeof item === 'object') foldedOf(item)
}

const WHITESPACE = /\s+/

function rankOf(entry: Folded, query: string): number {
  if (entry.code !== '') {
    if (entry.code === query) return 0
    if (entry.code.startsWith(query)) return 1
  }
  if (entry.name.startsWith(query) || entry.name.includes(` ${query}`)) return 2
  return 3
}

/**
 * The items whose folded code and name hold every typed word, best first: the exact code, then
 * codes starting with the query, then names with a word starting with it, then the rest. Items
 * of one rank keep their order. An empty query gives the items as they are.
 */
export function rankItems<T extends ComboItem>(items: readonly T[], query: unknown): T[] {
  const folded = fold(typeof query === 'string' ? query.trim() : '')
  if (folded === '') return items.slice()
  const words = folded.split(WHITESPACE).filter(Boolean)
  const buckets: T[][] = [[], [], [], []]
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    const entry = foldedOf(item)
    let all = true
    for (const word of words) {
      if (!entry.text.includes(word)) {
        all = false
        break
      }
    }
    if (all) buckets[rankOf(entry, folded)].push(item)
  }
  return buckets.flat()
}

export interface Segment {
  text: string
  match: boolean
}

/**
 * The label cut into runs that match one of the typed words (shown in bold) and runs that do
 * not. Matching is accent-insensitive, and positions stay those of the label's own characters.
 */
export function highlightSegments(label: string, typed: unknown): Segment[] {
  const text = typeof label === 'string' ? label : ''
  const words = fold(typeof typed === 'string' ? typed.trim() : '')
    .split(WHITESPACE)
    .filter(Boolean)
  if (words.length === 0 || text === '') return text === '' ? [] : [{ text, match: false }]

  const chars = Array.from(text)
  // One folded character per label character, so an index means the same in both.
  const foldedLabel = chars.map((ch) => fold(ch)[0] ?? ch).join('')
  const marked = new Array<boolean>(chars.length).fill(false)
  for (const word of words) {
    let from = 0
    for (;;) {
      const at = foldedLabel.indexOf(word, from)
      if (at < 0) break
      for (let i = at; i < at + word.length; i++) marked[i] = true
      from = at + word.length
    }
  }

  const segments: Segment[] = []
  chars.forEach((ch, i) => {
    const last = segments[segments.length - 1]
    if (last && last.match === marked[i]) last.text += ch
    else segments.push({ text: ch, match: marked[i] })
  })
  return segments
}
