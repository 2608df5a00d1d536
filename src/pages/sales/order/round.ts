/**
 * Rounds to a whole number, halves up (away from zero). Products such as 1.15 × 100 land a
 * hair below the half in binary floating point, so the value is snapped to a millionth first.
 */
export function roundHalfUp(value: number): number {
  if (!Number.isFinite(value)) return 0
  const snapped = Math.round(value * 1e6) / 1e6
  return Math.sign(snapped) * Math.floor(Math.abs(snapped) + 0.5)
}

/** A number from a number or numeric text; anything else is null. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}
