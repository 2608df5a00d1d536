import { locale } from '@/app/i18n'
import { numberLocale } from './useMoney'

// Calendar dates travel as local "YYYY-MM-DD" texts. Everything here works in the device's
// time zone: converting through UTC would give yesterday's date in Vietnam before 7 am.

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** The local calendar date of `date` as "YYYY-MM-DD"; "" for an invalid date. */
export function toLocalDate(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return ''
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Today in the device's time zone. Read afresh on every call: the app may run past midnight. */
export function todayLocal(now: Date = new Date()): string {
  return toLocalDate(now)
}

function localDate(year: number, monthIndex: number, day: number, hour: number): Date {
  const date = new Date(2000, 0, 1, hour)
  // setFullYear keeps years below 100 as written, unlike the Date constructor.
  date.setFullYear(year, monthIndex, day)
  return date
}

function parseParts(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null
  const match = YMD.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // Noon keeps the check clear of daylight-saving jumps around midnight.
  const probe = localDate(year, month - 1, day, 12)
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) {
    return null
  }
  return [year, month, day]
}

/** Local midnight of a "YYYY-MM-DD" text; null when the text is not a real calendar date. */
export function parseLocalDate(text: unknown): Date | null {
  const parts = parseParts(text)
  return parts ? localDate(parts[0], parts[1] - 1, parts[2], 0) : null
}

/**
 * The calendar date a day's text names: "YYYY-MM-DD" itself, or the date a date-time written for a
 * day starts with ("2026-12-24T00:00:00Z" names the 24th, as written); "" for anything else.
 */
export function calendarDay(text: unknown): string {
  if (typeof text !== 'string') return ''
  const head = text.slice(0, 10)
  const rest = text.slice(10)
  return parseParts(head) && (rest === '' || /^[T ]\d/.test(rest)) ? head : ''
}

/** `ymd` moved by `days` calendar days; an invalid date is given back unchanged. */
export function addDays(ymd: string, days: number): string {
  const parts = parseParts(ymd)
  if (!parts || !Number.isFinite(days)) return ymd
  return toLocalDate(localDate(parts[0], parts[1] - 1, parts[2] + Math.trunc(days), 12))
}

/** The first day of the month of `ymd`; an invalid date is given back unchanged. */
export function startOfMonth(ymd: string): string {
  return parseParts(ymd) ? `${ymd.slice(0, 8)}01` : ymd
}

/** Reads a calendar date, a date-time text, a Date or epoch milliseconds; null when unusable. */
function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    const date = new Date(value)
    return Number.isFinite(value) && !Number.isNaN(date.getTime()) ? date : null
  }
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  // A bare date means that day here, not midnight UTC as Date would read it.
  if (YMD.test(text)) return parseLocalDate(text)
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null
  const date = new Date(text.replace(' ', 'T'))
  return Number.isNaN(date.getTime()) ? null : date
}

const DATE_OPTIONS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
}
const DATE_TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  ...DATE_OPTIONS,
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
}
const TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
}

type Kind = 'date' | 'dateTime' | 'time'
const OPTIONS: Record<Kind, Intl.DateTimeFormatOptions> = {
  date: DATE_OPTIONS,
  dateTime: DATE_TIME_OPTIONS,
  time: TIME_OPTIONS,
}
const formatters = new Map<string, Intl.DateTimeFormat>()

function format(value: unknown, kind: Kind, language: string): string {
  const date = toDate(value)
  if (!date) return value === null || value === undefined ? '' : String(value)
  const tag = numberLocale(language)
  const key = `${kind}|${tag}`
  let formatter = formatters.get(key)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(tag, OPTIONS[kind])
    formatters.set(key, formatter)
  }
  return formatter.format(date)
}

/** "05/03/2024" (vi) or "03/05/2024" (en); the raw text when it cannot be read as a date. */
export function formatDate(value: unknown, language: string = locale.value): string {
  return format(value, 'date', language)
}

/** Date and 24-hour time in the current language; the raw text when unreadable. */
export function formatDateTime(value: unknown, language: string = locale.value): string {
  return format(value, 'dateTime', language)
}

/** Hours and minutes in the current language; the raw text when unreadable. */
export function formatTime(value: unknown, language: string = locale.value): string {
  return format(value, 'time', language)
}
