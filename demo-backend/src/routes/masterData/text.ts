// Accent-insensitive matching as the app does it: "Đường Phở" and "duong pho" are the same.

const COMBINING_MARKS = /[\u0300-\u036f]/g

export function fold(text: string | null | undefined): string {
  if (!text) return ''
  return text.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '').replace(/đ/g, 'd')
}

/** Every word of the term occurs somewhere in the folded haystack. */
export function matchesAllWords(haystack: string, term: string): boolean {
  const words = fold(term).split(/\s+/).filter(Boolean)
  const folded = fold(haystack)
  return words.every((word) => folded.includes(word))
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar day written YYYY-MM-DD. */
export function isCalendarDay(text: unknown): text is string {
  if (typeof text !== 'string') return false
  const match = DAY.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  )
}
