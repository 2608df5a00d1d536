/*
 * Checks the default demo data directly in SQLite, without a server. One in-memory database is
 * seeded for the whole file and only read by the tests; those that need a second run or another
 * day seed their own and close it. Most checks count rows or look for rows that break a rule, so
 * they hold for any seed of the right shape, while a few fix exact accounts, rates and dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applySchema, openDatabase, type Database } from '../src/db/database'
import { reseed } from '../src/seed/scenarios'

/**
 * The schema must exist before `reseed` fills it. Each call gives an independent in-memory
 * database, which the caller has to close.
 */
function seeded(now?: Date) {
  const db = openDatabase(':memory:')
  applySchema(db)
  reseed(db, 'default', { password: 'merivo123', now })
  return db
}

let db: Database
beforeAll(() => {
  db = seeded()
})
afterAll(() => db.close())

/**
 * Both helpers read `db` when called, so they work only after `beforeAll`. `one` returns the first
 * column of the first row.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[]
const one = (sql: string) => db.prepare(sql).pluck().get()

describe('the default seed', () => {
  it('is the same on every run', () => {
    const other = seeded()
    // `sales_programs` is not in this list; its dates move with the day of the seeding.
    const tables = ['customers', 'products', 'product_units', 'stock', 'sales_program_rules']
    for (const table of tables) {
      const dump = (d: Database) => d.prepare(`SELECT * FROM ${table} ORDER BY 1`).all()
      // The table name is passed as the message, so a failure tells which table differs.
      expect(dump(other), table).toEqual(dump(db))
    }
    other.close()
  })

  it('writes Vietnamese names with their diacritics', () => {
    const names = all<{ name: string }>('SELECT name FROM customers').map((row) => row.name)
    // One accented name is enough here. The letters in the pattern are precomposed, which is the
    // form the next check demands of every name.
    expect(
      names.some((name) => /[ạảấầẩẫậắằẳẵặẹẻẽếềểễệịỉĩọỏốồổỗộớờởỡợụủứừửữựỳỷỹỵđĐ]/.test(name)),
    ).toBe(true)
    expect(names.every((name) => name === name.normalize('NFC'))).toBe(true)
    // A set drops duplicates, so equal sizes mean no two customers share a name.
    expect(new Set(names).size).toBe(names.length)
  })

  it('puts several hundred shops on the routes and a few on none', () => {
    expect(one('SELECT COUNT(*) FROM customers')).toBeGreaterThanOrEqual(350)
    expect(one('SELECT COUNT(*) FROM customer_groups WHERE active = 1')).toBeGreaterThanOrEqual(6)
    // `COUNT(c.id)` skips the nulls of the left join, so a group without customers counts 0 and is
    // reported. Inactive groups are held to this as well.
    const empty = all(
      'SELECT g.code FROM customer_groups g LEFT JOIN customers c ON c.customerGroupId = g.id GROUP BY g.id HAVING COUNT(c.id) = 0',
    )
    expect(empty).toEqual([])
    expect(one('SELECT COUNT(*) FROM customers WHERE customerGroupId IS NULL')).toBeGreaterThan(0)
    // Customers with and without a position must both exist, so that both cases can be met in the
    // demo.
    expect(one('SELECT COUNT(*) FROM customers WHERE latitude IS NOT NULL')).toBeGreaterThan(0)
    expect(one('SELECT COUNT(*) FROM customers WHERE latitude IS NULL')).toBeGreaterThan(0)
  })

  it('gives every product one base unit, one default sale unit and a whole-dong price per unit', () => {
    expect(one('SELECT COUNT(*) FROM products')).toBeGreaterThanOrEqual(120)
    // The left join keeps products that have no unit at all; they show up with 0 units and fail
    // the lower bound instead of dropping out unseen.
    const counts = all<{ units: number; main: number; sell: number }>(
      `SELECT COUNT(u.id) AS units, SUM(u.isMainUnit) AS main, SUM(u.isDefaultSellUnit) AS sell
       FROM products p LEFT JOIN product_units u ON u.productId = p.id GROUP BY p.id`,
    )
    for (const product of counts) {
      expect(product.units).toBeGreaterThanOrEqual(1)
      expect(product.units).toBeLessThanOrEqual(3)
      // The flags are summed, so 1 means exactly one flagged unit: two would give 2, and none
      // would give 0.
      expect(product.main).toBe(1)
      expect(product.sell).toBe(1)
    }
    const prices = all<{ price: unknown }>(
      'SELECT defaultSalePriceAmount AS price FROM product_units',
    )
    // Zero is an allowed price; fractions, negatives and null are not.
    expect(prices.every(({ price }) => Number.isInteger(price) && (price as number) >= 0)).toBe(
      true,
    )
    expect(
      one("SELECT COUNT(*) FROM product_units WHERE unitCode = 'THUNG' AND conversionToBase > 1"),
    ).toBeGreaterThan(0)
    // Counts products without any stock row. A product that is out of stock still needs its row.
    expect(
      one(
        'SELECT COUNT(*) FROM products p LEFT JOIN stock s ON s.productId = p.id WHERE s.productId IS NULL',
      ),
    ).toBe(0)
  })

  it('has the VAT rates 0, 5, 8 and 10 % and one that is no longer offered', () => {
    const active = all<{ ratePct: number }>(
      'SELECT ratePct FROM tax_rates WHERE active = 1 ORDER BY ratePct',
    )
    // An exact list, so an additional active rate fails here just as a missing one does.
    expect(active.map((rate) => rate.ratePct)).toEqual([0, 5, 8, 10])
    expect(one('SELECT COUNT(*) FROM tax_rates WHERE active = 0')).toBe(1)
    expect(one('SELECT COUNT(*) FROM products WHERE defaultTaxRateId IS NULL')).toBe(0)
  })

  it('makes the demo accounts the app and its tests rely on', () => {
    const user = (username: string) =>
      db
        .prepare(
          'SELECT fullName, email, phone, department, accountType FROM users WHERE username = ?',
        )
        .get(username)
    expect(user('sales')).toMatchObject({
      phone: '0901000001',
      department: 'SALES',
      accountType: 'USER',
      fullName: 'Nguyễn Văn An',
    })
    expect(user('salesmgr')).toMatchObject({ department: 'SALES', accountType: 'MANAGER' })
    // This account has no email and `taixe2` below has an empty name, so the demo includes users
    // with incomplete details.
    expect(user('kho')).toMatchObject({ department: 'WAREHOUSE', email: null })
    expect(user('taixe2')).toMatchObject({ department: 'DELIVERY', fullName: '' })
    expect(user('ketoan')).toMatchObject({ department: 'ACCOUNTING' })
    expect(user('admin')).toMatchObject({ accountType: 'ADMIN' })
    // Returns the first truck only, or undefined for a user who drives none.
    const drives = (username: string) =>
      db
        .prepare(
          'SELECT t.refCode FROM trucks t JOIN users u ON u.id = t.driverUserId WHERE u.username = ?',
        )
        .pluck()
        .get(username)
    expect([drives('taixe1'), drives('taixe2')]).toEqual(['XE01', 'XE02'])
    const brands = (username: string) =>
      db
        .prepare(
          'SELECT COUNT(*) FROM supervisor_brands b JOIN users u ON u.id = b.userId WHERE u.username = ?',
        )
        .pluck()
        .get(username)
    // Several brands, one and none: the supervisor scope tests build on these three cases.
    expect([brands('sup'), brands('sup1'), brands('suplock')]).toEqual([3, 1, 0])
  })

  it('offers every gift in a unit its product is sold in', () => {
    // The join needs both the gift's product and its unit to match, so `found` is null when the
    // product exists but is not sold in that unit.
    const gifts = all<{ ruleId: number; found: number | null }>(
      `SELECT r.id AS ruleId, u.id AS found FROM sales_program_rules r
       LEFT JOIN product_units u ON u.productId = r.giftProductId AND u.unitCode = r.giftUnitCode
       WHERE r.kind = 'GIFT'`,
    )
    // Without this, a seed with no gift rules at all would pass the next check.
    expect(gifts.length).toBeGreaterThan(0)
    expect(gifts.filter((gift) => gift.found === null)).toEqual([])
    // A rule with no unit rows could never match an order line, so there must be none.
    expect(
      one(
        'SELECT COUNT(*) FROM sales_program_rules r LEFT JOIN sales_program_rule_units u ON u.ruleId = r.id WHERE u.ruleId IS NULL',
      ),
    ).toBe(0)
  })

  it('has programs running today, a blocked rule and one the salesman funds', () => {
    // The day comes from SQLite's local time. ISO dates compare correctly as text, and both the
    // first and the last day count as running.
    const today = one("SELECT strftime('%Y-%m-%d', 'now', 'localtime')") as string
    const running = db
      .prepare(
        'SELECT COUNT(*) FROM sales_programs WHERE active = 1 AND validFrom <= ? AND validTo >= ?',
      )
      .pluck()
      .get(today, today)
    expect(running).toBeGreaterThanOrEqual(3)
    expect(one('SELECT COUNT(*) FROM sales_program_rules WHERE blocked = 1')).toBeGreaterThan(0)
    expect(
      one(
        "SELECT COUNT(*) FROM sales_program_rules WHERE overridable = 1 AND fundingMode = 'SALESMAN' AND blocked = 0",
      ),
    ).toBeGreaterThan(0)
  })

  it('builds its dates around the given day', () => {
    // Months count from 0, so 2 is March. Five minutes before midnight tells the local day from
    // the UTC one: at UTC-5 it is already 04:55 on the 8th in UTC, yet the 7th is expected.
    const late = seeded(new Date(2026, 2, 7, 23, 55))
    const validFrom = late
      .prepare("SELECT validFrom FROM sales_programs WHERE code = 'KM-NHAP'")
      .pluck()
      .get()
    expect(validFrom).toBe('2026-03-07')
    late.close()
  })
})
