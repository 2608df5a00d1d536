/*
 * Runs the notification stream against a scripted backend and a fake clock, so reconnect times can
 * be checked to the millisecond. Each test queues answers, calls `open`, then moves the clock;
 * each request takes the next answer and logs its time, token and abort signal. The shared
 * `backend`, `token`, `stop` and `received` are set afresh before each test, and `stop` runs after
 * it. Advancing the clock, even by 0 ms, also lets pending promises settle, so a test must do that
 * before it looks at what a request or a sent chunk led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS, connectSession } from '@/api/client'
import { ACCESS_TOKEN_KEY } from '@/app/session'
import { openNotificationStream, reconnectDelay, type StreamDeps } from './stream'

/** A backend whose answers the test decides, one per connection attempt, in order. */
function fakeBackend() {
  // A number answers with that HTTP status, 'open' gives a body that stays open until closed or
  // aborted, and 'hang' stays pending until the request is aborted.
  type Answer = 'fail' | number | 'open' | 'hang'
  const answers: Answer[] = []
  const calls: { at: number; auth: string | undefined; signal: AbortSignal }[] = []
  let live: ReadableStreamDefaultController<Uint8Array> | null = null
  const encoder = new TextEncoder()

  // The call is logged before its answer is chosen, so failed attempts show up in `calls` too.
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const signal = init!.signal!
    const headers = init!.headers as Record<string, string>
    calls.push({ at: Date.now(), auth: headers.Authorization, signal })
    // An empty queue counts as a network failure, so a test that queues too few answers sees
    // further retries instead of a stuck request.
    const answer = answers.shift() ?? 'fail'
    if (answer === 'fail') throw new TypeError('Failed to fetch')
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      )
    }
    // A status such as 401 resolves instead of throwing, which takes the stream through its
    // `response.ok` check and not its catch block.
    if (typeof answer === 'number') return new Response('{}', { status: answer })
    // `start` runs inside the constructor, so `live` is set by the time the response is handed
    // over.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        live = controller
        // Like a real fetch, an abort after the headers makes the pending read reject. Without
        // this the read loop would wait on after a stop.
        signal.addEventListener('abort', () =>
          controller.error(new DOMException('Aborted', 'AbortError')),
        )
      },
    })
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } })
  })

  return {
    answers,
    calls,
    fetch: fetch as unknown as typeof globalThis.fetch,
    // Needs an open connection: `live` is null before the first 'open' answer and after
    // `closeStream`.
    send(text: string) {
      live!.enqueue(encoder.encode(text))
    },
    closeStream() {
      live!.close()
      live = null
    },
  }
}

let backend: ReturnType<typeof fakeBackend>
let token: string | null
let stop: (() => void) | null
const received: unknown[] = []

/**
 * `readToken` reads the outer variable at each call, so a test can change `token` between two
 * attempts.
 */
function open(onNotification: (record: unknown) => void = (record) => received.push(record)) {
  const deps: StreamDeps = {
    fetch: backend.fetch,
    readToken: () => token,
    url: '/api/notifications/stream',
  }
  stop = openNotificationStream(onNotification, deps)
}

beforeEach(() => {
  // Starting the clock at 0 makes every `at` in `calls` the milliseconds since the test began.
  vi.useFakeTimers({ now: 0 })
  backend = fakeBackend()
  token = 'tok-1'
  stop = null
  received.length = 0
})
afterEach(() => {
  // Stopping comes before the real timers return, so that a pending wait is cleared by the same
  // fake clock that set it.
  stop?.()
  vi.useRealTimers()
})

describe('reconnectDelay', () => {
  // The wait doubles from 2000 ms: three failures give 2000 * 8 = 16000, four would give 32000 and
  // are cut to 30000, as are nine.
  it.each([
    [0, 2000],
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 30000],
    [9, 30000],
  ])('after %i failures waits %i ms', (failures, ms) => expect(reconnectDelay(failures)).toBe(ms))
})

describe('the live stream', () => {
  it('hands each notification event on as a record and skips the rest', async () => {
    backend.answers.push('open')
    open()
    await vi.advanceTimersByTimeAsync(0)
    // One chunk carries a comment block and a notification without `message` and `createdAt`;
    // those two must arrive as empty strings.
    backend.send(
      ': keep-alive\n\nevent: notification\ndata: {"id":7,"type":"ORDER_POSTED","title":"T"}\n\n',
    )
    // Neither block may reach the handler: the first has no id, the second is another kind of
    // event.
    backend.send('event: notification\ndata: {"title":"no id"}\n\nevent: ping\ndata: {}\n\n')
    await vi.advanceTimersByTimeAsync(0)
    expect(received).toEqual([
      { id: 7, type: 'ORDER_POSTED', title: 'T', message: '', createdAt: '' },
    ])
    expect(backend.calls[0].auth).toBe('Bearer tok-1')
  })

  it('keeps reading after a handler that throws', async () => {
    backend.answers.push('open')
    const seen: unknown[] = []
    open((record) => {
      seen.push(record)
      throw new Error('handler failed')
    })
    await vi.advanceTimersByTimeAsync(0)
    // Both events share one chunk, so an error that escaped from the handler would end the read
    // loop before the second was handed on.
    backend.send('event: notification\ndata: {"id":1}\n\nevent: notification\ndata: {"id":2}\n\n')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveLength(2)
    expect(backend.calls).toHaveLength(1)
  })

  it('reconnects 2 s after the server closes an open stream', async () => {
    // The first failure raises the count to 1, and the successful open sets it back to 0. The
    // close at 2000 is therefore followed by a wait of 2 s, not 4 s, which puts the third attempt
    // at 4000.
    backend.answers.push('fail', 'open', 'open')
    open()
    await vi.advanceTimersByTimeAsync(2000) // the first failure's wait
    expect(backend.calls).toHaveLength(2)
    backend.closeStream()
    await vi.advanceTimersByTimeAsync(1999)
    expect(backend.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(backend.calls.map((call) => call.at)).toEqual([0, 2000, 4000])
  })

  it('gives up on a connection the server never answers after the request time-out', async () => {
    backend.answers.push('hang', 'open')
    open()
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(backend.calls[0].signal.aborted).toBe(false)
    // The time-out aborts the attempt, which then counts as failed and is followed by the usual
    // first wait of 2 s.
    await vi.advanceTimersByTimeAsync(1)
    expect(backend.calls[0].signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(backend.calls.map((call) => call.at)).toEqual([0, REQUEST_TIMEOUT_MS + 2000])
    // An open stream that stays quiet is left alone.
    await vi.advanceTimersByTimeAsync(3 * REQUEST_TIMEOUT_MS)
    // The time-out is cleared once the response arrives, so three times its length in silence
    // leaves the stream open.
    expect(backend.calls[1].signal.aborted).toBe(false)
    expect(backend.calls).toHaveLength(2)
  })

  it('waits 2, 4, 8, 16 and then 30 s between failed attempts, a 401 included', async () => {
    // Only a successful response resets the count, so statuses and network errors lengthen the
    // same series: 0, +2, +4, +8, +16, +30, +30 s.
    backend.answers.push('fail', 500, 401, 'fail', 503, 'fail', 'fail')
    open()
    await vi.advanceTimersByTimeAsync(90000)
    expect(backend.calls.map((call) => call.at)).toEqual([
      0, 2000, 6000, 14000, 30000, 60000, 90000,
    ])
  })

  it('reads the token afresh at every attempt, and asks nothing while there is none', async () => {
    token = null
    // Turns without a token use up no answer, so the 401 is still first in the queue when a token
    // appears.
    backend.answers.push(401, 'open')
    open()
    // This covers the turns at 0, 2000 and 6000. Each finds no token, yet lengthens the next wait
    // just as a failed request would.
    await vi.advanceTimersByTimeAsync(6000)
    expect(backend.calls).toHaveLength(0)
    token = 'tok-2'
    await vi.advanceTimersByTimeAsync(8000) // the third wait ends at 14 s
    token = 'tok-3'
    await vi.advanceTimersByTimeAsync(16000)
    expect(backend.calls.map((call) => [call.at, call.auth])).toEqual([
      [14000, 'Bearer tok-2'],
      [30000, 'Bearer tok-3'],
    ])
  })

  it('makes no request after a stop during a wait', async () => {
    backend.answers.push('fail')
    open()
    await vi.advanceTimersByTimeAsync(1000)
    stop!()
    // Two minutes is four times the longest wait, so a timer that survived the stop would show up
    // as a second call.
    await vi.advanceTimersByTimeAsync(120000)
    expect(backend.calls).toHaveLength(1)
  })

  it('aborts the open request on stop and makes no other', async () => {
    backend.answers.push('open', 'open')
    open()
    await vi.advanceTimersByTimeAsync(0)
    // `stop` sets its flag before it aborts. The ended read loop then tries to schedule a
    // reconnect and finds the stream stopped, so the second 'open' stays unused.
    stop!()
    expect(backend.calls[0].signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(120000)
    expect(backend.calls).toHaveLength(1)
  })

  it("connects with this tab's own token, not one another tab has stored since", async () => {
    connectSession({ accessToken: () => 'this-tab', renew: async () => false })
    localStorage.setItem(ACCESS_TOKEN_KEY, 'other-user')
    // This test passes no deps, and the default fetch looks up the global at each call, so a stub
    // is enough. The answer queue is empty: the request fails, but its header is already logged.
    vi.stubGlobal('fetch', backend.fetch)
    try {
      stop = openNotificationStream(() => {})
      await vi.advanceTimersByTimeAsync(0)
      expect(backend.calls.map((call) => call.auth)).toEqual(['Bearer this-tab'])
    } finally {
      vi.unstubAllGlobals()
      localStorage.removeItem(ACCESS_TOKEN_KEY)
      // The session connection and the storage outlive the test, so they are put back even when
      // the expectation fails.
      connectSession({ accessToken: () => null, renew: async () => false })
    }
  })
})
