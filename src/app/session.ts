import { ApiError, isRecord } from '@/api/client'
import { toNumber } from '@/api/page'
import type { TokenPair, User } from '@/api/auth'

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from './storageKeys'

export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY }

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/** Whether an answer carries a user we can work with: a record with its id. */
export function isUsableUser(value: unknown): boolean {
  return isRecord(value) && toNumber(value.id) !== undefined
}

/**
 * A user record we can work with, or an error the guard treats like an unreachable backend. Lists
 * and stored products are the user's own by his id, so a record without one is not taken: an id
 * made up for it would ask for another salesman's orders.
 */
export function toUser(value: unknown): User {
  if (!isRecord(value)) throw new ApiError('Current user is not an object')
  const id = toNumber(value.id)
  if (id === undefined) throw new ApiError('Current user has no id')
  return {
    id,
    username: optionalText(value.username) ?? '',
    fullName: optionalText(value.fullName),
    email: optionalText(value.email),
    department: optionalText(value.department) ?? '',
    accountType: optionalText(value.accountType) ?? '',
  }
}

export function toTokenPair(value: unknown): TokenPair {
  const access = isRecord(value) ? value.accessToken : undefined
  const refresh = isRecord(value) ? value.refreshToken : undefined
  if (typeof access !== 'string' || access === '') throw new ApiError('No access token')
  return { accessToken: access, refreshToken: typeof refresh === 'string' ? refresh : '' }
}

export function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Both keys are written and removed together: the live stream reads the access token from here. */
export function writeTokens(pair: TokenPair | null) {
  try {
    if (pair) {
      localStorage.setItem(ACCESS_TOKEN_KEY, pair.accessToken)
      localStorage.setItem(REFRESH_TOKEN_KEY, pair.refreshToken)
    } else {
      localStorage.removeItem(ACCESS_TOKEN_KEY)
      localStorage.removeItem(REFRESH_TOKEN_KEY)
    }
  } catch {
    // Blocked storage: the session still holds for this page.
  }
}
