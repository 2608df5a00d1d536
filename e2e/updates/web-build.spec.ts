import type { Page } from '@playwright/test'
import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit } from '../orderKit'
import { addProduct, chooseCustomer, orderLines, submitButton } from '../orderScreen'

const VERSION_FILE = /\/version\.json(\?|$)/
const bar = (page: Page) => page.getByRole('status').filter({ hasText: 'Đã có phiên bản mới.' })

/** Counts the documents the tab has loaded, reloads included, in the tab's own storage. */
async function countLoads(page: Page) {
  await page.addInitScript(() => {
    const seen = Number(sessionStorage.getItem('e2e_loads') ?? '0')
    sessionStorage.setItem('e2e_loads', String(seen + 1))
  })
  // Asked while the tab reloads, there is no answer yet: -1, and polling asks again.
  return () => page.evaluate(() => Number(sessionStorage.getItem('e2e_loads'))).catch(() => -1)
}

test.describe('web build check', () => {
  test('a new build on the server reloads an idle tab once, then shows the bar', async ({
    page,
  }) => {
    const loads = await countLoads(page)
    // The server now publishes a build this copy of the app is not.
    await page.route(VERSION_FILE, (route) => route.fulfill({ json: { build: '1' } }))
    await page.goto('/login')
    await expect(bar(page)).toBeVisible()
    expect(await loads()).toBe(2)
    expect(await page.evaluate(() => sessionStorage.getItem('hlv_update_reloaded'))).toBe('1')

    // The user asks for it: one more reload, and still the bar, never a loop.
    await page.getByRole('button', { name: 'Cập nhật ngay' }).click()
    await expect.poll(loads).toBe(3)
    await expect(bar(page)).toBeVisible()
    await page.waitForTimeout(500)
    expect(await loads()).toBe(3)
  })

  test('a new build found while an order is being entered shows the bar, asks before a reload, and reloads once after submission', async ({
    page,
    backend,
  }) => {
    const kit = await OrderKit.for(backend)
    const day = localDay(1)
    const shop = await kit.freeShop(day)
    const product = await kit.productInStock(['Mì Lúa Vàng tôm chua cay gói 75g'], day)
    // The page's own clock, so the rep can come back to the app half a minute later.
    await page.clock.install()
    const loads = await countLoads(page)
    await signInFast(page, backend, 'sales')
    const startCheck = page.waitForResponse(VERSION_FILE)
    await page.goto('/orders/new')
    expect((await startCheck).ok()).toBe(true)
    await chooseCustomer(page, shop)
    await addProduct(page, product.name)

    // The server now publishes another build; the rep returns to the window.
    await page.route(VERSION_FILE, (route) => route.fulfill({ json: { build: '1' } }))
    await page.clock.fastForward('00:31')
    const checked = page.waitForRequest(VERSION_FILE)
    await page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await checked
    await expect(bar(page)).toBeVisible()
    await page.waitForTimeout(300)
    expect(await loads()).toBe(1)
    await expect(orderLines(page)).toHaveCount(1)
    await expect(page).toHaveURL('/orders/new')

    // "Update now" in the middle of the order: the browser asks first, and the rep stays.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.type())
        void dialog.dismiss()
      }),
    )
    await bar(page).getByRole('button', { name: 'Cập nhật ngay' }).click()
    expect(await asked).toBe('beforeunload')
    await expect(orderLines(page)).toHaveCount(1)
    expect(await loads()).toBe(1)

    // The reload brings up the published build; here the running one stands for it, so the
    // version file is left to answer for itself again.
    await page.unroute(VERSION_FILE)
    await submitButton(page).click()
    await expect.poll(loads).toBe(2)
    await expect(page).toHaveURL('/my-orders')
    await expect(page.getByRole('heading', { name: 'Đơn của tôi' })).toBeVisible()
    await expect(page.locator('.request').filter({ hasText: shop.name })).toBeVisible()
    await expect(bar(page)).toHaveCount(0)
    await page.waitForTimeout(300)
    expect(await loads()).toBe(2)
    await kit.newestPending(shop.id, day)
  })

  test('the build the server publishes is the running one: nothing happens', async ({ page }) => {
    const loads = await countLoads(page)
    const checked = page.waitForResponse(VERSION_FILE)
    await page.goto('/login')
    const response = await checked
    expect(response.status()).toBe(200)
    expect((await response.json()).build).toMatch(/^\d+$/)
    await page.waitForTimeout(300)
    expect(await loads()).toBe(1)
    await expect(bar(page)).toHaveCount(0)
  })

  test('an unreachable version file changes nothing', async ({ page }) => {
    const loads = await countLoads(page)
    await page.route(VERSION_FILE, (route) => route.abort('connectionrefused'))
    await page.goto('/login')
    await page.waitForTimeout(300)
    expect(await loads()).toBe(1)
    await expect(bar(page)).toHaveCount(0)
  })
})
