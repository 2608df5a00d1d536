/** The Android shell's plugins behind the app's platform interface. Loaded only inside the shell. */
import { registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
} from '@capacitor-community/background-geolocation'
import type { BackgroundReport, Platform, PositionFix } from './types'

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

// The plugin has its own time-out, but a position service that never answers must not leave the
// caller waiting; this one fires a little later and names the cause the same way.
const DEADLINE_GRACE_MS = 5000

const granted = (status: PermissionStatus) =>
  status.location === 'granted' || status.coarseLocation === 'granted'

function withDeadline<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location timeout')), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error)
      },
    )
  })
}

const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** The build number the shell reports as text (Android's version code). */
export function parseBuildNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return null
  const parsed = Number.parseInt(value, 10)
  return Number.isSafeInteger(parsed) ? parsed : null
}

export function toBackgroundReport(
  location: Location | undefined | null,
  error: CallbackError | undefined | null,
): BackgroundReport | null {
  if (error) {
    return {
      kind: 'error',
      code: typeof error.code === 'string' ? error.code : undefined,
      message: typeof error.message === 'string' ? error.message : undefined,
    }
  }
  if (!location) return null
  return {
    kind: 'position',
    position: {
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy: numberOrNull(location.accuracy),
      speed: numberOrNull(location.speed),
      bearing: numberOrNull(location.bearing),
      time: numberOrNull(location.time),
    },
  }
}

/**
 * From Android 13 the shift's persistent notification shows only once notifications are
 * allowed, and the position plugin asks for location alone. A refusal or a failing plugin
 * leaves recording as it is: the positions still come, only the notification stays hidden.
 */
export async function askToShowNotifications(plugin = LocalNotifications): Promise<void> {
  try {
    const { display } = await plugin.checkPermissions()
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      await plugin.requestPermissions()
    }
  } catch {
    // Recording does not depend on it.
  }
}

export const capacitorPlatform: Omit<Platform, 'isNativeShell'> = {
  preferences: {
    async get(key) {
      const { value } = await Preferences.get({ key })
      return typeof value === 'string' ? value : null
    },
    async set(key, value) {
      await Preferences.set({ key, value })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  },

  async getPosition({ timeoutMs }): Promise<PositionFix> {
    let status = await Geolocation.checkPermissions()
    if (!granted(status))
      status = await Geolocation.requestPermissions({ permissions: ['location'] })
    if (!granted(status)) throw new Error('Location permission denied')
    const position = await withDeadline(
      Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      }),
      timeoutMs + DEADLINE_GRACE_MS,
    )
    const accuracy = numberOrNull(position?.coords?.accuracy)
    const time = numberOrNull(position?.timestamp)
    return {
      latitude: position?.coords?.latitude,
      longitude: position?.coords?.longitude,
      ...(accuracy === null ? {} : { accuracy }),
      ...(time === null ? {} : { time }),
    }
  },

  async watchPositions(options, onReport) {
    await askToShowNotifications()
    return BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: options.title,
        backgroundMessage: options.message,
        requestPermissions: true,
        stale: false,
        distanceFilter: options.distanceFilter,
      },
      (location, error) => {
        const report = toBackgroundReport(location, error)
        if (report) onReport(report)
      },
    )
  },

  async clearPositionWatch(id) {
    await BackgroundGeolocation.removeWatcher({ id })
  },

  async installedBuildNumber() {
    const info = await App.getInfo()
    return parseBuildNumber(info?.build)
  },

  async openExternal(url) {
    await Browser.open({ url })
  },
}
