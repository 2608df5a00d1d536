import { apiClient } from './client'
import type { TrackingFix } from '@/tracking/model'

export interface TrackingPings {
  sessionId: string
  fixes: TrackingFix[]
}

/**
 * Sends a batch of position fixes. `accessToken`, when given, is sent instead of the session's:
 * the last batch of a sign-out goes out after the session has been cleared.
 */
export function postTrackingPings(body: TrackingPings, accessToken?: string | null) {
  const headers = accessToken ? { Authorization: `Bearer ${accessToken}` } : undefined
  return apiClient.post<unknown>('/tracking/pings', body, undefined, headers)
}
