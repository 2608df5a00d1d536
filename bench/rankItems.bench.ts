// The customer field's filter as the rep types a shop's name without accents, one keystroke at a
// time, over a book of 5000 shops; side by side with Fuse.js on the same book and keystrokes.
import Fuse from 'fuse.js'
import { rankItems, type ComboItem } from '../src/components/combobox'
import type { Bench } from './lib/harness'

const BOOK_SIZE = 5000
const SHOWN = 50
const TYPED = ['tap hoa minh', 'kh01', 'dai ly duc']

const KINDS = ['Tạp hóa', 'Cửa hàng', 'Đại lý', 'Quán', 'Siêu thị mini', 'Nhà phân phối', 'Tiệm']
const OWNERS = [
  'Minh',
  'Đức',
  'Hạnh',
  'Bà Sáu',
  'Thu Hà',
  'Kim Oanh',
  'Văn Tùng',
  'Ngọc Lan',
  'Hùng',
]
const STREETS = ['Láng', 'Cầu Giấy', 'Đội Cấn', 'Nguyễn Trãi', 'Hoàng Quốc Việt', 'Xuân Thủy']

/** A deterministic book: the same shops on every run. */
function book(size: number): ComboItem[] {
  let seed = 20260307
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0
    return seed / 2 ** 32
  }
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    refCode: `KH${String(i + 1).padStart(4, '0')}`,
    name: `${pick(KINDS)} ${pick(OWNERS)} – ${pick(STREETS)}`,
  }))
}

const keystrokes = TYPED.flatMap((text) =>
  Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)),
)

const bench: Bench = (bench) => {
  const shops = book(BOOK_SIZE)
  const samples = keystrokes.length * 20
  const hits = rankItems(shops, TYPED[0]).length

  const fuse = new Fuse(shops, { keys: ['refCode', 'name'], ignoreDiacritics: true })
  bench.measureSideBySide(
    {
      name: `rankItems, ${BOOK_SIZE} shops, per keystroke`,
      fn: (i) => rankItems(shops, keystrokes[i % keystrokes.length]).slice(0, SHOWN),
    },
    {
      name: 'Fuse.js, same book and keystrokes',
      fn: (i) => fuse.search(keystrokes[i % keystrokes.length], { limit: SHOWN }),
    },
    { samples, warmup: keystrokes.length * 2, note: `"${TYPED[0]}" keeps ${hits}` },
  )

  // The first keystroke after the book arrives also folds every shop once (remembered after).
  const freshBooks = Array.from({ length: 33 }, () => book(BOOK_SIZE))
  bench.measure(
    'rankItems, first keystroke on a freshly loaded book',
    (i) => rankItems(freshBooks[i], 't').slice(0, SHOWN),
    { samples: 30, warmup: 3, note: 'folds the book once' },
  )

  bench.measure(
    'Fuse.js, building its index',
    () => new Fuse(shops, { keys: ['refCode', 'name'], ignoreDiacritics: true }),
    { samples: 30, warmup: 3 },
  )
}

export default bench
