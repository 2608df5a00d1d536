/**
 * The Android package as the portal pages see it: its description from GET /app/version and how
 * its size and upload time are written. The portal pages need no app sign-in, so they make plain
 * requests instead of going through the API client and its session.
 */
import { API_BASE_URL, REQUEST_TIMEOUT_MS, isRecord } from '@/api/client'
import { toNumber } from '@/api/page'
import { withDeadline } from '@/util/deadline'

export interface AppPackageInfo {
  versionCode: number
  versionName: string
  /** Bytes; absent when the server did not say. */
  size?: number
  uploadedAt?: string
  releaseNotes?: string
}

export const APK_DOWNLOAD_URL = `${API_BASE_URL}/app/apk`

/** A description the pages can show, or null when the body is not one. */
export function readPackageInfo(body: unknown): AppPackageInfo | null {
  if (!isRecord(body)) return null
  const versionCode = toNumber(body.versionCode)
  if (versionCode === undefined || !Number.isInteger(versionCode)) return null
  const text = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined
  const size = toNumber(body.size)
  return {
    versionCode,
    versionName: text(body.versionName) ?? '',
    size: size !== undefined && size >= 0 ? size : undefined,
    uploadedAt: text(body.uploadedAt),
    releaseNotes: typeof body.releaseNotes === 'string' ? body.releaseNotes : undefined,
  }
}

/**
 * The package the backend serves now; null when none is published. Rejects when the backend
 * cannot be reached, so callers that care can tell the two apart.
 */
export function fetchCurrentPackage(): Promise<AppPackageInfo | null> {
  return withDeadline(REQUEST_TIMEOUT_MS, async (signal) => {
    const response = await fetch(`${API_BASE_URL}/app/version`, { cache: 'no-store', signal })
    if (!response.ok) return null
    return readPackageInfo(await response.json().catch(() => null))
  })
}

/** "5.5 MB": mebibytes with one decimal and a full stop, whatever the language. */
export function formatPackageSize(bytes: number): string {
  return `${(Math.round((bytes / (1024 * 1024)) * 10) / 10).toFixed(1)} MB`
}

// Made on first use: building a date format is slow, and this file loads with every screen.
let uploadTimeFormat: Intl.DateTimeFormat | undefined

/** The upload time in Vietnamese; the text as sent when it is not a date. */
export function formatUploadTime(uploadedAt: string): string {
  try {
    uploadTimeFormat ??= new Intl.DateTimeFormat('vi-VN', {
      dateStyle: 'medium',
      timeStyle: 'short',
    })
    return uploadTimeFormat.format(new Date(uploadedAt))
  } catch {
    return uploadedAt
  }
}
