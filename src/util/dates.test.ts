/*
 * Pins the calendar arithmetic and the display of dates to literal results. Dates are built from
 * local parts, so the expected texts hold in whatever time zone the run uses. Parsing rows cover
 * impossible days as well as wrong shapes, and the formatting rows check that unusable input comes
 * back as text instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  calendarDay,
  formatDate,
  formatDateTime,
  formatTime,
  parseLocalDate,
  startOfMonth,
  toLocalDate,
  todayLocal,
} from './dates'

describe('toLocalDate / todayLocal', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(NaN), ''],
  ])('%s → %j', (date, expected) => {
    expect(toLocalDate(date)).toBe(expected)
  })

  it('writes years below 1000 with four digits', () => {
    const date = new Date(2000, 0, 1)
    // The month is an index, so 2 is March; the year 987 needs padding to four digits for the text
    // to keep its fixed width.
    date.setFullYear(987, 2, 4)
    expect(toLocalDate(date)).toBe('0987-03-04')
  })

  it('reads the clock on every call', () => {
    expect(todayLocal(new Date(2025, 5, 1, 8))).toBe('2025-06-01')
    expect(todayLocal(new Date(2025, 5, 2, 8))).toBe('2025-06-02')
  })
})

describe('parseLocalDate', () => {
  it('gives local midnight of the date', () => {
    const date = parseLocalDate('2024-02-29')
    // A null result reaches toEqual as null and fails there, rather than throwing on getFullYear.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 1, 29, 0,
    ])
  })

  // The first three have the right shape but roll over: 2023-02-29 becomes 1 March, so its parts
  // no longer match. The rest fail the pattern or are not text.
  it.each([
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-1-5',
    '2024-01-05T00:00',
    '',
    null,
    20240105,
  ])('gives null for %j', (text) => {
    expect(parseLocalDate(text)).toBeNull()
  })
})

describe('calendarDay', () => {
  // Only the first ten characters name the day, so the offset in "+07:00" shifts nothing. What
  // follows must be empty or a T or space and then a digit: "2026-12-245" leaves "5" and is
  // refused.
  it.each([
    ['2026-12-24', '2026-12-24'],
    ['2026-12-24T00:00:00.000Z', '2026-12-24'],
    ['2026-12-24T00:00:00+07:00', '2026-12-24'],
    ['2026-12-24 08:30', '2026-12-24'],
    ['24/12/2026', ''],
    ['2026-02-30', ''],
    ['2026-12-245', ''],
    ['2026-12-24Tlater', ''],
    ['', ''],
    [null, ''],
    [20261224, ''],
  ])('%j names %j', (text, day) => {
    expect(calendarDay(text)).toBe(day)
  })
})

describe('addDays / startOfMonth', () => {
  // Days out of range carry into the next or previous month: 31 - 30 gives 1 March, while 1 - 1
  // gives day 0, which is the last day of February.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-31', -30, '2024-03-01'],
    ['2024-03-10', 0, '2024-03-10'],
    ['not a date', 3, 'not a date'],
  ])('%s %+d days → %s', (ymd, days, expected) => {
    expect(addDays(ymd, days)).toBe(expected)
  })

  it.each([
    ['2024-03-17', '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['2024-02-30', '2024-02-30'],
  ])('start of the month of %s is %s', (ymd, expected) => {
    expect(startOfMonth(ymd)).toBe(expected)
  })
})

describe('date formatting', () => {
  // Intl may separate parts with no-break spaces; \s matches those too, so the comparison does not
  // depend on which one is used.
  const plain = (text: string) => text.replace(/\s/g, ' ')

  it.each([
    ['2024-03-05', 'vi', '05/03/2024'],
    ['2024-03-05', 'en', '03/05/2024'],
    [new Date(2024, 2, 5, 14, 7), 'vi', '05/03/2024'],
  ])('formatDate(%j, %s) → %s', (value, language, expected) => {
    expect(formatDate(value, language)).toBe(expected)
  })

  it('writes date-times and times in local time', () => {
    const local = new Date(2024, 2, 5, 14, 7).getTime()
    expect(plain(formatDateTime(local, 'vi'))).toContain('14:07')
    expect(plain(formatDateTime(local, 'vi'))).toContain('05/03/2024')
    // A date-time without an offset is read as local time, so this names the same moment as
    // `local`.
    expect(plain(formatDateTime('2024-03-05T14:07:00', 'en'))).toContain('03/05/2024')
    expect(formatTime('2024-03-05 14:07:00', 'en')).toBe('14:07')
  })

  // 12.5e20 is finite but beyond the range a Date can hold, so it comes back through String, in
  // exponent form.
  it.each([
    ['garbage', 'garbage'],
    ['2024-02-30', '2024-02-30'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12.5e20, '1.25e+21'],
  ])('gives %j back as text when it is not a date', (value, expected) => {
    expect(formatDate(value, 'vi')).toBe(expected)
    expect(formatDateTime(value, 'en')).toBe(expected)
  })
})
