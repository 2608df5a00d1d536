import type { PushSettings } from './pushSettings'

/** What registration needs from the push service's client library. */
export interface PushClient {
  isSupported(): Promise<boolean>
  /** This browser's device token for the server key, delivered through `registration`. */
  getToken(settings: PushSettings, registration: ServiceWorkerRegistration): Promise<string>
}

let client: Promise<PushClient> | null = null

/**
 * The library is large and most sessions never need it, so it is fetched on first use. The app
 * and its messaging part are initialised once per page.
 */
export function loadPushClient(): Promise<PushClient> {
  client ??= (async () => {
    const [appModule, messagingModule] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ])
    let messaging: ReturnType<typeof messagingModule.getMessaging> | null = null
    return {
      isSupported: () => messagingModule.isSupported(),
      getToken(settings, registration) {
        if (!messaging) {
          const { vapidKey: _vapidKey, ...options } = settings
          const app = appModule.getApps()[0] ?? appModule.initializeApp(options)
          messaging = messagingModule.getMessaging(app)
        }
        return messagingModule.getToken(messaging, {
          vapidKey: settings.vapidKey,
          serviceWorkerRegistration: registration,
        })
      },
    }
  })()
  // A failed fetch of the library is tried again at the next registration.
  client.catch(() => (client = null))
  return client
}
