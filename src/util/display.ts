// Small readers for texts the backend may leave out, send empty or send as another type.

export const DASH = '—'

/** The text when it is a non-empty string, else the dash screens show for a missing name. */
export function orDash(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : DASH
}

/** The first non-empty text of `values`; the empty text when there is none. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return ''
}

/** A figure as the backend sent it; the empty text for anything but a number or a text. */
export function shownAsSent(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

/** Length of a list field; 0 when the field is not a list. */
export function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : 0
}

/**
 * A record id from a route parameter or a backend field: a positive whole number, from a number
 * or its text. Anything else is null, so a screen never asks for "/truck-batches/NaN".
 */
export function toId(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

// Vue writes a list or a record it is given as JSON, and string code turns one into
// "[object Object]": the resource modules read their records' text fields with these.

/** Text as sent, a finite number written out; anything else is absent. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

/**
 * A copy of `record` whose named fields hold text or are absent: numbers are written out and
 * any other value (null, a list, a record, true) is left out, so a screen's fallback applies.
 */
export function withTexts<T extends object>(record: T, fields: readonly (keyof T & string)[]): T {
  const copy = { ...record } as Record<string, unknown>
  for (const field of fields) {
    const text = readText(copy[field])
    if (text === undefined) delete copy[field]
    else copy[field] = text
  }
  return copy as T
}
