// A salesman's orders as the backend holds them, for the specs that walk an order: shops with
// nothing ordered on a day, products in stock, his requests, his order state, and submissions
// made the way the app makes them.
import { expect, type Page } from '@playwright/test'
import type { DemoBackend } from './backend'
import { fold } from './text'

export interface Shop {
  id: number
  name: string
  refCode: string
  customerGroupId: number
  latitude?: number | null
}

export interface RequestRow {
  id: number
  status: 'PENDING' | 'APPROVED' | 'REJECTED'
  customerId: number
  customerName: string
  shippingDate: string
  reason?: string | null
  lines: { description: string; quantity: number | string; unitPriceAmount: number }[]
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
    waveSeqNo?: number
    waveTruckName?: string
  }[]
}

export interface Product {
  id: number
  name: string
  defaultSellUnitId: number
  defaultSalePriceAmount: number
}

/** A submission line of a product in its selling unit at its price, as the app sends one. */
export function lineOf(product: Product, quantity: number) {
  return {
    description: product.name,
    unitPriceAmount: product.defaultSalePriceAmount,
    productId: product.id,
    productUnitId: product.defaultSellUnitId,
    salesmanId: null,
    quantity,
    lineId: null,
  }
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

  /** The salesman's requests with this status, newest first. */
  async requests(status: RequestRow['status']) {
    const page = await this.get<{ content: RequestRow[] }>(
      `/invoice-change-requests?status=${status}&page=0&size=100`,
    )
    return page.content
  }

  /** A shop with accents in its name, nothing ordered on the day, and whatever else is asked. */
  async freeShop(day: string, where: (shop: Shop) => boolean = () => true): Promise<Shop> {
    for (const shop of await this.shops()) {
      if (!where(shop) || fold(shop.name) === shop.name.toLowerCase()) continue
      const state = await this.state(shop.id, day)
      if (!state.invoiceStatus && !state.pendingChangeRequestId && state.myLines.length === 0) {
        return shop
      }
    }
    throw new Error(`No shop without an order on ${day}`)
  }

  /** The first of these products with enough stock for `quantity` cartons on the day. */
  async productInStock(names: string[], day: string, quantity = 20): Promise<Product> {
    for (const name of names) {
      const [product] = await this.get<Product[]>(`/products?search=${encodeURIComponent(name)}`)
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
