// The customer book screen's own search: folding a 5000-customer book when it arrives, and the
// per-keystroke filter with its 200-row cap, on queries a salesman types one key at a time.
import { filterCustomers, indexCustomers } from '../src/pages/sales/customerSearch'
import type { Bench } from './lib/harness'

const BOOK_SIZE = 5000
const TYPED = ['tap hoa minh', 'kh0421', 'dai ly dong']

const KINDS = ['Tạp hóa', 'Cửa hàng', 'Đại lý', 'Siêu thị mini', 'Quầy', 'Tiệm']
const NAMES = ['Minh Đức', 'Thu Hà', 'Hoàng Long', 'Ngọc Lan', 'Đông Hưng', 'Bà Sáu', 'Văn Tùng']
const STREETS = ['Xuân Thủy', 'Láng Hạ', 'Cách Mạng Tháng Tám', 'Phan Xích Long', 'Minh Khai']

function book(size: number) {
  // A fixed walk through the word lists, so every run searches the same book.
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    refCode: `KH${String(i + 1).padStart(4, '0')}`,
    name: `${KINDS[i % KINDS.length]} ${NAMES[(i * 7) % NAMES.length]} – ${STREETS[(i * 3) % STREETS.length]}`,
    customerGroupName: 'Tuyến Cầu Giấy',
  }))
}

const bench: Bench = (bench) => {
  const customers = book(BOOK_SIZE)
  const keystrokes = TYPED.flatMap((text) =>
    Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)),
  )
  bench.measure(`fold a ${BOOK_SIZE}-customer book on arrival`, () => indexCustomers(customers), {
    samples: 60,
    warmup: 5,
  })
  const index = indexCustomers(customers)
  bench.measure(
    `filter ${BOOK_SIZE} customers per keystroke (at most 200 shown)`,
    (i) => filterCustomers(index, keystrokes[i % keystrokes.length]).length,
    { samples: keystrokes.length * 30, warmup: keystrokes.length * 3 },
  )
}

export default bench
