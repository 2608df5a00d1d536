/*
 * Checks the search behind the combobox on plain data, with no component mounted: which items a
 * query finds and in what order, which parts of a label are marked, and how a label is put
 * together.
 */
import { describe, expect, it } from 'vitest'
import { displayLabel, highlightSegments, rankItems } from './combobox'

/**
 * List order matters: items of equal rank are expected in this order. The null code checks that an
 * item without one can still be found by name.
 */
const shops = [
  { id: 1, name: 'Tạp hóa Đức Thành', refCode: 'KH0012' },
  { id: 2, name: 'Cửa hàng Bà Sáu', refCode: 'KH011' },
  { id: 3, name: 'Đại lý Hùng Dũng', refCode: null },
  { id: 4, name: 'Quán Dừa Xiêm', refCode: 'DL01' },
  { id: 5, name: 'Siêu thị mini Kim Oanh', refCode: 'KH01' },
]

const ids = (query: string) => rankItems(shops, query).map((s) => s.id)

describe('rankItems', () => {
  // Words are looked up one by one in the folded code and name, so "sau ba" finds "Bà Sáu"
  // although the whole query occurs nowhere in it.
  it.each<[string, string, number[]]>([
    ['accents left out', 'tap hoa duc', [1]],
    ['Đ typed as d at the start of a word', 'dai ly', [3]],
    ['upper case with accents', 'ĐỨC', [1]],
    ['both words, in any order', 'sau ba', [2]],
    ['a word that only the code holds', 'dl01', [4]],
  ])('finds by %s', (_label, query, expected) => {
    expect(ids(query)).toEqual(expected)
  })

  it('ranks the exact code, then codes starting with it, then names with a word starting with it', () => {
    // "kh01": the exact code of 5, the start of KH011.
    expect(ids('kh01')).toEqual([5, 2])
    // No code equals "kh0" but three start with it, so they share a rank and stay in list order,
    // even though KH01 is the shortest.
    expect(ids('kh0')).toEqual([1, 2, 5])
    // "d": Đức (word start), Đại (name start), Dừa (word start); the code DL01 starts with d first.
    expect(ids('d')).toEqual([4, 1, 3])
  })

  it('keeps the order of items of one rank, and all items for an empty query', () => {
    expect(ids('   ')).toEqual([1, 2, 3, 4, 5])
    // Three names with a word starting with h, in list order; "Oanh" only holds one.
    expect(ids('h')).toEqual([1, 2, 3, 5])
  })
})

describe('highlightSegments', () => {
  it('marks every occurrence of each typed word, accent-insensitive, on the label itself', () => {
    expect(highlightSegments('Đại lý Đức Đạt', 'd')).toEqual([
      { text: 'Đ', match: true },
      { text: 'ại lý ', match: false },
      { text: 'Đ', match: true },
      { text: 'ức ', match: false },
      { text: 'Đ', match: true },
      { text: 'ạt', match: false },
    ])
    // Marks follow the label's order, not the typed one: "kh" covers characters 0 and 1, "tap"
    // covers 9 to 11, and the gaps become plain runs.
    expect(highlightSegments('KH0012 | Tạp hóa', 'tap kh')).toEqual([
      { text: 'KH', match: true },
      { text: '0012 | ', match: false },
      { text: 'Tạp', match: true },
      { text: ' hóa', match: false },
    ])
  })

  it('gives one plain run when nothing is typed', () => {
    expect(highlightSegments('Quán', '  ')).toEqual([{ text: 'Quán', match: false }])
  })
})

describe('displayLabel', () => {
  // The separator appears only with a non-empty code, and a null item gives an empty label.
  it.each([
    [{ name: 'Quán', refCode: 'Q1' }, 'Q1 | Quán'],
    [{ name: 'Quán', refCode: '' }, 'Quán'],
    [{ name: 'Quán' }, 'Quán'],
    [null, ''],
  ])('%j → %s', (item, label) => {
    expect(displayLabel(item)).toBe(label)
  })
})
