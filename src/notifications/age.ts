const MINUTE_MS = 60_000

/**
 * How long ago a notification came, in the inbox's short form: "just now" under a minute, then
 * whole minutes, hours and days ("5m", "3h", "2d"). The letters are the same in both languages.
 * An unreadable time gives the empty text; a time slightly ahead of this device's clock counts
 * as just now.
 */
export function ageText(createdAt: string, now: number, justNow: string): string {
  const at = Date.parse(createdAt)
  if (!Number.isFinite(at)) return ''
  const minutes = Math.floor((now - at) / MINUTE_MS)
  if (minutes < 1) return justNow
  if (minutes < 60) return `${minutes}m`
  if (minutes < 1440) return `${Math.floor(minutes / 60)}h`
  return `${Math.floor(minutes / 1440)}d`
}
