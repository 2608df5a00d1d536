/*
 * Runs each reader over good, empty and mistyped values in tables, since backend fields may hold
 * any of them. The readers differ in what they give for unusable input: null, a dash, an empty
 * text, 0 or undefined, and the rows fix which.
 */
import { describe, expect, it } from 'vitest'
import { countOf, firstText, orDash, readText, shownAsSent, toId, withTexts } from './display'

describe('display readers', () => {
  // Text must be digits with optional space around them, so "1.5" stays text and is refused. 2 **
  // 60 is whole but above the safe integers, where neighbouring ids could no longer be told apart.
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

  // An empty text is passed over like a missing one, but a finite number counts: 301 is written
  // out.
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

describe('readText', () => {
  // The empty text stays a text here, while undefined marks a value as absent; withTexts relies on
  // that difference to decide which fields to delete.
  it.each([
    ['Tạp hóa An', 'Tạp hóa An'],
    ['', ''],
    [12, '12'],
    [12.5, '12.5'],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{}, undefined],
    [['a'], undefined],
  ])('%j reads as %j', (value, text) => {
    expect(readText(value)).toBe(text)
  })
})

describe('withTexts', () => {
  it('keeps text, writes numbers out and leaves the rest out, touching no other field', () => {
    const record = { id: 4, name: { first: 'An' }, code: 17, note: null, phone: '090', lines: [1] }
    expect(withTexts(record, ['name', 'code', 'note', 'phone'])).toEqual({
      id: 4,
      code: '17',
      phone: '090',
      lines: [1],
    })
    // The name was dropped from the copy only; the caller's record must keep its own.
    expect(record.name).toEqual({ first: 'An' })
  })
})
