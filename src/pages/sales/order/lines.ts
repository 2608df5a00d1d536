// The order as stored lines, and the grouped view the salesman edits: every stored line of one
// product in one unit is one displayed line. Pure functions; each returns a new list and leaves
// the lines it was given untouched.
import type { Product, ProductUnit } from '../../../api/products'
import { numeric, roundHalfUp } from './round'

export interface OrderLine {
  uid: number
  /** The invoice line this stored line continues; null for new quantity. */
  lineId: number | null
  /** On a cut-off wave: the quantity may not be reduced. */
  locked: boolean
  productId: number | null
  productUnitId: number | null
  productUnitCode: string | null
  description: string
  quantity: number
  unitPriceAmount: number
  taxRateId: number | null
  /** The product's units once fetched; empty before. */
  units: ProductUnit[]
  waveSeqNo?: number | null
  waveTruckName?: string | null
}

export interface LineGroup {
  key: string
  members: OrderLine[]
  /** The last member that is not locked; null when all are. */
  open: OrderLine | null
  uid: number
  productId: number | null
  productUnitId: number | null
  description: string
  unitPriceAmount: number
  taxRateId: number | null
  productUnitCode: string | null
  units: ProductUnit[]
  /** Sum of all members. */
  quantity: number
  /** Sum of the locked members: the total may not go below it. */
  minQuantity: number
}

/** Hands out line identities for one screen: 1, 2, 3… */
export function createUidSource(start = 0): () => number {
  let last = start
  return () => ++last
}

/** p12:u3 for product 12 in unit 3; a line without a product is a group of its own. */
export function groupKey(line: Pick<OrderLine, 'productId' | 'productUnitId' | 'uid'>): string {
  if (line.productId === null) return `free${line.uid}`
  return `p${line.productId}:u${line.productUnitId ?? 0}`
}

export function groupLines(lines: readonly OrderLine[]): LineGroup[] {
  const byKey = new Map<string, OrderLine[]>()
  for (const line of lines) {
    const key = groupKey(line)
    const members = byKey.get(key)
    if (members) members.push(line)
    else byKey.set(key, [line])
  }
  const groups: LineGroup[] = []
  for (const [key, members] of byKey) {
    const first = members[0]
    let open: OrderLine | null = null
    let quantity = 0
    let minQuantity = 0
    for (const member of members) {
      quantity += member.quantity
      if (member.locked) minQuantity += member.quantity
      else open = member
    }
    groups.push({
      key,
      members,
      open,
      uid: (open ?? first).uid,
      productId: first.productId,
      productUnitId: first.productUnitId,
      description: first.description,
      unitPriceAmount: first.unitPriceAmount,
      taxRateId: first.taxRateId,
      productUnitCode: first.productUnitCode,
      units: first.units,
      quantity,
      minQuantity,
    })
  }
  return groups
}

/**
 * Gives every group exactly one open member: several are folded into the last, and a group
 * that is all locked gets an empty one, so the salesman always has a quantity he may raise.
 */
export function normalizeLines(lines: readonly OrderLine[], nextUid: () => number): OrderLine[] {
  const dropped = new Set<number>()
  const replaced = new Map<number, OrderLine>()
  const created: OrderLine[] = []
  for (const group of groupLines(lines)) {
    const unlocked = group.members.filter((member) => !member.locked)
    if (unlocked.length === 1) continue
    if (unlocked.length > 1) {
      const last = unlocked[unlocked.length - 1]
      let extra = 0
      for (const member of unlocked.slice(0, -1)) {
        extra += member.quantity
        dropped.add(member.uid)
      }
      replaced.set(last.uid, { ...last, quantity: last.quantity + extra })
      continue
    }
    // New quantity is on no truck yet: the copy must not claim the first member's wave.
    created.push({
      ...group.members[0],
      uid: nextUid(),
      lineId: null,
      locked: false,
      quantity: 0,
      waveSeqNo: null,
      waveTruckName: null,
    })
  }
  if (dropped.size === 0 && created.length === 0) return lines as OrderLine[]
  return [
    ...lines.filter((line) => !dropped.has(line.uid)).map((line) => replaced.get(line.uid) ?? line),
    ...created,
  ]
}

function replaceLine(lines: readonly OrderLine[], uid: number, change: Partial<OrderLine>) {
  return lines.map((line) => (line.uid === uid ? { ...line, ...change } : line))
}

/** A typed or stepped total as the quantity rule reads it: whole, halves up; junk counts as 0. */
export function requestedQuantity(value: unknown): number {
  const n = numeric(value)
  return n === null ? 0 : roundHalfUp(n)
}

/**
 * Sets a group's total through its open member. The total never goes below the locked
 * quantity nor below 1, and locked members are never touched.
 */
export function setGroupQuantity(
  lines: readonly OrderLine[],
  group: LineGroup,
  requested: unknown,
): OrderLine[] {
  if (!group.open) return lines as OrderLine[]
  const locked = group.minQuantity
  const total = Math.max(Math.max(1, locked), requestedQuantity(requested))
  return replaceLine(lines, group.open.uid, { quantity: total - locked })
}

export function stepGroupQuantity(
  lines: readonly OrderLine[],
  group: LineGroup,
  step: 1 | -1,
): OrderLine[] {
  return setGroupQuantity(lines, group, group.quantity + step)
}

/** One line switched to a unit: its id, its code, and its price when the unit has one. */
export function withUnit(line: OrderLine, unit: ProductUnit): OrderLine {
  const price = numeric(unit.defaultSalePriceAmount)
  return {
    ...line,
    productUnitId: unit.id,
    productUnitCode: typeof unit.unitCode === 'string' ? unit.unitCode : null,
    unitPriceAmount: price === null ? line.unitPriceAmount : price,
  }
}

export interface UnitChange {
  lines: OrderLine[]
  /** Group keys before and after, so reward choices can follow the line. */
  fromKey: string
  toKey: string
}

/** Every member of the group in another of its units; null when the unit is not offered. */
export function changeGroupUnit(
  lines: readonly OrderLine[],
  group: LineGroup,
  unitId: unknown,
): UnitChange | null {
  const unit = group.units.find((u) => u.id === unitId)
  if (!unit) return null
  const members = new Set(group.members.map((member) => member.uid))
  const next = lines.map((line) => (members.has(line.uid) ? withUnit(line, unit) : line))
  const moved = next.find((line) => members.has(line.uid))
  return { lines: next, fromKey: group.key, toKey: moved ? groupKey(moved) : group.key }
}

/** The base unit, or the first unit when none is marked. */
export function mainUnit(units: readonly ProductUnit[]): ProductUnit | null {
  return units.find((unit) => unit.isMainUnit === true) ?? units[0] ?? null
}

/**
 * A line once its product's units are known: it keeps its unit when that is one of them (taking
 * the unit's code), else moves to the main unit with that unit's price.
 */
export function withUnits(line: OrderLine, units: readonly ProductUnit[]): OrderLine {
  const list = units.slice()
  const own = list.find((unit) => unit.id === line.productUnitId)
  if (own) {
    return {
      ...line,
      units: list,
      productUnitCode: typeof own.unitCode === 'string' ? own.unitCode : line.productUnitCode,
    }
  }
  const main = mainUnit(list)
  return main ? { ...withUnit(line, main), units: list } : { ...line, units: list }
}

/** Applies fetched units to the lines with the given uids, as they stand now. */
export function applyUnits(
  lines: readonly OrderLine[],
  uids: ReadonlySet<number>,
  units: readonly ProductUnit[],
): OrderLine[] {
  return lines.map((line) => (uids.has(line.uid) ? withUnits(line, units) : line))
}

const idOrNull = (value: unknown): number | null => {
  const n = numeric(value)
  return n === null ? null : n
}

/**
 * A new stored line of quantity 1 for a product, before its units are known: in the product's
 * selling unit, whose code and price the product carries. Another unit (a recent entry's) is
 * taken only once the units confirm it, so a line never has one unit's id and another's price.
 */
export function lineFromProduct(product: Product, nextUid: () => number): OrderLine {
  return {
    uid: nextUid(),
    lineId: null,
    locked: false,
    productId: idOrNull(product.id),
    productUnitId: idOrNull(product.defaultSellUnitId),
    description: typeof product.name === 'string' ? product.name : '',
    quantity: 1,
    unitPriceAmount: numeric(product.defaultSalePriceAmount) ?? 0,
    taxRateId: idOrNull(product.defaultTaxRateId),
    productUnitCode:
      typeof product.defaultSellUnitCode === 'string' ? product.defaultSellUnitCode : null,
    units: [],
  }
}

/** The quantity the add-item sheet hands over: what the salesman typed, whole and at least 1. */
export function sheetQuantity(value: unknown): number {
  return Math.max(1, requestedQuantity(value))
}

export interface SheetAddition {
  lines: OrderLine[]
  /** The displayed number of the line that received the quantity. */
  lineNo: number
}

/**
 * Puts the sheet line into the order: onto the open part of a line of the same product and
 * unit when there is one, else as a new line at the end.
 */
export function addSheetLine(lines: readonly OrderLine[], sheetLine: OrderLine): SheetAddition {
  const quantity = sheetQuantity(sheetLine.quantity)
  const key = groupKey(sheetLine)
  const groups = groupLines(lines)
  const index = groups.findIndex((group) => group.key === key)
  const target = index >= 0 ? groups[index] : null
  if (target?.open) {
    const open = target.open
    return {
      lines: replaceLine(lines, open.uid, { quantity: open.quantity + quantity }),
      lineNo: index + 1,
    }
  }
  const next = [...lines, { ...sheetLine, quantity }]
  const position = groupLines(next).findIndex((group) => group.key === key)
  return { lines: next, lineNo: position + 1 }
}

/** Takes every member of the group out of the order. */
export function removeGroup(lines: readonly OrderLine[], group: LineGroup): OrderLine[] {
  const members = new Set(group.members.map((member) => member.uid))
  return lines.filter((line) => !members.has(line.uid))
}

/** Changes when products, totals or units change; a price change alone does not. */
export function linesSignature(groups: readonly LineGroup[]): string {
  return groups
    .map((group) => `${group.productId ?? ''}x${group.quantity}x${group.productUnitCode ?? ''}`)
    .join('|')
}
