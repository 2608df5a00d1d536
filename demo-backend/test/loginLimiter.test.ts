import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { LoginLimiter, retryText } from '../src/auth/loginLimiter'
import { PASSWORD, startServer } from './helpers'

describe('LoginLimiter', () => {
  const limits = { maxPerAccount: 3, maxPerAddress: 5, windowMs: 60_000 }
  const setup = () => {
    let now = 1_000_000
    const limiter = new LoginLimiter(limits, () => now)
    return { limiter, advance: (ms: number) => (now += ms) }
  }
  const at = (account: string, address = '10.0.0.1') => ({ account, address })

  it('holds an account after its limit of failures until the oldest leaves the window', () => {
    const { limiter, advance } = setup()
    limiter.recordFailure(at('a'))
    advance(10_000)
    limiter.recordFailure(at('a'))
    expect(limiter.retryAfterSeconds(at('a'))).toBe(0)
    limiter.recordFailure(at('a'))
    expect(limiter.retryAfterSeconds(at('a'))).toBe(50)
    expect(limiter.retryAfterSeconds(at('b'))).toBe(0)
    advance(49_500)
    expect(limiter.retryAfterSeconds(at('a'))).toBe(1)
    advance(500)
    // The first failure is out: two remain, one more try is allowed.
    expect(limiter.retryAfterSeconds(at('a'))).toBe(0)
    limiter.recordFailure(at('a'))
    expect(limiter.retryAfterSeconds(at('a'))).toBe(10)
  })

  it('holds an address that fails across many accounts, and no other address', () => {
    const { limiter } = setup()
    for (const name of ['a', 'b', 'c', 'd', 'e']) limiter.recordFailure(at(name))
    expect(limiter.retryAfterSeconds(at('f'))).toBe(60)
    expect(limiter.retryAfterSeconds(at('f', '10.0.0.2'))).toBe(0)
  })

  it("clears an account's count on success, but not its address's", () => {
    const { limiter } = setup()
    limiter.recordFailure(at('a', '10.0.0.1'))
    limiter.recordFailure(at('a', '10.0.0.2'))
    limiter.recordSuccess(at('a', '10.0.0.3'))
    limiter.recordFailure(at('a', '10.0.0.4'))
    limiter.recordFailure(at('a', '10.0.0.4'))
    expect(limiter.retryAfterSeconds(at('a', '10.0.0.5'))).toBe(0)

    for (const name of ['b', 'c', 'd', 'e']) limiter.recordFailure(at(name, '10.0.0.9'))
    limiter.recordSuccess(at('f', '10.0.0.9'))
    limiter.recordFailure(at('g', '10.0.0.9'))
    expect(limiter.retryAfterSeconds(at('h', '10.0.0.9'))).toBe(60)
  })

  it('treats a limit of 0 as none', () => {
    let now = 0
    const limiter = new LoginLimiter(
      { maxPerAccount: 0, maxPerAddress: 0, windowMs: 1000 },
      () => now,
    )
    for (let i = 0; i < 100; i += 1) limiter.recordFailure(at('a'))
    now += 1
    expect(limiter.retryAfterSeconds(at('a'))).toBe(0)
  })

  it('lets go of keys whose failures have aged out, however many attempts come', () => {
    const { limiter, advance } = setup()
    const storm = (tag: string) => {
      for (let i = 0; i < 20_000; i += 1) limiter.recordFailure(at(`${tag}-${i}`, `${tag}:${i}`))
    }
    const keys = () => (limiter as unknown as { failures: Map<string, number[]> }).failures
    storm('first')
    advance(60_001)
    storm('second')
    // Only the second storm's accounts and addresses are still within the window.
    expect(keys().size).toBe(40_000)
    expect([...keys().keys()].some((key) => key.includes('first'))).toBe(false)
  })

  it.each([
    [1, '1 s'],
    [59, '59 s'],
    [60, '1 min'],
    [61, '2 min'],
    [900, '15 min'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(retryText(seconds)).toBe(text)
  })
})

describe('rate-limited sign-in', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer({
      loginMaxFailuresPerAccount: 3,
      loginMaxFailuresPerAddress: 6,
      loginWindowS: 600,
    })
  })
  afterAll(() => app.close())
  afterEach(async () => {
    vi.useRealTimers()
    await app.inject({ method: 'POST', url: '/api/_test/reset', payload: {} })
  })

  const signIn = (username: string, password: string, remoteAddress = '203.0.113.7') =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username, password },
      remoteAddress,
    })

  it('holds an account after three wrong passwords, even from its own phone number', async () => {
    for (const name of ['sales', '0901 000 001', 'SALES']) {
      expect((await signIn(name, 'wrong')).statusCode).toBe(401)
    }
    const held = await signIn('sales', PASSWORD)
    expect(held.statusCode).toBe(429)
    expect(held.headers['retry-after']).toBe('600')
    expect(held.json()).toEqual({
      code: 'TOO_MANY_ATTEMPTS',
      error: 'Too many failed sign-in attempts. Try again in 10 min.',
    })
    // Another address trying the same account is held as well; other accounts are not.
    expect((await signIn('sales', PASSWORD, '198.51.100.1')).statusCode).toBe(429)
    expect((await signIn('sales2', PASSWORD)).statusCode).toBe(200)
  })

  it('holds an address that tries one name after another', async () => {
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'sales']) {
      expect((await signIn(name, 'wrong')).statusCode).toBe(401)
    }
    expect((await signIn('kho', PASSWORD)).statusCode).toBe(429)
    expect((await signIn('kho', PASSWORD, '198.51.100.1')).statusCode).toBe(200)
  })

  it('lets the account in again once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 3; i += 1) await signIn('kho', 'wrong')
    expect((await signIn('kho', PASSWORD)).statusCode).toBe(429)
    vi.setSystemTime(Date.now() + 600_000)
    expect((await signIn('kho', PASSWORD)).statusCode).toBe(200)
  })

  it('forgets the failures of an account that signed in', async () => {
    await signIn('kho', 'wrong')
    await signIn('kho', 'wrong')
    expect((await signIn('kho', PASSWORD)).statusCode).toBe(200)
    await signIn('kho', 'wrong')
    await signIn('kho', 'wrong')
    expect((await signIn('kho', PASSWORD)).statusCode).toBe(200)
  })

  it('counts unknown names and e-mail addresses too', async () => {
    for (let i = 0; i < 3; i += 1) await signIn('Nobody@Example.com', PASSWORD)
    expect((await signIn('nobody@example.com', PASSWORD)).statusCode).toBe(429)
  })
})
