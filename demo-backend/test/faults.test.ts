/*
 * Checks how fault rules are matched and used up, first on a bare FaultInjector and then through a
 * running server. The first group asks decide directly, where null means the call is left alone
 * and an object describes the fault to apply. The second sets rules through the control API, calls
 * ordinary routes and looks at what the client receives. Its tests share one server and one token,
 * so the rules are cleared after each test to keep them from leaking into the next.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FaultInjector, type FaultRule } from '../src/faults'
import { bearer, login, startServer } from './helpers'

describe('FaultInjector.decide', () => {
  // The rows fix the matching rules: the query string is ignored, the method may be in lower case,
  // `*` also spans slashes while `:id` covers a single segment, a dot is literal, and a route
  // without a method matches whichever is used. The last row shows that the control paths are
  // exempt even from a wildcard.
  it.each([
    ['GET /api/customers/grouped', 'GET', '/api/customers/grouped?size=5000', true],
    ['GET /api/customers/grouped', 'POST', '/api/customers/grouped', false],
    ['GET /api/customers/grouped', 'GET', '/api/customers/grouped/more', false],
    ['get /api/customers', 'GET', '/api/customers', true],
    ['GET /api/customers/*', 'GET', '/api/customers/17/location', true],
    ['GET /api/customers*', 'GET', '/api/customers-old', true],
    ['GET /api/truck-batches/:id/ready', 'GET', '/api/truck-batches/12/ready', true],
    ['GET /api/truck-batches/:id/ready', 'GET', '/api/truck-batches/12/13/ready', false],
    ['* /api/notifications', 'DELETE', '/api/notifications', true],
    ['/api/notifications', 'POST', '/api/notifications', true],
    ['GET /api/a.b', 'GET', '/api/aXb', false],
    ['* /api/*', 'POST', '/api/_test/reset', false],
  ])('%s against %s %s: %s', (route, method, url, affected) => {
    const injector = new FaultInjector()
    injector.set([{ route, status: 500 }])
    expect(injector.decide(method, url) !== null).toBe(affected)
  })

  it('applies a rule with times to the next N matching calls only', () => {
    const injector = new FaultInjector()
    injector.set([{ route: 'GET /api/x', status: 503, times: 2 }])
    // A call that does not match must not use up one of the two times; both 503 answers are still
    // due after it.
    expect(injector.decide('GET', '/api/other')).toBeNull()
    expect(injector.decide('GET', '/api/x')).toEqual({ status: 503 })
    expect(injector.decide('GET', '/api/x')).toEqual({ status: 503 })
    expect(injector.decide('GET', '/api/x')).toBeNull()
    // A used-up rule is removed from the list, not kept with a count of zero.
    expect(injector.list()).toEqual([])
  })

  it('takes the first matching rule that picks the call', () => {
    const injector = new FaultInjector()
    // Both rules match /api/x. The first wins once and contributes just its latency, without
    // merging in the other's status; when it is spent, the second takes over.
    injector.set([
      { route: 'GET /api/x', latencyMs: 300, times: 1 },
      { route: 'GET /api/*', status: 500 },
    ])
    expect(injector.decide('GET', '/api/x')).toEqual({ latencyMs: 300 })
    expect(injector.decide('GET', '/api/x')).toEqual({ status: 500 })
  })

  // Makes a fresh injector and returns, for each call in turn, whether it was affected. Two runs
  // can be compared call by call because no state carries over between them.
  const pattern = (rules: FaultRule[], seed: number, calls = 200) => {
    const injector = new FaultInjector()
    injector.set(rules, seed)
    return Array.from({ length: calls }, () => injector.decide('GET', '/api/x') !== null)
  }

  it('affects about the given share of calls, the same ones for the same seed', () => {
    const rules = [{ route: 'GET /api/x', status: 500, rate: 0.3 }]
    const first = pattern(rules, 42)
    expect(pattern(rules, 42)).toEqual(first)
    expect(pattern(rules, 43)).not.toEqual(first)
    // With 200 calls at a rate of 0.3 about 60 should be hit. The bounds accept 41 to 79, and the
    // fixed seed keeps the result the same on every run.
    const share = first.filter(Boolean).length / first.length
    expect(share).toBeGreaterThan(0.2)
    expect(share).toBeLessThan(0.4)
  })

  // The two ends of the range must be exact: 0 hits none of the calls and 1 hits all 50, whatever
  // the seed.
  it.each([
    [0, 0],
    [1, 50],
  ])('with rate %s affects %s of 50 calls', (rate, affected) => {
    const hits = pattern([{ route: 'GET /api/x', status: 500, rate }], 7, 50)
    expect(hits.filter(Boolean).length).toBe(affected)
  })

  // At a rate of 0.5 many matching calls are passed over. If those used up the times as well, the
  // rule would be gone after three matches, and three hits would need every one of them to be
  // picked.
  it('counts times against affected calls, not against every match', () => {
    const hits = pattern([{ route: 'GET /api/x', status: 500, rate: 0.5, times: 3 }], 5, 100)
    expect(hits.filter(Boolean).length).toBe(3)
  })
})

describe('fault rules over HTTP', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await startServer()
    // The login runs before any rule is set, so no fault can spoil the token the tests share.
    token = (await login(app, 'sales')).accessToken
  })
  afterAll(() => app.close())
  afterEach(() => app.demo.faults.clear())

  const setFaults = (rules: FaultRule[], seed?: number) =>
    app.inject({ method: 'POST', url: '/api/_test/faults', payload: { rules, seed } })
  const taxRates = () =>
    app.inject({ method: 'GET', url: '/api/tax-rates?activeOnly=true', headers: bearer(token) })

  it('answers the status with an ErrorBody instead of running the route', async () => {
    const set = await setFaults([{ route: 'POST /api/auth/login', status: 503 }])
    expect(set.statusCode).toBe(200)
    // The credentials are valid, so an unchanged number of token rows after the call shows that
    // the login route did not run behind the 503.
    const before = app.demo.db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get()
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'sales', password: 'merivo123' },
    })
    expect(response.statusCode).toBe(503)
    expect(response.json()).toEqual({ code: 'FAULT_INJECTED', error: expect.any(String) })
    expect(app.demo.db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get()).toBe(before)
  })

  it('garbles the body but keeps the JSON content type', async () => {
    await setFaults([{ route: 'GET /api/tax-rates', malformed: true }])
    const response = await taxRates()
    // The rule names no status, so the route's own 200 stays. A client therefore meets the broken
    // body in its JSON parsing, not in its status check.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(() => JSON.parse(response.body)).toThrow()
  })

  it('garbles an injected error status too', async () => {
    await setFaults([{ route: 'GET /api/tax-rates', status: 500, malformed: true }])
    const response = await taxRates()
    expect(response.statusCode).toBe(500)
    expect(() => JSON.parse(response.body)).toThrow()
  })

  // The rule for /api/auth/me is never called before the DELETE, so the final 200 comes from the
  // clearing and not from a rule that ran out.
  it('retires a rule after its times, and DELETE clears the rest', async () => {
    await setFaults([
      { route: 'GET /api/tax-rates', status: 500, times: 1 },
      { route: 'GET /api/auth/me', status: 502 },
    ])
    expect((await taxRates()).statusCode).toBe(500)
    expect((await taxRates()).statusCode).toBe(200)
    const cleared = await app.inject({ method: 'DELETE', url: '/api/_test/faults' })
    expect(cleared.json()).toEqual({ rules: [] })
    const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) })
    expect(me.statusCode).toBe(200)
  })

  it('lets the route answer normally after a latency', async () => {
    await setFaults([{ route: 'GET /api/tax-rates', latencyMs: 5 }])
    const response = await taxRates()
    expect(response.statusCode).toBe(200)
    // Four is the number of active tax rates in the server's starting data; change it here when
    // that data changes.
    expect(response.json()).toHaveLength(4)
  })

  it('repeats the same failures for the same seed', async () => {
    // Setting the rules again with seed 99 restarts the random sequence. The calls are awaited one
    // after another so that each takes its place in that sequence.
    const run = async () => {
      await setFaults([{ route: 'GET /api/tax-rates', status: 500, rate: 0.5 }], 99)
      const statuses: number[] = []
      for (let i = 0; i < 12; i++) statuses.push((await taxRates()).statusCode)
      return statuses
    }
    const first = await run()
    // Both outcomes must occur, otherwise two runs with a single repeated status would be equal
    // without proving anything about the seed.
    expect(first).toContain(500)
    expect(first).toContain(200)
    expect(await run()).toEqual(first)
  })

  // The rule's pattern covers the control path too. If it applied there, a client could no longer
  // remove the rule over HTTP.
  it('never touches the control API', async () => {
    await setFaults([{ route: '* /api/*', status: 500 }])
    const cleared = await app.inject({ method: 'DELETE', url: '/api/_test/faults' })
    expect(cleared.statusCode).toBe(200)
  })
})
