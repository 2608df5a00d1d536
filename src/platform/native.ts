import type { Platform } from './types'

interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => unknown }
}

/**
 * The Android shell puts its bridge on `window.Capacitor` before any page script runs, so the
 * shell is known at load without loading the Capacitor runtime.
 */
export function detectNativeShell(scope: unknown = globalThis): boolean {
  try {
    return (scope as ShellGlobal | undefined)?.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

type Adapter = typeof import('./capacitor')
let adapter: Promise<Adapter> | undefined

// The Capacitor runtime and plugins load on first use, so a browser never downloads them.
function load(): Promise<Adapter> {
  adapter ??= import('./capacitor').catch((error: unknown) => {
    adapter = undefined
    throw error
  })
  return adapter
}

export const nativePlatform: Platform = {
  isNativeShell: () => true,
  preferences: {
    get: async (key) => (await load()).capacitorPlatform.preferences.get(key),
    set: async (key, value) => (await load()).capacitorPlatform.preferences.set(key, value),
    remove: async (key) => (await load()).capacitorPlatform.preferences.remove(key),
  },
  getPosition: async (options) => (await load()).capacitorPlatform.getPosition(options),
  watchPositions: async (options, onReport) =>
    (await load()).capacitorPlatform.watchPositions(options, onReport),
  clearPositionWatch: async (id) => (await load()).capacitorPlatform.clearPositionWatch(id),
  installedBuildNumber: async () => (await load()).capacitorPlatform.installedBuildNumber(),
  openExternal: async (url) => (await load()).capacitorPlatform.openExternal(url),
}
