/** An in-memory stand-in for the device, for unit and component tests. */
import type {
  BackgroundPosition,
  BackgroundReport,
  BackgroundWatchOptions,
  Platform,
} from './types'

/**
 * One entry for a `watchPositions` call. `report` is the caller's own callback, so a test can also
 * send a report to a single watcher.
 */
export interface FakeWatcher {
  id: string
  options: BackgroundWatchOptions
  report(report: BackgroundReport): void
}

export interface FakePlatform extends Platform {
  /** What the preferences store holds. */
  stored: Map<string, string>
  /** Watchers currently added, oldest first. */
  watchers: FakeWatcher[]
  /** Sends a position to every watcher. */
  emitPosition(position: BackgroundPosition): void
  emitError(code?: string, message?: string): void
}

/**
 * Each call makes its own store and watcher list, so fakes share no state. Overrides are spread
 * last and replace whole members: a new `preferences` object must bring all its methods, and a new
 * `watchPositions` must fill `watchers` itself if the emitters are to reach anyone.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const stored = new Map<string, string>()
  const watchers: FakeWatcher[] = []
  let nextId = 1
  const fake: FakePlatform = {
    stored,
    watchers,
    isNativeShell: () => true,
    preferences: {
      // `??` turns just a missing key into null; a stored empty text comes back as it is.
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => {
        stored.set(key, value)
      },
      remove: async (key) => {
        stored.delete(key)
      },
    },
    getPosition: async () => {
      throw new Error('no position in this test')
    },
    watchPositions: async (options, onReport) => {
      const id = `watcher-${nextId++}`
      watchers.push({ id, options, report: onReport })
      return id
    },
    clearPositionWatch: async (id) => {
      const index = watchers.findIndex((watcher) => watcher.id === id)
      // An unknown id is ignored. Without the check, `splice(-1, 1)` would remove the newest
      // watcher.
      if (index >= 0) watchers.splice(index, 1)
    },
    installedBuildNumber: async () => null,
    openExternal: async () => {},
    emitPosition(position) {
      // Loops over a copy, because a callback may clear its own watcher and the shortened list
      // would make the loop skip the next one.
      for (const watcher of [...watchers]) watcher.report({ kind: 'position', position })
    },
    emitError(code, message) {
      for (const watcher of [...watchers]) watcher.report({ kind: 'error', code, message })
    },
    ...overrides,
  }
  return fake
}
