/**
 * What the push worker does, apart from the worker globals: turning a data message into a system
 * notification, and taking a tap on one to the inbox. Kept free of `self` so it can be tested.
 */

export const FALLBACK_TITLE = 'Thông báo'
export const INBOX_PATH = '/notifications'
export const APP_ICON = '/pwa-192.png'
const TAG_PREFIX = 'hlv-notif-'

export interface PushNotification {
  title: string
  options: NotificationOptions
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The notification for a push message's data fields (title, body, notificationId). */
export function pushNotificationOf(data: unknown): PushNotification {
  const fields: Record<string, unknown> =
    typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {}
  const id = text(fields.notificationId)
  const options: NotificationOptions = {
    body: text(fields.body),
    icon: APP_ICON,
    badge: APP_ICON,
    data: fields,
  }
  // With the tag, the page's own system notification for the same record replaces this one.
  if (id) options.tag = `${TAG_PREFIX}${id}`
  return { title: text(fields.title) || FALLBACK_TITLE, options }
}

/** The part of `clients` the tap handler needs. */
export interface WindowClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]>
  openWindow(url: string): Promise<unknown>
}

interface FocusableWindow {
  postMessage(message: unknown): void
  focus(): Promise<unknown>
}

function focusable(client: unknown): client is FocusableWindow {
  const candidate = client as Partial<FocusableWindow> | null
  return typeof candidate?.focus === 'function' && typeof candidate.postMessage === 'function'
}

/**
 * The worker controls no page (its scope is narrow) and cannot tell the user's role, so it asks an
 * open window to show the inbox itself, or opens one on it.
 */
export async function openInbox(clients: WindowClients): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  const open = windows.find(focusable)
  if (open) {
    open.postMessage({ type: 'notification-click', url: INBOX_PATH })
    await open.focus()
    return
  }
  await clients.openWindow(INBOX_PATH)
}
