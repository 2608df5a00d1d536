import { registerDeviceToken } from '@/api/notifications'
import { serviceWorkers } from './browser'
import { loadPushClient } from './pushClient'
import { PUSH_WORKER_SCOPE, PUSH_WORKER_URL, readPushSettings } from './pushSettings'

/**
 * Registers the push worker, obtains this browser's device token and hands it to the backend.
 * Resolves to the token, or null where push cannot work here; rejects with the reason it failed.
 * Loaded only when a registration runs, so the sign-in screen does not carry it.
 */
export async function obtainDeviceToken(): Promise<string | null> {
  const settings = readPushSettings()
  if (!settings) throw new Error('no push settings in this build')
  const client = await loadPushClient()
  if (!(await client.isSupported())) return null
  const container = serviceWorkers()
  if (!container) return null
  const registration = await container.register(PUSH_WORKER_URL, { scope: PUSH_WORKER_SCOPE })
  const token = await client.getToken(settings, registration)
  if (!token) return null
  await registerDeviceToken(token, 'PWA')
  return token
}
