import { platform, type PositionFix } from '@/platform'

export type GeolocationErrorCode = 'denied' | 'timeout' | 'unavailable' | 'unsupported'

export interface GeoPoint {
  latitude: number
  longitude: number
}

export class GeolocationError extends Error {
  readonly code: GeolocationErrorCode

  constructor(code: GeolocationErrorCode, message: string = code) {
    super(message)
    this.name = 'GeolocationError'
    this.code = code
  }
}

const DEFAULT_TIMEOUT_MS = 15000
// The browser's own time-out only starts once the user has answered the permission prompt, and
// some browsers never answer when the prompt is dismissed; this keeps the caller from waiting
// forever.
const PROMPT_GRACE_MS = 30000

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/** Maps a native shell failure to a code by the words its message contains. */
export function nativeErrorCode(error: unknown): GeolocationErrorCode {
  const text = errorText(error).toLowerCase()
  if (text.includes('permission') || text.includes('denied')) return 'denied'
  if (text.includes('timeout')) return 'timeout'
  return 'unavailable'
}

/** Maps a browser GeolocationPositionError code: 1 refused, 3 timed out, anything else. */
export function webErrorCode(code: unknown): GeolocationErrorCode {
  if (code === 1) return 'denied'
  if (code === 3) return 'timeout'
  return 'unavailable'
}

function toPoint(value: { latitude?: unknown; longitude?: unknown } | null | undefined): GeoPoint {
  const latitude = value?.latitude
  const longitude = value?.longitude
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude)
  ) {
    throw new GeolocationError('unavailable')
  }
  return { latitude, longitude }
}

async function nativePosition(timeoutMs: number): Promise<GeoPoint> {
  let fix: PositionFix
  try {
    fix = await platform().getPosition({ timeoutMs })
  } catch (error) {
    throw new GeolocationError(nativeErrorCode(error), errorText(error) || undefined)
  }
  return toPoint(fix)
}

function webPosition(timeoutMs: number): Promise<GeoPoint> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geolocation || typeof geolocation.getCurrentPosition !== 'function') {
    return Promise.reject(new GeolocationError('unsupported'))
  }
  return new Promise<GeoPoint>((resolve, reject) => {
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(backstop)
      outcome()
    }
    const backstop = setTimeout(
      () => finish(() => reject(new GeolocationError('timeout'))),
      timeoutMs + PROMPT_GRACE_MS,
    )
    try {
      geolocation.getCurrentPosition(
        (position) =>
          finish(() => {
            try {
              resolve(toPoint(position?.coords))
            } catch (error) {
              reject(error)
            }
          }),
        (error) => finish(() => reject(new GeolocationError(webErrorCode(error?.code)))),
        { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
      )
    } catch {
      finish(() => reject(new GeolocationError('unavailable')))
    }
  })
}

/**
 * One fresh, high-accuracy position fix. Fails with a GeolocationError whose `code` says why:
 * "denied", "timeout", "unavailable" or "unsupported".
 */
export function getCurrentPosition(timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<GeoPoint> {
  const timeout = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS
  return platform().isNativeShell() ? nativePosition(timeout) : webPosition(timeout)
}

export function useGeolocation() {
  return { getCurrentPosition }
}
