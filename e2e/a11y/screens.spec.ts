// Every route of the route table, for the role that may open it, in both languages and in the
// default and a dark theme, audited with axe in the states that matter: a loaded list, an empty
// one, and each screen's own sheet or dialog opened.
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { expect, signInFast, test } from '../fixtures'
import { installNativeShell } from '../nativeShell'
import { auditLooks, describeFindings, LOOKS } from './audit'
import { Seeded } from './seeded'

/**
 * One row of the audit table: the loop at the end of the file turns each row into a test. It
 * applies scenario, native and user in that order, resolves path, then runs ready after each page
 * load. The state text serves only the test title and the label given to the audit.
 */
interface ScreenState {
  /**
   * Must equal a route name found in the router sources, as the last test compares both sets.
   * Several rows may share one route.
   */
  route: string
  state: string
  /** Who opens it; none for the public pages. */
  user?: string
  /**
   * When set, the backend is reset to this scenario before sign-in; when left out, the test does
   * no reset of its own.
   */
  scenario?: 'empty'
  native?: boolean
  /**
   * Resolved once per test, after sign-in, and the result is reused for each look. Whatever it
   * changes in the backend therefore happens once, while the steps in ready are repeated.
   */
  path: (seeded: Seeded) => string | Promise<string>
  /** Waits for the state to show, opening whatever the state needs. */
  ready: (page: Page) => Promise<void>
}

/**
 * The patterns hold the Vietnamese and the English wording because the looks differ in language.
 * The locator is strict, so a second matching level 1 heading fails the check.
 */
const heading = (page: Page, name: RegExp) =>
  expect(page.getByRole('heading', { name, level: 1 })).toBeVisible()
/**
 * Taking the first match lets a selector for list rows pass however many rows there are. Only that
 * first element has to be visible.
 */
const visible = (page: Page, selector: string) =>
  expect(page.locator(selector).first()).toBeVisible()
const emptyState = (page: Page) => visible(page, '.empty-state')
/**
 * The two roles are matched separately: an open alertdialog does not satisfy a check for dialog,
 * so confirmations have to pass their role.
 */
const dialogOpen = (page: Page, role: 'dialog' | 'alertdialog' = 'dialog') =>
  expect(page.getByRole(role)).toBeVisible()

const STATES: ScreenState[] = [
  // Pages without sign-in.
  {
    route: 'login',
    state: 'form',
    path: () => '/login',
    ready: (page) => heading(page, /Đăng nhập nhân viên|Staff sign-in/),
  },
  {
    route: 'login',
    state: 'refused sign-in',
    path: () => '/login',
    ready: async (page) => {
      await page.locator('#login-identifier').fill('sales')
      await page.locator('#login-password').fill('wrong password')
      await page.locator('#login-password').press('Enter')
      // The refusal arrives after a request, so the audit has to wait for the alert or it would
      // look at the plain form again.
      await expect(page.getByRole('alert')).toBeVisible()
    },
  },
  {
    route: 'landing',
    state: 'visitor',
    path: () => '/',
    ready: (page) => heading(page, /Merivo/),
  },
  {
    route: 'app-download',
    state: 'published package',
    path: () => '/download',
    ready: async (page) => {
      await heading(page, /Merivo/)
      await visible(page, 'a.btn-primary')
    },
  },
  {
    route: 'app-download',
    state: 'nothing published',
    scenario: 'empty',
    path: () => '/download',
    ready: (page) => expect(page.getByText('Chưa có bản cài đặt nào')).toBeVisible(),
  },
  {
    route: 'app-publish',
    state: 'sign-in',
    path: () => '/publish',
    ready: (page) => visible(page, '#publish-user'),
  },
  {
    route: 'app-publish',
    state: 'upload form',
    path: () => '/publish',
    ready: async (page) => {
      await page.locator('#publish-user').fill('admin')
      // The fallback applies when DEMO_PASSWORD is unset and also when it is empty.
      await page.locator('#publish-password').fill(process.env.DEMO_PASSWORD || 'merivo123')
      await page.locator('#publish-password').press('Enter')
      // This field shows that sign-in went through. The steps run again for each look, so they
      // rely on the sign-in form being back after a page load.
      await visible(page, '#publish-code')
    },
  },

  // Sales.
  {
    route: 'home',
    state: "today's requests",
    user: 'sales',
    path: () => '/home',
    ready: (page) => visible(page, '.tile'),
  },
  {
    route: 'home',
    state: 'no orders',
    user: 'sales',
    scenario: 'empty',
    path: () => '/home',
    ready: emptyState,
  },
  {
    route: 'customers',
    state: 'customer book',
    user: 'sales',
    path: () => '/customers',
    ready: (page) => visible(page, '.customer'),
  },
  {
    route: 'customers',
    state: 'no match',
    user: 'sales',
    path: () => '/customers',
    ready: async (page) => {
      // Waits for the loaded list first, so the empty state seen below is the answer to the search
      // and not a moment of loading.
      await visible(page, '.customer')
      await page.getByRole('searchbox').fill('zzqx khong co')
      await emptyState(page)
    },
  },
  {
    route: 'customer-detail',
    state: 'shop with orders',
    user: 'sales',
    // The customer is taken from one of the rep's own invoices, so the shop has at least one order
    // to show.
    path: async (s) => `/customers/${(await s.salesInvoice()).customerId}`,
    ready: (page) => visible(page, '.order'),
  },
  {
    route: 'new-order',
    state: 'blank, customer list open',
    user: 'sales',
    path: () => '/orders/new',
    ready: async (page) => {
      await heading(page, /Đơn hàng mới|New order/)
      // Retries until no loading mark is left, so the list is opened with its customers in place.
      await expect(page.locator('.customers-loading')).toHaveCount(0)
      await page.getByRole('combobox').last().click()
      await expect(page.getByRole('listbox')).toBeVisible()
    },
  },
  {
    route: 'new-order',
    state: 'add-item sheet with results',
    user: 'sales',
    path: () => '/orders/new',
    ready: async (page) => {
      await page
        .getByRole('button', { name: /Thêm mặt hàng|Add item/ })
        .first()
        .click()
      await dialogOpen(page)
      // The search is looked up inside the dialog, so a search box on the page behind it cannot be
      // meant.
      await page.getByRole('dialog').getByRole('searchbox').fill('sua')
      await visible(page, '.sheet-row')
    },
  },
  {
    route: 'new-order',
    state: 'discount row and stock warning',
    user: 'sales',
    // Submits a real order with lines of 2, 90,000 and 1 pieces, then opens the new-order screen
    // with that shop and day in the query. If the backend answers anything but 201, the test stops
    // before the page is opened.
    path: (s) => s.orderWithDiscountAndShortage(),
    ready: async (page) => {
      // The discount row shows that the saved order has loaded; only then is there a line whose
      // quantity can be raised.
      await visible(page, '.line-rewards')
      // A loaded order is checked for stock at its first change.
      await page
        .getByRole('button', { name: /^(Thêm một|One more)$/ })
        .last()
        .click()
      // Said at once, since it holds the order back.
      await expect(
        page.getByRole('alert').filter({ hasText: /Vượt tồn khả dụng|Exceeds available stock/ }),
      ).not.toHaveCount(0)
    },
  },
  {
    route: 'new-order',
    state: 'removal dialog',
    user: 'sales',
    path: (s) => s.orderWithDiscountAndShortage(),
    ready: async (page) => {
      await page
        .getByRole('button', { name: /^(Xóa|Remove)$/ })
        .first()
        .click()
      // The dialog is left unanswered, so the order keeps its line and the next look can open the
      // same dialog again.
      await dialogOpen(page, 'alertdialog')
    },
  },
  {
    route: 'new-order',
    state: 'product step of the sheet',
    user: 'sales',
    path: () => '/orders/new',
    ready: async (page) => {
      await page
        .getByRole('button', { name: /Thêm mặt hàng|Add item/ })
        .first()
        .click()
      await page.getByRole('dialog').getByRole('searchbox').fill('mi lua vang tom chua')
      await page.locator('.sheet-row').first().click()
      await visible(page, '.sheet-product')
      // Scoped to the sheet, so a discount row on the order page behind it does not count.
      await visible(page, '.app-sheet .line-rewards')
    },
  },
  {
    route: 'my-orders',
    state: 'requests',
    user: 'sales',
    path: () => '/my-orders',
    ready: (page) => visible(page, '.request'),
  },
  {
    route: 'my-orders',
    state: 'none',
    user: 'sales',
    scenario: 'empty',
    path: () => '/my-orders',
    ready: emptyState,
  },
  {
    route: 'order-detail',
    state: 'order lines',
    user: 'sales',
    path: async (s) => {
      // Customer and day have to come from the same invoice, because the screen is addressed by
      // that pair and not by an invoice id.
      const invoice = await s.salesInvoice()
      return `/orders/detail?customerId=${invoice.customerId}&shippingDate=${invoice.deliveryDate}`
    },
    ready: (page) => visible(page, '.line'),
  },
  {
    route: 'sales-report',
    state: 'rows',
    user: 'sales',
    path: () => '/sales-report',
    ready: (page) => visible(page, '.row'),
  },
  {
    route: 'products',
    state: 'product list',
    user: 'sales',
    path: () => '/products',
    ready: (page) => visible(page, '.product'),
  },
  {
    route: 'products',
    state: 'no match',
    user: 'sales',
    path: () => '/products',
    ready: async (page) => {
      await visible(page, '.product')
      await page.getByRole('searchbox').fill('zzqx khong co')
      // Here the search is sent with Enter, unlike in the customer book, where filling the box is
      // enough.
      await page.getByRole('searchbox').press('Enter')
      await emptyState(page)
    },
  },

  // Supervisor.
  {
    route: 'sup-home',
    state: 'figures',
    user: 'sup',
    path: () => '/sup',
    ready: (page) => visible(page, '.brand'),
  },
  {
    route: 'sup-home',
    state: 'no brand',
    user: 'suplock',
    // The account itself leads to the empty state, so this row needs no empty scenario.
    path: () => '/sup',
    ready: emptyState,
  },
  {
    route: 'sup-orders',
    state: 'orders, brand list open',
    user: 'sup',
    path: () => '/sup/orders',
    ready: async (page) => {
      await visible(page, '.order')
      await page.locator('.filter').last().click()
      await expect(page.getByRole('listbox')).toBeVisible()
    },
  },
  {
    route: 'sup-orders',
    state: "one salesman's orders",
    user: 'sup',
    path: async (s) => {
      const { user } = await s.backend.login('sales')
      // The full name can hold spaces and accented letters, so it is encoded to stay one query
      // value.
      return `/sup/orders?salesmanId=${user.id}&salesmanName=${encodeURIComponent(String(user.fullName))}`
    },
    ready: async (page) => {
      await visible(page, '.salesman')
      await visible(page, '.order')
    },
  },
  {
    route: 'sup-orders',
    state: 'none',
    user: 'sup',
    scenario: 'empty',
    path: () => '/sup/orders',
    ready: emptyState,
  },
  {
    route: 'sup-order-detail',
    state: 'history open',
    user: 'sup',
    path: async (s) => `/sup/orders/${(await s.supervisorInvoice()).id}`,
    ready: async (page) => {
      await visible(page, '.line')
      // The click is a toggle, so it relies on the history being closed after each page load.
      await page.locator('.history-toggle').click()
      await visible(page, '.timeline')
    },
  },
  {
    route: 'sup-customer',
    state: 'shop with orders',
    user: 'sup',
    path: async (s) => `/sup/customers/${(await s.supervisorInvoice()).customerId}`,
    ready: (page) => visible(page, '.order'),
  },
  {
    route: 'sup-reports',
    state: 'rows',
    user: 'sup',
    path: () => '/sup/reports',
    ready: (page) => visible(page, '.salesman'),
  },

  // Warehouse.
  {
    route: 'wh-home',
    state: 'waves to pack',
    user: 'kho',
    path: () => '/wh',
    ready: (page) => visible(page, '.app-wave-card'),
  },
  {
    route: 'wh-home',
    state: 'nothing to pack',
    user: 'kho',
    scenario: 'empty',
    path: () => '/wh',
    ready: emptyState,
  },
  {
    route: 'wh-pick',
    state: 'packing list, confirm dialog',
    user: 'kho',
    // For this user the wave is searched among today's batches; for a driver it is searched among
    // his own. With no wave in the wanted phase the test fails with a message naming phase and
    // user.
    path: async (s) => `/wh/waves/${(await s.wave('kho', 'CUTOFF')).id}`,
    ready: async (page) => {
      await visible(page, '.pick-lines')
      await page.locator('.page > .btn-primary, .page .btn-primary').first().click()
      // Nothing is confirmed here, so the wave is not moved on by this step and the next look
      // finds it unchanged.
      await dialogOpen(page, 'alertdialog')
    },
  },
  {
    route: 'wh-returns-list',
    state: 'trips',
    user: 'kho',
    path: () => '/wh/returns',
    ready: (page) => visible(page, '.trip-list a, .trip-list button'),
  },
  {
    route: 'wh-returns-list',
    state: 'nothing to receive',
    user: 'kho',
    scenario: 'empty',
    path: () => '/wh/returns',
    ready: emptyState,
  },
  {
    route: 'wh-returns-detail',
    state: 'returns, defer note required',
    user: 'kho',
    path: async (s) => {
      const wave = await s.wave('kho', 'DELIVERED')
      // A wave may have no truck. The fallback then gives "truckId=" with nothing after it,
      // instead of the word undefined; truck 7 gives "truckId=7".
      return `/wh/returns/trip?customerGroupId=${wave.customerGroupId}&truckId=${wave.truckId ?? ''}&day=${wave.day}`
    },
    ready: async (page) => {
      await visible(page, '.returns-table')
      await page.locator('.defer-toggle').click()
      // Pressed with the note still blank, which is what brings up the demand for a note.
      await page.locator('.defer-area .btn').click()
      await visible(page, '.note-required')
    },
  },
  {
    route: 'wh-returns-detail',
    state: 'confirm dialog',
    user: 'kho',
    path: async (s) => {
      const wave = await s.wave('kho', 'DELIVERED')
      return `/wh/returns/trip?customerGroupId=${wave.customerGroupId}&truckId=${wave.truckId ?? ''}&day=${wave.day}`
    },
    ready: async (page) => {
      await visible(page, '.returns-table')
      await page.locator('.page .btn-primary').first().click()
      await dialogOpen(page, 'alertdialog')
    },
  },

  // Delivery.
  {
    route: 'dlv-home',
    state: 'waves',
    user: 'taixe1',
    path: () => '/dlv',
    ready: (page) => visible(page, '.app-wave-card'),
  },
  {
    route: 'dlv-home',
    state: 'no waves',
    user: 'taixe1',
    scenario: 'empty',
    path: () => '/dlv',
    ready: emptyState,
  },
  {
    route: 'dlv-load',
    state: 'invoices to load',
    user: 'taixe1',
    path: async (s) => `/dlv/waves/${(await s.wave('taixe1', 'READY')).id}/load`,
    ready: (page) => visible(page, '.target'),
  },
  {
    route: 'dlv-load',
    state: 'total goods',
    user: 'taixe1',
    path: async (s) => `/dlv/waves/${(await s.wave('taixe1', 'READY')).id}/load`,
    ready: async (page) => {
      // The invoice view has to be there before the last segment switches to the goods total.
      await visible(page, '.target')
      await page.locator('.segment').last().click()
      await visible(page, '.manifest')
    },
  },
  {
    route: 'dlv-stops',
    state: 'stop sheet open',
    user: 'taixe1',
    path: async (s) => `/dlv/waves/${(await s.wave('taixe1', 'TRANSPORTING')).id}/stops`,
    ready: async (page) => {
      await page.locator('.stop').first().click()
      await dialogOpen(page)
      await visible(page, '.sheet-line')
    },
  },
  {
    route: 'dlv-stops',
    state: 'refused confirmation, error toast',
    user: 'taixe1',
    path: async (s) => {
      // Set once, before the page opens, while ready presses the confirm button in each look, so
      // the fault has to hold for all of them. The wave lookup below uses GET and is not touched
      // by it.
      await s.backend.faults([{ route: 'POST /api/invoices/:id/deliver', status: 500 }])
      return `/dlv/waves/${(await s.wave('taixe1', 'TRANSPORTING')).id}/stops`
    },
    ready: async (page) => {
      await page.locator('.stop').first().click()
      await page.getByRole('dialog').locator('.btn-primary').click()
      await expect(page.locator('.app-toast.is-error')).toBeVisible()
    },
  },
  {
    route: 'dlv-closeout',
    state: 'figures',
    user: 'taixe1',
    path: () => '/dlv/closeout',
    ready: (page) => visible(page, '.wave'),
  },
  {
    route: 'dlv-closeout',
    state: 'nothing delivered',
    user: 'taixe1',
    scenario: 'empty',
    path: () => '/dlv/closeout',
    ready: emptyState,
  },

  // Every role.
  {
    route: 'more',
    state: 'menu with unread count',
    user: 'kho',
    path: () => '/more',
    ready: (page) => visible(page, '.menu-count'),
  },
  {
    route: 'profile',
    state: 'theme preview',
    user: 'sup',
    path: () => '/profile',
    ready: async (page) => {
      // Picks whichever swatch is already active, so the step works under any theme a look has
      // set.
      await page.locator('.swatch[aria-pressed="true"]').click()
      await visible(page, '.preview')
    },
  },
  {
    route: 'profile',
    state: 'shift running in the shell',
    user: 'taixe1',
    native: true,
    path: () => '/profile',
    ready: async (page) => {
      // The shift outlives the reload into the next look.
      const toggle = page.locator('.shift-card .btn')
      // The class below is read once, without retrying, so the button must have settled first.
      await expect(toggle).toBeEnabled()
      // In the first look the button lacks btn-danger and the click starts the shift. In the next
      // look the class is already there and the click is skipped, since it would act on the
      // running shift. A missing class attribute counts as not running.
      if (!(await toggle.getAttribute('class'))?.includes('btn-danger')) await toggle.click()
      await expect(toggle).toHaveClass(/btn-danger/)
    },
  },
  {
    route: 'notifications',
    state: 'inbox',
    user: 'sales',
    path: () => '/notifications',
    ready: (page) => visible(page, '.notif-row'),
  },
  {
    route: 'notifications',
    state: 'empty inbox',
    user: 'taixe1',
    scenario: 'empty',
    path: () => '/notifications',
    ready: emptyState,
  },
]

test.describe('axe audit of every screen', () => {
  // Four looks of a screen in one test: give it the time of four.
  test.describe.configure({ timeout: 90_000 })

  for (const screen of STATES) {
    // Playwright refuses two tests with the same title in one file, so each pair of route and
    // state must be unique.
    test(`${screen.route}: ${screen.state}`, async ({ page, backend }) => {
      // The reset comes first so that the sign-in and the ids looked up for the path belong to the
      // data the audit will see.
      if (screen.scenario) await backend.reset(screen.scenario)
      // Installed before sign-in and before the page is opened, so the app finds the shell when it
      // loads.
      if (screen.native) await installNativeShell(page, { permission: 'granted' })
      if (screen.user) await signInFast(page, backend, screen.user)
      const path = await screen.path(new Seeded(backend))
      const findings = await auditLooks(
        page,
        `${screen.route}: ${screen.state}`,
        LOOKS,
        async () => {
          // Loading the page anew closes sheets and dialogs left by the previous look, so ready
          // starts from the same point each time.
          await page.goto(path)
          await screen.ready(page)
        },
      )
      // Comparing with an empty list makes a failure print the described findings instead of a
      // bare count.
      expect(describeFindings(findings)).toEqual([])
    })
  }
})

test('the audit covers every route of the route table', () => {
  // Two folders up from this spec is the project root. The slash at the end is needed, as file
  // names are appended directly to this path below.
  const dir = fileURLToPath(new URL('../../src/app/router/routes/', import.meta.url))
  // Reads the route files as text, and only those directly in this folder. A name is found when
  // written in single quotes with letters, digits, underscores or hyphens: name: 'sup-home' yields
  // sup-home.
  const named = readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .flatMap((file) => [...readFileSync(dir + file, 'utf8').matchAll(/\bname: '([\w-]+)'/g)])
    .map((match) => match[1])
  // Fails early when the folder or the pattern yields too little, before the sets are compared.
  expect(named.length).toBeGreaterThan(20)
  // Works both ways: a route without a row fails, and so does a row whose route is gone. Sets drop
  // repeats and order, so the two login rows count as one entry.
  expect(new Set(STATES.map((s) => s.route))).toEqual(new Set(named))
})
