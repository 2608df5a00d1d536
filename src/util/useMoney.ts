import { locale } from '@/app/i18n'

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i

/**
 * Reads an amount that may come as a number or as decimal text ("125000.00").
 * Absent, blank, non-numeric or non-finite values give null.
 */
export function toAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!NUMERIC_TEXT.test(text)) return null
  const amount = Number(text)
  return Number.isFinite(amount) ? amount : null
}

/** Number locale for an app language: Vietnamese writes "vi-VN", everything else "en-US". */
export function numberLocale(language: string): 'vi-VN' | 'en-US' {
  return language.toLowerCase().startsWith('vi') ? 'vi-VN' : 'en-US'
}

const formatters = new Map<string, Intl.NumberFormat>()

/** The platform's dong format; ours below writes the same text without its start-up cost. */
export function intlMoneyFormat(tag: string): Intl.NumberFormat {
  let formatter = formatters.get(tag)
  if (!formatter) {
    formatter = new Intl.NumberFormat(tag, {
      style: 'currency',
      currency: 'VND',
      maximumFractionDigits: 0,
    })
    formatters.set(tag, formatter)
  }
  return formatter
}

/** Whole digits in groups of three from the right. */
function grouped(digits: string, separator: string): string {
  const head = digits.length % 3 || 3
  let text = digits.slice(0, head)
  for (let i = head; i < digits.length; i += 3) text += separator + digits.slice(i, i + 3)
  return text
}

/**
 * The digits of a whole number grouped the way the locale writes thousands ("1.234.568" in
 * vi-VN, "1,234,568" in en-US), without the sign; null past the integers a number holds exactly.
 * The first Intl format of a page costs a phone tens of milliseconds while the platform loads
 * its locale data, and figures are on most first screens, so the common case skips Intl.
 */
export function groupedDigits(whole: number, tag: 'vi-VN' | 'en-US'): string | null {
  const size = Math.abs(whole)
  if (size > Number.MAX_SAFE_INTEGER) return null
  return grouped(String(size), tag === 'vi-VN' ? '.' : ',')
}

/**
 * Dong in whole units as Intl writes them ("1.234.568 ₫" in vi-VN, "₫1,234,568" in en-US, a
 * half rounded away from zero, "-" kept on a negative that rounds to 0).
 */
function writeDong(value: number, tag: 'vi-VN' | 'en-US'): string {
  const digits = groupedDigits(Math.round(Math.abs(value)), tag)
  if (digits === null) return intlMoneyFormat(tag).format(value)
  const sign = value < 0 || Object.is(value, -0) ? '-' : ''
  return tag === 'vi-VN' ? `${sign}${digits}\u00a0₫` : `${sign}₫${digits}`
}

/** An amount in dong for the given app language ("vi" or "en"); "" when there is no amount. */
export function formatMoney(amount: unknown, language: string): string {
  const value = toAmount(amount)
  return value === null ? '' : writeDong(value, numberLocale(language))
}

/**
 * Money formatting in the current language. `format` reads the language on every call, so a
 * template using it redraws as soon as the language changes.
 */
export function useMoney() {
  return {
    format: (amount: unknown) => formatMoney(amount, locale.value),
  }
}
