// What the order-entry specs need from the backend: a shop that has no order on a day, an
// approved order with several lines, a product with stock, and the order state as it stands.
import { expect, type Page } from '@playwright/test'
import type { DemoBackend } from '../backend'
import { TIME_ZONE } from '../backend'

/** A local day in the zone the app and backend run in, `offset` days from today. */
export function localDay(offset = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date())
  const [y, m, d] = today.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d + offset))
  return date.toISOString().slice(0, 10)
}

/** Accents off, Đ as d, lower case: how a salesman types without a Vietnamese keyboard. */
export const fold = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')

export interface Shop {
  id: number
  name: string
  refCode: string
  customerGroupId: number
}

export interface OrderState {
  invoiceStatus?: string
  pendingChangeRequestId?: number
  myLines: {
    lineId: number
    locked: boolean
    productId: number
    productUnitId: number
    quantity: number
    description: string
  }[]
}

export class OrderKit {
  constructor(
    readonly backend: DemoBackend,
    readonly token: string,
  ) {}

  static async for(backend: DemoBackend, username = 'sales') {
    return new OrderKit(backend, (await backend.login(username)).accessToken)
  }

  async get<T>(path: string): Promise<T> {
    const response = await this.backend.api<T>('GET', `/api${path}`, undefined, this.token)
    expect(response.status, path).toBe(200)
    return response.body
  }

  async post<T>(path: string, body: unknown): Promise<{ status: number; body: T }> {
    return this.backend.api<T>('POST', `/api${path}`, body, this.token)
  }

  shops() {
    return this.get<{ content: Shop[] }>('/customers/grouped?size=5000').then(
      (page) => page.content,
    )
  }

  state(customerId: number, day: string) {
    return this.get<OrderState>(
      `/invoice-change-requests/my-order-state?customerId=${customerId}&shippingDate=${day}`,
    )
  }

  /** A shop with accents in its name and nothing ordered on the day. */
  async freeShop(day: string, skip: number[] = []): Promise<Shop> {
    for (const shop of await this.shops()) {
      if (skip.includes(shop.id) || fold(shop.name) === shop.name.toLowerCase()) continue
      const state = await this.state(shop.id, day)
      if (!state.invoiceStatus && !state.pendingChangeRequestId && state.myLines.length === 0) {
        return shop
      }
    }
    throw new Error(`No shop without an order on ${day}`)
  }

  /** The first of these products with enough stock for `quantity` cartons on the day. */
  async productInStock(names: string[], day: string, quantity = 20) {
    for (const name of names) {
      const [product] = await this.get<
        { id: number; name: string; defaultSellUnitId: number; defaultSalePriceAmount: number }[]
      >(`/products?search=${encodeURIComponent(name)}`)
      if (!product) continue
      const answer = await this.post<{ sufficient: boolean }[]>('/products/availability', {
        customerId: null,
        shippingDate: day,
        lines: [{ productId: product.id, productUnitId: product.defaultSellUnitId, quantity }],
      })
      if (answer.body[0]?.sufficient) return product
    }
    throw new Error('No product in stock')
  }

  /** Submits lines as the app would, for a shop and day. */
  submit(customerId: number, day: string, lines: object[]) {
    return this.post<{ id: number }>('/invoice-change-requests', {
      customerId,
      shippingDate: day,
      requestType: 'UPSERT_LINES',
      lines,
      rewardPicks: null,
    })
  }

  async newestPending(customerId: number, day: string) {
    const page = await this.get<{
      content: { id: number; customerId: number; shippingDate: string }[]
    }>(
      `/invoice-change-requests?status=PENDING&customerId=${customerId}&shippingDate=${day}&size=1`,
    )
    expect(page.content, 'a pending request').toHaveLength(1)
    return page.content[0]
  }
}

/** The salesman's own storage of recent products, put in before the app starts. */
export async function seedRecent(page: Page, userId: number, entries: object[]) {
  await page.addInitScript(
    ({ key, value }) => {
      if (!sessionStorage.getItem('e2e_recent_seeded')) {
        sessionStorage.setItem('e2e_recent_seeded', '1')
        localStorage.setItem(key, value)
      }
    },
    { key: `hlv_recent_products_${userId}`, value: JSON.stringify(entries) },
  )
}
