// Customer search as the salesman types: the book is folded once when it loads, and every
// keystroke filters the folded texts. Folding the whole book again per keystroke is timed too,
// to show what folding up front saves.
import { fold } from '../src/util/text'
import type { Bench } from './lib/harness'

const BOOK_SIZE = 5000
// What a salesman types, without accents, one keystroke at a time.
const TYPED = 'tap hoa nguyen'
/**
 * One query per prefix, "t", "ta", "tap" and so on, 14 in all.
 */
const QUERIES = Array.from({ length: TYPED.length }, (_, index) => TYPED.slice(0, index + 1))

const KINDS = ['Tạp hóa', 'Cửa hàng', 'Đại lý', 'Siêu thị mini', 'Quán', 'Nhà sách', 'Tiệm']
const SURNAMES = [
  'Nguyễn',
  'Trần',
  'Lê',
  'Phạm',
  'Hoàng',
  'Huỳnh',
  'Phan',
  'Vũ',
  'Võ',
  'Đặng',
  'Bùi',
  'Đỗ',
  'Hồ',
  'Ngô',
  'Dương',
]
const MIDDLE = ['Văn', 'Thị', 'Minh', 'Thanh', 'Ngọc', 'Hữu', 'Đức', 'Quốc', 'Kim']
const GIVEN = [
  'An',
  'Bình',
  'Châu',
  'Dũng',
  'Hà',
  'Hạnh',
  'Hiền',
  'Hoa',
  'Hùng',
  'Hưng',
  'Khánh',
  'Lan',
  'Long',
  'Mai',
  'Nam',
  'Nga',
  'Phúc',
  'Quang',
  'Sơn',
  'Tâm',
  'Thảo',
  'Trang',
  'Tuấn',
  'Vy',
  'Yến',
]
const PLACES = [
  'Chợ Bến Thành',
  'Gò Vấp',
  'Thủ Đức',
  'Bình Thạnh',
  'Quận 7',
  'Tân Bình',
  'Hóc Môn',
  'Củ Chi',
  'Nhà Bè',
  'Phú Nhuận',
]

/** Small deterministic generator, so every run searches the same book. */
function random(seed: number) {
  let state = seed >>> 0
  return () => {
    // The state steps by a constant and wraps at 32 bits; the lines below only scramble a copy of
    // it. Math.imul keeps the low 32 bits exact, which a plain product could lose to rounding.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned value divided by 2^32 is at least 0 and below 1, so pick never indexes past the
    // end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Customer {
  code: string
  name: string
}

function customerBook(size: number): Customer[] {
  // The seed is fixed and each name takes five draws in order, so adding, dropping or reordering a
  // pick changes the whole book.
  const next = random(20240601)
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)]
  return Array.from({ length: size }, (_, index) => ({
    code: `KH${String(index + 1).padStart(5, '0')}`,
    name: `${pick(KINDS)} ${pick(SURNAMES)} ${pick(MIDDLE)} ${pick(GIVEN)} ${pick(PLACES)}`,
  }))
}

const bench: Bench = (bench) => {
  const book = customerBook(BOOK_SIZE)
  // Name and code share one text, so a single includes call searches both.
  const folded = book.map((customer) => `${fold(customer.name)} ${fold(customer.code)}`)
  // 14 prefixes times 40 gives 560 samples. Warm-up is a multiple of 14 as well, so each prefix is
  // timed equally often.
  const keystrokes = QUERIES.length * 40

  const last = folded.filter((text) => text.includes(fold(TYPED))).length
  bench.measure(
    `filter ${BOOK_SIZE} pre-folded customers per keystroke`,
    (i) => {
      // Folding the query stays inside the timed function because it is part of every keystroke's
      // cost.
      const query = fold(QUERIES[i % QUERIES.length])
      let hits = 0
      for (const text of folded) if (text.includes(query)) hits += 1
      return hits
    },
    { samples: keystrokes, warmup: QUERIES.length * 4, note: `"${TYPED}" matches ${last}` },
  )

  bench.measure(
    `fold and filter ${BOOK_SIZE} customers per keystroke`,
    (i) => {
      const query = fold(QUERIES[i % QUERIES.length])
      let hits = 0
      for (const customer of book) {
        // Builds the same text as the folded list above, so both benches find the same hits and
        // differ only in the folding.
        if (`${fold(customer.name)} ${fold(customer.code)}`.includes(query)) hits += 1
      }
      return hits
    },
    { samples: keystrokes, warmup: QUERIES.length * 2, note: 'for comparison' },
  )

  // The one-off price to set against the savings per keystroke.
  bench.measure(
    `fold the book once (${BOOK_SIZE} customers)`,
    () => book.map((customer) => `${fold(customer.name)} ${fold(customer.code)}`),
    { samples: 30, warmup: 3 },
  )
}

export default bench
