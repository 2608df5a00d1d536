export const CHUNK_RELOAD_KEY = 'hlv_chunk_reloaded_at'
const RELOAD_SPACING_MS = 10000

const CHUNK_ERROR_MARKERS = [
  'failed to fetch dynamically imported module',
  'importing a module script failed',
  'chunkloaderror',
  'error loading dynamically imported module',
  // The bundler's own loader, when a screen's style sheet is gone before its code is asked for.
  'unable to preload css',
]

/** How browsers report a screen's code that could not be fetched, e.g. after a new deploy. */
export function isChunkLoadError(error: unknown): boolean {
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase()
  return CHUNK_ERROR_MARKERS.some((marker) => message.includes(marker))
}

export interface ChunkReloadDeps {
  now(): number
  storage: Pick<Storage, 'getItem' | 'setItem'>
  load(address: string): void
  /** The device says it has no network: a reload would only show the browser's error page. */
  offline(): boolean
  /** Tells the user the screen waits for the network. */
  tellOffline(): void
}

/**
 * Loads the target afresh at most once per 10 s per tab, so a chunk that really is missing
 * cannot cause a reload loop. Returns whether a reload was started.
 */
export function recoverFromChunkError(
  error: unknown,
  targetFullPath: string | undefined,
  currentFullPath: string,
  deps: ChunkReloadDeps,
): boolean {
  if (!isChunkLoadError(error)) return false
  if (deps.offline()) {
    deps.tellOffline()
    return false
  }
  let last: number
  try {
    last = Number(deps.storage.getItem(CHUNK_RELOAD_KEY)) || 0
  } catch {
    last = 0
  }
  const now = deps.now()
  if (now - last <= RELOAD_SPACING_MS) return false
  try {
    deps.storage.setItem(CHUNK_RELOAD_KEY, String(now))
  } catch {
    // Without session storage we cannot remember the reload; do not risk a loop.
    return false
  }
  deps.load(targetFullPath || currentFullPath)
  return true
}
