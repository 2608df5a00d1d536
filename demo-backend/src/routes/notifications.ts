// Notifications: the unread list, marking read, push device tokens and the live event stream.
import type { FastifyInstance } from 'fastify'
import { bearerToken, requireUser } from '../auth/guard'
import { tokenEvents } from '../auth/tokens'
import { HttpError } from '../errors'
import { streamDropOf } from '../faults'
import { NotificationStream, NotificationStreams, notificationRecord } from '../notificationStreams'
import { notificationEvents, notify, type NotificationRow } from '../notify'

/**
 * Upper bound for both list queries. A user with 250 notifications gets the newest 200, and the
 * answer carries no sign that older ones were left out.
 */
const LIST_LIMIT = 200
/**
 * Used twice: by the schema when a token is registered, and by hand in the delete route, which has
 * no schema. Both must agree, or a token could be stored that cannot be removed.
 */
const MAX_DEVICE_TOKEN = 4096

const listSchema = {
  querystring: {
    type: 'object',
    properties: { unreadOnly: { type: 'boolean' } },
  },
}

/**
 * Digits only, and at most 15 of them, so the value stays below Number.MAX_SAFE_INTEGER (16
 * digits) and the Number() conversion in the handler is exact.
 */
const idSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
}

const deviceTokenSchema = {
  body: {
    type: 'object',
    required: ['token', 'platform'],
    properties: {
      token: { type: 'string', minLength: 1, maxLength: MAX_DEVICE_TOKEN },
      platform: { type: 'string', minLength: 1, maxLength: 20 },
    },
  },
}

export default async function notificationsRoutes(app: FastifyInstance) {
  const { db, settings } = app.demo
  const streams = new NotificationStreams()

  // Several servers may share a process (the tests): only this one's rows are ours.
  const onNotification = (row: NotificationRow, source?: unknown) => {
    // An event that names no source is passed on by every server in the process; one that names a
    // source is passed on only by the server holding that same database object.
    if (source === undefined || source === db) streams.send(row)
  }
  // The event carries a user id and no token, so all the streams of that user are handed over for
  // a recheck instead of one being picked out here.
  const onExpired = (userId: number) => streams.recheck(userId)
  notificationEvents.on('notification', onNotification)
  tokenEvents.on('expired', onExpired)
  // A reset throws every token away: no stream may outlive the data it was opened on.
  app.demo.onReset(() => streams.closeAll())
  // Both emitters are imported from modules and outlive this app. Without the two off calls a
  // closed server would go on receiving events, and its streams object could not be freed. The
  // handlers are named constants because off must be given the same function that on was given.
  app.addHook('onClose', async () => {
    notificationEvents.off('notification', onNotification)
    tokenEvents.off('expired', onExpired)
    streams.closeAll()
  })

  // Prepared once, when the routes are registered, and reused by each request. The id breaks ties
  // between rows with the same createdAt, so the order stays the same from call to call.
  const listAll = db.prepare(
    `SELECT * FROM notifications WHERE userId = ? ORDER BY createdAt DESC, id DESC LIMIT ?`,
  )
  const listUnread = db.prepare(
    `SELECT * FROM notifications WHERE userId = ? AND readAt IS NULL
     ORDER BY createdAt DESC, id DESC LIMIT ?`,
  )

  app.get<{ Querystring: { unreadOnly?: boolean } }>(
    '/notifications',
    { preHandler: requireUser, schema: listSchema },
    async (request) => {
      const userId = request.user!.id
      // A missing unreadOnly counts as false and selects the full list. Both statements take the
      // same two parameters in the same order, which is what lets one call serve either.
      const rows = (request.query.unreadOnly ? listUnread : listAll).all(
        userId,
        LIST_LIMIT,
      ) as NotificationRow[]
      return rows.map(notificationRecord)
    },
  )

  app.post<{ Params: { id: string } }>(
    '/notifications/:id/read',
    { preHandler: requireUser, schema: idSchema },
    async (request, reply) => {
      const id = Number(request.params.id)
      // The lookup includes the user, so an id that does not exist and an id that belongs to
      // somebody else end in the same 404.
      const owned = db
        .prepare('SELECT id FROM notifications WHERE id = ? AND userId = ?')
        .get(id, request.user!.id)
      if (!owned) throw new HttpError(404, 'NOTIFICATION_NOT_FOUND', `No notification ${id}`)
      // The readAt IS NULL condition keeps the time of the first reading. Marking the same
      // notification again changes no row and is still answered with 204. The user is not repeated
      // here because the lookup above has already settled ownership.
      db.prepare('UPDATE notifications SET readAt = ? WHERE id = ? AND readAt IS NULL').run(
        new Date().toISOString(),
        id,
      )
      return reply.code(204).send()
    },
  )

  app.post<{ Body: { token: string; platform: string } }>(
    '/notifications/device-tokens',
    { preHandler: requireUser, schema: deviceTokenSchema },
    async (request, reply) => {
      // One timestamp fills both createdAt and lastSeenAt for a new token. When the token is
      // already known, createdAt is not in the update list: a token registered on Monday and sent
      // again on Friday keeps Monday as createdAt and gets Friday as lastSeenAt.
      const now = new Date().toISOString()
      // A browser belongs to whoever signed in on it last.
      db.prepare(
        `INSERT INTO device_tokens (userId, token, platform, createdAt, lastSeenAt)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET
           userId = excluded.userId, platform = excluded.platform, lastSeenAt = excluded.lastSeenAt`,
      ).run(request.user!.id, request.body.token, request.body.platform, now, now)
      return reply.code(204).send()
    },
  )

  // A wildcard, not a parameter: push tokens run longer than the router's parameter limit.
  app.delete<{ Params: { '*': string } }>(
    '/notifications/device-tokens/*',
    { preHandler: requireUser },
    async (request, reply) => {
      const token = request.params['*']
      // The wildcard also matches when nothing follows the last slash, so an empty token has to be
      // caught here.
      if (!token) {
        throw new HttpError(404, 'DEVICE_TOKEN_NOT_FOUND', 'No such device token')
      }
      if (token.length > MAX_DEVICE_TOKEN) {
        throw new HttpError(
          400,
          'VALIDATION_FAILED',
          `A device token has at most ${MAX_DEVICE_TOKEN} characters.`,
        )
      }
      // Only the owner may remove a token; anyone else learns nothing about it.
      const removed = db
        .prepare('DELETE FROM device_tokens WHERE token = ? AND userId = ?')
        .run(token, request.user!.id)
      // No row is deleted when the token was never registered, was already removed, or has since
      // passed to another user who registered it. All three cases give the same answer.
      if (removed.changes === 0) {
        throw new HttpError(404, 'DEVICE_TOKEN_NOT_FOUND', 'No such device token')
      }
      return reply.code(204).send()
    },
  )

  // The handler is not async and returns nothing: after the hijack the response belongs to the
  // stream, not to Fastify.
  app.get('/notifications/stream', { preHandler: requireUser }, (request, reply) => {
    // The non-null assertion relies on requireUser having run first. The token goes to the stream
    // along with the user id, so the stream is tied to one sign-in and not just to a user.
    const token = bearerToken(request.headers.authorization)!
    // Tells Fastify not to send a reply of its own. It has to come before reply.raw is handed
    // over, or Fastify and the stream could both write to the same response.
    reply.hijack()
    const stream = new NotificationStream(
      db,
      request.user!.id,
      token,
      reply.raw,
      { keepAliveMs: settings.streamKeepAliveMs, dropAfterMs: streamDropOf(request) },
      (closed) => streams.remove(closed),
    )
    // From here on the stream gets notifications, rechecks and closeAll through the shared set.
    // The callback passed above takes it out again when it closes, so the set does not grow with
    // dead connections.
    streams.add(stream)
  })
}

/**
 * Neither username nor userId is required by the schema; the handler answers a body that has
 * neither with UNKNOWN_USER.
 */
const sendSchema = {
  body: {
    type: 'object',
    required: ['type', 'title', 'message'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 200 },
      userId: { type: 'integer', minimum: 1 },
      type: { type: 'string', minLength: 1, maxLength: 100 },
      title: { type: 'string', maxLength: 500 },
      message: { type: 'string', maxLength: 4000 },
      invoiceId: { type: ['integer', 'null'] },
      truckBatchId: { type: ['integer', 'null'] },
      createdAt: { type: 'string', format: 'date-time' },
    },
  },
}

interface SendBody {
  username?: string
  userId?: number
  type: string
  title: string
  message: string
  invoiceId?: number | null
  truckBatchId?: number | null
  createdAt?: string
}

/** Control API: POST /_test/notifications sends any notification to any user. */
export async function notificationControlRoutes(app: FastifyInstance) {
  const { db } = app.demo
  app.post<{ Body: SendBody }>('/notifications', { schema: sendSchema }, async (request) => {
    // Separates the addressee from the content. What remains in input goes to notify, together
    // with the id of the user that was really found.
    const { username, userId, ...input } = request.body
    // When both are given, username wins and userId is not looked at, even if the name is unknown.
    const user = (
      username !== undefined
        ? db.prepare('SELECT id FROM users WHERE username = ?').get(username)
        : userId !== undefined
          ? db.prepare('SELECT id FROM users WHERE id = ?').get(userId)
          : undefined
    ) as { id: number } | undefined
    if (!user) {
      throw new HttpError(404, 'UNKNOWN_USER', `No user ${username ?? userId ?? '(none given)'}`)
    }
    // What a notice points at must exist: the tables refuse it otherwise, which was a 500.
    for (const [table, id] of [
      ['invoices', input.invoiceId],
      ['truck_batches', input.truckBatchId],
    ] as const) {
      // The loose comparison covers both a field left out and an explicit null, which the schema
      // allows.
      if (id == null) continue
      // The table name can be put into the SQL text because it comes from the fixed pairs above;
      // the id from the request is bound as a parameter.
      if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) {
        throw new HttpError(400, 'VALIDATION_FAILED', `No ${table} row ${id}`)
      }
    }
    // The answer goes through the same conversion as the list route, so both give a notification
    // the same shape.
    return notificationRecord(notify(db, { ...input, userId: user.id }))
  })
}
