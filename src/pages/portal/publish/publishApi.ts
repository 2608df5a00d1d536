/**
 * The publish page's own requests: its sign-in, independent of the app's session, and the
 * multipart upload. Plain requests, each answer turned into one of the outcomes the page shows.
 */
import { API_BASE_URL, REQUEST_TIMEOUT_MS, isRecord, readErrorBody } from '@/api/client'
import { withDeadline } from '@/util/deadline'
import { readPackageInfo, type AppPackageInfo } from '../packages'

export type SignInOutcome =
  | { kind: 'ok'; accessToken: string }
  | { kind: 'refused' }
  | { kind: 'failed'; status: number }
  | { kind: 'offline' }

export function signInForPublish(username: string, password: string): Promise<SignInOutcome> {
  return withDeadline(REQUEST_TIMEOUT_MS, async (signal) => {
    let response: Response
    try {
      response = await fetch(`${API_BASE_URL}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
        signal,
      })
    } catch {
      return { kind: 'offline' }
    }
    if (response.status === 400 || response.status === 401) return { kind: 'refused' }
    if (!response.ok) return { kind: 'failed', status: response.status }
    const body: unknown = await response.json().catch(() => null)
    const token = isRecord(body) ? body.accessToken : undefined
    // A success without a token is no sign-in; say it as the server error it is.
    if (typeof token !== 'string' || token === '') {
      return { kind: 'failed', status: response.status }
    }
    return { kind: 'ok', accessToken: token }
  })
}

export interface UploadForm {
  file: File
  versionCode: number
  versionName: string
  releaseNotes: string
}

export type UploadOutcome =
  | { kind: 'ok'; info: AppPackageInfo | null }
  | { kind: 'forbidden' }
  | { kind: 'tooLarge' }
  | { kind: 'failed'; status: number; detail?: string }
  | { kind: 'offline' }

/** The multipart body, parts in the order the backend documents; blank notes are left out. */
export function uploadBody(form: UploadForm): FormData {
  const body = new FormData()
  body.append('file', form.file, form.file.name)
  body.append('versionCode', String(form.versionCode))
  body.append('versionName', form.versionName.trim())
  const notes = form.releaseNotes.trim()
  if (notes !== '') body.append('releaseNotes', notes)
  return body
}

function detailOf(body: unknown): string | undefined {
  const { error, message } = readErrorBody(body)
  for (const value of [error, message]) {
    // The failure text adds its own full stop after the detail.
    const text = value === undefined ? '' : value.trim().replace(/\.+$/, '')
    if (text !== '') return text
  }
  return undefined
}

/** The slowest line an upload is still waited for on: about that of a poor mobile link. */
export const UPLOAD_FLOOR_BYTES_PER_S = 16 * 1024

/**
 * How long an upload of `bytes` may take before it counts as lost. A 20 MB package on a slow
 * line takes minutes, so the usual time-out would cut it off; with none at all, an answer that
 * never comes would hold the busy button, and the page, for good.
 */
export function uploadDeadlineMs(bytes: number): number {
  return REQUEST_TIMEOUT_MS + Math.ceil((Math.max(0, bytes) / UPLOAD_FLOOR_BYTES_PER_S) * 1000)
}

export function uploadPackage(accessToken: string, form: UploadForm): Promise<UploadOutcome> {
  return withDeadline(uploadDeadlineMs(form.file.size), async (signal) => {
    let response: Response
    try {
      response = await fetch(`${API_BASE_URL}/app/apk`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${accessToken}` },
        body: uploadBody(form),
        signal,
      })
    } catch {
      return { kind: 'offline' }
    }
    if (response.status === 401 || response.status === 403) return { kind: 'forbidden' }
    if (response.status === 413) return { kind: 'tooLarge' }
    const body: unknown = await response.json().catch(() => null)
    if (!response.ok) return { kind: 'failed', status: response.status, detail: detailOf(body) }
    return { kind: 'ok', info: readPackageInfo(body) }
  })
}
