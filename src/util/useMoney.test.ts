import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, watchEffect } from 'vue'
import { setLocale } from '@/app/i18n'
import { formatMoney, toAmount, useMoney } from './useMoney'

// Intl separates the amount and the symbol with a no-break space; compare with plain spaces.
const plain = (text: string) => text.replace(/\s/g, ' ')

afterEach(() => setLocale('vi'))

describe('formatMoney', () => {
  it.each([
    [125000, 'vi', '125.000 ₫'],
    [125000, 'en', '₫125,000'],
    ['125000.00', 'vi', '125.000 ₫'],
    ['125000.00', 'en', '₫125,000'],
    [' 2500 ', 'en', '₫2,500'],
    [0, 'vi', '0 ₫'],
    [-45000, 'en', '-₫45,000'],
    [1234567.6, 'vi', '1.234.568 ₫'],
  ])('%j in %s → %s', (amount, language, expected) => {
    expect(plain(formatMoney(amount, language))).toBe(expected)
  })

  it.each([null, undefined, '', '   ', 'abc', '12abc', '1,250', NaN, Infinity, true, {}, []])(
    'gives "" for %j',
    (amount) => {
      expect(formatMoney(amount, 'vi')).toBe('')
    },
  )
})

describe('toAmount', () => {
  it.each([
    ['125000.00', 125000],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0x10', null],
    ['', null],
  ])('%j → %j', (input, expected) => {
    expect(toAmount(input)).toBe(expected)
  })
})

describe('useMoney', () => {
  it('follows the language as soon as it changes', () => {
    const { format } = useMoney()
    const seen: string[] = []
    const scope = effectScope()
    scope.run(() => watchEffect(() => seen.push(plain(format(98000))), { flush: 'sync' }))

    setLocale('en')
    setLocale('vi')
    scope.stop()

    expect(seen).toEqual(['98.000 ₫', '₫98,000', '98.000 ₫'])
  })
})
