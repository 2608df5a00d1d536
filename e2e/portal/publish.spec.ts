/*
 * Walks the publish page through its own sign-in form: an administrator replaces the package, a
 * salesman is refused, and a wrong password leaves the form in place. Both publishing tests share
 * the sign-in steps and the file input, then confirm the outcome elsewhere, on the download page
 * or by asking the backend.
 */
import { expect, test } from '../fixtures'
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD } from '../backend'

/**
 * Returns only once the drop area shows, so callers can set a file at once. It works for `sales`
 * too: the role is refused at publishing, not here.
 */
async function signInOnPage(page: Page, username: string) {
  await page.goto('/publish')
  await page.getByLabel('Tài khoản admin').fill(username)
  await page.getByLabel('Mật khẩu').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Đăng nhập' }).click()
  await expect(page.getByText('Kéo & thả file')).toBeVisible()
}

const fileInput = (page: Page) => page.locator('input[type="file"]')

test.describe('publish page', () => {
  test('an administrator publishes a package that the download page then offers', async ({
    page,
  }) => {
    await signInOnPage(page, 'admin')
    await expect(page.getByText('Hiện tại:')).toContainText('v1.6 (7)')
    // The suggestion is the current code plus one, 7 + 1 = 8. The package chosen below also
    // carries 8, so it is the version name, 1.7, that shows the file was read.
    await expect(page.getByLabel('Version code')).toHaveValue('8')

    await fileInput(page).setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a package'),
    })
    await expect(page.getByRole('alert')).toContainText('Vui lòng chọn file .apk')

    await fileInput(page).setInputFiles('fixtures/apk/merivo-8.apk')
    await expect(page.getByText('Đã đọc từ file APK — chỉ sửa nếu cần.')).toBeVisible()
    await expect(page.getByLabel('Version code')).toHaveValue('8')
    await expect(page.getByLabel('Version name')).toHaveValue('1.7')
    await page.getByLabel('Nội dung cập nhật (tùy chọn)').fill('- Sửa lỗi in hoá đơn\n- Nhanh hơn')

    await page.getByRole('button', { name: 'Phát hành' }).click()
    const banner = page.getByRole('status').filter({ hasText: 'Đã phát hành' })
    await expect(banner).toContainText('Đã phát hành v1.7 (8)')
    await expect(banner).toContainText('Máy chủ xác nhận đang phát hành bản này')
    // With 8 now published, the suggestion moves on to 9.
    await expect(page.getByLabel('Version code')).toHaveValue('9')

    await page.goto('/download')
    await expect(page.getByText('Phiên bản 1.7 (8)')).toBeVisible()
    await expect(page.getByText('- Sửa lỗi in hoá đơn')).toBeVisible()
  })

  test('a user who is not an administrator is told so and the old package stays', async ({
    page,
    backend,
  }) => {
    await signInOnPage(page, 'sales')
    await fileInput(page).setInputFiles('fixtures/apk/merivo-8.apk')
    // Waits until the file has been read, so that publishing starts from a filled form.
    await expect(page.getByLabel('Version name')).toHaveValue('1.7')
    await page.getByRole('button', { name: 'Phát hành' }).click()
    await expect(page.getByRole('alert')).toContainText(
      'Tài khoản không có quyền phát hành (cần quyền admin).',
    )
    // Asks the backend itself, since the alert alone would not prove that 7 is still the package
    // on offer.
    const current = await backend.api<{ versionCode: number }>('GET', '/api/app/version')
    expect(current.body.versionCode).toBe(7)
  })

  test('wrong credentials keep the form', async ({ page }) => {
    await page.goto('/publish')
    await page.getByLabel('Tài khoản admin').fill('admin')
    await page.getByLabel('Mật khẩu').fill('wrong')
    await page.getByLabel('Mật khẩu').press('Enter')
    await expect(page.getByRole('alert')).toHaveText('Sai tài khoản hoặc mật khẩu.')
    await expect(page.getByLabel('Tài khoản admin')).toHaveValue('admin')
  })
})
