// The customer book draws its rows a few screens at a time: whoever scrolls or tabs to the end
// must still reach every row it would show.
import type { Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'

const SHOWN = 200

async function openBook(page: Page, backend: Parameters<typeof signInFast>[1]) {
  const session = await signInFast(page, backend, 'sales')
  const book = await backend.api<{ totalElements: number }>(
    'GET',
    '/api/customers/grouped?size=1',
    undefined,
    session.accessToken,
  )
  await page.goto('/customers')
  const rows = page.locator('.customer')
  await expect(rows.first()).toBeVisible()
  return { rows, expected: Math.min(SHOWN, book.body.totalElements) }
}

test('scrolling to the end reaches every row the book shows', async ({ page, backend }) => {
  const { rows, expected } = await openBook(page, backend)
  expect(expected).toBeGreaterThan(30)
  expect(await rows.count()).toBeLessThan(expected)
  await expect(async () => {
    await page.mouse.wheel(0, 4000)
    expect(await rows.count()).toBe(expected)
  }).toPass()
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows.last()).toBeInViewport()
})

test('tabbing down the rows goes on past the first ones drawn', async ({ page, backend }) => {
  const { rows } = await openBook(page, backend)
  const drawn = await rows.count()
  await rows.first().focus()
  for (let i = 0; i < drawn + 5; i += 1) await page.keyboard.press('Tab')
  // Focus is still on a row of the book, further down than the first rows drawn.
  const at = await page.evaluate(() =>
    [...document.querySelectorAll('.customer')].indexOf(document.activeElement as Element),
  )
  expect(at).toBe(drawn + 5)
})
