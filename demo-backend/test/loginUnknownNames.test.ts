// A name nobody has must cost a password check like any other, or the answer time tells which
// names exist. The check is watched, not timed.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { verifyPassword } from '../src/auth/passwords'
import { PASSWORD, startServer } from './helpers'

vi.mock('../src/auth/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/passwords')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

const checks = vi.mocked(verifyPassword)

let app: FastifyInstance
beforeAll(async () => {
  app = await startServer()
  app.demo.db.prepare("UPDATE users SET active = 0 WHERE username = 'sales2'").run()
})
afterAll(() => app.close())
// Braces: a function handed back from beforeEach would be run as its clean-up.
beforeEach(() => {
  checks.mockClear()
})

const signIn = (username: string, password: string) =>
  app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } })

const storedHashes = () =>
  app.demo.db.prepare('SELECT passwordHash FROM users').pluck().all() as string[]

describe('signing in with a name nobody has', () => {
  it.each([
    ['an unknown user name', 'nobody'],
    ['a phone number nobody has', '0999 999 999'],
    ['an e-mail address, even a user’s own', 'sales@merivo.test'],
    ['the name of an account that is switched off', 'sales2'],
  ])('checks %s against a stand-in hash and refuses it as usual', async (_what, username) => {
    const response = await signIn(username, PASSWORD)
    expect(response.statusCode).toBe(401)
    expect(response.json()).toMatchObject({ code: 'BAD_CREDENTIALS' })
    expect(checks).toHaveBeenCalledTimes(1)
    const [password, hash] = checks.mock.calls[0]
    expect(password).toBe(PASSWORD)
    expect(hash).toMatch(/^scrypt\$/)
    expect(storedHashes()).not.toContain(hash)
  })

  it('uses one stand-in made once, which no password of the demo opens', async () => {
    await signIn('nobody', 'x')
    await signIn('nobody-else', 'y')
    const [first, second] = checks.mock.calls.map(([, hash]) => hash)
    expect(first).toBe(second)
    expect(await verifyPassword(PASSWORD, first)).toBe(false)
  })

  it('still checks a real account against its own hash', async () => {
    expect((await signIn('sales', 'wrong')).statusCode).toBe(401)
    expect((await signIn('sales', PASSWORD)).statusCode).toBe(200)
    const [[, wrongHash], [, rightHash]] = checks.mock.calls
    expect(wrongHash).toBe(rightHash)
    expect(storedHashes()).toContain(rightHash)
  })
})
