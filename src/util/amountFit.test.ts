/*
 * Passes amountFit a table of formatted amounts and a bare dash, each with a digit count, and
 * compares with toBe.
 */
import { describe, expect, it } from 'vitest'
import { amountFit } from './amountFit'

describe('amountFit', () => {
  it.each([
    ['99.999.999 ₫', 8, ''],
    ['₫100,000,000', 8, 'amount-long'],
    ['1.234.567.890 ₫', 8, 'amount-longer'],
    ['-1.234.567.890 ₫', 9, 'amount-long'],
    ['—', 8, ''],
  ])('%s with room for %i digits: "%s"', (text, fullDigits, fit) => {
    expect(amountFit(text, fullDigits)).toBe(fit)
  })
})
