// Open event streams of the notification inbox: one per connected page, each tied to the access
// token it was opened with. A stream ends when that token stops being valid (checked at every
// keep-alive and before every event, and at once when the user's tokens are expired), on reset,
// or when the client goes away.
import type { ServerResponse } from 'node:http'
import { userOfAccessToken } from './auth/tokens'
import type { Database } from './db/database'
import type { NotificationRow } from './notify'

export interface StreamOptions {
  keepAliveMs: number
  /** Cut the connection this long after it opened (the "dropped stream" fault). */
  dropAfterMs?: number
}

/** What the app reads of a notification. */
export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    message: row.message,
    createdAt: row.createdAt,
    readAt: row.readAt,
    invoiceId: row.invoiceId,
    truckBatchId: row.truckBatchId,
  }
}

export class NotificationStream {
  private keepAlive: ReturnType<typeof setInterval>
  private drop: ReturnType<typeof setTimeout> | null = null
  private closed = false

  constructor(
    private readonly db: Database,
    readonly userId: number,
    private readonly token: string,
    private readonly res: ServerResponse,
    options: StreamOptions,
    private readonly onClose: (stream: NotificationStream) => void,
  ) {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies that buffer would hold events back until the buffer fills.
      'x-accel-buffering': 'no',
    })
    // A first line, so the client sees the stream open before the first event.
    res.write(': connected\n\n')
    this.keepAlive = setInterval(() => {
      if (this.stillSignedIn()) this.write(': keep-alive\n\n')
    }, options.keepAliveMs)
    if (options.dropAfterMs !== undefined) {
      this.drop = setTimeout(() => this.close(true), options.dropAfterMs)
    }
    res.on('close', () => this.close())
  }

  /** Closes the stream when its token was signed out or expired; true while it still holds. */
  stillSignedIn(): boolean {
    if (this.closed) return false
    const user = userOfAccessToken(this.db, this.token)
    if (user?.id === this.userId) return true
    this.close()
    return false
  }

  send(row: NotificationRow) {
    if (row.userId !== this.userId || !this.stillSignedIn()) return
    this.write(`event: notification\ndata: ${JSON.stringify(notificationRecord(row))}\n\n`)
  }

  /** `cut` drops the connection without a proper end, as a failing network would. */
  close(cut = false) {
    if (this.closed) return
    this.closed = true
    clearInterval(this.keepAlive)
    if (this.drop) clearTimeout(this.drop)
    if (cut) this.res.destroy()
    else this.res.end()
    this.onClose(this)
  }

  private write(text: string) {
    if (!this.closed && !this.res.writableEnded) this.res.write(text)
  }
}

export class NotificationStreams {
  private readonly open = new Set<NotificationStream>()

  add(stream: NotificationStream) {
    this.open.add(stream)
  }

  remove(stream: NotificationStream) {
    this.open.delete(stream)
  }

  get size() {
    return this.open.size
  }

  send(row: NotificationRow) {
    for (const stream of [...this.open]) stream.send(row)
  }

  /** Re-checks the tokens of one user's streams, e.g. after the user's tokens were expired. */
  recheck(userId: number) {
    for (const stream of [...this.open]) if (stream.userId === userId) stream.stillSignedIn()
  }

  closeAll() {
    for (const stream of [...this.open]) stream.close()
  }
}
