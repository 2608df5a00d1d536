import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { todayLocal } from './truckBatches'

// Node reads TZ again when it is assigned at run time. West of UTC the evening is already the
// next day in UTC, so a date taken from the UTC calendar would be a day ahead here.
const previousTz = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo'
})
afterAll(() => {
  if (previousTz === undefined) delete process.env.TZ
  else process.env.TZ = previousTz
})
afterEach(() => {
  vi.useRealTimers()
})

describe('todayLocal west of UTC', () => {
  it.each([
    // 23:59 on the 31st of December in São Paulo (UTC-3) is already the new year in UTC.
    ['2025-01-01T02:59:00Z', '2024-12-31'],
    ['2025-01-01T03:00:00Z', '2025-01-01'],
    ['2025-03-08T01:30:00Z', '2025-03-07'],
  ])('at %s the local day is %s', (instant, day) => {
    vi.useFakeTimers({ now: new Date(instant) })
    expect(new Date().getTimezoneOffset()).toBe(180)
    expect(todayLocal()).toBe(day)
  })

  it('gives the new day to a call made after midnight', () => {
    vi.useFakeTimers({ now: new Date('2025-01-01T02:59:30Z') })
    expect(todayLocal()).toBe('2024-12-31')
    vi.advanceTimersByTime(60_000)
    expect(todayLocal()).toBe('2025-01-01')
  })
})
