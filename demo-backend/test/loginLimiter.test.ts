/*
 * Checks the limit on failed sign-ins twice: first the limiter class alone with a hand-driven
 * clock, then the login endpoint of a server started with low limits. An attempt is reserved
 * before its password is checked and counts against both its account and its address; `reserve`
 * gives back either the attempt or the seconds to wait. A success hands the attempt to
 * `recordSuccess`, while a failure simply stays counted until it leaves the window. The endpoint
 * tests share one server, so its state is reset after each of them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { LoginLimiter, retryText, type Attempt } from '../src/auth/loginLimiter'
import { PASSWORD, startServer } from './helpers'

describe('LoginLimiter', () => {
  // The address limit is above the account limit, so repeated tries on one account reach the
  // account limit first.
  const limits = { maxPerAccount: 3, maxPerAddress: 5, windowMs: 60_000 }
  // Each test gets its own limiter and a clock that moves only through `advance`, which makes the
  // waiting times exact.
  const setup = () => {
    let now = 1_000_000
    const limiter = new LoginLimiter(limits, () => now)
    return { limiter, advance: (ms: number) => (now += ms) }
  }
  const at = (account: string, address = '10.0.0.1') => ({ account, address })

  it('holds an account after its limit of failures until the oldest leaves the window', () => {
    const { limiter, advance } = setup()
    limiter.reserve(at('a'))
    advance(10_000)
    limiter.reserve(at('a'))
    expect(limiter.retryAfterSeconds(at('a'))).toBe(0)
    limiter.reserve(at('a'))
    // The failures lie at 0 s, 10 s and 10 s. The oldest leaves at 60 s and the clock stands at 10
    // s, which leaves 50.
    expect(limiter.retryAfterSeconds(at('a'))).toBe(50)
    expect(limiter.reserve(at('a'))).toBe(50)
    expect(limiter.retryAfterSeconds(at('b'))).toBe(0)
    // At 59.5 s half a second remains and is rounded up to 1, so a held caller is not told 0. At
    // exactly 60 s the first failure no longer counts.
    advance(49_500)
    expect(limiter.retryAfterSeconds(at('a'))).toBe(1)
    advance(500)
    // The first failure is out: two remain, one more try is allowed.
    expect(limiter.retryAfterSeconds(at('a'))).toBe(0)
    limiter.reserve(at('a'))
    // The failures are now at 10 s, 10 s and 60 s, so the next one leaves at 70 s, 10 s from now.
    expect(limiter.retryAfterSeconds(at('a'))).toBe(10)
  })

  it('counts an attempt from its start, so attempts under way use up the limit', () => {
    const { limiter } = setup()
    const started = Array.from({ length: 5 }, () => limiter.reserve(at('a')))
    // Three may be checked at once; the rest are held at once, and a held try counts nothing.
    expect(started.map((attempt) => typeof attempt)).toEqual([
      'object',
      'object',
      'object',
      'number',
      'number',
    ])
    // Account `b` shares the address, whose limit is 5. Had the two held tries been counted, the
    // address would be full and this would be 60.
    expect(limiter.retryAfterSeconds(at('b'))).toBe(0)
  })

  it('holds an address that fails across many accounts, and no other address', () => {
    const { limiter } = setup()
    for (const name of ['a', 'b', 'c', 'd', 'e']) limiter.reserve(at(name))
    expect(limiter.retryAfterSeconds(at('f'))).toBe(60)
    expect(limiter.retryAfterSeconds(at('f', '10.0.0.2'))).toBe(0)
  })

  it("clears an account's count on success, and gives the address back only that attempt", () => {
    const { limiter, advance } = setup()
    limiter.reserve(at('a', '10.0.0.1'))
    limiter.reserve(at('a', '10.0.0.2'))
    // This third reservation fills the account, so it is held until the success is recorded. The
    // success then wipes the account's two earlier failures as well, although they came from other
    // addresses.
    const right = limiter.reserve(at('a', '10.0.0.3'))
    expect(limiter.retryAfterSeconds(at('a'))).toBe(60)
    limiter.recordSuccess(right as Attempt)
    limiter.reserve(at('a', '10.0.0.4'))
    limiter.reserve(at('a', '10.0.0.4'))
    expect(limiter.retryAfterSeconds(at('a', '10.0.0.5'))).toBe(0)

    const success = limiter.reserve(at('b', '10.0.0.9'))
    advance(1000)
    for (const name of ['c', 'd', 'e', 'f']) limiter.reserve(at(name, '10.0.0.9'))
    // Five under way or failed: held until the oldest leaves the window.
    expect(limiter.retryAfterSeconds(at('g', '10.0.0.9'))).toBe(59)
    // Only the attempt from second 0 may go. Were a younger one dropped in its place, the oldest
    // would still be from second 0 and the last expectation would give 59, not 60.
    limiter.recordSuccess(success as Attempt)
    expect(limiter.retryAfterSeconds(at('g', '10.0.0.9'))).toBe(0)
    limiter.reserve(at('g', '10.0.0.9'))
    // The oldest now is a failure a second younger than the success given back.
    expect(limiter.retryAfterSeconds(at('h', '10.0.0.9'))).toBe(60)
  })

  it('forgets nothing else when a success comes after the counts were cleared', () => {
    const { limiter } = setup()
    // The clock stands still, so the five later attempts carry the same time as this one and share
    // its address. Recording the old success must not take one of them for its own: the address
    // would drop to four and `g` would be let in.
    const attempt = limiter.reserve(at('a')) as Attempt
    limiter.clear()
    for (const name of ['b', 'c', 'd', 'e', 'f']) limiter.reserve(at(name))
    limiter.recordSuccess(attempt)
    expect(limiter.retryAfterSeconds(at('g'))).toBe(60)
  })

  it('treats a limit of 0 as none', () => {
    let now = 0
    const limiter = new LoginLimiter(
      { maxPerAccount: 0, maxPerAddress: 0, windowMs: 1000 },
      () => now,
    )
    for (let i = 0; i < 100; i += 1) expect(typeof limiter.reserve(at('a'))).toBe('object')
    now += 1
    expect(limiter.retryAfterSeconds(at('a'))).toBe(0)
  })

  it('lets go of keys whose failures have aged out, however many attempts come', () => {
    const { limiter, advance } = setup()
    const storm = (tag: string) => {
      for (let i = 0; i < 20_000; i += 1) limiter.reserve(at(`${tag}-${i}`, `${tag}:${i}`))
    }
    // Reaches into a private field through a cast, so renaming `failures` in the class breaks this
    // test only at run time.
    const keys = () => (limiter as unknown as { failures: Map<string, number[]> }).failures
    storm('first')
    advance(60_001)
    storm('second')
    // Only the second storm's accounts and addresses are still within the window.
    expect(keys().size).toBe(40_000)
    expect([...keys().keys()].some((key) => key.includes('first'))).toBe(false)
  })

  // Minutes are rounded up, 61 s giving 2 min, so the text doesn't invite a try that is still too
  // early.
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
  // Puts the real clock back, then resets through the test route. The reset must also clear the
  // limiter's counts, since the tests reuse the same accounts and default address.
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
    // A phone number with spaces and a name in capitals lead to the same account, so three
    // spellings don't give three separate counts.
    for (const name of ['sales', '0901 000 001', 'SALES']) {
      expect((await signIn(name, 'wrong')).statusCode).toBe(401)
    }
    // The right password is refused too, because the limit is applied before the password counts.
    // The real clock runs here: rounding up keeps the header at 600 as long as less than a second
    // has passed since the first failure.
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
    // Six names, one failure each: no account gets near its limit of 3, but the address reaches
    // its 6.
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'sales']) {
      expect((await signIn(name, 'wrong')).statusCode).toBe(401)
    }
    expect((await signIn('kho', PASSWORD)).statusCode).toBe(429)
    expect((await signIn('kho', PASSWORD, '198.51.100.1')).statusCode).toBe(200)
  })

  it('lets the account in again once the window has passed', async () => {
    // Only `Date` is faked, so the server's timers keep running. The faked time stands still
    // between calls, and moving it by 600,000 ms lands exactly on the end of the window.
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
    // Without the clearing, this third failure would fill the account and the last sign-in would
    // get 429.
    await signIn('kho', 'wrong')
    await signIn('kho', 'wrong')
    expect((await signIn('kho', PASSWORD)).statusCode).toBe(200)
  })

  describe('guesses sent at once', () => {
    const statuses = async (tries: [name: string, password: string, address?: string][]) => {
      // All requests are sent before any answer is awaited, so counting failures only after the
      // password check would let too many through.
      const answers = await Promise.all(tries.map((args) => signIn(...args)))
      return answers.map((answer) => answer.statusCode)
    }
    const count = (codes: number[], code: number) => codes.filter((c) => c === code).length
    const times = <T>(n: number, make: (i: number) => T) =>
      Array.from({ length: n }, (_, i) => make(i))

    // Of 40 tries, the account limit lets 3 through and holds 37, from one address or many. With a
    // new name each time only the address limit applies: 6 checked, 34 held.
    it.each<[string, [string, string, string?][], number]>([
      ['on one account from one address', times(40, () => ['sales', 'wrong']), 3],
      [
        'on one account from many addresses',
        times(40, (i) => ['sales', 'wrong', `198.51.100.${i}`]),
        3,
      ],
      ['on many names from one address', times(40, (i) => [`nobody${i}`, 'wrong']), 6],
    ])('%s: only the allowed number are checked, the rest held', async (_how, tries, allowed) => {
      const codes = await statuses(tries)
      expect([count(codes, 401), count(codes, 429)]).toEqual([allowed, tries.length - allowed])
    })

    it('lets the right password through within the limit, which then clears the account', async () => {
      // Injected requests are handled in the order sent: the right one is among the first three.
      const codes = await statuses([
        ['sales', PASSWORD],
        ['sales', 'wrong'],
        ['sales', 'wrong'],
        ['sales', 'wrong'],
      ])
      expect(codes.sort()).toEqual([200, 401, 401, 429])
      // The account starts again from nothing: three failures before it is held.
      expect(await statuses(times(3, () => ['sales', 'wrong']))).toEqual([401, 401, 401])
      // The address stands at 5 of its 6 (two wrong guesses from the first batch and these three),
      // so it is the account that is held.
      expect((await signIn('sales', PASSWORD)).statusCode).toBe(429)
    })
  })

  it('never holds an address whose sign-ins succeed, however many', async () => {
    const names = ['sales', 'sales2', 'sup', 'sup1', 'kho', 'taixe1', 'taixe2', 'admin']
    // Sixteen sign-ins are well past the address limit of 6; they pass because each success gives
    // its place back.
    for (const name of [...names, ...names]) {
      expect((await signIn(name, PASSWORD)).statusCode).toBe(200)
    }
    expect((await signIn('sales', 'wrong')).statusCode).toBe(401)
  })

  it('counts unknown names and e-mail addresses too', async () => {
    // The same address in other letter case must count as one name, or changing capitals would
    // start a new count.
    for (let i = 0; i < 3; i += 1) await signIn('Nobody@Example.com', PASSWORD)
    expect((await signIn('nobody@example.com', PASSWORD)).statusCode).toBe(429)
  })
})
