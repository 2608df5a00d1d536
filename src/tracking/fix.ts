/*
 * Turns untyped input into checked tracking data: watcher positions become fixes, and stored JSON
 * becomes a queue or a session again. The small guards at the top decide what counts as a usable
 * number or coordinate, and both the conversion and the queue reader rest on them. An unusable
 * optional value from the watcher turns into null, whereas an unusable stored entry is dropped
 * whole.
 */
import type { BackgroundPosition } from '../platform/types'
import type { ShiftSession, TrackingFix } from './model'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

const isLatitude = (value: unknown): value is number => finite(value) && Math.abs(value) <= 90
const isLongitude = (value: unknown): value is number => finite(value) && Math.abs(value) <= 180

function isoTime(ms: unknown): string | null {
  if (!finite(ms)) return null
  const date = new Date(ms)
  // `toISOString` throws on an invalid date, so a number beyond the `Date` range becomes null
  // first and the caller falls back to the arrival time.
  return Number.isNaN(date.getTime()) ? null : date.toISOString()
}

/**
 * The fix to queue for a watcher position that arrived at `arrivalMs`, or null when the position
 * has no usable coordinates.
 */
export function toTrackingFix(
  position: BackgroundPosition | null | undefined,
  arrivalMs: number,
): TrackingFix | null {
  if (!isRecord(position)) return null
  const { latitude, longitude, accuracy, speed, bearing, time } = position as Record<
    string,
    unknown
  >
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null
  return {
    latitude,
    longitude,
    accuracy: finite(accuracy) ? Math.round(accuracy) : null,
    speed: finite(speed) ? Math.round(speed * 3.6 * 100) / 100 : null,
    bearing: finite(bearing) ? Math.round(bearing) : null,
    recordedAt: isoTime(time) ?? new Date(arrivalMs).toISOString(),
  }
}

/**
 * Undefined fails, so a stored entry that lacks accuracy, speed or bearing is left out.
 */
const nullOrFinite = (value: unknown) => value === null || finite(value)

function isTrackingFix(value: unknown): value is TrackingFix {
  return (
    isRecord(value) &&
    isLatitude(value.latitude) &&
    isLongitude(value.longitude) &&
    nullOrFinite(value.accuracy) &&
    nullOrFinite(value.speed) &&
    nullOrFinite(value.bearing) &&
    typeof value.recordedAt === 'string'
  )
}

/** The stored queue; whatever cannot be read as a fix is left out rather than sent. */
export function parseQueue(raw: string | null): TrackingFix[] {
  if (raw === null) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  return Array.isArray(value) ? value.filter(isTrackingFix) : []
}

/** The stored shift record; throws when it cannot be read. */
export function parseSession(raw: string): ShiftSession {
  const value: unknown = JSON.parse(raw)
  if (
    !isRecord(value) ||
    typeof value.sessionId !== 'string' ||
    value.sessionId === '' ||
    !Number.isSafeInteger(value.startedAt)
  ) {
    throw new Error('Unreadable shift record')
  }
  return { sessionId: value.sessionId, startedAt: value.startedAt as number }
}

/** A random version-4 UUID, also where `crypto.randomUUID` is missing (non-secure pages). */
export function newSessionId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  // Keeps the low four bits and sets the high four to 4, the version: 0xff becomes 0x4f.
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  // Sets the top two bits to 10, the UUID variant: 0xff becomes 0xbf, so this group starts with 8,
  // 9, a or b.
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  // Without the padding a byte such as 5 would give one digit and shift the slices below.
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
