/*
 * Mounts the reward rows of one order line and checks what a reader sees and what the component
 * emits. The helpers fix the line at 3 units of 12000 and let a test say which rules are picked
 * and which carry an override. Rendered rows are compared as one reading text, so the order of
 * name, funding, amount and total is checked together. The cases run from choosable discounts,
 * picked or not, through blocked and unmet rules to the automatic ones that offer no choice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { i18n, setLocale } from '@/app/i18n'
import type { RewardCandidate } from '@/api/salesPrograms'
import LineRewards from './LineRewards.vue'

/**
 * A met discount the salesman funds himself: 4500 for the whole line, which is 1500 for each of
 * the 3 units.
 */
const rule = (over: Partial<RewardCandidate>): RewardCandidate => ({
  lineNo: 1,
  ruleId: 1,
  programName: 'Hỗ trợ LV',
  kind: 'DISCOUNT',
  qualified: true,
  minQty: 1,
  blocked: false,
  overridable: true,
  fundingMode: 'SALESMAN',
  computedAmount: 4500,
  ...over,
})

function mountRows(
  rows: RewardCandidate[],
  picked: number[] = [],
  overrides: Record<number, number> = {},
) {
  return mount(LineRewards, {
    props: {
      rows,
      qty: 3,
      unitPrice: 12000,
      unitCode: 'THUNG',
      // The line number is ignored, as one line is mounted; picks and overrides are looked up by
      // rule id.
      isPicked: (_n: number, ruleId: number) => picked.includes(ruleId),
      overrideFor: (c: RewardCandidate) => overrides[c.ruleId] ?? null,
    },
    global: { plugins: [i18n] },
  })
}

// Money as the English locale writes dong.
const money = (n: number) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'VND' }).format(n)
/** What a reader takes in, in document order: the texts, and amount fields as [value]. */
function reading(el: { element: Element }): string {
  const parts: string[] = []
  const walk = (node: Node) => {
    // A field's value is a property and not a text node, so number fields are written out in
    // brackets. Checkboxes add nothing.
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '')
    else if (node instanceof HTMLInputElement) {
      if (node.type === 'number') parts.push(` [${node.value}] `)
    } else node.childNodes.forEach(walk)
  }
  walk(el.element)
  // Runs of white space become one space, so the template's own line breaks do not matter to the
  // comparison.
  return parts.join(' ').replace(/\s+/g, ' ').trim()
}

beforeEach(() => setLocale('en'))

describe('LineRewards', () => {
  it('shows nothing without rules', () => {
    expect(mountRows([]).html()).toBe('<!--v-if-->')
  })

  it('shows a chosen discount with its amount field and the row total from the override', async () => {
    const wrapper = mountRows([rule({})], [1], { 1: 1600 })
    const row = wrapper.find('.reward-row')
    expect(row.classes()).toContain('is-picked')
    // The override of 1600 per unit replaces the computed amount: 1600 × 3 is 4800, where the rule
    // alone would give 4500.
    expect(reading(row)).toBe(`Hỗ trợ LV · Funded by you Discount [1600] × 3 ${money(4800)}`)
    const field = row.find('input[type="number"]')
    // The discount per unit is capped at the unit price of 12000.
    expect(field.attributes('max')).toBe('12000')

    await field.setValue('2500')
    expect(wrapper.emitted('setOverride')!.at(-1)).toEqual([rule({}), 2500])
    // Emptying the field sends nothing while typing, and 0 once the entry is committed.
    ;(field.element as HTMLInputElement).value = ''
    // The value is set by hand because setValue would fire input and change together, and here the
    // two must be told apart.
    await field.trigger('input')
    const sent = wrapper.emitted('setOverride')!.length
    await field.trigger('change')
    expect(wrapper.emitted('setOverride')!.slice(sent)).toEqual([[rule({}), 0]])
    // A click inside the amount field must not count as a click on its row, which would unpick the
    // discount being edited.
    await field.trigger('click')
    expect(wrapper.emitted('toggle')).toBeUndefined()
  })

  it('shows an unchosen discount as its own amount per unit and toggles on change', async () => {
    const wrapper = mountRows([rule({})])
    expect(wrapper.find('input[type="number"]').exists()).toBe(false)
    // Without an override the amount per unit is derived from the total: 4500 / 3 = 1500.
    expect(reading(wrapper)).toBe(
      `Hỗ trợ LV · Funded by you Discount ${money(1500)} × 3 ${money(4500)}`,
    )
    await wrapper.find('input[type="checkbox"]').setValue(true)
    expect(wrapper.emitted('toggle')).toHaveLength(1)
  })

  it.each<[string, Partial<RewardCandidate>, string]>([
    ['blocked', { blocked: true }, 'is-blocked'],
    ['not met yet', { qualified: false, minQty: 10, computedAmount: 20000 }, 'is-unqualified'],
  ])('disables a rule that is %s', (_label, over, state) => {
    const wrapper = mountRows([rule(over)])
    expect(wrapper.find('.reward-row').classes()).toContain(state)
    expect(wrapper.find('input[type="checkbox"]').attributes('disabled')).toBeDefined()
  })

  it('prices a rule not met yet per unit over its minimum and says how to unlock it', () => {
    const wrapper = mountRows([rule({ qualified: false, minQty: '10', computedAmount: 20000 })])
    // An unmet rule's amount applies to its minimum quantity, so it is divided by that and not by
    // the 3 units ordered: 20000 / 10 = 2000. The minimum comes as text here and still has to
    // count as a number.
    expect(reading(wrapper)).toBe(
      `Hỗ trợ LV · Funded by you Discount ${money(2000)} / THUNG Buy 10 THUNG to receive`,
    )
  })

  it('lists automatic discounts and gifts after a divider, tagged and never choosable', () => {
    const wrapper = mountRows([
      rule({ ruleId: 1 }),
      rule({ ruleId: 2, overridable: false, fundingMode: 'COMPANY', computedAmount: 7000 }),
      rule({
        ruleId: 3,
        overridable: false,
        fundingMode: 'SUPPLIER',
        qualified: false,
        computedAmount: 9000,
        minQty: 5,
      }),
      rule({
        ruleId: 4,
        kind: 'GIFT',
        programName: 'Tặng ly',
        giftQty: 2,
        giftUnit: 'CAI',
        giftProductName: null,
        giftProductRefCode: 'SP0099',
        computedAmount: 0,
      }),
    ])
    expect(wrapper.find('hr').exists()).toBe(true)
    // The unmet supplier discount shows 0 and not its computed 9000, as it grants nothing yet. The
    // gift is listed as automatic although its rule is marked overridable, and its code takes the
    // place of the missing product name.
    expect(wrapper.findAll('.reward-row.is-auto').map(reading)).toEqual([
      `Discount · ${money(7000)} Hỗ trợ LV · Company auto`,
      `Discount · ${money(0)} Hỗ trợ LV · Funded by supplier auto Buy 5 THUNG to receive`,
      'Gift · 2 CAI · SP0099 Tặng ly auto',
    ])
    expect(wrapper.findAll('.reward-row.is-auto.is-unqualified')).toHaveLength(1)
    // The one checkbox belongs to rule 1, the only choosable discount of the four.
    expect(wrapper.findAll('input[type="checkbox"]')).toHaveLength(1)
  })
})
