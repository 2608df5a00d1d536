/*
 * Pins the reward selection of the order screen: which discounts can be chosen, what they are
 * worth, and how choices survive new answers. Most tests queue answers for a fake evaluator, call
 * evaluate to load the candidates, then tick rules and read the totals. Choices are held under the
 * rule id and the line's key, not its number, so they can outlive both a failed evaluation and a
 * shift in line numbers. Amounts are kept per unit and multiplied by the line's quantity.
 */
import { describe, expect, it, vi } from 'vitest'
import type { RewardCandidate } from '@/api/salesPrograms'
import {
  boundOverride,
  createRewardSelection,
  funderOf,
  rulePerUnitOf,
  toCandidate,
  type Evaluator,
  type RewardLine,
} from './rewards'

/**
 * The defaults describe a discount that can be ticked: qualified, not blocked, overridable and
 * funded by the salesman. A test overrides just the fields its case is about.
 */
function candidate(over: Partial<RewardCandidate> = {}): RewardCandidate {
  return {
    lineNo: 1,
    ruleId: 17,
    programName: 'Hỗ trợ',
    kind: 'DISCOUNT',
    qualified: true,
    minQty: 1,
    blocked: false,
    overridable: true,
    fundingMode: 'SALESMAN',
    computedAmount: 5000,
    ...over,
  }
}

/** A selection over displayed lines given by key; the evaluator answers from a queue. */
function setup(
  lines: (RewardLine & { key: string })[],
  answers: (RewardCandidate[] | Error)[] = [],
) {
  // Each call takes the next queued answer, and an empty queue answers with no rules. A queued
  // Error is thrown inside the async function, so the selection sees a rejected promise, as with a
  // failed request.
  const evaluator = vi.fn<Evaluator>(async () => {
    const answer = answers.shift() ?? []
    if (answer instanceof Error) throw answer
    return answer
  })
  // Both lookups read the lines array at call time, so a test that changes the array afterwards
  // also changes which line a number means.
  const selection = createRewardSelection(
    (n) => lines[n - 1] ?? null,
    (n) => lines[n - 1]?.key ?? `#${n}`,
    evaluator,
  )
  // Numbers the lines from 1 in array order, matching the n - 1 lookups above; quantities are read
  // afresh on each call.
  const request = (n = lines.length) =>
    lines
      .slice(0, n)
      .map((l, i) => ({ lineNo: i + 1, productId: 1, unitCode: 'THUNG', quantity: l.quantity }))
  return { selection, evaluator, request, lines }
}

describe('per-unit amounts', () => {
  it('ticking 5000 on a quantity of 3 sets 1667 per unit, so the row gives 5001', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 3, unitPriceAmount: 12000 }],
      [[candidate()]],
    )
    await selection.evaluate(request(), '2025-03-07')
    const rule = selection.candidates.value[0]
    selection.togglePick(rule)
    // 5000 / 3 is 1666.67, rounded to 1667 per unit; 3 × 1667 gives 5001. The total follows the
    // rounded unit amount, not the computed 5000.
    expect(selection.overrideFor(rule)).toBe(1667)
    expect(selection.effectiveDiscount(rule)).toBe(5001)
    expect(selection.discountTotal.value).toBe(5001)
  })

  it('a rule not met yet is priced over its minimum quantity', () => {
    // The amount is spread over the minimum of 10, not the 3 ordered: 20000 / 10 = 2000. The
    // minimum arrives as text and must still count as a number, and without one the result is 0
    // rather than a division by nothing.
    const rule = candidate({ qualified: false, minQty: '10', computedAmount: 20000 })
    expect(rulePerUnitOf(rule, 3)).toBe(2000)
    expect(rulePerUnitOf(candidate({ qualified: false, minQty: null }), 3)).toBe(0)
  })

  // The kept amount is a whole number from 0 up to the unit price: too much is cut to 12000, a
  // negative becomes 0, 1500.6 rounds up, and empty input counts as 0.
  it.each([
    [999999, 12000],
    [-5, 0],
    [1500.6, 1501],
    ['1500', 1500],
    ['', 0],
    [null, 0],
  ])('a typed %j is kept as %s on a unit price of 12000', (typed, kept) => {
    expect(boundOverride(typed, 12000)).toBe(kept)
  })
})

describe('choosing', () => {
  // The candidate is still listed in each case; it is the tick that must have no effect.
  it.each<[string, Partial<RewardCandidate>]>([
    ['blocked', { blocked: true }],
    ['a gift', { kind: 'GIFT' }],
    ['not met yet', { qualified: false }],
    ['funded by the company', { overridable: false, fundingMode: 'COMPANY' }],
  ])('ignores a rule that is %s', async (_label, over) => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 }],
      [[candidate(over)]],
    )
    await selection.evaluate(request(), 'd')
    selection.togglePick(selection.candidates.value[0])
    expect(selection.picked.value.size).toBe(0)
  })

  it('unticking removes the choice and its amount', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 }],
      [[candidate()]],
    )
    await selection.evaluate(request(), 'd')
    const rule = selection.candidates.value[0]
    selection.togglePick(rule)
    selection.togglePick(rule)
    // Both stores are checked, since an amount left behind without its pick could come back with a
    // later choice.
    expect([selection.picked.value.size, selection.overrides.value.size]).toEqual([0, 0])
  })

  it('counts automatic discounts and gifts nowhere', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 }],
      [
        [
          candidate({ overridable: false, fundingMode: 'COMPANY' }),
          candidate({ ruleId: 18, kind: 'GIFT' }),
        ],
      ],
    )
    await selection.evaluate(request(), 'd')
    // Ticking is tried on both rules, so the zero total shows that they cannot be chosen, not
    // merely that they start unchosen.
    selection.candidates.value.forEach((c) => selection.togglePick(c))
    expect(selection.discountTotal.value).toBe(0)
  })

  it('adds up two chosen discounts of one line', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 }],
      [[candidate(), candidate({ ruleId: 18, computedAmount: 3000 })]],
    )
    await selection.evaluate(request(), 'd')
    selection.candidates.value.forEach((c) => selection.togglePick(c))
    // Each discount is split by itself: 5000 / 2 = 2500 and 3000 / 2 = 1500 per unit, so 2 × 2500
    // + 2 × 1500 = 8000.
    expect(selection.lineDiscount(1)).toBe(8000)
  })
})

describe('reconcile and auto-pick', () => {
  it('drops choices the answer no longer lists, with their amounts', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 }],
      [[candidate({ ruleId: 99 })]],
    )
    // A pick can be set before the first evaluation, as for choices loaded with a stored order.
    // The answer then lists only rule 99, so rule 17 goes.
    selection.setPick(1, 17, 800)
    await selection.evaluate(request(), 'd')
    expect([...selection.picked.value]).toEqual([])
    expect(selection.overrides.value.size).toBe(0)
  })

  it('keeps the stored choices when told not to reconcile', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 }],
      [[]],
    )
    selection.setPick(1, 17, 800)
    // The empty answer lists no rule 17, so with reconciling left on the pick would be dropped as
    // in the test above.
    await selection.evaluate(request(), 'd', { reconcile: false })
    expect([...selection.picked.value]).toEqual(['17@p1:u1'])
  })

  it('picks the first choosable discount of each line, never a second one', async () => {
    const lines = [
      { key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 },
      { key: 'p2:u1', quantity: 4, unitPriceAmount: 9000 },
    ]
    const answer = [
      candidate({ lineNo: 1, ruleId: 17, blocked: true }),
      candidate({ lineNo: 1, ruleId: 18, computedAmount: 3000 }),
      candidate({ lineNo: 2, ruleId: 17 }),
      candidate({ lineNo: 2, ruleId: 19 }),
    ]
    const { selection, request } = setup(lines, [answer])
    selection.setPick(2, 19, 100)
    await selection.evaluate(request(), 'd', { autoPickDiscount: true })
    expect([...selection.picked.value].sort()).toEqual(['18@p1:u1', '19@p2:u1'])
    expect(selection.overrides.value.get('18@p1:u1')).toBe(1500)
  })
})

describe('evaluate', () => {
  it('asks only for lines with a product and sends the unit code', async () => {
    const { selection, evaluator } = setup([{ key: 'p1:u1', quantity: 2, unitPriceAmount: 1 }])
    await selection.evaluate(
      [
        { lineNo: 1, productId: 5, unitCode: 'THUNG', quantity: 2 },
        { lineNo: 2, productId: null, unitCode: null, quantity: 1 },
      ],
      '2025-03-07',
    )
    // A line without a product is left out, while the others keep their own line number so that
    // answers can be matched to them.
    expect(evaluator).toHaveBeenCalledWith('2025-03-07', [
      { lineNo: 1, productId: 5, productUnit: 'THUNG', qty: 2 },
    ])
  })

  it.each([
    ['its quantity falls under the minimum', { qualified: false }],
    ['the rule gets blocked', { blocked: true }],
  ])('a chosen discount counts nothing while %s, and again once met', async (_label, change) => {
    // The quantity stays at 10 throughout; only the rule's state changes between the three
    // answers. The amount is 5000 / 10 = 500 per unit, so 5000 returns in full once the rule is
    // met again.
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 10, unitPriceAmount: 9000 }],
      [[candidate()], [candidate(change)], [candidate()]],
    )
    await selection.evaluate(request(), 'd')
    selection.togglePick(selection.candidates.value[0])
    const k = selection.key(1, 17)
    expect([selection.discountTotal.value, selection.countsNow(k)]).toEqual([5000, true])
    await selection.evaluate(request(), 'd')
    // Being picked and counting are separate: the pick stays while its discount is worth 0, which
    // is why the salesman need not tick it again.
    expect(selection.isPicked(1, 17)).toBe(true)
    expect([selection.discountTotal.value, selection.lineDiscount(1)]).toEqual([0, 0])
    expect(selection.countsNow(k)).toBe(false)
    await selection.evaluate(request(), 'd')
    expect([selection.discountTotal.value, selection.countsNow(k)]).toEqual([5000, true])
  })

  it('a failure empties the rules but keeps the choice for the next answer', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 9000 }],
      [[candidate()], new Error('down'), [candidate()]],
    )
    await selection.evaluate(request(), 'd')
    selection.togglePick(selection.candidates.value[0])
    // The rejection is absorbed by evaluate; otherwise this await would fail the test.
    await selection.evaluate(request(), 'd')
    expect(selection.candidates.value).toEqual([])
    expect(selection.discountTotal.value).toBe(0)
    // Kept, but not sent while the screen counts nothing for it.
    expect(selection.countsNow(selection.key(1, 17))).toBe(false)
    // The third answer lists the rule again, and the kept per-unit amount of 2500 gives 5000
    // without another tick.
    await selection.evaluate(request(), 'd')
    expect(selection.discountTotal.value).toBe(5000)
    expect(selection.countsNow(selection.key(1, 17))).toBe(true)
    expect(selection.loading.value).toBe(false)
  })

  it('lets no late answer of an earlier evaluation overwrite a newer one', async () => {
    // Replaced by the real resolver when the evaluator is first called, which lets the test decide
    // when the first answer arrives.
    let releaseFirst: (value: RewardCandidate[]) => void = () => {}
    const evaluator = vi
      .fn<Evaluator>()
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockImplementationOnce(async () => [candidate({ ruleId: 2 })])
    const selection = createRewardSelection(
      () => ({ quantity: 1, unitPriceAmount: 1 }),
      () => 'k',
      evaluator,
    )
    const line = [{ lineNo: 1, productId: 1, unitCode: 'X', quantity: 1 }]
    const first = selection.evaluate(line, 'd')
    await selection.evaluate(line, 'd')
    releaseFirst([candidate({ ruleId: 1 })])
    // Waiting for the first call makes sure its late answer has been handled before the check;
    // without it the test could pass too early.
    await first
    expect(selection.candidates.value.map((c) => c.ruleId)).toEqual([2])
  })

  it('with no product lines empties the rules and keeps the choices', async () => {
    const { selection, evaluator } = setup([{ key: 'p1:u1', quantity: 2, unitPriceAmount: 1 }])
    // An amount of null still records the pick.
    selection.setPick(1, 17, null)
    await selection.evaluate([], 'd')
    expect(evaluator).not.toHaveBeenCalled()
    expect(selection.picked.value.size).toBe(1)
  })

  it('reads a sloppy answer: junk entries dropped, missing flags as no', async () => {
    const { selection, request } = setup(
      [{ key: 'p1:u1', quantity: 2, unitPriceAmount: 1 }],
      [[null, { ruleId: 3 }, { lineNo: '1', ruleId: '4', computedAmount: '1000' }] as never],
    )
    await selection.evaluate(request(), 'd')
    expect(selection.candidates.value).toEqual([
      expect.objectContaining({
        lineNo: 1,
        ruleId: 4,
        qualified: false,
        overridable: false,
        computedAmount: 1000,
      }),
    ])
    expect(toCandidate('x')).toBeNull()
  })
})

describe('choices follow their line', () => {
  it('removing line 1 of three keeps the choices of the others, now lines 1 and 2', async () => {
    const lines = [
      { key: 'pA', quantity: 1, unitPriceAmount: 9000 },
      { key: 'pB', quantity: 1, unitPriceAmount: 9000 },
      { key: 'pC', quantity: 1, unitPriceAmount: 9000 },
    ]
    const answerFor = (n: number) =>
      Array.from({ length: n }, (_, i) => candidate({ lineNo: i + 1 }))
    const { selection, request } = setup(lines, [answerFor(3), answerFor(2)])
    await selection.evaluate(request(), 'd')
    selection.candidates.value.forEach((c) => selection.togglePick(c))
    lines.shift()
    await selection.evaluate(request(), 'd')
    expect([...selection.picked.value].sort()).toEqual(['17@pB', '17@pC'])
    expect(selection.isPicked(1, 17) && selection.isPicked(2, 17)).toBe(true)
  })

  it('rekey moves picks and amounts to the new identity', () => {
    const { selection } = setup([{ key: 'p1:u2', quantity: 1, unitPriceAmount: 9000 }])
    selection.setPick(1, 17, 500)
    // Needed when a line changes unit: its key changes with the unit, so picks under the old key
    // would no longer match the line. The amount must move together with the pick.
    selection.rekey('p1:u2', 'p1:u3')
    expect([...selection.picked.value]).toEqual(['17@p1:u3'])
    expect(selection.overrides.value.get('17@p1:u3')).toBe(500)
  })
})

describe('funderOf', () => {
  // The first case shows that COMPANY stands even when the rule is overridable, so the funding
  // mode decides there and not the flag.
  it.each<[Partial<RewardCandidate>, string]>([
    [{ fundingMode: 'COMPANY', overridable: true }, 'COMPANY'],
    [{ fundingMode: 'SALESMAN', overridable: true }, 'SALESMAN'],
    [{ fundingMode: 'SUPPLIER', overridable: false }, 'NCC'],
  ])('%j is funded by %s', (over, funder) => {
    expect(funderOf(candidate(over))).toBe(funder)
  })
})
