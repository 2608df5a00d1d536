/*
 * Sends batches of location fixes to the ping endpoint through Fastify's in-process inject and
 * checks both the reply and what is kept. Each test starts from a reset database with fresh
 * tokens, posts through one helper and, where rows matter, reads them back by session through a
 * second route. Together the cases pin down order, repeated fixes, separation by user and session,
 * the batch size limit and refused input.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'

/**
 * Builds a valid fix that varies with the minute: fix(2) has latitude 10.772 and is recorded at
 * 01:02 UTC. The minute must stay within 0 to 59 to give a real time. `extra` is spread last, so
 * it can replace a field with null or a wrong type.
 */
const fix = (minute: number, extra: Record<string, unknown> = {}) => ({
  latitude: 10.77 + minute / 1000,
  longitude: 106.7,
  accuracy: 8,
  speed: 36,
  bearing: 90,
  recordedAt: `2026-03-02T01:${String(minute).padStart(2, '0')}:00.000Z`,
  ...extra,
})

describe('POST /api/tracking/pings', () => {
  let app: FastifyInstance
  let sales: string
  let driver: string
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    // The reset has to come before the logins, because it drops the sessions the tokens belong to.
    app.demo.reset()
    sales = (await login(app, 'sales')).accessToken
    driver = (await login(app, 'taixe1')).accessToken
  })

  const send = (payload: Record<string, unknown>, token = sales) =>
    app.inject({ method: 'POST', url: '/api/tracking/pings', headers: bearer(token), payload })
  // Filters by session only, so rows of several senders come back together and are told apart by
  // userId.
  const stored = async (sessionId: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/_test/tracking-pings?sessionId=${encodeURIComponent(sessionId)}`,
      })
    ).json() as Record<string, unknown>[]

  it('stores the fixes of a shift for the sender, in order', async () => {
    const response = await send({
      sessionId: 's-1',
      fixes: [fix(1), fix(2, { accuracy: null, speed: null, bearing: null })],
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ received: 2, stored: 2 })
    const rows = await stored('s-1')
    expect(rows.map((row) => row.recordedAt)).toEqual([fix(1).recordedAt, fix(2).recordedAt])
    expect(rows[1]).toMatchObject({ accuracy: null, speed: null, bearing: null })
    expect(new Set(rows.map((row) => row.userId)).size).toBe(1)
  })

  it('stores a fix sent twice once, and keeps users and shifts apart', async () => {
    await send({ sessionId: 's-1', fixes: [fix(1), fix(2)] })
    const again = await send({ sessionId: 's-1', fixes: [fix(2), fix(3)] })
    expect(again.json()).toEqual({ received: 2, stored: 1 })
    await send({ sessionId: 's-2', fixes: [fix(1)] })
    await send({ sessionId: 's-1', fixes: [fix(1)] }, driver)
    // Minutes 1, 2 and 3 from the sales user plus the driver's own minute 1 make four rows: an
    // equal fix counts as a repeat only for the same user and session.
    const rows = await stored('s-1')
    expect(rows).toHaveLength(4)
    expect(new Set(rows.map((row) => row.userId)).size).toBe(2)
    expect(await stored('s-2')).toHaveLength(1)
  })

  it('accepts an empty batch', async () => {
    const response = await send({ sessionId: 's-1', fixes: [] })
    expect(response.json()).toEqual({ received: 0, stored: 0 })
  })

  it('takes a full queue of 2000 fixes in one batch', async () => {
    // One fix a minute gives 2000 different times. With equal times they would count as repeats,
    // and `stored` would fall below 2000.
    const fixes = Array.from({ length: 2000 }, (_, i) =>
      fix(0, { recordedAt: new Date(Date.UTC(2026, 2, 2) + i * 60_000).toISOString() }),
    )
    const response = await send({ sessionId: 'long', fixes })
    expect(response.json()).toEqual({ received: 2000, stored: 2000 })
  })

  it.each([
    ['no session id', { fixes: [fix(1)] }],
    ['an empty session id', { sessionId: '', fixes: [fix(1)] }],
    ['no fixes', { sessionId: 's' }],
    ['a latitude beyond the pole', { sessionId: 's', fixes: [fix(1, { latitude: 91 })] }],
    ['a longitude as a word', { sessionId: 's', fixes: [fix(1, { longitude: 'east' })] }],
    [
      'a time that is not ISO-8601',
      { sessionId: 's', fixes: [fix(1, { recordedAt: 'yesterday' })] },
    ],
    [
      'an impossible date',
      { sessionId: 's', fixes: [fix(1, { recordedAt: '2026-13-45T99:00:00Z' })] },
    ],
    ['more than 2000 fixes', { sessionId: 's', fixes: Array.from({ length: 2001 }, () => fix(1)) }],
  ])('refuses a batch with %s and stores none of it', async (_, payload) => {
    const response = await send(payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'VALIDATION_FAILED' })
    expect(await stored('s')).toEqual([])
  })

  it('refuses a caller without a valid token', async () => {
    const response = await send({ sessionId: 's', fixes: [fix(1)] }, 'not-a-token')
    expect(response.statusCode).toBe(401)
  })
})
