/*
 * Pins the dong text that formatMoney writes by hand, first against fixed strings, then against
 * the platform's Intl output for edge cases and random amounts. It also checks which text toAmount
 * accepts and that useMoney reacts to a language switch. The fixed strings are compared after
 * plain() swaps the no-break space, while the Intl comparisons are exact.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { effectScope, watchEffect } from 'vue'
import { setLocale } from '@/app/i18n'
import { formatMoney, intlMoneyFormat, numberLocale, toAmount, useMoney } from './useMoney'

// Intl separates the amount and the symbol with a no-break space; compare with plain spaces.
const plain = (text: string) => text.replace(/\s/g, ' ')

// The locale is shared state, and the useMoney test expects to start in Vietnamese.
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

describe('formatMoney against Intl', () => {
  const intl = (amount: number, language: string) =>
    intlMoneyFormat(numberLocale(language)).format(amount)
  const languages = fc.constantFrom('vi', 'en')

  // Halves round away from zero: -2.5 must give -3, though Math.round(-2.5) is -2. -0.4 rounds to
  // 0 but keeps its "-".
  it.each([
    -0,
    -0.4,
    0.5,
    -0.5,
    2.5,
    -2.5,
    0.49999999999999994,
    999.5,
    999999.5,
    2 ** 52 - 0.5,
    Number.MAX_SAFE_INTEGER,
    2 ** 53,
    -(2 ** 53 + 2),
    1e21,
    Number.MAX_VALUE,
  ])('writes %j as Intl does, in both languages', (amount) => {
    for (const language of ['vi', 'en']) {
      expect(formatMoney(amount, language)).toBe(intl(amount, language))
    }
  })

  it('writes any amount as Intl does', () => {
    // Unbounded doubles are mostly huge and take the Intl fallback, so the bounded ranges exercise
    // the hand-written grouping.
    const amounts = fc.oneof(
      fc.integer({ min: -1e13, max: 1e13 }),
      fc.integer({ min: -1e9, max: 1e9 }).map((n) => n + 0.5),
      fc.double({ min: -1e7, max: 1e7, noNaN: true }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    )
    fc.assert(
      fc.property(amounts, languages, (amount, language) => {
        expect(formatMoney(amount, language)).toBe(intl(amount, language))
      }),
      { numRuns: 3000 },
    )
  })
})

describe('toAmount', () => {
  // Number() alone would read '0x10' as 16 and '' as 0; the pattern refuses both first.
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
    // Without the sync flush, reruns would be queued and scope.stop() would come before them,
    // leaving only the first text.
    scope.run(() => watchEffect(() => seen.push(plain(format(98000))), { flush: 'sync' }))

    setLocale('en')
    setLocale('vi')
    scope.stop()

    expect(seen).toEqual(['98.000 ₫', '₫98,000', '98.000 ₫'])
  })
})
