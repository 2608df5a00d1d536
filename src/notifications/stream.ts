import { REQUEST_TIMEOUT_MS, buildUrl, sessionAccessToken } from '@/api/client'
import type { NotificationRecord } from '@/api/notifications'
import { createEventStreamReader, notificationPayload, type EventBlock } from './eventStream'
import { toNotificationRecord } from './records'

export const STREAM_PATH = '/notifications/stream'
const FIRST_WAIT_MS = 2000
const LONGEST_WAIT_MS = 30000

/** Wait before the next attempt after `failures` failed ones in a row: 2 s, 4 s … 30 s. */
export function reconnectDelay(failures: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, failures))
}

export interface StreamDeps {
  fetch: typeof fetch
  /**
   * Read at every attempt, so a token renewed meanwhile is the one used. The tab's own: another
   * tab signing in as someone else rewrites storage, and this tab must not hear their notices.
   */
  readToken: () => string | null
  url: string
}

const defaultDeps = (): StreamDeps => ({
  fetch: (...args) => fetch(...args),
  readToken: sessionAccessToken,
  url: buildUrl(STREAM_PATH),
})

/**
 * Holds the live stream open, reconnecting on its own, until the returned stop is called.
 * Each "notification" event reaches `onNotification` as a record; broken ones are skipped.
 */
export function openNotificationStream(
  onNotification: (record: NotificationRecord) => void,
  deps: StreamDeps = defaultDeps(),
): () => void {
  let stopped = false
  let failures = 0
  let current: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  function dispatch(event: EventBlock) {
    const record = toNotificationRecord(notificationPayload(event))
    if (record) onNotification(record)
  }

  function scheduleReconnect() {
    if (stopped || timer !== null) return
    timer = setTimeout(() => {
      timer = null
      failures += 1
      void connect()
    }, reconnectDelay(failures))
  }

  async function connect() {
    if (stopped) return
    const token = deps.readToken()
    if (!token) {
      scheduleReconnect()
      return
    }
    const controller = new AbortController()
    current = controller
    // A server that never answers would keep the stream shut for good: give up on the attempt
    // like on any failed one. Once it has answered, the stream may stay quiet as long as it likes.
    const deadline = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS)
    try {
      const response = await deps.fetch(deps.url, {
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: controller.signal,
      })
      clearTimeout(deadline)
      if (!response.ok || !response.body) {
        void response.body?.cancel().catch(() => {})
        return
      }
      failures = 0
      const body = response.body.getReader()
      // Each connection starts with an empty buffer: half an event from a dropped one is lost.
      const reader = createEventStreamReader(dispatch)
      for (;;) {
        const { done, value } = await body.read()
        if (done || stopped) break
        if (value) reader.push(value)
      }
    } catch {
      // Network failure or abort: the wait below decides what happens next.
    } finally {
      clearTimeout(deadline)
      if (current === controller) current = null
      scheduleReconnect()
    }
  }

  void connect()

  return function stop() {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    timer = null
    current?.abort()
    current = null
  }
}
