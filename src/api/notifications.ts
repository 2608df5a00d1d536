import { apiClient } from './client'

/** One notification as the list endpoint and the live stream deliver it. */
export interface NotificationRecord {
  /** Used as it comes: key of the list, `{id}` of the mark-read path, system notification tag. */
  id: number | string
  type: string
  title: string
  message: string
  createdAt: string
}

/** A plain list, not a page. The app only ever asks for the unread ones. */
export function listNotifications(unreadOnly = true) {
  return apiClient.get<unknown>('/notifications', { unreadOnly })
}

export function markNotificationRead(id: number | string) {
  return apiClient.post<unknown>(`/notifications/${encodeURIComponent(String(id))}/read`)
}

export function registerDeviceToken(token: string, platform = 'PWA') {
  return apiClient.post<unknown>('/notifications/device-tokens', { token, platform })
}

/**
 * Sign-out removes the token after the session is cleared, so it hands over the access token it
 * still held; the header then goes out unchanged.
 */
export function unregisterDeviceToken(token: string, accessToken?: string | null) {
  const headers = accessToken ? { Authorization: `Bearer ${accessToken}` } : undefined
  return apiClient.delete<unknown>(
    `/notifications/device-tokens/${encodeURIComponent(token)}`,
    headers,
  )
}
