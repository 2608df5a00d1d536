// Named data sets the database can be seeded with. A scenario is a list of seed areas run in
// order; later areas may look up what earlier ones made (ctx.idOf). To add data, write an area
// function and put it in the right place of the lists below; to add a scenario, add an entry.
import { deleteAllRows, withoutForeignKeys, type Database } from '../db/database'
import { seedAccounts } from './accounts'
import { seedAppPackages } from './appPackages'
import { createSeedContext, type SeedContext, type SeedOptions } from './context'
import { seedCustomers } from './customers'
import { seedOpenRequests } from './openRequests'
import { seedOrderHistory } from './orderHistory'
import { seedNotifications, settleNotifications } from './notifications'
import { seedBrands, seedCustomerGroups, seedTaxRates, seedTrucks } from './masterData'
import { seedProducts, seedStock } from './products'
import { seedSalesPrograms } from './programs'
import { seedTodayWaves } from './todayWaves'

export type SeedArea = (ctx: SeedContext) => void

const MASTER_DATA: SeedArea[] = [
  seedAccounts,
  seedTaxRates,
  seedBrands,
  seedCustomerGroups,
  seedTrucks,
  seedCustomers,
  seedProducts,
  seedStock,
  seedSalesPrograms,
  seedOrderHistory,
  seedTodayWaves,
  seedOpenRequests,
]

const SCENARIOS: Record<string, SeedArea[]> = {
  /** A realistic day of the distributor. */
  default: [...MASTER_DATA, seedAppPackages, settleNotifications, seedNotifications],
  /** The accounts and tax rates only: every list is empty. */
  empty: [seedAccounts, seedTaxRates],
}
/** The realistic day before any Android package has been published. */
SCENARIOS['no-package'] = SCENARIOS.default.filter((area) => area !== seedAppPackages)

export const scenarioNames = () => Object.keys(SCENARIOS)

/** Fills an empty database. */
export function seedScenario(db: Database, scenario: string, options: SeedOptions) {
  const areas = SCENARIOS[scenario]
  if (!areas) throw new Error(`Unknown scenario "${scenario}"`)
  const ctx = createSeedContext(db, options)
  for (const area of areas) area(ctx)
}

/** Throws every row away and seeds again, all in one transaction. */
export function reseed(db: Database, scenario: string, options: SeedOptions) {
  withoutForeignKeys(db, () => {
    deleteAllRows(db)
    seedScenario(db, scenario, options)
  })
}
