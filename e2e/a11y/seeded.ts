// Ids from the seeded day that the audited screens are opened with, asked of the backend as the
// role that owns them.
import { expect } from '@playwright/test'
import type { DemoBackend } from '../backend'
import { localDay } from '../days'
import { OrderKit, lineOf } from '../orderKit'

interface Invoice {
  id: number
  customerId: number
  deliveryDate: string
}
interface Wave {
  id: number
  phase: string
  customerGroupId: number
  truckId?: number
  day: string
}

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'
const MILK = 'Sữa tươi Đồng Xanh có đường hộp 180ml'
// One bottle of it is far from its gift's ten cartons: a rule out of reach, dimmed.
const FISH_SAUCE = 'Nước mắm Sao Biển đặc biệt 40 độ đạm chai 500ml'

export class Seeded {
  constructor(readonly backend: DemoBackend) {}

  async get<T>(username: string, path: string): Promise<T> {
    const { accessToken } = await this.backend.login(username)
    const answer = await this.backend.api<T>('GET', `/api${path}`, undefined, accessToken)
    expect(answer.status, path).toBe(200)
    return answer.body
  }

  /** One of the sales rep's own invoices. */
  async salesInvoice(): Promise<Invoice> {
    const { user } = await this.backend.login('sales')
    const page = await this.get<{ content: Invoice[] }>(
      'sales',
      `/invoices?salesmanId=${user.id}&size=1`,
    )
    expect(page.content.length).toBeGreaterThan(0)
    return page.content[0]
  }

  /** An invoice of the supervisor's brands. */
  async supervisorInvoice(): Promise<Invoice> {
    const page = await this.get<{ content: Invoice[] }>('sup', '/invoices?size=1')
    expect(page.content.length).toBeGreaterThan(0)
    return page.content[0]
  }

  async wave(username: string, phase: string): Promise<Wave> {
    const path = username === 'kho' ? `/truck-batches?day=${localDay()}` : '/truck-batches/mine'
    const found = (await this.get<Wave[]>(username, path)).find((wave) => wave.phase === phase)
    expect(found, `a ${phase} wave for ${username}`).toBeTruthy()
    return found!
  }

  /**
   * A pending order of the rep for tomorrow with a line that earns his discount and a line far
   * beyond the stock: the new-order screen then shows a discount row and a stock warning.
   */
  async orderWithDiscountAndShortage(): Promise<string> {
    const kit = await OrderKit.for(this.backend)
    const day = localDay(1)
    const shop = await kit.freeShop(day)
    const products = [
      await kit.productInStock([NOODLES], day),
      await kit.productInStock([MILK], day),
      await kit.productInStock([FISH_SAUCE], day),
    ]
    const lines = products.map((p, i) => lineOf(p, [2, 90_000, 1][i]))
    const submitted = await kit.submit(shop.id, day, lines)
    expect(submitted.status).toBe(201)
    return `/orders/new?customerId=${shop.id}&shippingDate=${day}`
  }
}
