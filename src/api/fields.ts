// Text fields of backend records, made safe to print: Vue writes a list or a record it is given
// as JSON, and string code turns one into "[object Object]", so neither may reach a screen.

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
