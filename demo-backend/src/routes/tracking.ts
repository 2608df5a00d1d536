// Shift tracking: batches of position fixes from field staff.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/guard'
import type { Database } from '../db/database'
import { HttpError } from '../errors'

export interface TrackingFix {
  latitude: number
  longitude: number
  /**
   * This and the next two fields may be left out or sent as null; both are stored as null.
   */
  accuracy?: number | null
  speed?: number | null
  bearing?: number | null
  recordedAt: string
}

interface PingsBody {
  sessionId: string
  fixes: TrackingFix[]
}

// A device queues at most 2000 fixes, all of which may come in one batch.
const MAX_FIXES = 2000
/**
 * The zone is mandatory, because Date.parse would read a time without one as the server's local
 * time. The schema takes the pattern as text through .source. It checks the form only: a month 13
 * passes here and is caught in the handler.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/

const pingsSchema = {
  body: {
    type: 'object',
    required: ['sessionId', 'fixes'],
    properties: {
      sessionId: { type: 'string', minLength: 1, maxLength: 100 },
      fixes: {
        type: 'array',
        maxItems: MAX_FIXES,
        items: {
          type: 'object',
          required: ['latitude', 'longitude', 'recordedAt'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            accuracy: { type: ['number', 'null'], minimum: 0 },
            speed: { type: ['number', 'null'] },
            bearing: { type: ['number', 'null'] },
            recordedAt: { type: 'string', maxLength: 40, pattern: ISO_TIME.source },
          },
        },
      },
    },
  },
}

/** A stored fix, as the control API shows it to tests. */
export interface StoredPing extends TrackingFix {
  userId: number
  sessionId: string
  /**
   * Server time, the same for all the fixes stored from one request, whereas recordedAt is the
   * text the device sent.
   */
  receivedAt: string
}

/**
 * Rows come in the order of id, not of recordedAt, so a caller who needs a timeline has to sort
 * them. A session without rows gives an empty array.
 */
export function listSessionPings(db: Database, sessionId: string): StoredPing[] {
  return db
    .prepare(
      `SELECT userId, sessionId, latitude, longitude, accuracy, speed, bearing, recordedAt, receivedAt
       FROM tracking_pings WHERE sessionId = ? ORDER BY id`,
    )
    .all(sessionId) as StoredPing[]
}

export default async function trackingRoutes(app: FastifyInstance) {
  const { db } = app.demo

  // One row per fix: a batch sent again after a lost answer stores nothing twice.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO tracking_pings
       (userId, sessionId, recordedAt, latitude, longitude, accuracy, speed, bearing, receivedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One transaction for the whole batch: if an insert throws, none of its fixes are kept and the
  // device can send the batch again. An empty batch stores nothing and returns 0.
  const store = db.transaction((userId: number, body: PingsBody, receivedAt: string) => {
    let stored = 0
    for (const fix of body.fixes) {
      // Accuracy and bearing are rounded to whole numbers (12.6 becomes 13), while speed keeps its
      // fraction. The null checks must come before the rounding, since Math.round(null) is 0 and a
      // missing accuracy would look like a perfect one.
      const result = insert.run(
        userId,
        body.sessionId,
        fix.recordedAt,
        fix.latitude,
        fix.longitude,
        fix.accuracy == null ? null : Math.round(fix.accuracy),
        fix.speed ?? null,
        fix.bearing == null ? null : Math.round(fix.bearing),
        receivedAt,
      )
      // Adds 1 for a row written and 0 for a row that was ignored.
      stored += result.changes
    }
    return stored
  })

  app.post<{ Body: PingsBody }>(
    '/tracking/pings',
    { schema: pingsSchema, preHandler: requireUser },
    async (request) => {
      const { body } = request
      // Checked for the whole batch before anything is stored, so one bad time refuses all of it.
      // The index in the message counts from 0.
      const badTime = body.fixes.findIndex((fix) => Number.isNaN(Date.parse(fix.recordedAt)))
      if (badTime >= 0) {
        throw new HttpError(400, 'VALIDATION_FAILED', `fixes/${badTime}/recordedAt is not a time`)
      }
      const stored = store(request.user!.id, body, new Date().toISOString())
      // A batch of 50 fixes sent a second time is answered with received 50 and stored 0, so the
      // device can still tell that it arrived.
      return { received: body.fixes.length, stored }
    },
  )
}
