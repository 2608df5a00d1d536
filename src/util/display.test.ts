import { describe, expect, it } from 'vitest'
import { countOf, firstText, orDash, shownAsSent, toId } from './display'

describe('display readers', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [0, null],
    [-3, null],
    [1.5, null],
    ['1.5', null],
    ['12abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [2 ** 60, null],
  ])('toId(%j) is %j', (value, expected) => {
    expect(toId(value)).toBe(expected)
  })

  it.each([
    ['Xe tải 1', 'Xe tải 1'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
    [42, '—'],
  ])('orDash(%j) is %j', (value, expected) => {
    expect(orDash(value)).toBe(expected)
  })

  it.each([
    [['Tạp hóa An', 'HD-1'], 'Tạp hóa An'],
    [['', 'HD-1'], 'HD-1'],
    [[null, 'HD-1'], 'HD-1'],
    [[undefined, 301], '301'],
    [[null, undefined], ''],
  ])('firstText(%j) is %j', (values, expected) => {
    expect(firstText(...values)).toBe(expected)
  })

  it.each([
    [5, '5'],
    ['2.500', '2.500'],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [{ n: 1 }, ''],
  ])('shownAsSent(%j) is %j', (value, expected) => {
    expect(shownAsSent(value)).toBe(expected)
  })

  it.each([
    [[1, 2, 3], 3],
    [[], 0],
    [null, 0],
    ['abc', 0],
  ])('countOf(%j) is %j', (value, expected) => {
    expect(countOf(value)).toBe(expected)
  })
})
