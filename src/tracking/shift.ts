/**
 * The app's one shift tracker. Position recording runs only in the Android shell; in a browser
 * every operation does nothing. The tracker's code loads on first use inside the shell, so the
 * browser never downloads it.
 */
import { reactive, readonly } from 'vue'
import { ACCESS_TOKEN_KEY, readStored } from '@/app/session'
import { isNativeShell, platform } from '@/platform'
import { STALL_AFTER_MS, initialShiftState, type ShiftNotification } from './model'
import type { ShiftTracker } from './tracker'

export type { ShiftError, ShiftNotification, TrackingFix } from './model'

const isNative = isNativeShell()
const state = reactive(initialShiftState())
const view = readonly(state)

let tracker: Promise<ShiftTracker> | undefined

function loadTracker(): Promise<ShiftTracker> {
  tracker ??= import('./tracker').then(
    ({ createShiftTracker }) => createShiftTracker({ isNative, platform: platform(), state }),
    (error: unknown) => {
      tracker = undefined
      throw error
    },
  )
  return tracker
}

export async function startShift(notification: ShiftNotification): Promise<void> {
  if (!isNative) return
  await (await loadTracker()).startShift(notification)
}

/** Ends the shift; sign-out calls it too, whether or not a shift runs. */
export function endShift(): Promise<void> {
  if (!isNative) return Promise.resolve()
  // Read now: sign-out clears the session right after calling this.
  const heldToken = readStored(ACCESS_TOKEN_KEY)
  return loadTracker().then(async (loaded) => {
    await loaded.endShift(heldToken)
    // Ended by a sign-out: what it could not deliver belongs to that user, and must not go out
    // later under the session of whoever signs in next on this device.
    if (!readStored(ACCESS_TOKEN_KEY)) loaded.forgetEndedShift()
  })
}

/** Continues a shift left running when the app was last closed. */
export async function resume(notification: ShiftNotification): Promise<void> {
  if (!isNative) return
  await (await loadTracker()).resume(notification)
}

const tracking = {
  isNative,
  get active() {
    return view.active
  },
  get startedAt() {
    return view.startedAt
  },
  get lastFixAt() {
    return view.lastFixAt
  },
  get queuedCount() {
    return view.queuedCount
  },
  get error() {
    return view.error
  },
  /** Worked out from the clock at each read. */
  get elapsedMs() {
    return view.active && view.startedAt !== null ? Math.max(0, Date.now() - view.startedAt) : 0
  },
  get stalled() {
    return view.active && view.lastFixAt !== null && Date.now() - view.lastFixAt > STALL_AFTER_MS
  },
  startShift,
  endShift,
  resume,
}

export type ShiftTracking = typeof tracking

/** The shared tracker state and its operations; members read live (use them in a render). */
export function useShiftTracking(): ShiftTracking {
  return tracking
}
