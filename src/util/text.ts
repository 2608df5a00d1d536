const COMBINING_MARKS = /[\u0300-\u036f]/g
const D_STROKE = /đ/g

/**
 * Accent-insensitive form of a text for searching: "Phở Hà Nội" → "pho ha noi".
 * Lower-cased first so the marks that upper-case letters decompose into are dropped too.
 * Anything that is not a text folds to "".
 */
export function fold(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '').replace(D_STROKE, 'd')
}

/** Whether an already folded text contains `needle` (folded here); an empty needle matches all. */
export function includesFolded(haystackFolded: string, needle: unknown): boolean {
  const folded = fold(needle)
  return folded === '' || haystackFolded.includes(folded)
}
