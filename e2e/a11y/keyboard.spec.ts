// The app without a pointer: Tab reaches every action, Enter and Space operate the custom
// controls, Escape closes overlays, and focus goes into each sheet or dialog and comes back.
import type { Locator, Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'
import { localDay } from '../days'
import { OrderKit } from '../orderKit'
import { Seeded } from './seeded'

/**
 * Matches nothing when focus has fallen back to the body, so a count of 1 means that focus was not
 * lost.
 */
const focused = (page: Page) => page.locator(':focus')

/** Presses Tab until `target` has focus; fails when it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 30) {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab')
    // Asks the page directly, because a waiting assertion would sit out its timeout at each press.
    // A failed evaluation counts as a miss, so a `target` that matches several elements also ends
    // in the error below; it should name exactly one.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The focused element is inside `container`. */
async function expectFocusWithin(page: Page, container: Locator) {
  // Polled, since focus may move a moment after the overlay appears. `contains` is also true for
  // the container itself, so focus on the sheet or dialog as a whole counts.
  await expect
    .poll(() => container.evaluate((el) => el.contains(document.activeElement)))
    .toBe(true)
}

test('signing in with the keyboard alone', async ({ page }) => {
  await page.goto('/login')
  // One Tab for each control from a freshly loaded page: an extra, missing or reordered tab stop
  // fails at the control where it occurs.
  const order = [
    page.getByRole('button', { name: 'EN', exact: true }),
    page.getByLabel('Tên đăng nhập hoặc số điện thoại'),
    page.getByLabel('Mật khẩu', { exact: true }),
    page.getByRole('button', { name: 'Hiện mật khẩu' }),
    page.getByRole('button', { name: 'Đăng nhập', exact: true }),
  ]
  for (const control of order) {
    await page.keyboard.press('Tab')
    await expect(control).toBeFocused()
  }

  // The walk above ended on the sign-in button, so focus is put back on the login field before
  // typing.
  await order[1].focus()
  await page.keyboard.type('sales')
  await page.keyboard.press('Tab')
  await page.keyboard.type('merivo123')
  await page.keyboard.press('Tab')
  await page.keyboard.press('Space')
  await expect(page.getByLabel('Mật khẩu', { exact: true })).toHaveAttribute('type', 'text')
  // The toggle changes its name from show to hide, yet it must remain the focused element.
  await expect(page.getByRole('button', { name: 'Ẩn mật khẩu' })).toBeFocused()
  // Back from the toggle into the password field, where Enter submits the form.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL('/home')
  // The sign-in button went with its screen: the home's title takes focus instead of nothing.
  await expect(page.getByRole('heading', { level: 1 })).toBeFocused()
})

test.describe('overlays', () => {
  // One overlay to run through the shared test below. The path may be a promise, because some
  // screens need a wave id that is looked up in the backend, and the locators are functions
  // because a page exists only inside a test.
  interface OverlayCase {
    name: string
    user: string
    path: (seeded: Seeded) => string | Promise<string>
    opener: (page: Page) => Locator
    overlay: (page: Page) => Locator
    key: 'Enter' | 'Space'
  }

  const cases: OverlayCase[] = [
    {
      name: 'the add-item sheet',
      user: 'sales',
      path: () => '/orders/new',
      opener: (page) => page.locator('.summary-bar').getByRole('button', { name: 'Thêm mặt hàng' }),
      overlay: (page) => page.getByRole('dialog'),
      key: 'Enter',
    },
    {
      name: 'a stop to confirm',
      user: 'taixe1',
      path: async (s) => `/dlv/waves/${(await s.wave('taixe1', 'TRANSPORTING')).id}/stops`,
      opener: (page) => page.locator('.stop').first(),
      overlay: (page) => page.getByRole('dialog'),
      key: 'Space',
    },
    {
      name: 'the packed-wave confirmation',
      user: 'kho',
      path: async (s) => `/wh/waves/${(await s.wave('kho', 'CUTOFF')).id}`,
      opener: (page) => page.getByRole('button', { name: 'Đóng xong' }),
      overlay: (page) => page.getByRole('alertdialog'),
      key: 'Enter',
    },
    {
      name: 'the status select',
      user: 'sup',
      path: () => '/sup/orders',
      opener: (page) => page.locator('.app-select').first(),
      overlay: (page) => page.getByRole('listbox'),
      key: 'Space',
    },
  ]

  for (const c of cases) {
    test(`${c.name} takes focus, keeps Tab inside, and gives focus back on Escape`, async ({
      page,
      backend,
    }) => {
      await signInFast(page, backend, c.user)
      await page.goto(await c.path(new Seeded(backend)))
      const opener = c.opener(page)
      // A disabled button takes no focus, so tabbing before it is enabled would run past it.
      await expect(opener).toBeEnabled()
      await tabTo(page, opener)
      await page.keyboard.press(c.key)
      const overlay = c.overlay(page)
      await expect(overlay).toBeVisible()
      await expectFocusWithin(page, overlay)
      // Only an overlay that declares itself modal has to hold Tab. Six presses try to leave it,
      // with a check after each; for the others, taking focus, closing on Escape and giving focus
      // back are still tested.
      if ((await overlay.getAttribute('aria-modal')) === 'true') {
        for (let i = 0; i < 6; i += 1) {
          await page.keyboard.press('Tab')
          await expectFocusWithin(page, overlay)
        }
      }
      await page.keyboard.press('Escape')
      await expect(overlay).toBeHidden()
      await expect(opener).toBeFocused()
    })
  }
})

test('an order taken with the keyboard keeps focus on a control throughout', async ({
  page,
  backend,
}) => {
  const kit = await OrderKit.for(backend)
  const shop = await kit.freeShop(localDay(1))
  await signInFast(page, backend, 'sales')
  await page.goto('/orders/new')

  // The shop, typed and chosen from the list with the arrow keys.
  const customer = page.getByRole('combobox', { name: 'Khách hàng', exact: true })
  await tabTo(page, customer)
  await page.keyboard.type(shop.name)
  // The options have to be showing before the arrow keys can move through them.
  await expect(page.getByRole('option').first()).toBeVisible()
  // Down and then up shows that both arrows work and still ends on the shop that was typed, as the
  // field's value confirms.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('Enter')
  await expect(customer).toHaveValue(`${shop.refCode} | ${shop.name}`)

  // Its × is reachable too: it clears the field and leaves focus in it.
  await customer.focus()
  await page.keyboard.press('Tab')
  const clear = page.locator('.customer-block').getByRole('button', { name: 'Xoá' }).last()
  await expect(clear).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(customer).toHaveValue('')
  await expect(customer).toBeFocused()
  await page.keyboard.type(shop.name)
  // No arrow keys this time: typing the name and pressing Enter is enough to choose the shop.
  await page.keyboard.press('Enter')
  await expect(customer).toHaveValue(`${shop.refCode} | ${shop.name}`)

  // The first product, from the empty list's own button, which the new line then replaces.
  const sheet = page.getByRole('dialog')
  await tabTo(page, page.locator('.empty-lines').getByRole('button'))
  await page.keyboard.press('Enter')
  const search = sheet.getByRole('searchbox')
  await expect(search).toBeFocused()
  // Typed without Vietnamese diacritics, and the search is still expected to find a product.
  await page.keyboard.type('mi lua vang tom chua')
  await expect(sheet.locator('.sheet-row').first()).toBeVisible()
  // The results sit above the search field in the footer: Shift+Tab goes up into them.
  await page.keyboard.press('Shift+Tab')
  await expect(sheet.locator('.sheet-row:focus')).toHaveCount(1)
  await page.keyboard.press('Enter')
  // The result gave way to the product step: focus stays in the sheet.
  await expect(sheet.locator('.sheet-product')).toBeVisible()
  await expectFocusWithin(page, sheet)
  // The search for the button is held to 12 presses, fewer than the default 30, as it lies within
  // the open sheet.
  await tabTo(page, sheet.getByRole('button', { name: 'Thêm vào đơn' }), 12)
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(page.getByRole('article')).toHaveCount(1)
  // The button that opened the sheet went with the empty list, so focus cannot return to it. It
  // must still land on a real element, and the next check requires that element to be within the
  // page's content.
  await expect(focused(page)).toHaveCount(1)
  await expectFocusWithin(page, page.locator('.page'))

  // Removing it: the dialog opens on Cancel, Escape gives focus back, Enter confirms.
  const remove = page.getByRole('article').getByRole('button', { name: 'Xóa', exact: true })
  await remove.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('alertdialog')
  await expect(dialog.getByRole('button', { name: 'Hủy' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(remove).toBeFocused()
  await page.keyboard.press('Enter')
  // The reopened dialog starts on Cancel again, so a single Tab reaches the button that removes
  // the line.
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: 'Xóa' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByRole('article')).toHaveCount(0)
  await expect(page.getByText('Chưa thêm sản phẩm nào')).toBeVisible()
  // The removed line took its own button along, so focus has to find another place in the page
  // instead of dropping to the body.
  await expectFocusWithin(page, page.locator('.page'))
})

test('a confirmed stop hands focus to the next stop', async ({ page, backend }) => {
  await signInFast(page, backend, 'taixe1')
  const wave = await new Seeded(backend).wave('taixe1', 'TRANSPORTING')
  await page.goto(`/dlv/waves/${wave.id}/stops`)
  const stops = page.locator('.stop')
  await expect(stops).toHaveCount(2)
  // The text is read before confirming, because locators are resolved afresh at each use: once the
  // first stop is gone, `stops.first()` is the one that was second. Comparing texts proves that
  // the right stop remained.
  const next = (await stops.nth(1).textContent()) ?? ''
  await tabTo(page, stops.first())
  await page.keyboard.press('Enter')
  await tabTo(page, page.getByRole('button', { name: 'Xác nhận giao' }), 10)
  await page.keyboard.press('Enter')
  await expect(stops).toHaveCount(1)
  await expect(stops.first()).toHaveText(next)
  await expect(stops.first()).toBeFocused()
})

test.describe('toggles answer Enter and Space', () => {
  // `nth` picks a toggle that starts unpressed, which the first assertion in the test requires;
  // one already pressed could not show a change.
  const cases = [
    { user: 'sales', path: '/my-orders', control: '.chip', nth: 1, key: 'Enter' },
    { user: 'sales', path: '/sales-report', control: '.segment', nth: 1, key: 'Space' },
    { user: 'taixe1', path: '/profile', control: '.segmented .segment', nth: 0, key: 'Enter' },
  ]
  for (const c of cases) {
    test(`${c.path}: ${c.control} with ${c.key}`, async ({ page, backend }) => {
      await signInFast(page, backend, c.user)
      await page.goto(c.path)
      const control = page.locator(c.control).nth(c.nth)
      await expect(control).toHaveAttribute('aria-pressed', 'false')
      await tabTo(page, control)
      await page.keyboard.press(c.key)
      await expect(control).toHaveAttribute('aria-pressed', 'true')
    })
  }

  test('a theme swatch applies its theme', async ({ page, backend }) => {
    await signInFast(page, backend, 'kho')
    await page.goto('/profile')
    const midnight = page.getByRole('button', { name: 'Midnight' })
    await tabTo(page, midnight)
    await page.keyboard.press('Space')
    // The theme takes effect at once, without a reload.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'midnight')
    await expect(midnight).toHaveAttribute('aria-pressed', 'true')
    const close = page.getByRole('button', { name: 'Đóng' })
    await tabTo(page, close)
    await page.keyboard.press('Enter')
    await expect(close).toBeHidden()
  })
})

test.describe('a screen opened from a card starts at its title', () => {
  const cases = [
    { user: 'sales', path: '/customers', card: '.customer' },
    { user: 'taixe1', path: '/dlv', card: '.app-wave-card' },
    { user: 'sup', path: '/sup/reports', card: '.salesman' },
  ]
  for (const c of cases) {
    test(`${c.path}`, async ({ page, backend }) => {
      await signInFast(page, backend, c.user)
      await page.goto(c.path)
      const card = page.locator(c.card).first()
      await tabTo(page, card)
      await page.keyboard.press('Enter')
      // Waits until the card's own screen is open; otherwise the heading check could look at the
      // screen being left.
      await expect(page).not.toHaveURL(c.path)
      await expect(page.getByRole('heading', { level: 1 })).toBeFocused()
      // Tab goes on from the title into the screen, not from the top of the page.
      await page.keyboard.press('Tab')
      await expectFocusWithin(page, page.locator('.shell-main'))
    })
  }
})

test('a unit chosen with the keyboard leaves focus on that line', async ({ page, backend }) => {
  const path = await new Seeded(backend).orderWithDiscountAndShortage()
  await signInFast(page, backend, 'sales')
  await page.goto(path)
  // While the old card leaves, the redrawn one is already there: look at the staying ones.
  const milk = page.locator('.line-card:not(.line-leave-active)').filter({ hasText: 'Sữa tươi' })
  // Matched by the start of its name, so the same locator still finds the button after the unit
  // has changed.
  const unit = milk.getByRole('button', { name: /^Đơn vị tính/ })
  await expect(unit).toHaveText('THUNG')
  await tabTo(page, unit, 40)
  await page.keyboard.press('Enter')
  const loc = page.getByRole('option', { name: 'LOC' })
  // The list opens with focus on the current unit. The test then focuses LOC directly, so it does
  // not depend on the order of the options.
  await expect(page.getByRole('option', { selected: true })).toBeFocused()
  await loc.focus()
  await page.keyboard.press('Enter')
  await expect(loc).toBeHidden()
  await expect(unit).toHaveText('LOC')
  await expect(unit).toBeFocused()
})

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('a status chip reached with Tab scrolls fully into view', async ({ page, backend }) => {
    await signInFast(page, backend, 'sales')
    await page.goto('/my-orders')
    const row = page.getByRole('group', { name: 'Đơn của tôi' })
    const last = row.getByRole('button').last()
    await tabTo(page, last)
    // Polled, because the row may still be scrolling when Tab has landed.
    await expect
      .poll(async () => {
        // Positions are relative to the viewport, so a negative x means the chip is cut off on the
        // left. Its right edge must stay within both the row and the 320-pixel screen: with a row
        // from 16 to 304 the limit is 304, and with one that runs on to 400 it is 320.
        const [chip, view] = [await last.boundingBox(), await row.boundingBox()]
        return chip!.x >= 0 && chip!.x + chip!.width <= Math.min(view!.x + view!.width, 320)
      })
      .toBe(true)
  })
})

test('a sheet fading out after Escape takes no focus', async ({ page, backend }) => {
  const path = await new Seeded(backend).orderWithDiscountAndShortage()
  await signInFast(page, backend, 'sales')
  await page.goto(path)
  const opener = page.getByRole('button', { name: 'Thêm mặt hàng' }).last()
  await opener.click()
  await expect(page.getByRole('dialog')).toBeVisible()
  await page.keyboard.press('Escape')
  // Checked at once, while the sheet is still on its way out.
  expect(
    await page.evaluate(() => {
      // Passes when the sheet is already gone, or is still drawn but inert, which keeps its
      // controls out of the tab order.
      const leaving = document.querySelector<HTMLElement>('.app-sheet')
      return !leaving || leaving.inert
    }),
  ).toBe(true)
  await page.keyboard.press('Tab')
  await expect(page.getByRole('dialog')).toBeHidden()
  // `closest` gives null when focus is outside the sheet. The fallback turns the undefined of a
  // missing active element into null as well, since toBeNull does not accept undefined.
  expect(
    await page.evaluate(() => document.activeElement?.closest('.app-sheet') ?? null),
  ).toBeNull()
})

test('more orders loaded with the keyboard take focus at the first that came', async ({
  page,
  backend,
}) => {
  await signInFast(page, backend, 'sup')
  await page.goto('/sup/orders')
  const orders = page.locator('.orders .order')
  await expect(orders).toHaveCount(50)
  const more = page.getByRole('button', { name: 'Tải thêm' })
  await more.focus()
  await page.keyboard.press('Enter')
  await expect(orders).toHaveCount(100)
  // Counting from zero, this is the 51st order, the first one added by the second load of 50.
  await expect(orders.nth(50)).toBeFocused()
})

test.describe('a row done with the keyboard hands focus to the next', () => {
  test('an invoice marked loaded', async ({ page, backend }) => {
    await signInFast(page, backend, 'taixe1')
    const wave = await new Seeded(backend).wave('taixe1', 'READY')
    await page.goto(`/dlv/waves/${wave.id}/load`)
    const buttons = page.getByRole('button', { name: 'Đã xếp' })
    // `count()` does not wait, so the list has to be showing before it is read.
    await expect(buttons.first()).toBeVisible()
    const count = await buttons.count()
    // At least two rows are needed, or there would be no next row to take focus.
    expect(count).toBeGreaterThan(1)
    await tabTo(page, buttons.first())
    await page.keyboard.press('Enter')
    await expect(buttons).toHaveCount(count - 1)
    // The locator is resolved again after the row has left, so the first button is now the one
    // that followed it.
    await expect(buttons.first()).toBeFocused()
  })

  test('a notice marked read', async ({ page, backend }) => {
    await signInFast(page, backend, 'sales')
    await page.goto('/notifications')
    const checks = page.locator('.notif-read')
    await expect(checks.first()).toBeVisible()
    const count = await checks.count()
    // As with the invoices, a second unread notice has to remain for focus to move to.
    expect(count).toBeGreaterThan(1)
    await checks.first().focus()
    await page.keyboard.press('Enter')
    await expect(checks).toHaveCount(count - 1)
    // The notice that was read no longer matches, so the first match is now the next unread one.
    await expect(checks.first()).toBeFocused()
  })
})
