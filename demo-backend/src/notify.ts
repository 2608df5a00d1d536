// Raising a notification: one row for the user, and an in-process event so that open event
// streams can push it at once. Every area that tells a user something goes through here.
import { EventEmitter } from 'node:events'
import type { Database } from './db/database'

export interface NotificationRow {
  id: number
  userId: number
  type: string
  title: string
  message: string
  createdAt: string
  readAt: string | null
  invoiceId: number | null
  truckBatchId: number | null
}

export interface NotifyInput {
  userId: number
  type: string
  title: string
  message: string
  invoiceId?: number | null
  truckBatchId?: number | null
  /** ISO time; now when absent. */
  createdAt?: string
}

/** Emits 'notification' with the stored row and the database it was stored in. */
export const notificationEvents = new EventEmitter()
notificationEvents.setMaxListeners(0)

export function notify(db: Database, input: NotifyInput): NotificationRow {
  const createdAt = input.createdAt ?? new Date().toISOString()
  const info = db
    .prepare(
      `INSERT INTO notifications (userId, type, title, message, createdAt, invoiceId, truckBatchId)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.userId,
      input.type,
      input.title,
      input.message,
      createdAt,
      input.invoiceId ?? null,
      input.truckBatchId ?? null,
    )
  const row = db
    .prepare('SELECT * FROM notifications WHERE id = ?')
    .get(Number(info.lastInsertRowid)) as NotificationRow
  notificationEvents.emit('notification', row, db)
  return row
}
