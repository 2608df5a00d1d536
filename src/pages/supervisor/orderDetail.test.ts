/*
 * Pins how the order detail turns loosely typed invoice values into what it shows: a status into a
 * badge, a line into a title, a quantity into digits. The tables include values that cannot be
 * used, which must give null or empty text and not throw.
 */
import { describe, expect, it } from 'vitest'
import { detailBadge, lineTitle, quantityText } from './orderDetail'

describe('detailBadge', () => {
  // 'constructor' guards the lookup: on a plain object that key would find an inherited member,
  // and an unknown status would get a badge.
  it.each([
    ['DRAFT', { labelKey: 'invStatus.DRAFT', badgeClass: 'badge-warn' }],
    ['POSTED', { labelKey: 'invStatus.POSTED', badgeClass: 'badge-pos' }],
    ['PARTIAL', { labelKey: 'invStatus.POSTED', badgeClass: 'badge-pos' }],
    ['PAID', { labelKey: 'invStatus.POSTED', badgeClass: 'badge-pos' }],
    ['VOID', { labelKey: 'invStatus.VOID', badgeClass: 'badge-neg' }],
    ['CANCELLED', { labelKey: 'invStatus.CANCELLED', badgeClass: 'badge-neg' }],
    ['ARCHIVED', null],
    ['constructor', null],
    [null, null],
    [undefined, null],
  ])('%j shows %j', (status, badge) => {
    expect(detailBadge(status)).toEqual(badge)
  })
})

describe('lineTitle', () => {
  it.each([
    [
      { productName: 'Nước suối 500ml', unitCode: 'THG', description: 'x' },
      'Nước suối 500ml (THG)',
    ],
    [{ productName: 'Nước suối 500ml', unitCode: null, description: 'x' }, 'Nước suối 500ml'],
    [{ productName: 'Nước suối 500ml', unitCode: '', description: 'x' }, 'Nước suối 500ml'],
    // A free-text line has no product; its unit is not shown.
    [{ productName: null, unitCode: 'THG', description: 'Phí vận chuyển' }, 'Phí vận chuyển'],
    [{ productName: '', description: 'Phí vận chuyển' }, 'Phí vận chuyển'],
    [{ description: undefined }, ''],
  ])('%j reads %j', (line, title) => {
    expect(lineTitle(line as never)).toBe(title)
  })
})

describe('quantityText', () => {
  // Null must stay blank, since Number(null) is 0 and would show a quantity nobody entered.
  it.each([
    [2.5, '2.5'],
    ['2.50', '2.5'],
    [3, '3'],
    ['12', '12'],
    ['abc', ''],
    [null, ''],
  ])('%j is written %j', (quantity, text) => {
    expect(quantityText(quantity)).toBe(text)
  })
})
