import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures'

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
