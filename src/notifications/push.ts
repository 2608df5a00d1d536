import { unregisterDeviceToken } from '@/api/notifications'
import { isNativeShell } from '@/platform'
import { notificationPermission, serviceWorkers } from './browser'

// One page, one registration: the flag stops a second run, the token is what sign-out removes.
let registered = false
let rememberedToken: string | null = null
let pending: Promise<string | null> | null = null
let pendingGeneration = 0
// Bumped by every reset, so a registration that finishes after its run ended is not remembered.
let generation = 0

function skipped(reason: unknown) {
  const message = reason instanceof Error ? reason.message : String(reason)
  // The one line the app writes about push: it tells a deployer why no pushes arrive.
  console.info(`[fcm] registration skipped: ${message}`)
}

async function register(): Promise<string | null> {
  const run = generation
  try {
    const { obtainDeviceToken } = await import('./pushRegistration')
    const token = await obtainDeviceToken()
    if (!token) return null
    if (run === generation) {
      rememberedToken = token
      registered = true
    }
    return token
  } catch (error) {
    skipped(error)
    return null
  }
}

/** Registers this browser for push when allowed; never fails towards its callers. */
export async function registerPush(): Promise<void> {
  if (registered || isNativeShell()) return
  if (notificationPermission() !== 'granted' || !serviceWorkers()) return
  // The store's start and a permission grant may ask at the same moment: one registration.
  // One left over from an earlier run would not remember its token for this one: start afresh.
  if (!pending || pendingGeneration !== generation) {
    const started: Promise<string | null> = register().finally(() => {
      if (pending === started) pending = null
    })
    pending = started
    pendingGeneration = generation
  }
  await pending
}

/** Forgets this page's registration, so the next run of the store registers again. */
export function resetPushState(): void {
  generation += 1
  registered = false
  rememberedToken = null
}

/**
 * Removes this browser's device token from the backend. Sign-out hands over the access token it
 * still holds, because the session is cleared before the request goes out.
 */
export async function unregisterPush(accessToken: string | null): Promise<void> {
  let token = rememberedToken
  const inFlight = pending
  rememberedToken = null
  registered = false
  // A registration still under way at sign-out would otherwise leave its token behind.
  if (!token && inFlight) token = await inFlight
  if (!token) return
  try {
    await unregisterDeviceToken(token, accessToken)
  } catch {
    // The device forgets the token all the same.
  }
}
