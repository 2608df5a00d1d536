// Products with their sale units and prices, and the warehouse stock.
import type { SeedContext } from './context'
import { FAMILIES, type Family } from './catalogue'

/**
 * Nearest multiple of the step: 12,740 with step 500 gives 12,500.
 */
const roundTo = (value: number, step: number) => Math.round(value / step) * step

/**
 * Crosses every variant with every size. Empty parts are dropped so that no double spaces appear.
 * Sales programs look products up by this exact text, so changing how it is joined means changing
 * the names there too.
 */
function productNames(family: Family) {
  const names: { name: string; sizeIndex: number }[] = []
  for (const variant of family.variants) {
    family.sizes.forEach((size, sizeIndex) => {
      names.push({ name: [family.name, variant, size].filter(Boolean).join(' '), sizeIndex })
    })
  }
  return names
}

/**
 * Reads the rates once and returns a lookup over them. 'KCT' takes the first inactive rate, while
 * a percentage must match an active one; a rate that is not found stops the seeding.
 */
function taxRateIds(ctx: SeedContext) {
  const rows = ctx.db.prepare('SELECT id, ratePct, active FROM tax_rates').all() as {
    id: number
    ratePct: number
    active: number
  }[]
  return (taxPct: number | 'KCT') => {
    const row =
      taxPct === 'KCT'
        ? rows.find((rate) => rate.active === 0)
        : rows.find((rate) => rate.active === 1 && rate.ratePct === taxPct)
    if (!row) throw new Error(`Seed: no tax rate for ${taxPct}`)
    return row.id
  }
}

export function seedProducts(ctx: SeedContext) {
  const random = ctx.random('products')
  const taxRateOf = taxRateIds(ctx)
  // Counts across all families, so a product's refCode depends on its position: adding a family in
  // the middle shifts the codes after it.
  let serial = 0
  for (const family of FAMILIES) {
    const brandId = ctx.idOf('brands', 'code', family.brand)
    const [low, high] = family.price
    for (const { name, sizeIndex } of productNames(family)) {
      serial += 1
      // Bigger sizes cost more; variants of one size differ a little.
      const share = family.sizes.length > 1 ? sizeIndex / (family.sizes.length - 1) : random.next()
      // With a range of 10,000 to 20,000, the middle of three sizes starts at 15,000; a draw of 1
      // adds 250, and 15,250 rounds to 15,500. A family of one size has a random share instead,
      // which also avoids dividing by zero.
      const basePrice = roundTo(low + (high - low) * share + random.int(-2, 2) * 250, 500)
      const productId = ctx.insert('products', {
        refCode: `SP${String(serial).padStart(4, '0')}`,
        name,
        brandId,
        defaultTaxRateId: taxRateOf(family.taxPct),
        active: true,
      })
      // Packs default to the last one listed. The flag set from this is what sellables joins on,
      // so a product without a default unit could not be ordered.
      const sellUnit =
        family.sellBy === 'base' || family.packs.length === 0
          ? family.baseUnit
          : family.packs[family.packs.length - 1].unitCode
      ctx.insert('product_units', {
        productId,
        unitCode: family.baseUnit,
        conversionToBase: 1,
        isMainUnit: true,
        isDefaultSellUnit: sellUnit === family.baseUnit,
        defaultSalePriceAmount: Math.max(0, basePrice),
      })
      // For a base price of 15,500, a pack of 24 comes to 360,840 and is stored as 361,000.
      for (const pack of family.packs) {
        ctx.insert('product_units', {
          productId,
          unitCode: pack.unitCode,
          conversionToBase: pack.of,
          isMainUnit: false,
          isDefaultSellUnit: sellUnit === pack.unitCode,
          // A pack is a little cheaper than its pieces bought one by one.
          defaultSalePriceAmount: Math.max(0, roundTo(basePrice * pack.of * 0.97, 1000)),
        })
      }
    }
  }
}

/**
 * Runs after seedProducts, whose units it reads. Stock is held in base units but drawn in whole
 * packs of the largest size: 3 packs of 24 are stored as 72. Without packs the factor is 1.
 */
export function seedStock(ctx: SeedContext) {
  const random = ctx.random('stock')
  const rows = ctx.db
    .prepare(
      `SELECT p.id, MAX(u.conversionToBase) AS pack FROM products p
       JOIN product_units u ON u.productId = p.id GROUP BY p.id ORDER BY p.id`,
    )
    .all() as { id: number; pack: number }[]
  for (const row of rows) {
    // Some products are out or nearly out, so that availability checks have something to say.
    const roll = random.next()
    // One roll decides the band: below 0.06 nothing is on hand, from there to 0.15 one to five
    // packs, otherwise 20 to 400.
    const packs = roll < 0.06 ? 0 : roll < 0.15 ? random.int(1, 5) : random.int(20, 400)
    ctx.insert('stock', {
      productId: row.id,
      quantityOnHand: packs * row.pack,
      updatedAt: ctx.at(0, '06:00'),
    })
  }
}
