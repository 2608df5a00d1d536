// What every domain operation may be told by its caller: who acts, when, and whether the
// natural notifications go out (the seed writes history without flooding inboxes).
export interface DomainOptions {
  /** The acting user, written to history; none for the system itself. */
  userId?: number | null
  /** The moment of the operation; now when absent. */
  now?: Date
  /** Raise the notifications of this operation; true when absent. */
  notify?: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a moment, YYYY-MM-DD. */
export const localDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

export const momentOf = (options: DomainOptions = {}) => options.now ?? new Date()

export const isoOf = (options: DomainOptions = {}) => momentOf(options).toISOString()

export const wantsNotify = (options: DomainOptions = {}) => options.notify !== false

/** Day text YYYY-MM-DD as Vietnamese readers write it: 07/03/2026. */
export function viDay(day: string): string {
  const [y, m, d] = day.split('-')
  return d && m && y ? `${d}/${m}/${y}` : day
}

const dong = new Intl.NumberFormat('vi-VN')

export const viMoney = (amount: number) => `${dong.format(amount)} đ`

export const viQuantity = (quantity: number) => dong.format(quantity)
