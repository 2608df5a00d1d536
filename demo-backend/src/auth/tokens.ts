// Session tokens: random, stored only as their sha256, each with an expiry.
import { createHash, randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { User } from '../context'
import type { Database } from '../db/database'

export interface TokenPair {
  accessToken: string
  refreshToken: string
}

export interface TokenLifetimes {
  accessTtlS: number
  refreshTtlS: number
}

type Kind = 'ACCESS' | 'REFRESH'

const newToken = () => randomBytes(32).toString('base64url')
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export const USER_COLUMNS =
  'u.id, u.username, u.fullName, u.email, u.phone, u.department, u.accountType'

export function issueTokens(
  db: Database,
  userId: number,
  ttl: TokenLifetimes,
  now = Date.now(),
): TokenPair {
  const insert = db.prepare(
    'INSERT INTO auth_tokens (userId, kind, tokenHash, expiresAt, createdAt) VALUES (?, ?, ?, ?, ?)',
  )
  const pair = { accessToken: newToken(), refreshToken: newToken() }
  db.transaction(() => {
    // Expired rows are of no use to anyone: sweep them while we are writing anyway.
    db.prepare('DELETE FROM auth_tokens WHERE expiresAt <= ?').run(now)
    insert.run(userId, 'ACCESS', hashToken(pair.accessToken), now + ttl.accessTtlS * 1000, now)
    insert.run(userId, 'REFRESH', hashToken(pair.refreshToken), now + ttl.refreshTtlS * 1000, now)
  })()
  return pair
}

function userOfToken(db: Database, token: string, kind: Kind, now: number): User | null {
  const row = db
    .prepare(
      `SELECT ${USER_COLUMNS} FROM auth_tokens t JOIN users u ON u.id = t.userId
       WHERE t.tokenHash = ? AND t.kind = ? AND t.expiresAt > ? AND u.active = 1`,
    )
    .get(hashToken(token), kind, now) as User | undefined
  return row ?? null
}

export function userOfAccessToken(db: Database, token: string, now = Date.now()): User | null {
  return userOfToken(db, token, 'ACCESS', now)
}

/** Trades a refresh token for a new pair; the old refresh token stops working. */
export function renewTokens(
  db: Database,
  refreshToken: string,
  ttl: TokenLifetimes,
  now = Date.now(),
): TokenPair | null {
  return db.transaction(() => {
    const user = userOfToken(db, refreshToken, 'REFRESH', now)
    if (!user) return null
    db.prepare("DELETE FROM auth_tokens WHERE tokenHash = ? AND kind = 'REFRESH'").run(
      hashToken(refreshToken),
    )
    return issueTokens(db, user.id, ttl, now)
  })()
}

/** Emits 'expired' with the user id when a user's tokens are made to expire at once. */
export const tokenEvents = new EventEmitter()
tokenEvents.setMaxListeners(0)

/** Makes every token of the user expired at once; returns false for an unknown user name. */
export function expireUserTokens(db: Database, username: string, now = Date.now()): boolean {
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
    { id: number } | undefined
  if (!user) return false
  db.prepare('UPDATE auth_tokens SET expiresAt = ? WHERE userId = ?').run(now - 1, user.id)
  tokenEvents.emit('expired', user.id)
  return true
}
