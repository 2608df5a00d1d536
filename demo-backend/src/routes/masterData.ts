// Master data: customers, customer groups, trucks, products (units, availability, brand scope)
// and tax rates.
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth/guard'
import { registerCustomerRoutes } from './masterData/customers'
import { registerProductRoutes } from './masterData/products'

interface TaxRateRow {
  id: number
  name: string
  ratePct: number
  active: number
}

const taxRatesSchema = {
  querystring: {
    type: 'object',
    properties: { activeOnly: { type: 'boolean' } },
  },
}

export default async function masterDataRoutes(app: FastifyInstance) {
  const { db } = app.demo
  // Before body validation, so that a caller without a session learns nothing but 401.
  app.addHook('onRequest', requireUser)
  registerCustomerRoutes(app)
  registerProductRoutes(app)

  const allRates = db.prepare(
    'SELECT id, name, ratePct, active FROM tax_rates ORDER BY ratePct, id',
  )

  app.get<{ Querystring: { activeOnly?: boolean } }>(
    '/tax-rates',
    { schema: taxRatesSchema },
    async (request) => {
      const rows = allRates.all() as TaxRateRow[]
      return rows
        .filter((row) => !request.query.activeOnly || row.active === 1)
        .map((row) => ({
          id: row.id,
          name: row.name,
          // The backend sends percentages as decimal text.
          ratePct: row.ratePct.toFixed(2),
          active: row.active === 1,
        }))
    },
  )
}
