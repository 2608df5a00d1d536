/** A value as a literal inside an inline script element: "<" escaped, so none can end it. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}
