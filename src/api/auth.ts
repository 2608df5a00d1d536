/*
 * Sends the sign-in, current-user and token-renewal requests through the shared client. Answers
 * stay unknown, so callers must check them before treating them as the types declared here. The
 * client attempts no renewal on these paths, so their 401 reaches the caller.
 */
import { apiClient } from './client'

export interface User {
  id: number
  username: string
  fullName?: string | null
  email?: string | null
  department: string
  accountType: string
}

export interface LoginResult {
  accessToken: string
  refreshToken: string
  user: User
}

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

export function login(username: string, password: string) {
  return apiClient.post<unknown>('/auth/login', { username, password })
}

/** The signed-in user; with `accessToken`, whose token that is instead of the session's. */
export function fetchCurrentUser(accessToken?: string) {
  // Undefined leaves the session's token in place; a supplied header overrides it.
  const headers = accessToken ? { Authorization: `Bearer ${accessToken}` } : undefined
  return apiClient.get<unknown>('/auth/me', undefined, headers)
}

export function refreshTokens(refreshToken: string) {
  return apiClient.post<unknown>('/auth/refresh', { refreshToken })
}
