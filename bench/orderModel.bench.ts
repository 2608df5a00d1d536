// What the order screen recomputes on every change of a 200-line order: the displayed groups,
// the signature that decides whether to ask the backend again, and the totals with VAT.
import type { ProductUnit } from '../src/api/products'
import {
  createUidSource,
  groupLines,
  linesSignature,
  normalizeLines,
  setGroupQuantity,
  type OrderLine,
} from '../src/pages/sales/order/lines'
import { orderTotals } from '../src/pages/sales/order/totals'
import type { Bench } from './lib/harness'

const LINES = 200
const RATES: Record<number, number> = { 1: 0, 2: 5, 3: 8, 4: 10 }
const pctOf = (id: number | null) => (id === null ? 0 : (RATES[id] ?? 0))

const units: ProductUnit[] = [
  { id: 1, unitCode: 'CHAI', isMainUnit: true, defaultSalePriceAmount: 9000 },
  { id: 2, unitCode: 'THUNG', isMainUnit: false, defaultSalePriceAmount: 210000 },
]

/**
 * A loaded order of 200 stored lines on 160 displayed lines: 40 products carry a quantity
 * locked on a truck beside an open one.
 */
function order(): OrderLine[] {
  const nextUid = createUidSource()
  const line = (product: number, locked: boolean, lineId: number): OrderLine => ({
    uid: nextUid(),
    lineId,
    locked,
    productId: product + 1,
    productUnitId: (product % 3) + 1,
    productUnitCode: product % 3 === 0 ? 'CHAI' : 'THUNG',
    description: `Sản phẩm ${product + 1}`,
    quantity: (product % 7) + 1,
    unitPriceAmount: 9000 + (product % 13) * 1250,
    taxRateId: (product % 4) + 1,
    units,
  })
  const lines: OrderLine[] = []
  for (let product = 0; product < 160; product++) {
    if (product < LINES - 160) lines.push(line(product, true, lines.length + 1))
    lines.push(line(product, false, lines.length + 1))
  }
  return lines
}

const bench: Bench = (bench) => {
  const lines = order()
  if (normalizeLines(lines, createUidSource(1000)) !== lines) throw new Error('order not normal')
  const discounts = new Map<number, number>([
    [1, 1500],
    [7, 3000],
  ])
  const recompute = (current: OrderLine[]) => {
    const groups = groupLines(current)
    const signature = linesSignature(groups)
    const totals = orderTotals(current, groups, pctOf, 4500, (n) => discounts.get(n) ?? 0)
    return [groups.length, signature.length, totals.amountDue]
  }

  bench.measure(`full recompute of a ${lines.length}-line order`, () => recompute(lines), {
    samples: 500,
    warmup: 50,
    note: `${groupLines(lines).length} displayed lines`,
  })

  bench.measure(
    'one quantity typed, then the full recompute',
    (i) => {
      const groups = groupLines(lines)
      const next = setGroupQuantity(lines, groups[i % groups.length], (i % 9) + 1)
      return recompute(next)
    },
    { samples: 500, warmup: 50 },
  )
}

export default bench
