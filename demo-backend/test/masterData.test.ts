/*
 * Reads the tax rates from a freshly started server as one signed-in user. The tests only read, so
 * they share the server and its token without a reset or a transaction between them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bearer, login, startServer } from './helpers'

describe('GET /api/tax-rates', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await startServer()
    token = (await login(app, 'sales')).accessToken
  })
  afterAll(() => app.close())

  // The default is worked out on each call, after `beforeAll` has set the token.
  const get = (url: string, headers = bearer(token)) => app.inject({ method: 'GET', url, headers })

  it('lists the active rates with their percentage as decimal text', async () => {
    const response = await get('/api/tax-rates?activeOnly=true')
    expect(response.statusCode).toBe(200)
    const rates = response.json() as {
      id: number
      name: string
      ratePct: string
      active: boolean
    }[]
    // The order is by value, not by text, which would put '10.00' before '5.00'.
    expect(rates.map((rate) => rate.ratePct)).toEqual(['0.00', '5.00', '8.00', '10.00'])
    for (const rate of rates) {
      // `toEqual` also refuses extra fields.
      expect(rate).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        ratePct: expect.any(String),
        active: true,
      })
    }
  })

  it.each(['/api/tax-rates', '/api/tax-rates?activeOnly=false'])(
    '%s lists the inactive rate as well',
    async (url) => {
      const rates = (await get(url)).json() as { active: boolean }[]
      expect(rates).toHaveLength(5)
      expect(rates.filter((rate) => !rate.active)).toHaveLength(1)
    },
  )

  it('refuses a caller without a token', async () => {
    // An empty object is needed here; passing undefined would bring back the default with the
    // token.
    const response = await get('/api/tax-rates?activeOnly=true', {} as ReturnType<typeof bearer>)
    expect(response.statusCode).toBe(401)
  })

  it('refuses an activeOnly that is not a boolean', async () => {
    const response = await get('/api/tax-rates?activeOnly=yes')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ code: 'VALIDATION_FAILED' })
  })
})
