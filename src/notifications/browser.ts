/**
 * The browser's system notifications, page visibility and service workers, in one small place so
 * that the store and the inbox can be tested without a real browser behind them.
 */
export type NotificationPermissionState = 'default' | 'granted' | 'denied'

function api(): typeof Notification | undefined {
  return typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : undefined
}

export function systemNotificationsSupported(): boolean {
  return api() !== undefined
}

/** The current permission, or null where the platform offers no system notifications. */
export function notificationPermission(): NotificationPermissionState | null {
  const permission = api()?.permission
  return permission === 'granted' || permission === 'denied' || permission === 'default'
    ? permission
    : null
}

/** Asks the user; older browsers answer through a callback instead of a promise. */
export async function requestNotificationPermission(): Promise<void> {
  const Api = api()
  if (!Api) return
  await new Promise<void>((done, fail) => {
    const result = Api.requestPermission(() => done())
    if (result && typeof result.then === 'function') result.then(() => done(), fail)
  })
}

export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

export interface SystemNotification {
  title: string
  body: string
  tag: string
  onClick(): void
}

/** Shows it when the platform lets us; a refusal is simply nothing shown. */
export function showSystemNotification(input: SystemNotification): void {
  const Api = api()
  if (!Api) return
  try {
    const shown = new Api(input.title, { body: input.body, tag: input.tag })
    shown.onclick = () => {
      try {
        window.focus()
      } catch {
        // Some shells do not let a page raise its window.
      }
      input.onClick()
      shown.close()
    }
  } catch {
    // Chrome on Android only shows notifications through a service worker and throws here.
  }
}

export function serviceWorkers(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null
}
