// Settings of the demo backend, read once from the environment.
import { isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))

export const DEFAULT_PASSWORD = 'merivo123'

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbPath: string
  /** The built app served beside /api. */
  staticDir: string
  /** Password of every demo account. */
  password: string
  /** Switches on the control API under /api/_test/. */
  testApi: boolean
  accessTtlS: number
  refreshTtlS: number
  /** Delay before the office simulator approves a change request; 0 turns it off. */
  autoApproveMs: number
  /** Interval of the keep-alive comments on open notification streams. */
  streamKeepAliveMs: number
  /** Failed sign-ins on one account within the window before it must wait; 0 is no limit. */
  loginMaxFailuresPerAccount: number
  /** Failed sign-ins from one address within the window before it must wait; 0 is no limit. */
  loginMaxFailuresPerAddress: number
  loginWindowS: number
  logLevel: string
}

type Env = Record<string, string | undefined>

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return value
}

function text(env: Env, name: string, fallback: string) {
  const raw = env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

function path(raw: string) {
  return isAbsolute(raw) ? raw : resolve(raw)
}

export function readSettings(env: Env = process.env): Settings {
  const dbPath = text(env, 'DEMO_DB', resolve(REPO_ROOT, '.data/merivo.sqlite'))
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: dbPath === ':memory:' ? dbPath : path(dbPath),
    staticDir: path(text(env, 'DEMO_STATIC_DIR', resolve(REPO_ROOT, 'dist'))),
    password: text(env, 'DEMO_PASSWORD', DEFAULT_PASSWORD),
    testApi: env.DEMO_TEST_API === '1',
    accessTtlS: wholeNumber(env, 'DEMO_ACCESS_TTL_S', 3600, 1, 10 * 365 * 86400),
    refreshTtlS: wholeNumber(env, 'DEMO_REFRESH_TTL_S', 30 * 86400, 1, 10 * 365 * 86400),
    autoApproveMs: wholeNumber(env, 'DEMO_AUTO_APPROVE_MS', 0, 0, 24 * 3600 * 1000),
    streamKeepAliveMs: wholeNumber(env, 'DEMO_STREAM_KEEPALIVE_MS', 20000, 10, 3600 * 1000),
    loginMaxFailuresPerAccount: wholeNumber(env, 'DEMO_LOGIN_MAX_FAILURES_PER_ACCOUNT', 5, 0, 1e6),
    loginMaxFailuresPerAddress: wholeNumber(env, 'DEMO_LOGIN_MAX_FAILURES_PER_ADDRESS', 20, 0, 1e6),
    loginWindowS: wholeNumber(env, 'DEMO_LOGIN_WINDOW_S', 900, 1, 86400),
    logLevel: text(env, 'DEMO_LOG_LEVEL', 'warn'),
  }
}
