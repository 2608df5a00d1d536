// The salesman's change requests for the sales specs. When the backend serves the change-request
// endpoints, every call goes to it; until then the browser's requests for them are answered here
// from a small in-test record built on real shops, so the screens can be walked either way.
import type { Page } from '@playwright/test'
import type { DemoBackend } from '../fixtures'

export interface RequestLine {
  description: string
  /**
   * Can be decimal text such as '2.5', so convert it before calculating.
   */
  quantity: number | string
  unitPriceAmount: number
}

export interface RequestRow {
  id: number
  status: 'PENDING' | 'APPROVED' | 'REJECTED'
  customerId: number
  customerName: string
  shippingDate: string
  reason?: string | null
  lines: RequestLine[]
}

export interface OrderLine extends RequestLine {
  lineId: number
  locked: boolean
}

/**
 * No invoiceStatus and an empty myLines mean the shop has nothing on that day.
 */
export interface OrderState {
  invoiceStatus?: string
  myLines: OrderLine[]
}

/**
 * The same calls over two sources, so a spec can use either without knowing which. Where it
 * matters, served tells them apart: when it is false, submit and approve change only the test's
 * own record.
 */
export interface ChangeRequests {
  /** Whether the backend answered the requests itself. */
  readonly served: boolean
  list(status: RequestRow['status']): Promise<RequestRow[]>
  /** A one-line request of this salesman for the shop and day, waiting for the office. */
  submit(shop: Shop, shippingDate: string): Promise<RequestRow>
  approve(id: number): Promise<void>
  orderState(customerId: number, shippingDate: string): Promise<OrderState>
}

interface Session {
  accessToken: string
  user: Record<string, unknown>
}

export interface Shop {
  id: number
  name: string
}

/**
 * Asks for a single row of the salesman's requests and lets the status decide: 200 picks the
 * backend, anything else the in-test record. Call it before the screen under test loads, because
 * the record answers only requests made after its route is in place.
 */
export async function changeRequests(
  page: Page,
  backend: DemoBackend,
  session: Session,
): Promise<ChangeRequests> {
  const token = session.accessToken
  const salesmanId = Number(session.user.id)
  // Throws on any status but 200, so a failed read names its path instead of passing an error body
  // on as data.
  const get = async <T>(path: string) => {
    const response = await backend.api<T>('GET', path, undefined, token)
    if (response.status !== 200) throw new Error(`GET ${path} answered ${response.status}`)
    return response.body
  }
  // Calls the backend directly, since get would throw on the very answers that lead to the in-test
  // record.
  const probe = await backend.api(
    'GET',
    `/api/invoice-change-requests?page=0&size=1&salesmanId=${salesmanId}`,
    undefined,
    token,
  )
  if (probe.status === 200) return served(backend, get, token, salesmanId)
  // The record uses the first three shops, so the backend must have at least that many.
  const shops = (await get<{ content: Shop[] }>('/api/customers/grouped?size=6')).content
  return recorded(page, shops)
}

function served(
  backend: DemoBackend,
  get: <T>(path: string) => Promise<T>,
  token: string,
  salesmanId: number,
): ChangeRequests {
  return {
    served: true,
    async list(status) {
      // Reads the first page only, so at most 100 requests of a status are returned.
      const query = `status=${status}&page=0&size=100&salesmanId=${salesmanId}`
      return (await get<{ content: RequestRow[] }>(`/api/invoice-change-requests?${query}`)).content
    },
    async submit(shop, shippingDate) {
      const products =
        await get<
          { id: number; name: string; defaultSellUnitId: number; defaultSalePriceAmount: number }[]
        >('/api/products')
      // Takes the first product with a sell unit and a price above 0, so the line can be priced.
      // The test data must hold one, or reading product.name below throws.
      const product = products.find((p) => p.defaultSellUnitId && p.defaultSalePriceAmount > 0)!
      const response = await backend.api<RequestRow>(
        'POST',
        '/api/invoice-change-requests',
        {
          customerId: shop.id,
          shippingDate,
          requestType: 'UPSERT_LINES',
          lines: [
            {
              description: product.name,
              unitPriceAmount: product.defaultSalePriceAmount,
              productId: product.id,
              productUnitId: product.defaultSellUnitId,
              salesmanId,
              quantity: 3,
              lineId: null,
            },
          ],
          rewardPicks: null,
        },
        token,
      )
      // Accepts the whole 2xx range, as a create may answer 201 as well as 200.
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Submitting answered ${response.status}: ${JSON.stringify(response.body)}`)
      }
      return response.body
    },
    async approve(id) {
      await backend.approve(id)
    },
    orderState: (customerId, day) =>
      get<OrderState>(
        `/api/invoice-change-requests/my-order-state?customerId=${customerId}&shippingDate=${day}`,
      ),
  }
}

async function recorded(page: Page, shops: Shop[]): Promise<ChangeRequests> {
  // Worked out in the browser, so the day follows the page's clock and time zone. The sv-SE locale
  // writes it as year-month-day, the form shippingDate uses, and setDate rolls over at the end of
  // a month.
  const tomorrow = await page.evaluate(() => {
    const date = new Date()
    date.setDate(date.getDate() + 1)
    return date.toLocaleDateString('sv-SE')
  })
  let nextId = 900
  // Both the route handler and the returned methods work on rows and states, so an approval made
  // by a spec shows in the screen's next request.
  const rows: RequestRow[] = []
  const states = new Map<string, OrderState>()
  const keyOf = (customerId: number, day: string) => `${customerId}|${day}`
  const add = (shop: Shop, status: RequestRow['status'], lines: RequestLine[], reason?: string) => {
    const row = {
      id: nextId++,
      status,
      customerId: shop.id,
      customerName: shop.name,
      shippingDate: tomorrow,
      lines,
      reason,
    }
    rows.push(row)
    return row
  }
  const water = { description: 'Nước khoáng chai 500ml', quantity: 5, unitPriceAmount: 151000 }
  // Text quantity and odd price on purpose of contrast with the water: 2.5 x 333333 = 833332.5,
  // which is not a whole amount.
  const milk = { description: 'Sữa tươi 1L', quantity: '2.5', unitPriceAmount: 333333 }
  add(shops[0], 'PENDING', [water])
  const approved = add(shops[1], 'APPROVED', [water, milk])
  add(shops[2], 'REJECTED', [milk], 'Khách báo nghỉ bán tuần này')
  // Only the approved shop gets an order state, with one locked and one free line. The pending and
  // rejected shops fall back to an empty one.
  states.set(keyOf(approved.customerId, tomorrow), {
    invoiceStatus: 'DRAFT',
    myLines: [
      { ...water, lineId: 1, locked: true },
      { ...milk, lineId: 2, locked: false },
    ],
  })

  // The trailing ** covers both the list with its query and the my-order-state path below it.
  await page.route('**/api/invoice-change-requests**', async (route) => {
    const url = new URL(route.request().url())
    // Calls other than GET are passed on to earlier handlers or the network.
    if (route.request().method() !== 'GET') return route.fallback()
    if (url.pathname.endsWith('/my-order-state')) {
      const key = keyOf(
        Number(url.searchParams.get('customerId')),
        url.searchParams.get('shippingDate') ?? '',
      )
      return route.fulfill({ json: states.get(key) ?? { myLines: [] } })
    }
    const status = url.searchParams.get('status')
    const size = Number(url.searchParams.get('size') ?? 50)
    // Without a status every row matches; size then cuts the list, 50 by default.
    const content = rows.filter((row) => !status || row.status === status).slice(0, size)
    return route.fulfill({
      json: { content, totalElements: content.length, totalPages: 1, number: 0, size },
    })
  })

  return {
    served: false,
    list: async (status) => rows.filter((row) => row.status === status),
    async submit(shop, shippingDate) {
      const row = add(shop, 'PENDING', [water])
      // add files each row under tomorrow. The row in the list is this same object, so setting the
      // day here is enough.
      row.shippingDate = shippingDate
      return row
    },
    async approve(id) {
      // The id must come from this record, where ids start at 900; an unknown one throws on the
      // next line.
      const row = rows.find((candidate) => candidate.id === id)!
      row.status = 'APPROVED'
      states.set(keyOf(row.customerId, row.shippingDate), {
        invoiceStatus: 'DRAFT',
        myLines: row.lines.map((line, index) => ({ ...line, lineId: 100 + index, locked: false })),
      })
    },
    // Falls back to the same empty state as the route, so a spec and the screen see the same
    // thing.
    orderState: async (customerId, day) => states.get(keyOf(customerId, day)) ?? { myLines: [] },
  }
}
