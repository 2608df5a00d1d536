// One order across the roles: the rep enters it on the order screen, the office (the demo's
// simulated clerk) approves it and the rep hears so, the wave is cut off, and the warehouse
// finds it to pack.
import type { Page } from '@playwright/test'
import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { unreadIds } from '../notifications/helpers'
import { OrderKit } from '../orderKit'
import { addProduct, chooseCustomer, orderLines, submitButton } from '../orderScreen'
import { rolePage, tokenOf } from '../roles'
import { tabButton } from '../shell'
import { waveCard, wavesOfToday } from '../warehouse-delivery/waves'

const PRODUCTS = ['Mì Lúa Vàng tôm chua cay gói 75g', 'Sữa tươi Đồng Xanh có đường hộp 180ml']

test.use({ backendEnv: { DEMO_AUTO_APPROVE_MS: '1000' } })

/** The unread count the More tab carries in front of its label. */
const expectBadge = (page: Page, count: number) =>
  expect(tabButton(page, 'Thêm')).toHaveText(new RegExp(`^${count}\\D`))

/** Opens the inbox from More, then the newest notification with this title and text. */
async function openNotification(page: Page, title: string, text: string) {
  await tabButton(page, 'Thêm').click()
  await page.getByRole('button', { name: /^Thông báo/ }).click()
  await expect(page).toHaveURL('/notifications')
  const row = page.getByRole('listitem').filter({ hasText: title }).filter({ hasText: text })
  await row.first().getByRole('button').first().click()
}

test('a rep’s order is approved, heard of, cut off and waiting at the warehouse', async ({
  page,
  browser,
  backend,
  pageErrors,
  policyViolations,
}) => {
  test.setTimeout(60_000)
  const kit = await OrderKit.for(backend)
  const day = localDay()
  const shop = await kit.freeShop(day)
  const product = await kit.productInStock(PRODUCTS, day)
  const rep = await signInFast(page, backend, 'sales')
  const clerk = await rolePage(browser, backend, 'kho', { pageErrors, policyViolations })
  const clerkToken = await tokenOf(backend, 'kho')
  const repUnread = (await unreadIds(backend, rep.accessToken)).length
  const clerkUnread = (await unreadIds(backend, clerkToken)).length

  // Both have the app open, listening for news.
  for (const [who, path] of [
    [page, '/home'],
    [clerk, '/wh'],
  ] as const) {
    const stream = who.waitForRequest('**/api/notifications/stream')
    await who.goto(path)
    await stream
  }
  await expectBadge(page, repUnread)

  // The rep takes the order for today on the order screen.
  await tabButton(page, 'Đơn mới').click()
  await expect(page.getByRole('heading', { name: 'Đơn hàng mới' })).toBeVisible()
  await chooseCustomer(page, shop)
  await page.getByLabel('Ngày giao').fill(day)
  await addProduct(page, product.name)
  const quantity = orderLines(page).getByRole('spinbutton', { name: 'Số lượng' })
  await quantity.fill('4')
  await quantity.press('Enter')
  await expect(quantity).toHaveValue('4')
  await submitButton(page).click()
  await expect(page).toHaveURL('/my-orders')
  await expect(page.getByText('Đã gửi đơn chờ duyệt')).toBeVisible()

  // The office approves it a moment later; the rep hears of it wherever he is.
  const approval = page
    .getByRole('status')
    .filter({ hasText: 'Đơn hàng đã được duyệt' })
    .filter({ hasText: shop.name })
  await expect(approval).toBeVisible({ timeout: 10_000 })
  await expectBadge(page, repUnread + 1)
  await openNotification(page, 'Đơn hàng đã được duyệt', shop.name)
  await expect(page).toHaveURL('/my-orders')
  await expectBadge(page, repUnread)
  const row = page.locator('.request').filter({ hasText: shop.name })
  await expect(row.locator('.badge')).toHaveText('Đã duyệt')
  await row.click()
  await expect(page).toHaveURL(`/orders/detail?customerId=${shop.id}&shippingDate=${day}`)
  await expect(page.locator('.line').filter({ hasText: product.name })).toContainText('4 × ')

  // The office cuts off the wave the order went on.
  const [placed] = (await kit.state(shop.id, day)).myLines
  expect(placed.waveSeqNo, 'the approved line is on a wave').toBeDefined()
  const wave = (await wavesOfToday(backend)).find(
    (candidate) =>
      candidate.customerGroupId === shop.customerGroupId &&
      candidate.seqNo === placed.waveSeqNo &&
      (candidate.truckName ?? null) === (placed.waveTruckName ?? null),
  )!
  expect(wave.phase).toBe('ORDERING')
  await backend.cutOff(wave.id)

  // The warehouse hears of it, and finds the wave with the rep's goods to pack.
  const waveTitle = `${wave.customerGroupName} · ${wave.truckName ?? 'chưa có xe'} · chuyến #${wave.seqNo}:`
  await expect(
    clerk
      .getByRole('status')
      .filter({ hasText: 'Chuyến cần đóng hàng' })
      .filter({ hasText: waveTitle }),
  ).toBeVisible({ timeout: 10_000 })
  await expectBadge(clerk, clerkUnread + 1)
  await openNotification(clerk, 'Chuyến cần đóng hàng', waveTitle)
  await expect(clerk).toHaveURL('/wh')
  await waveCard(clerk, wave).click()
  await expect(clerk).toHaveURL(`/wh/waves/${wave.id}`)
  await expect(clerk.getByRole('heading', { name: wave.customerGroupName })).toBeVisible()
  await expect(clerk.locator('.pick-lines li').filter({ hasText: product.name })).toBeVisible()
})
