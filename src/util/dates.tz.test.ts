import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addDays, formatDate, todayLocal } from './dates'

// Node reads TZ again when it is assigned at run time, so this file runs in Vietnam time (UTC+7).
const previousTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'Asia/Ho_Chi_Minh'
})
afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ
  else process.env.TZ = previousTz
})

describe('local dates in UTC+7', () => {
  it.each([
    // 00:30 in Hanoi is still the previous day in UTC.
    ['2024-06-30T17:30:00Z', '2024-07-01'],
    ['2024-06-30T16:59:59Z', '2024-06-30'],
    ['2024-12-31T17:00:00Z', '2025-01-01'],
  ])('at %s today is %s', (instant, expected) => {
    expect(new Date(instant).getTimezoneOffset()).toBe(-420)
    expect(todayLocal(new Date(instant))).toBe(expected)
  })

  it('moves and shows calendar dates without sliding a day', () => {
    expect(addDays('2024-07-01', -1)).toBe('2024-06-30')
    expect(formatDate('2024-07-01', 'vi')).toBe('01/07/2024')
  })
})
