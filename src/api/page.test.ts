/*
 * Pins how `normalizePage` turns any answer into a complete page, whichever paging layout it uses.
 * Unusable input gives zeros and an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { normalizePage } from './page'

describe('normalizePage', () => {
  const flat = { content: [1, 2], totalElements: 12, totalPages: 6, number: 1, size: 2 }
  const nested = { content: [1, 2], page: { totalElements: 12, totalPages: 6, number: 1, size: 2 } }

  it('reads the flat and the nested layout alike', () => {
    expect(normalizePage(nested)).toEqual(normalizePage(flat))
    expect(normalizePage(flat)).toEqual(flat)
  })

  it.each([
    ['a plain list', [1, 2, 3]],
    ['null', null],
    ['a text', 'oops'],
    ['an empty object', {}],
  ])('gives an empty page for %s', (_label, body) => {
    expect(normalizePage(body)).toEqual({
      content: [],
      totalElements: 0,
      totalPages: 0,
      number: 0,
      size: 0,
    })
  })

  it('takes content from the body, never from the page object', () => {
    // Only the paging numbers may come from `page`, so its 9 is ignored and the missing outer
    // `content` reads as empty.
    const body = { page: { content: [9], totalPages: 1 } }
    expect(normalizePage(body).content).toEqual([])
  })

  it('uses the length of content when size is absent', () => {
    expect(normalizePage({ content: ['a', 'b', 'c'], totalPages: 1 }).size).toBe(3)
  })

  it('reads numbers sent as text and drops garbage', () => {
    // "x" is no number and falls back to 0, while the size "20" is used although `content` has no
    // elements.
    const body = { content: [], totalElements: '40', totalPages: '2', number: 'x', size: '20' }
    expect(normalizePage(body)).toEqual({
      content: [],
      totalElements: 40,
      totalPages: 2,
      number: 0,
      size: 20,
    })
  })

  it('ignores a content that is not a list', () => {
    expect(normalizePage({ content: { a: 1 }, totalElements: 1 }).content).toEqual([])
  })
})
