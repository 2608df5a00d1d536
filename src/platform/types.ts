/** What the app needs from the device it runs on: a browser tab or the Android shell. */
export interface PositionFix {
  latitude: number
  longitude: number
  accuracy?: number
  /** Milliseconds since the epoch at which the device took the fix. */
  time?: number
}

export interface PlatformPreferences {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** A position from the background watcher, as the device reports it (any field may be missing). */
export interface BackgroundPosition {
  latitude: number
  longitude: number
  /** Metres. */
  accuracy?: number | null
  /** Metres per second. */
  speed?: number | null
  /** Degrees from north. */
  bearing?: number | null
  /** Milliseconds since the epoch at which the device took the fix. */
  time?: number | null
}

export type BackgroundReport =
  | { kind: 'position'; position: BackgroundPosition }
  /** `code` is the watcher's own, e.g. "NOT_AUTHORIZED" when location was refused. */
  | { kind: 'error'; code?: string; message?: string }

export interface BackgroundWatchOptions {
  /** Title and text of the persistent notification shown while the watcher runs. */
  title: string
  message: string
  /** Metres the device must move before the next report. */
  distanceFilter: number
}

export interface Platform {
  isNativeShell(): boolean
  preferences: PlatformPreferences
  /** One high-accuracy fix; rejects with an error whose message names the cause. */
  getPosition(options: { timeoutMs: number }): Promise<PositionFix>
  /**
   * Starts watching the position in the background (also with the screen off), asking for
   * permission itself when needed. Resolves to the watcher's id.
   */
  watchPositions(
    options: BackgroundWatchOptions,
    onReport: (report: BackgroundReport) => void,
  ): Promise<string>
  clearPositionWatch(id: string): Promise<void>
  /** Installed Android build number, or null outside the shell. */
  installedBuildNumber(): Promise<number | null>
  openExternal(url: string): Promise<void>
}
