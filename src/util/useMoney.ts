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

function formatterFor(tag: string): Intl.NumberFormat {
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

/** An amount in dong for the given app language ("vi" or "en"); "" when there is no amount. */
export function formatMoney(amount: unknown, language: string): string {
  const value = toAmount(amount)
  return value === null ? '' : formatterFor(numberLocale(language)).format(value)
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
