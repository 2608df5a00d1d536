/*
 * Serves the platform interface from browser features alone. Position calls reject, while clearing
 * a watch does nothing and the build number is null, so callers can use those two without checking
 * for the shell.
 */
import type { Platform } from './types'

/** Browser behaviour: no shell, preferences in local storage. */
export const webPlatform: Platform = {
  isNativeShell: () => false,
  preferences: {
    async get(key) {
      return localStorage.getItem(key)
    },
    async set(key, value) {
      localStorage.setItem(key, value)
    },
    async remove(key) {
      localStorage.removeItem(key)
    },
  },
  getPosition() {
    // Returns a rejected promise instead of throwing, so callers meet the failure where they await
    // it.
    return Promise.reject(new Error('unsupported'))
  },
  watchPositions() {
    return Promise.reject(new Error('unsupported'))
  },
  async clearPositionWatch() {},
  async installedBuildNumber() {
    return null
  },
  async openExternal(url) {
    window.open(url, '_blank', 'noopener')
  },
}
