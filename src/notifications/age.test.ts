/*
 * Checks the short age text at the edges between its units, and for times that are ahead, offset
 * or unreadable.
 */
import { describe, expect, it } from 'vitest'
import { ageText } from './age'

const NOW = Date.parse('2026-03-10T12:00:00Z')
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const S = 1000
const M = 60 * S

describe('ageText', () => {
  // For "2 days 23 h", 4260 minutes divided by 1440 is 2.96, cut to 2d. The offset time is 07:00
  // UTC, five hours before `NOW`.
  it.each([
    ['59 s', ago(59 * S), 'just now'],
    ['a time a little ahead of this clock', ago(-30 * S), 'just now'],
    ['1 min', ago(M), '1m'],
    ['59 min 59 s', ago(60 * M - S), '59m'],
    ['61 min', ago(61 * M), '1h'],
    ['23 h 59 min', ago(1439 * M), '23h'],
    ['24 h', ago(1440 * M), '1d'],
    ['2 days 23 h', ago((3 * 1440 - 60) * M), '2d'],
    ['an offset time', '2026-03-10T14:00:00+07:00', '5h'],
    ['an unreadable time', 'yesterday', ''],
    ['no time', '', ''],
  ])('%s', (_case, createdAt, expected) => {
    expect(ageText(createdAt, NOW, 'just now')).toBe(expected)
  })
})
