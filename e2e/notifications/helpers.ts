/*
 * Lets the notification specs act as the backend and observe the page. Notifications are raised
 * and unread ids read through the backend's API, while the two listeners record what the page
 * itself requests and plays. Both listeners must be installed before the navigation they are meant
 * to observe.
 */
import type { Page, Request } from '@playwright/test'
import type { DemoBackend } from '../fixtures'

export interface SentNotification {
  id: number
  type: string
  title: string
  message: string
}

/** Sends a notification to a user through the control API, as the backend would raise it. */
export async function sendNotification(
  backend: DemoBackend,
  username: string,
  fields: { type: string; title: string; message?: string },
): Promise<SentNotification> {
  // The empty message is a default that fields overrides: a caller giving only type and title
  // sends message ''.
  const response = await backend.api<SentNotification>('POST', '/api/_test/notifications', {
    username,
    message: '',
    ...fields,
  })
  if (response.status !== 200) throw new Error(`send answered ${response.status}`)
  return response.body
}

export async function unreadIds(backend: DemoBackend, accessToken: string): Promise<number[]> {
  const response = await backend.api<{ id: number }[]>(
    'GET',
    '/api/notifications?unreadOnly=true',
    undefined,
    accessToken,
  )
  return response.body.map((row) => row.id)
}

const isNotificationCall = (request: Request) =>
  new URL(request.url()).pathname.startsWith('/api/notifications')

/** Every request the page makes to the notification endpoints, the stream included. */
export function watchNotificationCalls(page: Page) {
  // all() hands out this live array, which keeps growing, so a caller comparing before and after
  // must note its length first; streams() builds a new array on each call. The times come from the
  // test process, so a fake clock in the page does not shift them.
  const calls: { path: string; at: number }[] = []
  page.on('request', (request) => {
    if (isNotificationCall(request))
      calls.push({ path: new URL(request.url()).pathname, at: Date.now() })
  })
  return {
    all: () => calls,
    streams: () => calls.filter((call) => call.path === '/api/notifications/stream'),
  }
}

/** Counts the tones the app starts, so a test can hear the chime. */
export async function listenForTones(page: Page) {
  await page.addInitScript(() => {
    const tones: number[] = []
    ;(window as unknown as { __tones: number[] }).__tones = tones
    const original = AudioContext.prototype.createOscillator
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const oscillator = original.call(this)
      // The original method is bound before being replaced, because a native method called without
      // its own AudioParam throws.
      const setValue = oscillator.frequency.setValueAtTime.bind(oscillator.frequency)
      oscillator.frequency.setValueAtTime = (value: number, at: number) => {
        tones.push(value)
        return setValue(value, at)
      }
      return oscillator
    }
  })
  return () => page.evaluate(() => (window as unknown as { __tones: number[] }).__tones)
}
