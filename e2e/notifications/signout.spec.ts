/*
 * Signs out under a controlled clock and checks that the page then stays silent towards the
 * notification endpoints. The clock is installed before the first navigation so that the app's
 * timers run on it.
 */
import { expect, signInFast, test } from '../fixtures'
import { watchNotificationCalls } from './helpers'

test('signing out stops polling and the stream: no further requests', async ({ page, backend }) => {
  await page.clock.install()
  await signInFast(page, backend, 'sup')
  const calls = watchNotificationCalls(page)
  const streamOpen = page.waitForRequest('**/api/notifications/stream')
  await page.goto('/profile')
  await streamOpen
  // The poll runs while signed in.
  await page.clock.runFor(46_000)
  await expect
    .poll(() => calls.all().filter((call) => call.path === '/api/notifications').length)
    .toBe(2)

  await page.getByRole('button', { name: 'Đăng xuất' }).click()
  await expect(page).toHaveURL('/login')
  const before = calls.all().length
  // Five minutes would fit six polls of 45 s.
  await page.clock.runFor(5 * 60_000)
  expect(calls.all().slice(before)).toEqual([])
})
