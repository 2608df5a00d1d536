/**
 * The one JSON client every resource module goes through: base URL, query building,
 * bearer token, 401 renewal and a request time-out.
 */

import { resolveBaseUrl, resolveTimeout } from './endpoint'
import { claimStartUser, START_USER_PATH } from './startUser'
import { withDeadline } from '../util/deadline'

export { resolveBaseUrl }

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, QueryValue>

/** The backend's answer to a refused request; each field is text or absent. */
export interface ErrorBody {
  code?: string
  error?: string
  message?: string
}

export function readErrorBody(body: unknown): ErrorBody {
  const read: ErrorBody = {}
  if (!isRecord(body)) return read
  for (const field of ['code', 'error', 'message'] as const) {
    const value = body[field]
    if (typeof value === 'string') read[field] = value
  }
  return read
}

/** A failed request: `status` and `body` are set when a response came back. */
export class ApiError extends Error {
  readonly status?: number
  readonly body?: unknown

  constructor(message: string, status?: number, body?: unknown) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.body = body
  }

  /** The backend's machine-readable reason, when the body carries one. */
  get code(): string | undefined {
    return readErrorBody(this.body).code
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost'
export const API_BASE_URL = resolveBaseUrl(import.meta.env.VITE_API_BASE_URL, origin)

/** A request that never answers must not hold a spinner forever. */
export const REQUEST_TIMEOUT_MS = resolveTimeout(import.meta.env.VITE_API_TIMEOUT_MS)

export function buildQuery(query?: Query): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value)
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

export function buildUrl(path: string, query?: Query, base = API_BASE_URL): string {
  return `${base}${path}${buildQuery(query)}`
}

/** The backend says the record is not there, or not this user's: asking again will not help. */
export function isNotTheirs(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 403 || error.status === 404)
}

/** How the client reaches the session; the auth store registers itself at creation. */
export interface SessionBridge {
  accessToken(): string | null
  /** Renews both tokens with the refresh token; resolves false when that is impossible. */
  renew(): Promise<boolean>
}

let session: SessionBridge = {
  accessToken: () => null,
  renew: async () => false,
}

export function connectSession(bridge: SessionBridge) {
  session = bridge
}

/** This tab's access token: storage may hold another tab's session by now. */
export function sessionAccessToken(): string | null {
  return session.accessToken()
}

let renewal: Promise<boolean> | null = null

/** Concurrent 401s share one renewal, so the refresh token is spent once. */
function renewOnce(): Promise<boolean> {
  if (!renewal) {
    renewal = session
      .renew()
      .catch(() => false)
      .finally(() => {
        renewal = null
      })
  }
  return renewal
}

/** Paths whose 401 means exactly what it says, without a renewal attempt. */
const NO_RENEWAL = new Set(['/auth/login', '/auth/refresh', '/auth/me'])

interface RequestOptions {
  method: 'GET' | 'POST' | 'DELETE'
  path: string
  query?: Query
  body?: unknown
  headers?: Record<string, string>
}

async function parseBody(response: Response): Promise<{ ok: boolean; value: unknown }> {
  const text = await response.text()
  if (text === '') return { ok: true, value: null }
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false, value: text }
  }
}

async function send(options: RequestOptions): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  const token = session.accessToken()
  if (token) headers.Authorization = `Bearer ${token}`
  Object.assign(headers, options.headers)
  let body: string | undefined
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(options.body)
  }

  let response: Response
  let parsed: { ok: boolean; value: unknown }
  try {
    const url = buildUrl(options.path, options.query)
    // The host page may have asked for the user already, while this code was downloading.
    const early =
      options.method === 'GET' && options.path === START_USER_PATH && !options.headers
        ? claimStartUser(url, token)
        : undefined
    ;({ response, parsed } = await withDeadline(REQUEST_TIMEOUT_MS, async (signal) => {
      // Never from the HTTP cache: one address answers each user differently.
      const request = { method: options.method, headers, body, signal, cache: 'no-store' as const }
      const answer = await (early ?? fetch(url, request))
      return { response: answer, parsed: await parseBody(answer) }
    }))
  } catch (error) {
    // Network failure, time-out or a body cut off mid-way: no response to read.
    throw new ApiError(error instanceof Error ? error.message : 'Network error')
  }

  if (!response.ok) {
    throw new ApiError(`HTTP ${response.status}`, response.status, parsed.value)
  }
  if (!parsed.ok) {
    throw new ApiError('Response is not JSON', response.status, parsed.value)
  }
  return parsed.value
}

async function request<T>(options: RequestOptions): Promise<T> {
  try {
    return (await send(options)) as T
  } catch (error) {
    const renewable =
      error instanceof ApiError &&
      error.status === 401 &&
      !NO_RENEWAL.has(options.path) &&
      !options.headers?.Authorization
    if (!renewable || !(await renewOnce())) throw error
    return (await send(options)) as T
  }
}

export const apiClient = {
  get<T>(path: string, query?: Query, headers?: Record<string, string>): Promise<T> {
    return request<T>({ method: 'GET', path, query, headers })
  },
  post<T>(
    path: string,
    body?: unknown,
    query?: Query,
    headers?: Record<string, string>,
  ): Promise<T> {
    return request<T>({ method: 'POST', path, body, query, headers })
  },
  delete<T>(path: string, headers?: Record<string, string>): Promise<T> {
    return request<T>({ method: 'DELETE', path, headers })
  },
}
