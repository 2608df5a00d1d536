import { reactive } from 'vue'
import { postTrackingPings, type TrackingPings } from '@/api/tracking'
import { ACCESS_TOKEN_KEY, readStored } from '@/app/session'
import type { BackgroundReport, Platform } from '@/platform'
import { newSessionId, parseSession, toTrackingFix } from './fix'
import { createFixQueue, type FixQueue } from './fixQueue'
import {
  DISTANCE_FILTER_M,
  MIN_FIX_SPACING_MS,
  QUEUE_CAP,
  SEND_INTERVAL_MS,
  SEND_THRESHOLD,
  SHIFT_SESSION_KEY,
  initialShiftState,
  type ShiftNotification,
  type ShiftState,
} from './model'

export interface TrackerDeps {
  isNative: boolean
  platform: Pick<Platform, 'preferences' | 'watchPositions' | 'clearPositionWatch'>
  /** `heldToken`: the access token held when the shift was ended, for a send after sign-out. */
  postPings?: (body: TrackingPings, heldToken?: string | null) => Promise<unknown>
  /** Written by the tracker; readers share it. */
  state?: ShiftState
  now?: () => number
  makeSessionId?: () => string
  queueCap?: number
}

// While the session still holds a token the client's own (renewable) one is used; the held token
// only serves the last batch of a sign-out, which leaves after the session is gone.
const defaultPost = (body: TrackingPings, heldToken?: string | null) =>
  postTrackingPings(body, readStored(ACCESS_TOKEN_KEY) ? null : heldToken)

/** The shift tracker: position watcher, stored queue of fixes and batched sends. */
export function createShiftTracker(deps: TrackerDeps) {
  const { isNative, platform } = deps
  const preferences = platform.preferences
  const state = deps.state ?? reactive(initialShiftState())
  const now = deps.now ?? Date.now
  const makeSessionId = deps.makeSessionId ?? newSessionId
  const postPings = deps.postPings ?? defaultPost
  const queue: FixQueue = createFixQueue(preferences, deps.queueCap ?? QUEUE_CAP)

  // Kept after a shift ends, so a later end (a sign-out) still sends what the last one could not.
  let sessionId: string | null = null
  let watcherId: string | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let lastAcceptedAt = 0
  let sending: Promise<void> | null = null
  /** Reports are taken only while a watcher of ours is meant to run. */
  let recording = false

  // Start, end and resume each run to completion before the next begins, so a sign-out during
  // a start (or a resume) ends the shift that start made.
  let lifecycle: Promise<unknown> = Promise.resolve()
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = lifecycle.then(operation, operation)
    lifecycle = run.catch(() => {})
    return run
  }

  function send(heldToken?: string | null): Promise<void> {
    if (sending) return sending
    const id = sessionId
    if (!id) return Promise.resolve()
    sending = (async () => {
      try {
        const snapshot = await queue.snapshot()
        if (snapshot.fixes.length === 0) return
        await postPings({ sessionId: id, fixes: snapshot.fixes }, heldToken)
        state.queuedCount = await queue.removeSent(snapshot)
      } catch {
        // Kept in the queue; the next fix over the threshold, the timer or the end retries.
      } finally {
        sending = null
      }
    })()
    return sending
  }

  function onReport(report: BackgroundReport) {
    if (!recording) return
    if (report.kind === 'error') {
      state.error = report.code === 'NOT_AUTHORIZED' ? 'denied' : 'unavailable'
      return
    }
    const arrival = now()
    // Spaced by the device clock; one set back (by hand, or a network time correction) would
    // otherwise drop every fix until it caught up again, and lose that stretch of the route.
    const since = arrival - lastAcceptedAt
    if (since >= 0 && since < MIN_FIX_SPACING_MS) return
    const fix = toTrackingFix(report.position, arrival)
    if (!fix) return
    lastAcceptedAt = arrival
    state.error = null
    state.lastFixAt = arrival
    void queue.append(fix).then(
      (length) => {
        state.queuedCount = length
        if (length >= SEND_THRESHOLD) void send()
      },
      () => {},
    )
  }

  async function addWatcher(notification: ShiftNotification) {
    recording = true
    try {
      watcherId = await platform.watchPositions(
        {
          title: notification.title,
          message: notification.text,
          distanceFilter: DISTANCE_FILTER_M,
        },
        onReport,
      )
    } catch (error) {
      recording = false
      throw error
    }
  }

  function startTimer() {
    if (timer !== null) clearInterval(timer)
    timer = setInterval(() => void send(), SEND_INTERVAL_MS)
  }

  function startShift(notification: ShiftNotification): Promise<void> {
    return serial(async () => {
      if (!isNative || state.active) return
      state.error = null
      const id = makeSessionId()
      const startedAt = now()
      await preferences.set(SHIFT_SESSION_KEY, JSON.stringify({ sessionId: id, startedAt }))
      // Whatever the previous shift left unsent is given up with it.
      await queue.clear()
      sessionId = id
      state.queuedCount = 0
      lastAcceptedAt = 0
      state.lastFixAt = null
      // On failure the record stays: the next start of the app tries to resume this shift.
      await addWatcher(notification)
      state.startedAt = startedAt
      state.active = true
      startTimer()
    })
  }

  function endShift(heldToken?: string | null): Promise<void> {
    return serial(async () => {
      if (!isNative) return
      if (timer !== null) clearInterval(timer)
      timer = null
      recording = false
      if (watcherId !== null) {
        const id = watcherId
        watcherId = null
        await platform.clearPositionWatch(id).catch(() => {})
      }
      // A send already under way may have missed the latest fixes: let it finish, then send.
      while (sending) await sending
      await send(heldToken)
      try {
        await preferences.remove(SHIFT_SESSION_KEY)
      } finally {
        state.active = false
        state.startedAt = null
        state.lastFixAt = null
      }
    })
  }

  function resume(notification: ShiftNotification): Promise<void> {
    return serial(async () => {
      if (!isNative || state.active) return
      const raw = await preferences.get(SHIFT_SESSION_KEY)
      if (raw === null) return
      try {
        const session = parseSession(raw)
        sessionId = session.sessionId
        state.queuedCount = (await queue.read()).length
        lastAcceptedAt = 0
        state.lastFixAt = null
        await addWatcher(notification)
        state.startedAt = session.startedAt
        state.active = true
        startTimer()
        void send()
      } catch {
        // An unreadable record or a watcher that cannot run: the stored shift is given up.
        await preferences.remove(SHIFT_SESSION_KEY).catch(() => {})
      }
    })
  }

  /** Unsent fixes of the ended shift are no longer sent by a later end. */
  function forgetEndedShift() {
    if (!state.active) sessionId = null
  }

  return { state, startShift, endShift, resume, forgetEndedShift }
}

export type ShiftTracker = ReturnType<typeof createShiftTracker>
