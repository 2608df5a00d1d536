// A supervisor's road from his figures to the reports, the orders and one order, on a backend
// that fails, hangs or garbles a share of its answers: each screen shows data or its empty
// state, and once the backend is well again the same road shows his figures.
import type { Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'
import {
  APP_ENV,
  DROPPED_STREAM,
  expectReadable,
  expectSettled,
  failingShare,
  SESSION_UNTOUCHED,
  watchSpinners,
} from './kit'

test.use({ appEnv: APP_ENV })

const NO_DATA = 'Không có dữ liệu'

async function settledAndReadable(page: Page) {
  await expectSettled(page)
  await expectReadable(page)
}

/** Home → "All" → reports and another period → orders, a status, more → one order. */
async function walk(page: Page) {
  await page.goto('/sup')
  await settledAndReadable(page)
  // The tiles always show, with zeros when the figures failed; the brands or "No data" below.
  await expect(page.locator('.tile')).toHaveCount(2)
  await expect(page.locator('.brand').first().or(page.getByText(NO_DATA))).toBeVisible()

  await page.getByRole('link', { name: 'Tất cả' }).click()
  await expect(page).toHaveURL('/sup/reports')
  await settledAndReadable(page)
  const sections = page.locator('.rows').or(page.getByText(NO_DATA))
  await expect(sections).toHaveCount(2)
  await page.getByRole('button', { name: '30 ngày qua' }).click()
  await settledAndReadable(page)
  await expect(sections).toHaveCount(2)

  await page.goto('/sup/orders')
  await settledAndReadable(page)
  const cards = page.locator('.order')
  await expect(cards.first().or(page.getByText('Không có đơn hàng'))).toBeVisible()
  const status = page.locator('.app-select').first()
  await status.click()
  await page.getByRole('option', { name: 'Đã ghi sổ' }).click()
  await settledAndReadable(page)
  await expect(cards.first().or(page.getByText('Không có đơn hàng'))).toBeVisible()
  const more = page.getByRole('button', { name: 'Tải thêm' })
  if (await more.isVisible()) {
    const before = await cards.count()
    await more.click()
    await settledAndReadable(page)
    // A failed further page keeps what was shown.
    expect(await cards.count()).toBeGreaterThanOrEqual(before)
  }

  if ((await cards.count()) > 0) {
    await cards.first().click()
    await expect(page).toHaveURL(/\/sup\/orders\/\d+$/)
    await settledAndReadable(page)
    await expect(
      page
        .locator('.line')
        .first()
        .or(page.locator('.empty-state-title', { hasText: 'không thuộc nhãn hàng của bạn' })),
    ).toBeVisible()
  }
}

test('the road holds while a share of calls fails, and shows his figures once they answer', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000)
  await signInFast(page, backend, 'sup')
  await watchSpinners(page)
  for (const seed of [1, 2, 3]) {
    await test.step(`seed ${seed}`, async () => {
      await backend.faults([...SESSION_UNTOUCHED, DROPPED_STREAM, ...failingShare()], seed)
      await walk(page)
    })
  }

  await backend.clearFaults()
  await walk(page)
  await page.goto('/sup')
  await expect(page.locator('.brand').first()).toBeVisible()
  await expect(page.locator('.tile-value').first()).not.toHaveText('0')
})
