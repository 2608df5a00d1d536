/*
 * Mounts two probe routes behind requireUser and requireAdmin and calls them as an admin, as a
 * salesman and without a token. A missing login gives 401, a login without the admin role 403, and
 * an accepted call returns the user the guard put on the request.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requireAdmin, requireUser } from '../src/auth/guard'
import { bearer, login, startServer } from './helpers'

describe('requireUser and requireAdmin', () => {
  let app: FastifyInstance
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    app = await startServer()
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so the
    // probes are added before the logins.
    app.get('/api/probe/user', { preHandler: requireUser }, async (request) => request.user)
    app.get('/api/probe/admin', { preHandler: requireAdmin }, async (request) => request.user)
    for (const username of ['admin', 'sales'])
      tokens[username] = (await login(app, username)).accessToken
  })
  afterAll(() => app.close())

  it.each([
    ['/api/probe/user', 'sales', 200],
    ['/api/probe/user', 'admin', 200],
    ['/api/probe/user', null, 401],
    ['/api/probe/admin', 'admin', 200],
    ['/api/probe/admin', 'sales', 403],
    ['/api/probe/admin', null, 401],
  ])('%s as %s answers %s', async (url, username, status) => {
    const headers = username ? bearer(tokens[username]) : {}
    const response = await app.inject({ method: 'GET', url, headers })
    expect(response.statusCode).toBe(status)
    if (status === 200) expect(response.json()).toMatchObject({ username })
    else expect(response.json()).toEqual({ code: expect.any(String), error: expect.any(String) })
  })
})
