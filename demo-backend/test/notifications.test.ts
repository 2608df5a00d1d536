/*
 * Tests notifications from the unread list and read marks to device tokens, the control route that
 * sends them, and the live event stream. Plain requests are injected, while the stream is fetched
 * over a real local port because it has to be read while the server is still writing it. Demo data
 * is reset and both users sign in again before each test, so a test may mark, send or expire what
 * it likes. Streams opened through the `stream` helper are closed after each test, and fault rules
 * are removed with them.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, startServer, type Session } from './helpers'

let app: FastifyInstance
let sales: Session
let kho: Session

beforeAll(async () => {
  // A keep-alive every 60 ms lets the stream tests see one well within the 2 seconds that `until`
  // waits by default.
  app = await startServer({ streamKeepAliveMs: 60 })
  // Port 0 makes the system pick a free port, which `openStream` reads back from the server's
  // address.
  await app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(() => app.close())
beforeEach(async () => {
  // The reset comes first so that both sessions belong to the data the test will work on.
  app.demo.reset()
  sales = await login(app, 'sales')
  kho = await login(app, 'kho')
})

/**
 * A status other than 200 fails the calling test right here, so callers can use the rows without
 * checking.
 */
async function unread(session: Session) {
  const response = await app.inject({
    method: 'GET',
    url: '/api/notifications?unreadOnly=true',
    headers: bearer(session.accessToken),
  })
  expect(response.statusCode).toBe(200)
  return response.json() as { id: number; type: string; title: string; createdAt: string }[]
}

/**
 * Sends no token and leaves the status unchecked, because some callers expect a refusal.
 */
function send(body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/api/_test/notifications', payload: body })
}

describe('the unread list', () => {
  it('holds only the caller’s unread notifications, newest first', async () => {
    const list = await unread(sales)
    // The order check below would prove nothing with fewer than two rows.
    expect(list.length).toBeGreaterThan(1)
    const times = list.map((row) => row.createdAt)
    // The times are compared as text, which gives the right order as long as they share one ISO
    // format.
    expect([...times].sort().reverse()).toEqual(times)
    const all = await app.inject({
      method: 'GET',
      url: '/api/notifications',
      headers: bearer(sales.accessToken),
    })
    // A longer full list shows that this user also has read notifications, so the unread filter
    // really left something out.
    expect(all.json().length).toBeGreaterThan(list.length)
    const khoIds = new Set((await unread(kho)).map((row) => row.id))
    expect(list.some((row) => khoIds.has(row.id))).toBe(false)
  })

  it('keeps seeded markup as plain text', async () => {
    // The tags must come back exactly as stored, neither stripped nor turned into entities.
    expect((await unread(sales)).map((row) => row.title)).toContain(
      '<b>Giảm giá</b> 5% sữa Đồng Xanh',
    )
  })

  it.each([
    ['no token', {}],
    ['a garbage token', bearer('nope')],
  ])('answers 401 with %s', async (_case, headers) => {
    const response = await app.inject({ method: 'GET', url: '/api/notifications', headers })
    expect(response.statusCode).toBe(401)
  })
})

describe('marking read', () => {
  it('drops the notification from the unread list, and may be repeated', async () => {
    const [first] = await unread(sales)
    // The second round marks a notification that is already read and must get the same 204, so a
    // client may repeat the call after a lost answer.
    for (let i = 0; i < 2; i += 1) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/notifications/${first.id}/read`,
        headers: bearer(sales.accessToken),
      })
      expect(response.statusCode).toBe(204)
    }
    expect((await unread(sales)).map((row) => row.id)).not.toContain(first.id)
  })

  // The ids are functions because they need sessions that exist only once `beforeEach` has run.
  // Another user's notification answers 404 just like an unknown id, so the answer does not reveal
  // that it exists.
  it.each([
    ['another user’s notification', async () => (await unread(kho))[0].id, 404],
    ['an unknown id', async () => 999999, 404],
    ['an id that is not a number', async () => '1 OR 1=1', 400],
  ])('refuses %s', async (_case, id, status) => {
    const khoUnread = (await unread(kho)).length
    const response = await app.inject({
      method: 'POST',
      url: `/api/notifications/${encodeURIComponent(String(await id()))}/read`,
      headers: bearer(sales.accessToken),
    })
    expect(response.statusCode).toBe(status)
    // An unchanged count shows that the refused request did not mark the other user's notification
    // as read after all.
    expect((await unread(kho)).length).toBe(khoUnread)
  })
})

describe('device tokens', () => {
  // Push tokens are long and carry ':' — both must survive the path.
  const token = `fcm:${'x'.repeat(150)}-_/abc`
  // Reads the table directly, so the tests see the stored owner and not just the status of the
  // answer.
  const tokens = () => app.demo.db.prepare('SELECT userId, token FROM device_tokens').all()
  const register = (session: Session) =>
    app.inject({
      method: 'POST',
      url: '/api/notifications/device-tokens',
      headers: bearer(session.accessToken),
      payload: { token, platform: 'PWA' },
    })
  // The token also contains `/`, which would split the path into another segment if it were not
  // encoded.
  const remove = (session: Session) =>
    app.inject({
      method: 'DELETE',
      url: `/api/notifications/device-tokens/${encodeURIComponent(token)}`,
      headers: bearer(session.accessToken),
    })

  it('belong to whoever registered them last, and only the owner may remove one', async () => {
    expect((await register(sales)).statusCode).toBe(204)
    expect((await register(kho)).statusCode).toBe(204)
    // The second registration moves the token to the new user instead of adding a row, so a device
    // shared by two people belongs to one of them at a time.
    expect(tokens()).toEqual([{ userId: kho.user.id, token }])

    // The former owner gets 404 and the row stays, which the length check confirms.
    expect((await remove(sales)).statusCode).toBe(404)
    expect(tokens()).toHaveLength(1)
    expect((await remove(kho)).statusCode).toBe(204)
    expect(tokens()).toEqual([])
  })

  it('refuses a registration without a token', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/notifications/device-tokens',
      headers: bearer(sales.accessToken),
      payload: { platform: 'PWA' },
    })
    expect(response.statusCode).toBe(400)
  })
})

describe('the control API', () => {
  it('sends any notification to any user, by name or id', async () => {
    const byName = await send({ username: 'kho', type: 'CUSTOM', title: 'A', message: 'B' })
    const byId = await send({
      userId: sales.user.id,
      type: 'ORDER_POSTED',
      title: 'C',
      message: '',
    })
    expect([byName.statusCode, byId.statusCode]).toEqual([200, 200])
    // Found by the id that the control route returned, because the list also holds the seeded
    // unread notifications.
    expect((await unread(kho)).find((row) => row.id === byName.json().id)).toMatchObject({
      title: 'A',
    })
    expect((await unread(sales)).find((row) => row.id === byId.json().id)).toMatchObject({
      title: 'C',
    })
  })

  it('refuses an unknown user', async () => {
    const response = await send({ username: 'nobody', type: 'X', title: 'A', message: 'B' })
    expect(response.statusCode).toBe(404)
  })

  // The field name becomes a computed key, so both references go through the same test. A
  // reference to nothing gives 400, unlike an unknown recipient, which gives 404.
  it.each([['invoiceId'], ['truckBatchId']])(
    'refuses a %s that names nothing (400)',
    async (field) => {
      const body = { username: 'kho', type: 'X', title: 'A', message: 'B', [field]: 999_999 }
      expect((await send(body)).statusCode).toBe(400)
    },
  )
})

/** Reads an event stream over a real connection, collecting its text. */
async function openStream(token?: string) {
  const { port } = app.server.address() as AddressInfo
  const controller = new AbortController()
  // `fetch` resolves as soon as the headers arrive, so the status can be checked while the body is
  // still open.
  const response = await fetch(`http://127.0.0.1:${port}/api/notifications/stream`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
    signal: controller.signal,
  })
  let text = ''
  // "ended" means that the server finished the response or the test aborted it, and "cut" that the
  // connection broke while being read.
  let ended: 'open' | 'ended' | 'cut' = 'open'
  // Started without being awaited, so the text builds up in the background while the test carries
  // on.
  const reading = (async () => {
    if (!response.body) return
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        // `stream: true` holds back an incomplete character at the end of a chunk, which matters
        // for Vietnamese letters that take several bytes.
        text += decoder.decode(value, { stream: true })
      }
      ended = 'ended'
    } catch {
      ended = controller.signal.aborted ? 'ended' : 'cut'
    }
  })()
  // Checks at once and then every 10 ms. On a timeout the error carries the text received so far,
  // which shows what did arrive.
  const until = async (check: () => boolean, ms = 2000) => {
    const deadline = Date.now() + ms
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`stream so far: ${JSON.stringify(text)}`)
      await new Promise((done) => setTimeout(done, 10))
    }
  }
  return {
    response,
    text: () => text,
    state: () => ended,
    until,
    close: async () => {
      // The abort makes the pending read fail, and waiting for the read loop ensures that it is
      // over before the next test starts.
      controller.abort()
      await reading
    },
  }
}

describe('the event stream', () => {
  const open: { close(): Promise<void> }[] = []
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its streams, so the next test starts with
    // none.
    await Promise.all(open.splice(0).map((stream) => stream.close()))
    await app.inject({ method: 'DELETE', url: '/api/_test/faults' })
  })
  // Registers the stream at once, so that it is closed even when the test fails halfway.
  async function stream(token?: string) {
    const opened = await openStream(token)
    open.push(opened)
    return opened
  }

  it('refuses a request without a valid token', async () => {
    const refused = await stream('garbage')
    expect(refused.response.status).toBe(401)
  })

  it('pushes the user’s own notifications as events, with keep-alive comments between', async () => {
    const live = await stream(sales.accessToken)
    expect(live.response.headers.get('content-type')).toContain('text/event-stream')
    await live.until(() => live.text().includes(': keep-alive'))
    // Sent before the user's own notification, so a wrongly delivered one would have the chance to
    // arrive first and be caught by the last check.
    await send({ username: 'kho', type: 'WAVE_TO_PREPARE', title: 'Not for sales', message: '' })
    const sent = (
      await send({
        username: 'sales',
        type: 'ORDER_POSTED',
        title: '<b>Giảm giá</b>',
        message: 'M',
      })
    ).json()
    await live.until(() => live.text().includes('event: notification'))
    const block = live
      .text()
      .split('\n\n')
      .find((part) => part.startsWith('event: notification'))!
    expect(JSON.parse(block.split('\n')[1].slice('data: '.length))).toMatchObject({
      id: sent.id,
      type: 'ORDER_POSTED',
      title: '<b>Giảm giá</b>',
      message: 'M',
    })
    expect(live.text()).not.toContain('Not for sales')
  })

  it('closes when the token it was opened with stops being valid', async () => {
    const live = await stream(sales.accessToken)
    const other = await stream(kho.accessToken)
    await app.inject({
      method: 'POST',
      url: '/api/_test/expire-tokens',
      payload: { username: 'sales' },
    })
    await live.until(() => live.state() === 'ended')
    await other.until(() => other.text().includes(': keep-alive'))
    // The other user's stream serves as the control: expiring the tokens of one user must leave it
    // open.
    expect(other.state()).toBe('open')
  })

  it('is cut by a dropped-stream fault, and the next one stays open', async () => {
    // `times: 1` uses the rule up on the first stream, so the second one is not affected by it.
    await app.inject({
      method: 'POST',
      url: '/api/_test/faults',
      payload: { rules: [{ route: 'GET /api/notifications/stream', dropAfterMs: 50, times: 1 }] },
    })
    const dropped = await stream(sales.accessToken)
    await dropped.until(() => dropped.state() === 'cut')
    const next = await stream(sales.accessToken)
    // 150 ms is three times the drop delay, so a rule still in force would have cut this stream by
    // now.
    await new Promise((done) => setTimeout(done, 150))
    expect(next.state()).toBe('open')
  })

  it('closes on reset', async () => {
    const live = await stream(sales.accessToken)
    // Waiting for the greeting ensures that the reset meets an established stream and not one
    // still being set up.
    await live.until(() => live.text().includes(': connected'))
    app.demo.reset()
    await live.until(() => live.state() === 'ended')
  })
})
