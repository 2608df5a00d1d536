/**
 * Push project settings, fixed when the app is built (VITE_FIREBASE_*). The page and the push
 * worker are built from the same environment, so both hold the same values. They are public
 * identifiers of the push project, not secrets, but they belong to each deployment and are
 * never committed.
 */
export interface PushSettings {
  apiKey: string
  authDomain?: string
  projectId: string
  storageBucket?: string
  messagingSenderId: string
  appId: string
  /** The server's public key (VAPID); only the page needs it, for the device token. */
  vapidKey: string
}

export type PushEnv = Partial<Record<string, string | boolean | undefined>>

function value(env: PushEnv, name: string): string | undefined {
  const raw = env[name]
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined
}

/** The settings, or null when the build was made without the ones messaging needs. */
export function readPushSettings(env: PushEnv = import.meta.env): PushSettings | null {
  const apiKey = value(env, 'VITE_FIREBASE_API_KEY')
  const projectId = value(env, 'VITE_FIREBASE_PROJECT_ID')
  const messagingSenderId = value(env, 'VITE_FIREBASE_SENDER_ID')
  const appId = value(env, 'VITE_FIREBASE_APP_ID')
  const vapidKey = value(env, 'VITE_FIREBASE_VAPID_KEY')
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return null
  return {
    apiKey,
    authDomain: value(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId,
    storageBucket: value(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId,
    appId,
    vapidKey,
  }
}

/** The push worker's script at the root of the site, and the narrow scope it is registered for. */
export const PUSH_WORKER_URL = '/firebase-messaging-sw.js'
export const PUSH_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope'
