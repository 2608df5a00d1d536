import { isRecord } from '@/api/client'
import type { NotificationRecord } from '@/api/notifications'

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function usableId(value: unknown): value is number | string {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  )
}

/**
 * A record the screens can draw, or null. Without an id a notification can be neither keyed nor
 * marked read, so it is left out; every other field falls back to the empty text.
 */
export function toNotificationRecord(value: unknown): NotificationRecord | null {
  if (!isRecord(value) || !usableId(value.id)) return null
  return {
    id: value.id,
    type: text(value.type),
    title: text(value.title),
    message: text(value.message),
    createdAt: text(value.createdAt),
  }
}

/** The unread list from its response body; null when the body is not a list at all. */
export function toNotificationList(body: unknown): NotificationRecord[] | null {
  if (!Array.isArray(body)) return null
  const list: NotificationRecord[] = []
  for (const entry of body) {
    const record = toNotificationRecord(entry)
    if (record) list.push(record)
  }
  return list
}
