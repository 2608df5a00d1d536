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

export interface Platform {
  isNativeShell(): boolean
  preferences: PlatformPreferences
  /** One high-accuracy fix; rejects with an error whose message names the cause. */
  getPosition(options: { timeoutMs: number }): Promise<PositionFix>
  /** Installed Android build number, or null outside the shell. */
  installedBuildNumber(): Promise<number | null>
  openExternal(url: string): Promise<void>
}
