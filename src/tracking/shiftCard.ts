/** What the shift card writes, worked out from the tracker's state and the card's clock. */
import type { ShiftError } from './model'

/** "2h 5m" from an hour on, else "45m"; the letters are the same in every language. */
export function formatElapsed(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000)
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m`
}

export interface MessageRef {
  key: string
  values?: { n: number }
}

/** How long ago the last fix came in; "none yet" before the first. */
export function lastFixAge(lastFixAt: number | null, now: number): MessageRef {
  if (lastFixAt === null) return { key: 'shift.noFixYet' }
  const seconds = Math.max(0, Math.floor((now - lastFixAt) / 1000))
  return seconds < 60
    ? { key: 'shift.secondsAgo', values: { n: seconds } }
    : { key: 'shift.minutesAgo', values: { n: Math.floor(seconds / 60) } }
}

/** The one warning worth showing, the stall first. */
export function shiftWarning(stalled: boolean, error: ShiftError | null): string | null {
  if (stalled) return 'shift.stalled'
  if (error === 'denied') return 'shift.denied'
  if (error === 'unavailable') return 'shift.unavailable'
  return null
}
