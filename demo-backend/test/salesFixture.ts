// A handful of invoices written straight into an otherwise empty demo database, so that list
// filters, brand scope and report sums can be checked against figures worked out by hand.
import type { FastifyInstance } from 'fastify'

export interface SalesFixture {
  /**
   * User ids by username, for the six accounts looked up in `buildSalesFixture`.
   */
  ids: Record<string, number>
  brandA: number
  brandB: number
  water: number
  milk: number
  shop1: number
  shop2: number
  /** Invoice ids by name. */
  inv: Record<'draft' | 'posted' | 'paid' | 'partial' | 'void' | 'cancelled' | 'otherBrand', number>
}

/**
 * One invoice line as a test states it. `total` is stored as given and not checked against
 * quantity times price. A line without product and unit is free text, such as a delivery fee.
 */
interface LineSpec {
  product?: number | null
  unit?: number | null
  description?: string
  quantity: number
  price: number
  total: number
  salesman: number
}

/**
 * Needs the demo accounts in place and commits or cleans up nothing itself, so a caller that
 * builds it more than once has to undo the rows in between, for instance with a rollback.
 */
export function buildSalesFixture(app: FastifyInstance): SalesFixture {
  const db = app.demo.db
  const now = '2026-03-01T00:00:00.000Z'
  // Table and column names go into the SQL text as they are, so they must be literals from this
  // function; the values are bound. Returns the new row's id, converted because better-sqlite3
  // types it as number or bigint.
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row)
    return Number(
      db
        .prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...Object.values(row)).lastInsertRowid,
    )
  }
  // The cast hides a missing account: `get` returns undefined when no row matches.
  const user = (username: string) =>
    db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  const ids = Object.fromEntries(
    ['sales', 'sales2', 'salesmgr', 'sup', 'sup1', 'suplock'].map((name) => [name, user(name)]),
  )
  // Clears the existing links, so that "sup" ends up with brand A alone, "sup1" with brand B alone
  // and "suplock" with none.
  db.prepare('DELETE FROM supervisor_brands').run()
  const brandA = insert('brands', { code: 'A', name: 'Suối Ngọc' })
  const brandB = insert('brands', { code: 'B', name: 'Đồng Xanh' })
  insert('supervisor_brands', { userId: ids.sup, brandId: brandA })
  insert('supervisor_brands', { userId: ids.sup1, brandId: brandB })
  const group = insert('customer_groups', { code: 'CG', name: 'Tuyến Cầu Giấy' })
  const shop = (name: string, refCode: string) =>
    insert('customers', { name, refCode, customerGroupId: group, createdAt: now })
  const shop1 = shop('Tạp hoá An', 'KH01')
  const shop2 = shop('Đại lý Bình', 'KH02')
  const product = (refCode: string, name: string, brandId: number) =>
    insert('products', { refCode, name, brandId })
  // `of` is how many base units one of this unit holds, and the price follows from it: a bottle
  // (1) is the main unit at 1000, a carton (24) costs 24000 and is not.
  const unit = (productId: number, unitCode: string, of: number, sells: boolean) =>
    insert('product_units', {
      productId,
      unitCode,
      conversionToBase: of,
      isMainUnit: of === 1 ? 1 : 0,
      isDefaultSellUnit: sells ? 1 : 0,
      defaultSalePriceAmount: 1000 * of,
    })
  const water = product('SP1', 'Nước suối 500ml', brandA)
  const bottle = unit(water, 'CHAI', 1, false)
  const carton = unit(water, 'THUNG', 24, true)
  const milk = product('SP2', 'Sữa tươi 1L', brandB)
  const milkBox = unit(milk, 'HOP', 1, true)

  // Numbers the invoices in the order they are built, HD-1 for the draft up to HD-7 for
  // "otherBrand".
  let serial = 0
  const invoice = (
    status: string,
    customerId: number,
    deliveryDate: string,
    issueDate: string | null,
    lines: LineSpec[],
  ) => {
    // The subtotal is the sum of the lines, with 10 percent tax on top: "posted" has 48000 + 12000
    // + 5000 + 3000 = 68000, tax 6800, total 74800. The report tests expect amounts without tax.
    const subtotal = lines.reduce((sum, line) => sum + line.total, 0)
    const id = insert('invoices', {
      invoiceNumber: `HD-${++serial}`,
      status,
      customerId,
      customerGroupId: group,
      orderDate: deliveryDate,
      deliveryDate,
      issueDate,
      subtotalAmount: subtotal,
      taxAmount: subtotal / 10,
      totalAmount: subtotal + subtotal / 10,
      createdAt: now,
      updatedAt: now,
    })
    // Line numbers start at 1. An absent product or unit becomes null, since better-sqlite3 can
    // bind null but not undefined.
    lines.forEach((line, index) =>
      insert('invoice_lines', {
        invoiceId: id,
        lineNo: index + 1,
        productId: line.product ?? null,
        productUnitId: line.unit ?? null,
        description: line.description ?? 'line',
        quantity: line.quantity,
        unitPriceAmount: line.price,
        lineTotalAmount: line.total,
        salesmanId: line.salesman,
        createdAt: now,
        updatedAt: now,
      }),
    )
    return id
  }
  // Whole cartons at 24000, so 2 cartons make 48000; the line belongs to "sales" unless another
  // salesman is passed.
  const waterCartons = (quantity: number, salesman = ids.sales): LineSpec => ({
    product: water,
    unit: carton,
    description: 'Nước suối 500ml',
    quantity,
    price: 24000,
    total: quantity * 24000,
    salesman,
  })
  const milkBoxes = (quantity: number, salesman = ids.sales): LineSpec => ({
    product: milk,
    unit: milkBox,
    description: 'Sữa tươi 1L',
    quantity,
    price: 1000,
    total: quantity * 1000,
    salesman,
  })

  // The void and cancelled invoices carry 9 and 7 cartons, so counting either by mistake would
  // push a March sum up by 216000 or 168000. The expected figures in the report tests are added up
  // from these lines, so a changed quantity, date or salesman here changes them too.
  const inv = {
    // Today's order, not yet posted.
    draft: invoice('DRAFT', shop1, '2026-03-10', null, [waterCartons(1)]),
    // Posted on the 5th for delivery on the 4th: recognised on the 5th.
    posted: invoice('POSTED', shop1, '2026-03-04', '2026-03-05', [
      waterCartons(2),
      // 12 loose bottles are half a carton.
      {
        product: water,
        unit: bottle,
        description: 'Nước suối lẻ',
        quantity: 12,
        price: 1000,
        total: 12000,
        salesman: ids.sales,
      },
      { description: 'Phí giao hàng', quantity: 1, price: 5000, total: 5000, salesman: ids.sales },
      milkBoxes(3, ids.sales2),
    ]),
    paid: invoice('PAID', shop2, '2026-03-02', '2026-03-02', [waterCartons(1, ids.sales2)]),
    partial: invoice('PARTIAL', shop2, '2026-02-27', '2026-02-28', [waterCartons(3)]),
    void: invoice('VOID', shop1, '2026-03-03', '2026-03-03', [waterCartons(9)]),
    cancelled: invoice('CANCELLED', shop2, '2026-03-03', null, [waterCartons(7)]),
    otherBrand: invoice('POSTED', shop2, '2026-03-06', '2026-03-06', [milkBoxes(4)]),
  }
  return { ids, brandA, brandB, water, milk, shop1, shop2, inv }
}
