/*
 * Double-taps an opener on the warehouse and delivery screens and checks that the overlay it opens
 * survives the second tap. Each case finds its wave in the seeded data at run time, then runs
 * through the same steps.
 */
import { Seeded } from '../a11y/seeded'
import { expect, signInFast, test } from '../fixtures'

// The second tap of a double tap lands on the backdrop of what the first one opened.
for (const c of [
  {
    name: 'the packed-wave confirmation',
    user: 'kho',
    path: async (s: Seeded) => `/wh/waves/${(await s.wave('kho', 'CUTOFF')).id}`,
    opener: 'Đóng xong',
    overlay: 'alertdialog',
  },
  {
    name: 'a stop’s delivery sheet',
    user: 'taixe1',
    path: async (s: Seeded) => `/dlv/waves/${(await s.wave('taixe1', 'TRANSPORTING')).id}/stops`,
    opener: null,
    overlay: 'dialog',
  },
] as const) {
  test(`a double tap opens ${c.name} and leaves it open`, async ({ page, backend }) => {
    const path = await c.path(new Seeded(backend))
    await signInFast(page, backend, c.user)
    await page.goto(path)
    // Without a button name, the opener is the first stop in the list.
    const opener = c.opener
      ? page.getByRole('button', { name: c.opener })
      : page.locator('.stop').first()
    await expect(opener).toBeVisible()
    await opener.dblclick()
    await expect(page.getByRole(c.overlay)).toBeVisible()
    // Leaves time for a late close, which the first check could miss.
    await page.waitForTimeout(500)
    await expect(page.getByRole(c.overlay)).toBeVisible()
  })
}
