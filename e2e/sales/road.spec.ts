// A sales rep at a shop: finds it in the customer book, records where it is, takes an order
// for it on the new-order screen, and follows the order on My orders to its detail.
import type { Page } from '@playwright/test'
import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit, type RequestRow, type Shop } from '../orderKit'
import { addProduct, customerField, orderLines, submitButton } from '../orderScreen'
import { fold } from '../text'

/**
 * Serves both as the position the browser reports and as the coordinates expected in the saved
 * shop, so the two cannot drift apart.
 */
const HANOI = { latitude: 21.0285, longitude: 105.8542 }
const STATUSES: RequestRow['status'][] = ['PENDING', 'APPROVED', 'REJECTED']
const PRODUCTS = ['Mì Lúa Vàng tôm chua cay gói 75g', 'Sữa tươi Đồng Xanh có đường hộp 180ml']

/**
 * A shop with no location and no request yet, nothing ordered on the day, and a name no other
 * shop contains, so a search lists it alone.
 */
async function shopWithoutLocation(kit: OrderKit, day: string): Promise<Shop> {
  // Fetches the lists for the three statuses side by side and merges their customer ids into one
  // set, so a shop with a request in any of them is ruled out.
  const requests = await Promise.all(STATUSES.map((status) => kit.requests(status)))
  const busy = new Set(requests.flat().map((row) => row.customerId))
  const book = await kit.shops()
  // The filter over the book counts the shop itself, so a count of one means no other name
  // contains it. With "Shop A" and "Shop A 2", the first counts two and is rejected, while the
  // second counts one and may be used.
  return kit.freeShop(
    day,
    (shop) =>
      shop.latitude === null &&
      !busy.has(shop.id) &&
      book.filter((other) => other.name.includes(shop.name)).length === 1,
  )
}

/**
 * Reaches a shop the way a rep does, through the search box. It expects exactly one hit, so the
 * caller must pass a shop whose name is not contained in another's, as shopWithoutLocation picks
 * them. Waiting for the single row also keeps the click from landing on a list that is not
 * filtered yet.
 */
async function openShop(page: Page, shop: Shop) {
  await page.goto('/customers')
  await expect(page.getByRole('heading', { name: 'Khách hàng' })).toBeVisible()
  await page.getByPlaceholder('Tìm theo tên…').fill(fold(shop.name))
  const rows = page.locator('.customer')
  await expect(rows).toHaveCount(1)
  await rows.getByText(shop.name, { exact: true }).click()
  await expect(page).toHaveURL(`/customers/${shop.id}`)
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible()
}

test.describe('a rep at a shop', () => {
  // Grants the permission and fixes the position for the tests of this block. The
  // refused-permission test further down sits outside it for that reason.
  test.use({ permissions: ['geolocation'], geolocation: HANOI })

  test('records its location, takes an order for it and follows the order to its detail', async ({
    page,
    backend,
  }) => {
    const kit = await OrderKit.for(backend)
    // One day value is used to pick the shop and the product, to check the delivery date and to
    // find the request, so they all refer to the same delivery.
    const day = localDay(1)
    const shop = await shopWithoutLocation(kit, day)
    const product = await kit.productInStock(PRODUCTS, day)
    await signInFast(page, backend, 'sales')

    await openShop(page, shop)
    await page.getByRole('button', { name: 'Ghi vị trí cửa hàng' }).click()
    await expect(page.getByRole('status').filter({ hasText: 'Đã lưu vị trí' })).toBeVisible()
    // The link shows six decimals, while its address carries the coordinates without the padding
    // zeros.
    const link = page.getByRole('link', { name: '21.028500, 105.854200' })
    await expect(link).toHaveAttribute(
      'href',
      'https://www.google.com/maps/search/?api=1&query=21.0285,105.8542',
    )
    // The changed label shows that the page now treats the location as recorded, and that it may
    // be recorded again.
    await expect(page.getByRole('button', { name: 'Ghi lại' })).toBeEnabled()
    // Reads the shop back from the backend, so the success message alone is not enough.
    // toMatchObject compares the latitude and longitude and ignores the shop's other fields.
    expect(await kit.get<Shop>(`/customers/${shop.id}`)).toMatchObject(HANOI)

    // The new-order screen opens with the shop chosen and tomorrow as the day.
    await page.getByRole('link', { name: 'Tạo đơn cho khách này' }).click()
    await expect(page).toHaveURL(`/orders/new?customerId=${shop.id}`)
    await expect(customerField(page)).toHaveValue(`${shop.refCode} | ${shop.name}`)
    await expect(page.getByLabel('Ngày giao')).toHaveValue(day)
    await addProduct(page, product.name)
    await expect(orderLines(page)).toHaveCount(1)
    await submitButton(page).click()
    await expect(page).toHaveURL('/my-orders')

    // The shop was chosen with no requests and nothing ordered for the day, so the newest pending
    // one is the order just submitted. Its id is needed for the edit link and the approval.
    const request = await kit.newestPending(shop.id, day)
    const row = page.locator('.request').filter({ hasText: shop.name })
    await expect(row.locator('.badge')).toHaveText('Chờ duyệt')
    await expect(row).toContainText('1 dòng')
    await expect(row.getByRole('link', { name: 'Sửa' })).toHaveAttribute(
      'href',
      `/orders/new?crId=${request.id}`,
    )

    // The approval goes straight to the backend, not through the page, so the list is reloaded
    // before the approved filter is chosen.
    await backend.approve(request.id)
    await page.reload()
    await page.getByRole('button', { name: 'Đã duyệt' }).click()
    const approved = page.locator('.request').filter({ hasText: shop.name })
    await expect(approved.locator('.badge')).toHaveText('Đã duyệt')
    await approved.click()
    // The detail is addressed by customer and delivery day, not by request id. The edit link below
    // uses the same pair, where the pending request's link used crId.
    await expect(page).toHaveURL(`/orders/detail?customerId=${shop.id}&shippingDate=${day}`)
    await expect(page.getByRole('heading', { name: shop.name })).toBeVisible()
    await expect(page.locator('.line')).toHaveCount(1)
    await expect(page.locator('.line')).toContainText(product.name)
    await expect(page.getByRole('link', { name: 'Sửa đơn' })).toHaveAttribute(
      'href',
      `/orders/new?customerId=${shop.id}&shippingDate=${day}`,
    )
  })

  test("opens an approved day's order with its lines and status", async ({ page, backend }) => {
    const kit = await OrderKit.for(backend)
    // Needs at least one approved request in the demo data; without it, first is undefined and the
    // next line throws.
    const [first] = await kit.requests('APPROVED')
    // The backend's state for that customer and day supplies the line count and first description
    // expected on the detail page.
    const state = await kit.state(first.customerId, first.shippingDate)
    await signInFast(page, backend, 'sales')

    await page.goto('/my-orders')
    // A customer may have several approved requests, so the first match is taken. The address
    // check after the click confirms that it is the one for the expected day.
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
    const kit = await OrderKit.for(backend)
    await signInFast(page, backend, 'sales')
    await page.goto('/home')
    await expect(page.getByRole('heading', { name: 'Nguyễn Văn An' })).toBeVisible()
    for (const [status, label] of [
      ['PENDING', 'Chờ duyệt'],
      ['APPROVED', 'Đã duyệt'],
      ['REJECTED', 'Từ chối'],
    ] as const) {
      // The tile is expected to stop at 50, so 63 requests would still show 50. The number and
      // label are joined without a space because the tile's text runs them together, as in "3Chờ
      // duyệt".
      const count = Math.min(50, (await kit.requests(status)).length)
      await expect(page.locator('.tile').filter({ hasText: label })).toHaveText(`${count}${label}`)
    }
    await page.locator('.tile').first().click()
    await expect(page).toHaveURL('/my-orders')
  })
})

test.describe('recording a location that cannot be had', () => {
  test('a refused permission says so and leaves the button usable', async ({ page, backend }) => {
    // This test grants no geolocation permission, so the click fails before any position is known.
    const shop = await shopWithoutLocation(await OrderKit.for(backend), localDay(1))
    await signInFast(page, backend, 'sales')
    await openShop(page, shop)
    const record = page.getByRole('button', { name: 'Ghi vị trí cửa hàng' })
    await record.click()
    await expect(page.getByRole('alert')).toContainText('Chưa cấp quyền vị trí')
    // The button must remain enabled so that the rep can try again after granting the permission.
    await expect(record).toBeEnabled()
  })

  test.describe('with the position at hand', () => {
    test.use({ permissions: ['geolocation'], geolocation: HANOI })

    test('a failed save says so and records nothing', async ({ page, backend }) => {
      const shop = await shopWithoutLocation(await OrderKit.for(backend), localDay(1))
      await signInFast(page, backend, 'sales')
      await openShop(page, shop)
      // The position is available here, so the failure comes from the save request alone. The
      // fault is set before the click that sends it.
      await backend.faults([{ route: 'POST /api/customers/:id/location', status: 503 }])
      await page.getByRole('button', { name: 'Ghi vị trí cửa hàng' }).click()
      await expect(page.getByRole('alert')).toContainText('Không lấy được vị trí')
      // The button still has its first label, not "Ghi lại", and no map link appears, so the page
      // does not present the unsaved position as recorded.
      await expect(page.getByRole('button', { name: 'Ghi vị trí cửa hàng' })).toBeEnabled()
      await expect(page.locator('.map-link')).toHaveCount(0)
    })
  })
})
