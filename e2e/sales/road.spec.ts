// A sales rep at a shop: finds it in the customer book, records where it is, starts an order
// for it, and follows the order on My orders to its detail.
import type { Page } from '@playwright/test'
import { expect, signInFast, test, type DemoBackend } from '../fixtures'
import { changeRequests, type Shop } from './changeRequests'

const HANOI = { latitude: 21.0285, longitude: 105.8542 }

interface BookEntry extends Shop {
  refCode: string
  latitude: number | null
}

async function shopWithoutLocation(
  backend: DemoBackend,
  token: string,
  busy: ReadonlySet<number> = new Set(),
): Promise<BookEntry> {
  const response = await backend.api<{ content: BookEntry[] }>(
    'GET',
    '/api/customers/grouped?size=5000',
    undefined,
    token,
  )
  const book = response.body.content
  // A shop without requests yet, whose name no other shop contains, so a search lists it alone.
  return book.find(
    (shop) =>
      shop.latitude === null &&
      !busy.has(shop.id) &&
      book.filter((other) => other.name.includes(shop.name)).length === 1,
  )!
}

/** The text of a name without accents, as a rep types it. */
const typed = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()

async function openShop(page: Page, shop: Shop) {
  await page.goto('/customers')
  await expect(page.getByRole('heading', { name: 'Khách hàng' })).toBeVisible()
  await page.getByPlaceholder('Tìm theo tên…').fill(typed(shop.name))
  const rows = page.locator('.customer')
  await expect(rows).toHaveCount(1)
  await rows.getByText(shop.name, { exact: true }).click()
  await expect(page).toHaveURL(`/customers/${shop.id}`)
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible()
}

test.describe('a rep at a shop', () => {
  test.use({ permissions: ['geolocation'], geolocation: HANOI })

  test('records its location, starts an order for it and follows the order to its detail', async ({
    page,
    backend,
  }) => {
    const session = await signInFast(page, backend, 'sales')
    await page.goto('/home')
    const requests = await changeRequests(page, backend, session)
    const existing = await Promise.all(
      (['PENDING', 'APPROVED', 'REJECTED'] as const).map((status) => requests.list(status)),
    )
    const busy = new Set(existing.flat().map((row) => row.customerId))
    const shop = await shopWithoutLocation(backend, session.accessToken, busy)

    await openShop(page, shop)
    await page.getByRole('button', { name: 'Ghi vị trí cửa hàng' }).click()
    await expect(page.getByRole('status').filter({ hasText: 'Đã lưu vị trí' })).toBeVisible()
    const link = page.getByRole('link', { name: '21.028500, 105.854200' })
    await expect(link).toHaveAttribute(
      'href',
      'https://www.google.com/maps/search/?api=1&query=21.0285,105.8542',
    )
    await expect(page.getByRole('button', { name: 'Ghi lại' })).toBeEnabled()
    const saved = await backend.api<BookEntry>(
      'GET',
      `/api/customers/${shop.id}`,
      undefined,
      session.accessToken,
    )
    expect(saved.body).toMatchObject(HANOI)

    await page.getByRole('link', { name: 'Tạo đơn cho khách này' }).click()
    await expect(page).toHaveURL(`/orders/new?customerId=${shop.id}`)

    // The order as the new-order screen sends it, then approved by the office.
    const tomorrow = await page.evaluate(() => {
      const date = new Date()
      date.setDate(date.getDate() + 1)
      return date.toLocaleDateString('sv-SE')
    })
    const request = await requests.submit(shop, tomorrow)
    await page.goto('/my-orders')
    const row = page.locator('.request').filter({ hasText: shop.name })
    await expect(row.locator('.badge')).toHaveText('Chờ duyệt')
    await expect(row.getByRole('link', { name: 'Sửa' })).toHaveAttribute(
      'href',
      `/orders/new?crId=${request.id}`,
    )

    await requests.approve(request.id)
    await page.reload()
    await page.getByRole('button', { name: 'Đã duyệt' }).click()
    const approved = page.locator('.request').filter({ hasText: shop.name })
    await expect(approved.locator('.badge')).toHaveText('Đã duyệt')
    await approved.click()
    await expect(page).toHaveURL(`/orders/detail?customerId=${shop.id}&shippingDate=${tomorrow}`)
    await expect(page.getByRole('heading', { name: shop.name })).toBeVisible()
    const state = await requests.orderState(shop.id, tomorrow)
    await expect(page.locator('.line')).toHaveCount(state.myLines.length)
    await expect(page.getByRole('link', { name: 'Sửa đơn' })).toHaveAttribute(
      'href',
      `/orders/new?customerId=${shop.id}&shippingDate=${tomorrow}`,
    )
  })

  test("opens an approved day's order with its lines and status", async ({ page, backend }) => {
    const session = await signInFast(page, backend, 'sales')
    await page.goto('/home')
    const requests = await changeRequests(page, backend, session)
    const [first] = await requests.list('APPROVED')
    const state = await requests.orderState(first.customerId, first.shippingDate)

    await page.goto('/my-orders')
    const row = page.locator('a.request').filter({ hasText: first.customerName }).first()
    await expect(row.locator('.badge')).toHaveText('Đã duyệt')
    await row.click()
    await expect(page).toHaveURL(
      `/orders/detail?customerId=${first.customerId}&shippingDate=${first.shippingDate}`,
    )
    await expect(page.getByRole('heading', { name: first.customerName })).toBeVisible()
    await expect(page.locator('.facts')).toContainText(first.shippingDate)
    await expect(page.locator('.facts .badge')).toHaveText('Đơn đặt')
    await expect(page.locator('.line')).toHaveCount(state.myLines.length)
    await expect(page.locator('.line').first()).toContainText(state.myLines[0].description)

    await page.getByRole('button', { name: 'Quay lại' }).click()
    await expect(page).toHaveURL('/my-orders')
  })

  test('shows the home counts of its requests and opens My orders from them', async ({
    page,
    backend,
  }) => {
    const session = await signInFast(page, backend, 'sales')
    await page.goto('/home')
    const requests = await changeRequests(page, backend, session)
    await page.reload()
    await expect(page.getByRole('heading', { name: 'Nguyễn Văn An' })).toBeVisible()
    for (const [status, label] of [
      ['PENDING', 'Chờ duyệt'],
      ['APPROVED', 'Đã duyệt'],
      ['REJECTED', 'Từ chối'],
    ] as const) {
      const count = Math.min(50, (await requests.list(status)).length)
      await expect(page.locator('.tile').filter({ hasText: label })).toHaveText(`${count}${label}`)
    }
    await page.locator('.tile').first().click()
    await expect(page).toHaveURL('/my-orders')
  })
})

test.describe('recording a location that cannot be had', () => {
  test('a refused permission says so and leaves the button usable', async ({ page, backend }) => {
    const session = await signInFast(page, backend, 'sales')
    const shop = await shopWithoutLocation(backend, session.accessToken)
    await openShop(page, shop)
    const record = page.getByRole('button', { name: 'Ghi vị trí cửa hàng' })
    await record.click()
    await expect(page.getByRole('alert')).toContainText('Chưa cấp quyền vị trí')
    await expect(record).toBeEnabled()
  })

  test.describe('with the position at hand', () => {
    test.use({ permissions: ['geolocation'], geolocation: HANOI })

    test('a failed save says so and records nothing', async ({ page, backend }) => {
      const session = await signInFast(page, backend, 'sales')
      const shop = await shopWithoutLocation(backend, session.accessToken)
      await openShop(page, shop)
      await backend.faults([{ route: 'POST /api/customers/:id/location', status: 503 }])
      await page.getByRole('button', { name: 'Ghi vị trí cửa hàng' }).click()
      await expect(page.getByRole('alert')).toContainText('Không lấy được vị trí')
      await expect(page.getByRole('button', { name: 'Ghi vị trí cửa hàng' })).toBeEnabled()
      await expect(page.locator('.map-link')).toHaveCount(0)
    })
  })
})
