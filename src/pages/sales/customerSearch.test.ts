/*
 * Checks the customer search on a small book with chosen spellings, on a book larger than the
 * display limit, and on generated books. The ids helper builds the index and filters it in one
 * step, so each case compares just the ids found and their order. The last test states the result
 * a second way, by folding and filtering the customers directly, and requires both to agree.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { Customer } from '@/api/customers'
import { fold } from '@/util/text'
import { filterCustomers, indexCustomers } from './customerSearch'

const shop = (id: number, name: string, refCode: string | null = null): Customer => ({
  id,
  name,
  refCode,
})

/**
 * "dong" finds shop 1 by its name, shop 2 by its code DONG01 and shop 5 by "Đồng"; shop 5 has no
 * code at all.
 */
const BOOK = [
  shop(1, 'Đông Hưng', 'KH77'),
  shop(2, 'Cửa hàng Bình Minh', 'DONG01'),
  shop(3, 'Tạp hoá An', 'KH01'),
  shop(4, 'Tạp hóa Chị Hạnh', 'KH02'),
  shop(5, 'Quán Đồng Xanh', null),
]
const ids = (query: string, book = BOOK) =>
  filterCustomers(indexCustomers(book), query).map((customer) => customer.id)

describe('filterCustomers', () => {
  it.each([
    ['dong', [1, 2, 5], 'a name with Đ and a code, without accents'],
    ['ĐÔNG', [1, 2, 5], 'accents and capitals in the query'],
    ['01 tap', [3], 'the end of the code running into the name'],
    ['hoa', [3, 4], 'two spellings of the same word ("hoá", "hóa")'],
    ['   ', [1, 2, 3, 4, 5], 'a query of spaces'],
    ['  an  ', [2, 3, 4, 5], 'spaces around the query'],
    ['xyz', [], 'nothing that matches'],
  ])('%j finds %j (%s)', (query, expected) => {
    expect(ids(query)).toEqual(expected)
  })

  it('shows the first 200 of a book of 350 until a query narrows it', () => {
    const book = Array.from({ length: 350 }, (_, i) =>
      shop(i + 1, `Cửa hàng số ${i + 1}`, `KH${i + 1}`),
    )
    expect(ids('', book)).toHaveLength(200)
    expect(ids('', book).at(-1)).toBe(200)
    // "số 34" is contained in the names numbered 34 and 340 to 349, eleven in all, and most of
    // them lie beyond the 200 rows shown without a query.
    expect(ids('số 34', book)).toEqual([34, ...Array.from({ length: 10 }, (_, i) => 340 + i)])
  })

  it('copes with customers whose name or code is missing or not text', () => {
    const odd = [
      { id: 1, name: null },
      { id: 2, name: 'An', refCode: 42 },
    ] as unknown as Customer[]
    // A code that is the number 42 is read as empty text, and a null name likewise, so neither
    // breaks the folding.
    expect(ids('an', odd)).toEqual([2])
  })

  it('keeps book order and only customers whose folded code and name hold the query', () => {
    // Few words, with accents, digits and a lone space, make it likely that a generated query
    // occurs in a generated book. Codes may also be null.
    const word = fc.constantFrom('Tạp', 'hoá', 'Đông', 'An', 'KH', '0', '1', 'Bình', ' ')
    const name = fc.array(word, { maxLength: 4 }).map((words) => words.join(' '))
    fc.assert(
      fc.property(
        fc.array(fc.tuple(name, fc.option(name)), { maxLength: 30 }),
        name,
        (rows, query) => {
          const book = rows.map(([n, code], i) => shop(i, n, code))
          const found = filterCustomers(indexCustomers(book), query)
          const needle = fold(query.trim())
          const expected = book.filter((c) => fold(`${c.refCode ?? ''} ${c.name}`).includes(needle))
          expect(found).toEqual(expected.slice(0, 200))
        },
      ),
    )
  })
})
