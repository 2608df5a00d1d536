/*
 * Fixes the search form of Vietnamese text and the matching built on it. Precomposed and
 * decomposed spellings must fold alike, or a search would depend on how the text was typed.
 */
import { describe, expect, it } from 'vitest'
import { fold, includesFolded } from './text'

describe('fold', () => {
  // Đ has no decomposition in Unicode, so stripping marks leaves it whole and it needs its own
  // replacement.
  it.each([
    ['Đ', 'd'],
    ['đ', 'd'],
    ['Phở Hà Nội', 'pho ha noi'],
    ['ĐẶNG THỊ HƯƠNG', 'dang thi huong'],
    ['Tạp hoá Đức', 'tap hoa duc'],
    // Already decomposed input: base letter followed by combining marks.
    ['Pho\u031b\u0309', 'pho'],
    ['e\u0301\u0323', 'e'],
    ['KH-0012', 'kh-0012'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(fold(input)).toBe(expected)
  })

  it.each([undefined, null, 42, {}, ['a']])('gives "" for %j', (input) => {
    expect(fold(input)).toBe('')
  })

  it('gives the same result for precomposed and decomposed spellings', () => {
    const composed = 'Nguyễn Văn Ượng'
    expect(fold(composed.normalize('NFD'))).toBe(fold(composed.normalize('NFC')))
  })
})

describe('includesFolded', () => {
  // Spaces are not collapsed, so a doubled one prevents a match; undefined folds to "" and
  // therefore matches everything.
  it.each([
    ['tap hoa duc', 'Hoá Đ', true],
    ['tap hoa duc', 'hoa  d', false],
    ['tap hoa duc', '', true],
    ['tap hoa duc', undefined, true],
    ['tap hoa duc', 'phở', false],
  ])('%j contains %j: %s', (haystack, needle, expected) => {
    expect(includesFolded(haystack, needle)).toBe(expected)
  })
})
