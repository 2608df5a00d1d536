import type { Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'
import { installNativeShell } from '../nativeShell'

const BAR_TEXT = 'Đã có bản cài đặt mới của ứng dụng.'

/** The published package, answered here until the backend's own endpoint is in place. */
async function publish(page: Page, versionCode: number) {
  const asked: string[] = []
  await page.route('**/api/app/version', async (route) => {
    asked.push(route.request().url())
    await route.fulfill({
      json: {
        versionCode,
        versionName: `1.${versionCode}.0`,
        size: 5_767_168,
        uploadedAt: '2026-03-01T09:30:00Z',
        releaseNotes: 'Sửa lỗi nhỏ',
      },
    })
  })
  return asked
}

test.describe('Android package update', () => {
  test('offers the newer package to an older installed build and opens its download', async ({
    page,
    backend,
  }) => {
    await installNativeShell(page, { build: '41' })
    await publish(page, 42)
    await signInFast(page, backend, 'sales')
    await page.goto('/home')
    const bar = page.getByRole('status').filter({ hasText: BAR_TEXT })
    await expect(bar).toBeVisible()
    await bar.getByRole('button', { name: 'Tải & cài đặt' }).click()
    await expect
      .poll(() => page.evaluate(() => window.fakeShell.opened))
      .toEqual([`${backend.baseURL}/api/app/apk`])
  })

  test('stays quiet when the installed build is the published one', async ({ page, backend }) => {
    await installNativeShell(page, { build: '42' })
    const asked = await publish(page, 42)
    await signInFast(page, backend, 'sales')
    await page.goto('/home')
    await expect.poll(() => asked.length).toBe(1)
    await expect(page.getByText(BAR_TEXT)).toHaveCount(0)
  })

  test('is never checked in a browser', async ({ page, backend }) => {
    const asked = await publish(page, 99)
    await signInFast(page, backend, 'sales')
    await page.goto('/home')
    await expect(page.getByRole('navigation')).toBeVisible()
    await expect(page.getByText(BAR_TEXT)).toHaveCount(0)
    expect(asked).toEqual([])
  })
})
