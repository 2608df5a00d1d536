// A tiny distributor for the domain tests: two salesmen, one route with its truck and driver,
// a warehouse clerk, three shops, two products and one salesman-funded discount.
import { applySchema, openDatabase, type Database } from '../src/db/database'
import {
  approveChangeRequest,
  cutOffWave,
  dispatchWave,
  loadInvoiceOnWave,
  markWaveReady,
  submitChangeRequest,
  type LineInput,
} from '../src/domain'
import { notificationEvents } from '../src/notify'

/**
 * Month numbers in a Date start at 0, so the 2 means March: this is 7 March 2026, 09:00 in the
 * time zone of the process running the tests.
 */
export const NOW = new Date(2026, 2, 7, 9, 0)
/**
 * The day after NOW, written as a plain date string. It falls inside the validity of the discount
 * program below, which covers the whole of 2026.
 */
export const DAY = '2026-03-08'

/**
 * The numbers are row ids in db, so they mean something only together with the database of the
 * same fixture.
 */
export interface Fixture {
  db: Database
  sales: number
  sales2: number
  clerk: number
  driver: number
  group: number
  truck: number
  shop: number
  shop2: number
  shopNoRoute: number
  /** Nước suối 500ml: carton at 120000, VAT 10 %. */
  water: { productId: number; carton: number; bottle: number }
  /** Sữa tươi 1L: carton at 333333, VAT 8 %. */
  milk: { productId: number; carton: number }
  /** Salesman-funded: 2000 per unit, on 3 cartons or more. */
  rule: number
}

export function makeFixture(): Fixture {
  // The emitter belongs to the imported module and outlives a fixture. Dropping its listeners
  // keeps those of an earlier test from reacting to events raised on this new database.
  notificationEvents.removeAllListeners()
  const db = openDatabase(':memory:')
  applySchema(db)
  // Builds the INSERT from the row's keys and binds its values, which come in the same order as
  // the keys. Table and column names go into the SQL text unescaped, so pass fixed names, as the
  // calls below do. Returns the id of the new row.
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row)
    const info = db
      .prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      )
      .run(...Object.values(row))
    return Number(info.lastInsertRowid)
  }
  // The users below refer to their department by these codes, so the departments are inserted
  // first.
  for (const code of ['SALES', 'WAREHOUSE', 'DELIVERY']) insert('departments', { code, name: code })
  const user = (username: string, department: string, fullName = '') =>
    insert('users', {
      username,
      fullName,
      department,
      accountType: 'USER',
      passwordHash: 'x',
      createdAt: NOW.toISOString(),
    })
  const sales = user('sales', 'SALES', 'Nguyễn Văn An')
  const sales2 = user('sales2', 'SALES', 'Trần Thị Bình')
  const clerk = user('kho', 'WAREHOUSE')
  const driver = user('taixe1', 'DELIVERY')
  const group = insert('customer_groups', { code: 'CG', name: 'Tuyến Cầu Giấy' })
  const truck = insert('trucks', { name: 'Xe tải 1', customerGroupId: group, driverUserId: driver })
  // A null groupId makes a shop that belongs to no route, which is how shopNoRoute is built.
  const shop = (name: string, groupId: number | null) =>
    insert('customers', { name, customerGroupId: groupId, createdAt: NOW.toISOString() })
  const vat10 = insert('tax_rates', { name: 'VAT 10%', ratePct: 10 })
  const vat8 = insert('tax_rates', { name: 'VAT 8%', ratePct: 8 })
  const brand = insert('brands', { code: 'SN', name: 'Suối Ngọc' })
  const product = (refCode: string, name: string, taxRateId: number) =>
    insert('products', { refCode, name, brandId: brand, defaultTaxRateId: taxRateId })
  const waterId = product('SP1', 'Nước suối 500ml', vat10)
  // `of` is how many base units one such unit holds. `main` must be 0 or 1, because the default
  // sell flag is its opposite: the bottle (1) is the main unit and not the default for selling,
  // the carton (0) the other way round.
  const unit = (productId: number, unitCode: string, of: number, price: number, main: number) =>
    insert('product_units', {
      productId,
      unitCode,
      conversionToBase: of,
      isMainUnit: main,
      isDefaultSellUnit: 1 - main,
      defaultSalePriceAmount: price,
    })
  const bottle = unit(waterId, 'CHAI', 1, 5000, 1)
  // The carton price matches the bottle price exactly: 24 × 5000 = 120000.
  const carton = unit(waterId, 'THUNG', 24, 120000, 0)
  const milkId = product('SP2', 'Sữa tươi 1L', vat8)
  // Milk gets a carton and no main unit row. Its price makes the tax uneven: 8 % of 333333 is
  // 26666.64, so amounts based on it bring rounding into play.
  const milkCarton = unit(milkId, 'THUNG', 12, 333333, 0)
  const program = insert('sales_programs', {
    code: 'KM',
    name: 'KM',
    validFrom: '2026-01-01',
    validTo: '2026-12-31',
  })
  const rule = insert('sales_program_rules', {
    programId: program,
    kind: 'DISCOUNT',
    productId: waterId,
    fundingMode: 'SALESMAN',
    overridable: 1,
    discountPerUnitAmount: 2000,
  })
  // The rule counts on cartons from 3 on; bottles it does not list.
  insert('sales_program_rule_units', { ruleId: rule, unitCode: 'THUNG', minQty: 3 })
  // The three shops are inserted while this object is built, in the order of its properties.
  return {
    db,
    sales,
    sales2,
    clerk,
    driver,
    group,
    truck,
    shop: shop('Tạp hóa Minh Anh', group),
    shop2: shop('Cửa hàng Hoa Mai', group),
    shopNoRoute: shop('Quán Cô Ba', null),
    water: { productId: waterId, carton, bottle },
    milk: { productId: milkId, carton: milkCarton },
    rule,
  }
}

/**
 * Options holding a clock set to the given minutes after NOW, so a test can order its steps
 * without waiting: at(90) is 10:30.
 */
export const at = (minutes: number) => ({ now: new Date(NOW.getTime() + minutes * 60_000) })

/**
 * Sorted by id, so the rows come back in the order they were written and a test can compare the
 * whole list.
 */
export const notifications = (db: Database) =>
  db
    .prepare(
      'SELECT userId, type, title, message, invoiceId, truckBatchId FROM notifications ORDER BY id',
    )
    .all() as {
    userId: number
    type: string
    title: string
    message: string
    invoiceId: number | null
    truckBatchId: number | null
  }[]

export interface TwoWaveOrder {
  salesmanId: number
  customerId: number
  day: string
  line: LineInput
  /** Added after the first wave's cut-off. */
  extra: number
  /** The trucks of the first and the second wave; the shop's own choice when null. */
  trucks: [number | null, number | null]
}

/**
 * One shop's order riding on two waves under way at once: the line locked at the first wave's
 * cut-off, and the quantity added afterwards on a second wave. Both waves are then packed,
 * loaded and dispatched.
 */
export function invoiceOnTwoWaves(db: Database, order: TwoWaveOrder) {
  // Submits the line as a change request and approves it one minute later, naming the truck at
  // approval. The result carries the invoice and the wave the order went to.
  const place = (line: LineInput, truckId: number | null, minutes: number) => {
    const request = submitChangeRequest(
      db,
      order.salesmanId,
      { customerId: order.customerId, shippingDate: order.day, lines: [line] },
      at(minutes),
    )
    return approveChangeRequest(db, request.id, { ...at(minutes + 1), truckId })
  }
  const first = place(order.line, order.trucks[0], 0)
  const invoiceId = first.invoice.id
  // The cut-off has to come before the second request, because that request refers to the line
  // locked here.
  cutOffWave(db, first.wave!.id, at(10))
  const locked = db
    .prepare('SELECT id FROM invoice_lines WHERE invoiceId = ?')
    .pluck()
    .get(invoiceId) as number
  // The second request states the new total, not the addition: a line of 5 with an extra of 3 is
  // sent as 8.
  const more = Number(order.line.quantity) + order.extra
  const second = place({ ...order.line, lineId: locked, quantity: more }, order.trucks[1], 20)
  const waves = [first.wave!.id, second.wave!.id]
  cutOffWave(db, waves[1], at(30))
  // Both waves were cut off by minute 30 and neither is ready before minute 40, so they overlap.
  // Within a wave the order is ready, load, dispatch.
  for (const waveId of waves) {
    markWaveReady(db, waveId, at(40))
    loadInvoiceOnWave(db, waveId, invoiceId, at(50))
    dispatchWave(db, waveId, at(60))
  }
  // The invoice now has a line on either wave, so the wave id tells them apart. The returned lines
  // stand in the same order as waves.
  const lineOf = (waveId: number) =>
    db
      .prepare('SELECT id FROM invoice_lines WHERE invoiceId = ? AND truckBatchId = ?')
      .pluck()
      .get(invoiceId, waveId) as number
  return { invoiceId, waves, lines: waves.map(lineOf) }
}
