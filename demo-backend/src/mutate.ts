// Shape fuzzing for reliability tests: a JSON answer with some of its fields dropped, nulled, of
// another type, or lists emptied or grown very long, as a buggy or newer backend might send.
// Everything is drawn from the generator it is handed, so one seed gives one mutated body.
import type { Random } from './random'

/** How often each field or list item is touched; the rest of the tree is walked into. */
export const MUTATION_CHANCE = 0.2
/** A grown list holds this many items, unless that would make the body too large. */
export const LONG_LIST_LENGTH = 1000
const LONG_LIST_MAX_CHARS = 2_000_000
/** Copies in a grown list get distinct ids, as a real long list would have. */
const COPY_ID_STEP = 1_000_000

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const isObject = (value: Json): value is { [key: string]: Json } =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Something of another type than `value` (numeric text counts as another type of number). */
function retype(value: Json, random: Random): Json {
  if (typeof value === 'number') return random.pick<Json>([String(value), 'x1', true, {}, []])
  if (typeof value === 'string') return random.pick<Json>([0, 12.5, -1, false, {}, []])
  if (typeof value === 'boolean') return random.pick<Json>([String(value), 1, 'yes'])
  if (Array.isArray(value)) return random.pick<Json>([{}, 'list', 3])
  if (isObject(value)) return random.pick<Json>(['object', [], 42])
  return random.pick<Json>([0, '', {}, []])
}

function longList(items: Json[]): Json[] {
  if (items.length === 0) return items
  const itemChars = Math.max(1, ...items.map((item) => JSON.stringify(item).length))
  const length = Math.max(
    items.length,
    Math.min(LONG_LIST_LENGTH, Math.floor(LONG_LIST_MAX_CHARS / itemChars)),
  )
  return Array.from({ length }, (_, index) => {
    const item = items[index % items.length]
    const copy = Math.floor(index / items.length)
    if (copy === 0 || !isObject(item) || typeof item.id !== 'number') return item
    return { ...item, id: item.id + copy * COPY_ID_STEP }
  })
}

/** A replacement for a value that was picked, or undefined to drop it from its record. */
function replacement(value: Json, inRecord: boolean, random: Random): Json | undefined {
  const kinds = ['null', 'retype']
  if (inRecord) kinds.push('drop')
  if (Array.isArray(value)) kinds.push('empty', 'long', 'long')
  switch (random.pick(kinds)) {
    case 'drop':
      return undefined
    case 'null':
      return null
    case 'empty':
      return []
    case 'long':
      return longList((value as Json[]).map((item) => walk(item, random)))
    default:
      return retype(value, random)
  }
}

function walk(value: Json, random: Random): Json {
  if (Array.isArray(value)) {
    return value.map((item) =>
      random.chance(MUTATION_CHANCE)
        ? (replacement(item, false, random) as Json)
        : walk(item, random),
    )
  }
  if (!isObject(value)) return value
  const out: { [key: string]: Json } = {}
  for (const [key, field] of Object.entries(value)) {
    if (!random.chance(MUTATION_CHANCE)) {
      out[key] = walk(field, random)
      continue
    }
    const next = replacement(field, true, random)
    if (next !== undefined) out[key] = next
  }
  return out
}

/**
 * The body with mutations drawn from `random`. Now and then the whole body is replaced, by
 * null, an empty list or another type; otherwise every level of it may be changed.
 */
export function mutateJson(body: unknown, random: Random): unknown {
  const value = body as Json
  if (random.chance(0.08)) return random.pick<Json>([null, [], {}, 'text', 7])
  if (Array.isArray(value) && random.chance(0.15)) {
    return random.chance(0.5) ? [] : longList(value.map((item) => walk(item, random)))
  }
  return walk(value, random)
}
