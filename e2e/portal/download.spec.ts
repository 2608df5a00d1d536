/*
 * Checks the download page against three backend states: a package on offer, none at all, and a
 * version call that fails. The first test follows the page from the version shown to the name of
 * the downloaded file. The other two change the backend before opening the page, and both expect
 * the same empty message.
 */
import { expect, test } from '../fixtures'

test.describe('download page', () => {
  test('offers the published package, its notes and the help, and serves the file', async ({
    page,
    backend,
  }) => {
    await page.goto('/login')
    await page.goto('/download')
    await expect(page.getByText('Phiên bản 1.6 (7)')).toBeVisible()
    await expect(page).toHaveTitle('Merivo')
    await expect(page.getByText(/^\d+\.\d MB$/)).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Nội dung cập nhật' })).toBeVisible()
    await expect(page.getByText('- Sửa lỗi gửi đơn khi mạng yếu')).toBeVisible()

    const help = page.getByText('Mở file vừa tải và nhấn')
    await expect(help).toBeHidden()
    await page.getByText('Hướng dẫn cài đặt').click()
    await expect(help).toBeVisible()

    const link = page.getByRole('link', { name: 'Tải & cài đặt' })
    await expect(link).toHaveAttribute('href', `${backend.baseURL}/api/app/apk`)
    // The wait is set up before the click, because a download event that fired with nobody
    // listening would be missed and the test would run into its time-out.
    const [download] = await Promise.all([page.waitForEvent('download'), link.click()])
    expect(download.suggestedFilename()).toBe('merivo-1.6.apk')
  })

  test('says so when no package is published', async ({ page, backend }) => {
    await backend.reset('no-package')
    await page.goto('/download')
    await expect(page.getByText('Chưa có bản cài đặt nào được phát hành.')).toBeVisible()
    await expect(page.getByRole('link', { name: 'Tải & cài đặt' })).toHaveCount(0)
  })

  test('looks the same when the backend fails', async ({ page, backend }) => {
    await backend.faults([{ route: 'GET /api/app/version', status: 503 }])
    await page.goto('/download')
    await expect(page.getByText('Chưa có bản cài đặt nào được phát hành.')).toBeVisible()
  })
})
