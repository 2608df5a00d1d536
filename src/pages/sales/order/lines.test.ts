/*
 * Exercises the order's line list, in which one displayed line is a group of stored lines sharing
 * product and unit, some of them locked. The usual path is to build lines, normalise them so that
 * a group has one open member, group them, change a group and then group the result again, since a
 * group is a snapshot of the list it came from. Locked members set the minimum total, and quantity
 * changes land on the open member. Fixed cases show the rules with numbers, and a property test
 * tries them on random members and requests.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { ProductUnit } from '@/api/products'
import {
  addSheetLine,
  changeGroupUnit,
  createUidSource,
  groupLines,
  lineFromProduct,
  linesSignature,
  normalizeLines,
  removeGroup,
  setGroupQuantity,
  stepGroupQuantity,
  withUnits,
  type OrderLine,
} from './lines'

/**
 * Starts above the small numbers a fresh createUidSource() hands out, the first being 1, so lines
 * built here do not share a uid with lines created by the code under test.
 */
let uid = 100
function line(over: Partial<OrderLine> = {}): OrderLine {
  return {
    uid: ++uid,
    lineId: null,
    locked: false,
    productId: 12,
    productUnitId: 3,
    productUnitCode: 'THUNG',
    description: 'Mì Lúa Vàng',
    quantity: 1,
    unitPriceAmount: 100000,
    taxRateId: 1,
    units: [],
    ...over,
  }
}

/**
 * The listed 116000 for unit 3 differs from the 100000 a test line carries, so a price taken from
 * the unit is visible. Unit 4 has no price, for the case where the old one must stay.
 */
const units: ProductUnit[] = [
  { id: 2, unitCode: 'GOI', isMainUnit: true, defaultSalePriceAmount: 4000 },
  { id: 3, unitCode: 'THUNG', isMainUnit: false, defaultSalePriceAmount: 116000 },
  { id: 4, unitCode: 'LOC', isMainUnit: false, defaultSalePriceAmount: null },
]

describe('groupLines', () => {
  it('groups by product and unit in order of first appearance, lines without product alone', () => {
    const a = line({ productId: 12, productUnitId: 3, quantity: 2, locked: true })
    const b = line({ productId: 7, productUnitId: null })
    const c = line({ productId: 12, productUnitId: 3, quantity: 5 })
    const f1 = line({ productId: null, productUnitId: null })
    const f2 = line({ productId: null, productUnitId: null })
    const groups = groupLines([a, b, c, f1, f2])
    // A missing unit is written as u0. Lines without a product use their uid as key, so two of
    // them never fall into one group.
    expect(groups.map((g) => g.key)).toEqual(['p12:u3', 'p7:u0', `free${f1.uid}`, `free${f2.uid}`])
    // The total is 2 + 5 = 7 and the minimum is the locked 2. The group takes its uid from the
    // open member c, although a comes first.
    expect(groups[0]).toMatchObject({ quantity: 7, minQuantity: 2, uid: c.uid, open: c })
    expect(groups[0].members).toEqual([a, c])
  })

  it('takes the first member when every member is locked', () => {
    const a = line({ locked: true, quantity: 5 })
    const b = line({ locked: true, quantity: 3 })
    expect(groupLines([a, b])[0]).toMatchObject({ open: null, uid: a.uid, minQuantity: 8 })
  })
})

describe('normalizeLines', () => {
  it('keeps the very same list when every group already has one open member', () => {
    const lines = [line({ locked: true }), line(), line({ productId: 9 })]
    // Compares identity, not content: a list that needs no change must come back as the same
    // array.
    expect(normalizeLines(lines, createUidSource())).toBe(lines)
  })

  it('folds several open members into the last one and drops the others', () => {
    const locked = line({ locked: true, quantity: 5, lineId: 1 })
    const first = line({ quantity: 2, lineId: 2 })
    const other = line({ productId: 9 })
    const last = line({ quantity: 3 })
    const result = normalizeLines([locked, first, other, last], createUidSource())
    // The open quantities 2 + 3 = 5 end up on the last open member, which keeps its uid and place.
    // The locked 5 is not part of that sum.
    expect(result.map((l) => [l.uid, l.quantity])).toEqual([
      [locked.uid, 5],
      [other.uid, 1],
      [last.uid, 5],
    ])
  })

  it('gives an all-locked group an open member of 0 at the end, copied from the first', () => {
    const a = line({ locked: true, quantity: 5, lineId: 41, waveSeqNo: 2, waveTruckName: 'Xe 1' })
    const b = line({ locked: true, quantity: 3, lineId: 42 })
    const result = normalizeLines([a, b], createUidSource(500))
    expect(result.slice(0, 2)).toEqual([a, b])
    // The new member takes product and unit from the first locked line but not its invoice line or
    // wave fields, which belong to the locked quantity. Its uid is 501 because the source was
    // started at 500.
    expect(result[2]).toMatchObject({
      uid: 501,
      lineId: null,
      locked: false,
      quantity: 0,
      waveSeqNo: null,
      waveTruckName: null,
    })
    // The open member adds 0, so total and minimum are both 5 + 3 = 8.
    const group = groupLines(result)[0]
    expect([group.quantity, group.minQuantity]).toEqual([8, 8])
    // The total cannot be stepped below what is on the truck.
    expect(groupLines(stepGroupQuantity(result, group, -1))[0].quantity).toBe(8)
  })
})

describe('quantity rule', () => {
  // Columns are the label, the locked quantity, the requested total and the total expected. The
  // request is for the whole group: with 5 locked, asking for 8 leaves 3 on the open member, and
  // asking for 3 leaves 0 there and a total of 5.
  it.each<[string, number, unknown, number]>([
    ['0 without a lock', 0, 0, 1],
    ['an empty field', 0, '', 1],
    ['junk text', 0, 'abc', 1],
    ['2.6', 0, 2.6, 3],
    ['2.5 rounds up', 0, '2.5', 3],
    ['below the locked quantity', 5, 3, 5],
    ['above the locked quantity', 5, 8, 8],
    ['a negative number', 0, -4, 1],
  ])('requesting %s gives the total expected', (_label, locked, requested, total) => {
    // With nothing locked the filter drops the first line, so those rows run on a single open
    // line.
    const lines = [line({ locked: true, quantity: locked }), line({ quantity: 2 })].filter(
      (l) => !l.locked || l.quantity > 0,
    )
    const group = groupLines(lines)[0]
    const after = groupLines(setGroupQuantity(lines, group, requested))[0]
    expect(after.quantity).toBe(total)
    expect(after.minQuantity).toBe(locked)
  })

  it('never drops a total below its locked part or 1, and never touches locked members', () => {
    const member = fc.record({
      locked: fc.boolean(),
      quantity: fc.integer({ min: 0, max: 50 }),
    })
    // Covers what a quantity field could hand over, including NaN, negative numbers, arbitrary
    // text and null.
    const requested = fc.oneof(
      fc.double({ noNaN: false }),
      fc.integer({ min: -100, max: 100 }),
      fc.string(),
      fc.constant(null),
    )
    fc.assert(
      fc.property(fc.array(member, { minLength: 1, maxLength: 6 }), requested, (members, n) => {
        const nextUid = createUidSource()
        // The members share product 12 and unit 3, so they form one group and groupLines(lines)[0]
        // covers them all. Normalising first guarantees the open member that takes the change, and
        // using the same uid source for both keeps an added member's uid unique.
        const lines = normalizeLines(
          members.map((m) => line({ ...m, uid: nextUid() })),
          nextUid,
        )
        const group = groupLines(lines)[0]
        const after = setGroupQuantity(lines, group, n)
        const regrouped = groupLines(after)[0]
        // The floor is 1 when nothing is locked, and the locked total otherwise.
        expect(regrouped.quantity).toBeGreaterThanOrEqual(Math.max(1, group.minQuantity))
        expect(regrouped.minQuantity).toBe(group.minQuantity)
        for (const old of lines.filter((l) => l.locked)) {
          // Identity again: a locked line must be the same object afterwards, not an equal copy.
          expect(after.find((l) => l.uid === old.uid)).toBe(old)
        }
        // When the request is at or below the locked total, the open member stops at 0 and does
        // not go negative to make up the difference.
        expect(after.find((l) => l.uid === group.open?.uid)?.quantity).toBeGreaterThanOrEqual(0)
      }),
    )
  })
})

describe('units', () => {
  it('changing a unit takes its price and merges with a line already in that unit', () => {
    const pack = line({ productUnitId: 3, quantity: 2, units })
    const piece = line({ productUnitId: 2, productUnitCode: 'GOI', quantity: 7, units })
    // Index 1 is the group of unit 2, since groups follow first appearance.
    const group = groupLines([pack, piece])[1]
    const change = changeGroupUnit([pack, piece], group, 3)
    expect(change).toMatchObject({ fromKey: 'p12:u2', toKey: 'p12:u3' })
    const merged = groupLines(change!.lines)
    expect(merged).toHaveLength(1)
    expect(merged[0].quantity).toBe(9)
    // The change leaves two stored lines with their own prices; they become one displayed line of
    // 2 + 7 = 9 through grouping. The moved line takes 116000 from the unit list.
    expect(change!.lines.map((l) => [l.quantity, l.unitPriceAmount])).toEqual([
      [2, 100000],
      [7, 116000],
    ])
  })

  it('keeps the price when the new unit has none, and refuses a unit the line does not offer', () => {
    const a = line({ units })
    const group = groupLines([a])[0]
    expect(changeGroupUnit([a], group, 4)!.lines[0]).toMatchObject({
      productUnitId: 4,
      productUnitCode: 'LOC',
      unitPriceAmount: 100000,
    })
    // Unit 99 is not in the line's own list. The answer is null rather than an unchanged order, so
    // callers have to handle it.
    expect(changeGroupUnit([a], group, 99)).toBeNull()
  })

  // The starting price of 1 works as a marker: it survives where the line keeps its unit and is
  // replaced where the line falls back to another one.
  it.each<[string, number | null, ProductUnit[], Partial<OrderLine>]>([
    [
      'its own unit is listed',
      3,
      units,
      { productUnitId: 3, productUnitCode: 'THUNG', unitPriceAmount: 1 },
    ],
    [
      'its unit is gone: the main unit',
      99,
      units,
      { productUnitId: 2, productUnitCode: 'GOI', unitPriceAmount: 4000 },
    ],
    [
      'no unit is marked main: the first',
      null,
      [{ id: 8, unitCode: 'CAI', isMainUnit: false, defaultSalePriceAmount: 500 }],
      { productUnitId: 8, unitPriceAmount: 500 },
    ],
    ['the list is empty', 3, [], { productUnitId: 3, productUnitCode: null, unitPriceAmount: 1 }],
  ])('withUnits when %s', (_label, unitId, list, expected) => {
    const result = withUnits(
      line({ productUnitId: unitId, productUnitCode: null, unitPriceAmount: 1 }),
      list,
    )
    expect(result).toMatchObject({ ...expected, units: list })
  })
})

describe('lineFromProduct', () => {
  it("builds a quantity-1 line in the product's selling unit", () => {
    const nextUid = createUidSource()
    const product = {
      id: 55,
      name: 'Mì tôm',
      defaultSalePriceAmount: 116000,
      defaultSellUnitId: 3,
      defaultSellUnitCode: 'THUNG',
      defaultTaxRateId: 2,
    }
    expect(lineFromProduct(product, nextUid)).toEqual({
      uid: 1,
      lineId: null,
      locked: false,
      productId: 55,
      productUnitId: 3,
      productUnitCode: 'THUNG',
      description: 'Mì tôm',
      quantity: 1,
      unitPriceAmount: 116000,
      taxRateId: 2,
      units: [],
    })
  })

  it('reads a product with missing or odd fields without breaking', () => {
    // The cast gets past the type check to imitate a loose backend answer, with a null name, a
    // price as text and the unit and tax fields absent.
    const odd = { id: 5, name: null, defaultSalePriceAmount: '12000' } as never
    expect(lineFromProduct(odd, createUidSource())).toMatchObject({
      description: '',
      unitPriceAmount: 12000,
      productUnitId: null,
      productUnitCode: null,
      taxRateId: null,
    })
  })
})

describe('addSheetLine and removal', () => {
  const order = () => [
    line({ productId: 12, productUnitId: 3, quantity: 2 }),
    line({ productId: 9 }),
  ]

  it('raises the open quantity of the same product in the same unit', () => {
    const lines = order()
    const result = addSheetLine(lines, line({ productId: 9, quantity: 4 }))
    // lineNo counts displayed lines from 1, so raising the second group from 1 to 1 + 4 = 5
    // reports 2.
    expect(result.lineNo).toBe(2)
    expect(groupLines(result.lines).map((g) => g.quantity)).toEqual([2, 5])
  })

  it('appends the same product in another unit as a separate line', () => {
    const result = addSheetLine(order(), line({ productId: 12, productUnitId: 2, quantity: 1 }))
    expect(result.lineNo).toBe(3)
    expect(groupLines(result.lines).map((g) => g.key)).toEqual(['p12:u3', 'p9:u3', 'p12:u2'])
  })

  // The typed value is cleaned on adding: 2.4 rounds to 2, while 0 and NaN become the minimum of
  // 1.
  it.each([
    [0, 1],
    [2.4, 2],
    [Number.NaN, 1],
  ])('hands over a typed sheet quantity of %s as %s', (typed, kept) => {
    const result = addSheetLine([], line({ quantity: typed }))
    expect(result.lines[0].quantity).toBe(kept)
  })

  it('removes every member of a group', () => {
    // The first and last lines share product and unit, so both go, the locked one included,
    // although another product stands between them.
    const lines = [line({ locked: true }), line({ productId: 9 }), line()]
    expect(removeGroup(lines, groupLines(lines)[0])).toEqual([lines[1]])
  })
})

describe('linesSignature', () => {
  it('changes with product, total and unit but not with price', () => {
    const lines = [line({ quantity: 2 }), line({ productId: null, productUnitCode: null })]
    const signature = linesSignature(groupLines(lines))
    // Each group gives product, total and unit code joined by "x", with a null part left empty,
    // hence "x1x" for the line without product and unit code.
    expect(signature).toBe('12x2xTHUNG|x1x')
    const repriced = lines.map((l) => ({ ...l, unitPriceAmount: 1 }))
    expect(linesSignature(groupLines(repriced))).toBe(signature)
  })
})
