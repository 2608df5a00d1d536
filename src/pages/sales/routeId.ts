/**
 * An id handed over by the address (a path parameter or a query value): a positive whole
 * number, or null when the text is anything else, so a mangled link never reaches the backend.
 */
export function routeId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : null
}
