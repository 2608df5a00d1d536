// Checking the lines a salesman sends before they touch an order: every field may be absent,
// null or of the wrong type, and a product's unit must really be one of its units.
import type { Database } from '../db/database'
import { badInput } from './codes'
import { one } from './sql'

export interface RewardChoice {
  ruleId: number
  /** The salesman's discount per unit; the rule's own amount when absent. */
  overrideValuePerUnit?: number | null
}

export interface LineInput {
  /** The invoice line this continues; absent or null for new quantity. */
  lineId?: number | null
  productId?: number | null
  productUnitId?: number | null
  description?: string | null
  quantity: number | string
  unitPriceAmount: number | string
  taxRateId?: number | null
  rewards?: readonly RewardChoice[]
}

export interface CheckedLine {
  lineId: number | null
  productId: number | null
  productUnitId: number | null
  description: string
  quantity: number
  unitPriceAmount: number
  taxRateId: number | null
  rewards: { ruleId: number; overrideValuePerUnit: number | null }[]
}

export const MAX_LINES = 500
/**
 * Far above any real order line, and low enough that a line's quantity × price (at most 1e13
 * dong) and even one salesman's submission of MAX_LINES such lines (5e15) stay exact whole
 * numbers of dong below Number.MAX_SAFE_INTEGER (about 9e15). An invoice holding several
 * salesmen's lines at these limits could pass it; no real day comes near.
 */
export const MAX_QUANTITY = 100_000
/** Per unit: the price of a line and the discount a salesman sets on it. */
export const MAX_UNIT_AMOUNT = 100_000_000

/** A number, or numeric text; anything else gives undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : undefined
  }
  return undefined
}

const money = new Intl.NumberFormat('vi-VN')

/** A whole amount of dong per unit from 0 to MAX_UNIT_AMOUNT, or undefined. */
export function unitAmountOf(value: unknown): number | undefined {
  const amount = numberOf(value)
  return amount !== undefined &&
    Number.isInteger(amount) &&
    amount >= 0 &&
    amount <= MAX_UNIT_AMOUNT
    ? amount
    : undefined
}

/** The error text for an amount per unit that unitAmountOf refused. */
export const unitAmountRule = (what: string) =>
  `${what} phải là số tiền nguyên từ 0 đến ${money.format(MAX_UNIT_AMOUNT)} đ.`

function idOf(value: unknown, what: string, position: number): number | null {
  if (value === undefined || value === null) return null
  const id = numberOf(value)
  if (id === undefined || !Number.isInteger(id) || id <= 0) {
    throw badInput(`Dòng ${position}: ${what} không hợp lệ.`)
  }
  return id
}

function checkLine(db: Database, input: LineInput, position: number): CheckedLine {
  if (typeof input !== 'object' || input === null) throw badInput(`Dòng ${position} không hợp lệ.`)
  const quantity = numberOf(input.quantity)
  if (quantity === undefined || quantity <= 0) {
    throw badInput(`Dòng ${position}: số lượng phải lớn hơn 0.`)
  }
  if (quantity > MAX_QUANTITY) {
    throw badInput(`Dòng ${position}: số lượng tối đa là ${money.format(MAX_QUANTITY)}.`)
  }
  const unitPriceAmount = unitAmountOf(input.unitPriceAmount)
  if (unitPriceAmount === undefined) {
    throw badInput(`Dòng ${position}: ${unitAmountRule('đơn giá')}`)
  }
  let productId = idOf(input.productId, 'sản phẩm', position)
  const productUnitId = idOf(input.productUnitId, 'đơn vị tính', position)
  if (productUnitId !== null) {
    const unit = one<{ productId: number }>(
      db,
      'SELECT productId FROM product_units WHERE id = ?',
      productUnitId,
    )
    if (!unit || (productId !== null && unit.productId !== productId)) {
      throw badInput(`Dòng ${position}: đơn vị tính không thuộc sản phẩm.`)
    }
    productId = unit.productId
  }
  const product =
    productId === null
      ? undefined
      : one<{ name: string; defaultTaxRateId: number | null }>(
          db,
          'SELECT name, defaultTaxRateId FROM products WHERE id = ?',
          productId,
        )
  if (productId !== null && !product)
    throw badInput(`Dòng ${position}: không có sản phẩm #${productId}.`)
  const description =
    (typeof input.description === 'string' ? input.description.trim() : '') || product?.name || ''
  if (!description) throw badInput(`Dòng ${position}: thiếu tên hàng.`)
  let taxRateId = idOf(input.taxRateId, 'thuế suất', position)
  if (taxRateId !== null && !one(db, 'SELECT id FROM tax_rates WHERE id = ?', taxRateId)) {
    throw badInput(`Dòng ${position}: không có thuế suất #${taxRateId}.`)
  }
  taxRateId ??= product?.defaultTaxRateId ?? null
  const rewards = (Array.isArray(input.rewards) ? input.rewards : []).map((reward) => {
    const ruleId = idOf(reward?.ruleId, 'chương trình', position)
    if (ruleId === null || !one(db, 'SELECT id FROM sales_program_rules WHERE id = ?', ruleId)) {
      throw badInput(`Dòng ${position}: không có chương trình #${String(reward?.ruleId)}.`)
    }
    const override = reward.overrideValuePerUnit
    const value = override === undefined || override === null ? null : unitAmountOf(override)
    if (value === undefined) {
      throw badInput(`Dòng ${position}: ${unitAmountRule('mức chiết khấu')}`)
    }
    return { ruleId, overrideValuePerUnit: value }
  })
  return {
    lineId: idOf(input.lineId, 'mã dòng', position),
    productId,
    productUnitId,
    description,
    quantity,
    unitPriceAmount,
    taxRateId,
    rewards,
  }
}

/** The lines, checked and completed (name and VAT rate from the product when not sent). */
export function checkLines(db: Database, lines: unknown): CheckedLine[] {
  if (!Array.isArray(lines)) throw badInput('Thiếu danh sách dòng hàng.')
  if (lines.length > MAX_LINES) throw badInput(`Một đơn có tối đa ${MAX_LINES} dòng.`)
  const checked = lines.map((line, index) => checkLine(db, line as LineInput, index + 1))
  const seen = new Set<number>()
  for (const line of checked) {
    if (line.lineId === null) continue
    if (seen.has(line.lineId)) throw badInput(`Dòng #${line.lineId} được gửi hai lần.`)
    seen.add(line.lineId)
  }
  return checked
}
