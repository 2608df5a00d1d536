// A demo backend on an in-memory database for one test file, driven with app.inject.
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/server'
import { readSettings, type Settings } from '../src/settings'

export const PASSWORD = 'merivo123'

/**
 * The overrides are spread last, so they win over the test values, which in turn win over what
 * readSettings returns for an empty object.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    dbPath: ':memory:',
    staticDir: '/nonexistent/merivo-dist',
    testApi: true,
    password: PASSWORD,
    ...overrides,
  }
}

export function startServer(
  overrides: Partial<Settings> = {},
  options: Omit<ServerOptions, 'settings'> = {},
): Promise<FastifyInstance> {
  return buildServer({ settings: testSettings(overrides), ...options })
}

export interface Session {
  accessToken: string
  refreshToken: string
  user: Record<string, unknown>
}

/**
 * Throws on any status but 200, so a failed login shows up at once with its response body instead
 * of as a puzzling 401 in a later request.
 */
export async function login(app: FastifyInstance, username: string, password = PASSWORD) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
  })
  if (response.statusCode !== 200) {
    throw new Error(`login of ${username}: ${response.statusCode} ${response.body}`)
  }
  return response.json() as Session
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
