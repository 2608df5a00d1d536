/** Shift tracking: the rules' numbers, what is stored on the device, and the shared state. */

/** A report sooner than this after the last accepted one is dropped. */
export const MIN_FIX_SPACING_MS = 60_000
/** Reaching this many queued fixes sends at once. */
export const SEND_THRESHOLD = 10
export const SEND_INTERVAL_MS = 120_000
/** About 33 hours at one fix a minute; older fixes give way. */
export const QUEUE_CAP = 2000
export const STALL_AFTER_MS = 600_000
/** Metres the device must move before the watcher reports again. */
export const DISTANCE_FILTER_M = 25

export const SHIFT_SESSION_KEY = 'hlv_shift_session'
export const SHIFT_QUEUE_KEY = 'hlv_shift_queue'

export interface ShiftSession {
  sessionId: string
  startedAt: number
}

/** One accepted position, as queued and as sent. */
export interface TrackingFix {
  latitude: number
  longitude: number
  /** Metres, rounded. */
  accuracy: number | null
  /** Kilometres per hour, two decimals. */
  speed: number | null
  /** Degrees, rounded. */
  bearing: number | null
  /** ISO-8601 in UTC with milliseconds. */
  recordedAt: string
}

export type ShiftError = 'denied' | 'unavailable'

/** The persistent notification shown while recording. */
export interface ShiftNotification {
  title: string
  text: string
}

export interface ShiftState {
  active: boolean
  startedAt: number | null
  /** Arrival time of the last accepted fix of this run of the app. */
  lastFixAt: number | null
  queuedCount: number
  error: ShiftError | null
}

export const initialShiftState = (): ShiftState => ({
  active: false,
  startedAt: null,
  lastFixAt: null,
  queuedCount: 0,
  error: null,
})
