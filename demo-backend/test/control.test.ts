/*
 * Covers the control endpoints under /api/_test: reset, fault rules and token expiry. The first
 * group starts a server with them switched off and expects 404. The second shares one server and
 * does not roll anything back, so a test that changes the data has to leave the default scenario
 * behind for those after it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer } from './helpers'

describe('without DEMO_TEST_API', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer({ testApi: false })
  })
  afterAll(() => app.close())

  it.each([
    ['POST', '/api/_test/reset'],
    ['POST', '/api/_test/faults'],
    ['DELETE', '/api/_test/faults'],
    ['POST', '/api/_test/expire-tokens'],
  ] as const)('%s %s is not there', async (method, url) => {
    const response = await app.inject({ method, url, payload: {} })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 'NOT_FOUND' })
  })
})

describe('the control API', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(() => app.close())

  // A table name cannot be bound as an SQL parameter, so it goes into the text; the callers pass
  // fixed names.
  const count = (table: string) =>
    app.demo.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

  it('reset puts the default data back in place, without a body too', async () => {
    // Compared with the rows after the reset, so the seed has to give the same ids and names every
    // time.
    const before = app.demo.db.prepare('SELECT id, name FROM customers ORDER BY id').all()
    app.demo.db.prepare("UPDATE customers SET name = 'changed' WHERE id = 1").run()
    // One changed row and one emptied table: the reset has to undo edits as well as bring back
    // deleted rows.
    app.demo.db.prepare('DELETE FROM stock').run()

    const response = await app.inject({ method: 'POST', url: '/api/_test/reset' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ scenario: 'default' })
    expect(app.demo.db.prepare('SELECT id, name FROM customers ORDER BY id').all()).toEqual(before)
    // The default data holds one stock row per product, so equal counts show that the emptied
    // table was filled again.
    expect(count('stock')).toBe(count('products'))
  })

  it('reset to "empty" keeps the accounts and drops the business data', async () => {
    await app.inject({ method: 'POST', url: '/api/_test/reset', payload: { scenario: 'empty' } })
    expect(count('customers')).toBe(0)
    expect(count('products')).toBe(0)
    // Logging in is the proof that the accounts outlived the reset to "empty".
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'sales', password: 'merivo123' },
    })
    expect(login.statusCode).toBe(200)
    // Needed by the next test too, which expects 400 customers before and after its refused reset.
    await app.inject({ method: 'POST', url: '/api/_test/reset', payload: { scenario: 'default' } })
    expect(count('customers')).toBe(400)
  })

  it('reset to an unknown scenario is refused and changes nothing', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/_test/reset',
      payload: { scenario: 'no-such' },
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'UNKNOWN_SCENARIO' })
    // A reset that deleted first and looked up the scenario afterwards would fail here.
    expect(count('customers')).toBe(400)
  })

  it('reset clears fault rules and runs the hooks of the route modules', async () => {
    let hookRuns = 0
    // Registered on the running server and counted: one reset must call the hook exactly once.
    app.demo.onReset(() => (hookRuns += 1))
    // This rule would make logins answer 500, so one that outlived a reset would disturb whatever
    // runs next.
    await app.inject({
      method: 'POST',
      url: '/api/_test/faults',
      payload: { rules: [{ route: 'POST /api/auth/login', status: 500 }] },
    })
    await app.inject({ method: 'POST', url: '/api/_test/reset', payload: {} })
    expect(app.demo.faults.list()).toEqual([])
    expect(hookRuns).toBe(1)
  })

  it('expire-tokens refuses an unknown user', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/_test/expire-tokens',
      payload: { username: 'nobody' },
    })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 'UNKNOWN_USER' })
  })

  // An unknown option is refused, not ignored, so a misspelt rule cannot pass as one that works. A
  // rate is a share, hence the upper bound of 1.
  it.each([
    ['a rule without a route', { rules: [{ status: 500 }] }],
    ['a rate above 1', { rules: [{ route: 'GET /api/x', rate: 2 }] }],
    ['an unknown option', { rules: [{ route: 'GET /api/x', drop: true }] }],
    ['no rules at all', {}],
  ])('faults refuses %s', async (_what, payload) => {
    const response = await app.inject({ method: 'POST', url: '/api/_test/faults', payload })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'VALIDATION_FAILED' })
  })
})
