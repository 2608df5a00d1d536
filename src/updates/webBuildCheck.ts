/**
 * Notices that the web server now publishes another build than the one running, and moves the
 * tab onto it: by reloading once on its own, or, while a screen is busy, after this tab has
 * already reloaded once or where it cannot remember having done so, by raising `updateAvailable`
 * for the update bar.
 */
import { ref, type Ref } from 'vue'
import { REQUEST_TIMEOUT_MS } from '@/api/client'
import { withDeadline } from '@/util/deadline'

/** Per tab: this tab has already reloaded itself once for an update. */
export const UPDATE_RELOADED_KEY = 'hlv_update_reloaded'
/** Normal checks closer together than this are dropped; forced ones are not. */
export const CHECK_SPACING_MS = 30_000

export interface WebBuildCheckDeps {
  /** The id compiled into the running app. */
  buildId: string
  /** The id the server publishes now, or null when that cannot be told. */
  fetchPublishedBuild(now: number): Promise<string | null>
  now(): number
  reload(): void
  /** The tab's session storage; may be missing or throw when the browser blocks it. */
  tabStorage(): Pick<Storage, 'getItem' | 'setItem'> | null
}

export interface WebBuildCheck {
  updateAvailable: Readonly<Ref<boolean>>
  checkWebBuild(forced: boolean): Promise<void>
  /** Installs the page-life triggers (visible, focus, back-forward restore) once. */
  install(win: Window): void
  setBusy(busy: boolean): void
  applyUpdate(): void
  applyPendingUpdate(): void
}

/**
 * GET /version.json past every cache; its `build` as text, or null. A request that never
 * answers would hold the in-flight flag, and with it every later check, so it times out.
 */
export async function fetchPublishedBuild(now: number): Promise<string | null> {
  try {
    return await withDeadline(REQUEST_TIMEOUT_MS, async (signal) => {
      const response = await fetch(`/version.json?t=${now}`, { cache: 'no-store', signal })
      if (!response.ok) return null
      // Reading a field of a number, a text or a list gives undefined, so no type check is needed.
      const build: unknown = ((await response.json()) as { build?: unknown } | null)?.build
      if (typeof build === 'number' && Number.isFinite(build)) return String(build)
      return typeof build === 'string' && build !== '' ? build : null
    })
  } catch {
    return null
  }
}

export function createWebBuildCheck(deps: WebBuildCheckDeps): WebBuildCheck {
  const updateAvailable = ref(false)
  let lastCheckAt = 0
  let inFlight = false
  let installed = false
  let busy = false

  const applyUpdate = () => deps.reload()

  /** Whether this tab has reloaded itself for an update; null when its storage cannot say. */
  function alreadyReloaded(): boolean | null {
    try {
      const storage = deps.tabStorage()
      return storage ? storage.getItem(UPDATE_RELOADED_KEY) != null : null
    } catch {
      return null
    }
  }

  /** Sets the marker; false when it did not stick. */
  function markReloaded(): boolean {
    try {
      const storage = deps.tabStorage()
      if (!storage) return false
      storage.setItem(UPDATE_RELOADED_KEY, '1')
      return storage.getItem(UPDATE_RELOADED_KEY) != null
    } catch {
      return false
    }
  }

  function onNewBuild() {
    // Busy: a reload would throw away what the user is entering. Reloaded before, or no marker
    // that survives the reload: a tab served stale code would reload again at every load.
    if (busy || alreadyReloaded() !== false || !markReloaded()) {
      updateAvailable.value = true
      return
    }
    applyUpdate()
  }

  async function checkWebBuild(forced: boolean) {
    if (inFlight) return
    const now = deps.now()
    // A clock set back makes the last check look to come from the future: that one is due too.
    const since = now - lastCheckAt
    if (!forced && since >= 0 && since < CHECK_SPACING_MS) return
    inFlight = true
    lastCheckAt = now
    try {
      const published = await deps.fetchPublishedBuild(now)
      if (published !== null && published !== deps.buildId) onNewBuild()
    } catch {
      // No information this time; the next trigger asks again.
    } finally {
      inFlight = false
    }
  }

  function install(win: Window) {
    if (installed) return
    installed = true
    void checkWebBuild(true)
    // These live as long as the page: the check is app-wide, not a screen's.
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') void checkWebBuild(false)
    })
    win.addEventListener('focus', () => void checkWebBuild(false))
    win.addEventListener('pageshow', (event) => {
      if (event.persisted) void checkWebBuild(true)
    })
  }

  return {
    updateAvailable,
    checkWebBuild,
    install,
    setBusy: (value) => {
      busy = value
    },
    applyUpdate,
    applyPendingUpdate: () => {
      if (updateAvailable.value && !busy) applyUpdate()
    },
  }
}
