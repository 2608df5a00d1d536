// The publish page on a backend that fails, hangs or garbles its answers: each failure has its
// own message, the spinner never outlives the time-out, and neither the sign-in nor the form the
// administrator filled in is lost.
import type { Page } from '@playwright/test'
import { DEMO_PASSWORD } from '../backend'
import { expect, test } from '../fixtures'
import { APP_ENV, BEYOND_TIMEOUT_MS, expectSettled, watchSpinners } from './kit'

test.use({ appEnv: APP_ENV })

const user = (page: Page) => page.getByLabel('Tài khoản admin')
const password = (page: Page) => page.getByLabel('Mật khẩu')
const notes = (page: Page) => page.getByLabel('Nội dung cập nhật (tùy chọn)')
const publish = (page: Page) => page.getByRole('button', { name: /Phát hành|Đang tải lên…/ })

test('signing in and publishing go through in the end, with nothing typed lost on the way', async ({
  page,
  backend,
}) => {
  await watchSpinners(page)
  await backend.faults([{ route: 'GET /api/app/version', status: 503, times: 1 }])
  await page.goto('/publish')
  await user(page).fill('admin')
  await password(page).fill(DEMO_PASSWORD)

  // Sign-in: a server error, no answer in time, a garbled success; the fields keep their values.
  for (const [rule, text] of [
    [{ status: 500 }, 'Máy chủ báo lỗi (500). Thử lại sau.'],
    [{ latencyMs: BEYOND_TIMEOUT_MS }, 'Không kết nối được máy chủ.'],
    [{ malformed: true }, 'Máy chủ báo lỗi (200). Thử lại sau.'],
  ] as const) {
    await backend.faults([{ route: 'POST /api/auth/login', times: 1, ...rule }])
    await page.getByRole('button', { name: 'Đăng nhập' }).click()
    await expect(page.getByRole('alert')).toHaveText(text)
    await expectSettled(page, { chain: 1 })
    await expect(user(page)).toHaveValue('admin')
    await expect(password(page)).toHaveValue(DEMO_PASSWORD)
  }

  // The current package did not come with the sign-in (503 at the first look): no prefill.
  await backend.faults([{ route: 'GET /api/app/version', malformed: true, times: 1 }])
  await page.getByRole('button', { name: 'Đăng nhập' }).click()
  await expect(page.getByText('Kéo & thả file')).toBeVisible()
  await page.locator('input[type="file"]').setInputFiles('fixtures/apk/merivo-8.apk')
  await expect(page.getByLabel('Version code')).toHaveValue('8')
  await page.getByLabel('Version name').fill('1.7-rc')
  await notes(page).fill('- Sửa lỗi in hoá đơn')

  // Upload: a server error and an answer that never comes; the file and the form stay.
  for (const [rule, text] of [
    [
      { status: 500 },
      'Lỗi tải lên (500): Injected fault: status 500. Bản cũ vẫn đang được phát hành.',
    ],
    [{ latencyMs: BEYOND_TIMEOUT_MS + 1_000 }, 'Không tải lên được — kiểm tra kết nối.'],
  ] as const) {
    await backend.faults([{ route: 'POST /api/app/apk', times: 1, ...rule }])
    await publish(page).click()
    await expect(page.getByRole('alert')).toContainText(text)
    await expect(publish(page)).toHaveText('Phát hành')
    await expect(publish(page)).toBeEnabled()
    await expect(page.getByText('merivo-8.apk')).toBeVisible()
    await expect(page.getByLabel('Version code')).toHaveValue('8')
    await expect(page.getByLabel('Version name')).toHaveValue('1.7-rc')
    await expect(notes(page)).toHaveValue('- Sửa lỗi in hoá đơn')
  }
  // Whether the abandoned upload landed or not, the server serves a whole package.
  const served = await backend.api<{ versionCode: number }>('GET', '/api/app/version')
  expect([7, 8]).toContain(served.body.versionCode)

  // A garbled confirmation check is a mismatch, not a success or a crash.
  await backend.faults([{ route: 'GET /api/app/version', malformed: true, times: 1 }])
  await publish(page).click()
  const banner = page.getByRole('status').filter({ hasText: 'Đã phát hành' })
  await expect(banner).toContainText('Đã phát hành v1.7-rc (8)')
  await expect(banner).toContainText('Đã tải lên nhưng máy chủ chưa báo lại bản này.')
  await expectSettled(page, { chain: 2 })
})
