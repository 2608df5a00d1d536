// The control API for tests, under /api/_test/. Registered only with DEMO_TEST_API=1.
import type { FastifyInstance } from 'fastify'
import { expireUserTokens } from '../auth/tokens'
import { HttpError } from '../errors'
import type { FaultRule } from '../faults'
import { scenarioNames } from '../seed/scenarios'
import orderControlRoutes from './controlOrders'
import { notificationControlRoutes } from './notifications'
import { listSessionPings } from './tracking'

/**
 * The body may be null, so a bare POST is accepted and resets to the default scenario.
 */
const resetSchema = {
  body: {
    type: ['object', 'null'],
    properties: { scenario: { type: 'string', minLength: 1, maxLength: 100 } },
  },
}

/**
 * Each rule needs a route and may add the other fields. The rate is a fraction from 0 to 1, and
 * times starts at 1. Waits are in milliseconds: latency goes up to two minutes, a drop up to an
 * hour.
 */
const faultsSchema = {
  body: {
    type: 'object',
    required: ['rules'],
    properties: {
      seed: { type: 'integer' },
      rules: {
        type: 'array',
        maxItems: 100,
        items: {
          type: 'object',
          required: ['route'],
          additionalProperties: false,
          properties: {
            route: { type: 'string', minLength: 1, maxLength: 300 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            latencyMs: { type: 'integer', minimum: 0, maximum: 120000 },
            malformed: { type: 'boolean' },
            rate: { type: 'number', minimum: 0, maximum: 1 },
            times: { type: 'integer', minimum: 1 },
            dropAfterMs: { type: 'integer', minimum: 0, maximum: 3600000 },
            mutate: { type: 'boolean' },
          },
        },
      },
    },
  },
}

const expireSchema = {
  body: {
    type: 'object',
    required: ['username'],
    properties: { username: { type: 'string', minLength: 1, maxLength: 200 } },
  },
}

/**
 * Paths here are relative: the API index registers this plugin under /_test, and the two control
 * plugins registered first inherit that prefix.
 */
export default async function controlRoutes(app: FastifyInstance) {
  const { demo } = app
  await app.register(orderControlRoutes)

  await app.register(notificationControlRoutes)

  app.post<{ Body: { scenario?: string } | null }>(
    '/reset',
    { schema: resetSchema },
    async (request) => {
      // Both a null body and a body without a scenario end up as 'default'.
      const scenario = request.body?.scenario ?? 'default'
      // Checked before the reset, so a mistyped name leaves the current data as it was, and the
      // answer lists the names that would work.
      if (!scenarioNames().includes(scenario)) {
        throw new HttpError(
          400,
          'UNKNOWN_SCENARIO',
          `Unknown scenario "${scenario}"; known: ${scenarioNames().join(', ')}`,
        )
      }
      // Route modules hook into this through demo.onReset, for instance to clear the sign-in
      // counts or put the seeded package file back.
      demo.reset(scenario)
      return { scenario }
    },
  )

  app.post<{ Body: { rules: FaultRule[]; seed?: number } }>(
    '/faults',
    { schema: faultsSchema },
    async (request) => {
      // The reply is read back from the fault store instead of echoing the body. The seed is
      // undefined when the caller leaves it out.
      demo.faults.set(request.body.rules, request.body.seed)
      return { rules: demo.faults.list() }
    },
  )

  app.delete('/faults', async () => {
    demo.faults.clear()
    return { rules: [] }
  })

  app.post<{ Body: { username: string } }>(
    '/expire-tokens',
    { schema: expireSchema },
    async (request) => {
      // A falsy result is answered as an unknown user, so a test with a misspelt name fails here
      // and not later.
      if (!expireUserTokens(demo.db, request.body.username)) {
        throw new HttpError(404, 'UNKNOWN_USER', `No user "${request.body.username}"`)
      }
      return { username: request.body.username }
    },
  )

  app.get<{ Querystring: { sessionId: string } }>(
    '/tracking-pings',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sessionId'],
          properties: { sessionId: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (request) => listSessionPings(demo.db, request.query.sessionId),
  )
}
