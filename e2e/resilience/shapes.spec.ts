// Every screen of every role, opened while the backend answers each GET with a body whose shape
// was tampered with (fields missing, null, of another type, lists empty or very long): the
// screen shows data or its empty state, prints nothing it did not understand, and never throws.
import type { Locator, Page } from '@playwright/test'
import { expect, signInFast, test, type DemoBackend } from '../fixtures'
import { APP_ENV, expectReadable, expectSettled, SESSION_UNTOUCHED, watchSpinners } from './kit'
import { deliveryRecords, salesRecords, supervisorRecords, warehouseRecords } from './records'

test.use({ appEnv: APP_ENV })

/** Seeds of the mutations; E2E_SHAPE_SEEDS="1-40" tries more. */
function seeds(): number[] {
  // A range such as "1-6" gives 1, 2, 3, 4, 5, 6: the length is 6 - 1 + 1 and each index is added
  // to 1. A lone "4" leaves `to` undefined, so `from` stands in for it and the list is just 4.
  const [from, to] = (process.env.E2E_SHAPE_SEEDS ?? '1-6').split('-').map(Number)
  return Array.from({ length: (to || from) - from + 1 }, (_, i) => from + i)
}

interface Screen {
  name: string
  /**
   * A function rather than a string, because several addresses need ids that can be looked up only
   * once a test has its backend.
   */
  path: (backend: DemoBackend) => Promise<string>
  /** What the user does next on the screen, when the tampered answers leave him the means. */
  act?: (page: Page) => Promise<void>
}

/** Taps the control if the screen shows one that can be used. */
async function tapIfThere(page: Page, control: Locator) {
  // Counting first returns at once when the control is missing, where `isEnabled` would wait for
  // it to appear. A missing, hidden or disabled control is an accepted outcome of a tampered
  // answer, not a failure.
  if ((await control.count()) === 0) return
  const first = control.first()
  if ((await first.isVisible()) && (await first.isEnabled())) await first.click()
}

async function searchInAddSheet(page: Page) {
  await tapIfThere(page, page.getByRole('button', { name: 'Thêm mặt hàng' }))
  const search = page.getByRole('dialog').getByPlaceholder('Tìm sản phẩm…')
  // `isVisible` answers immediately without waiting, so if the sheet did not open the search is
  // skipped.
  if (await search.isVisible()) {
    await search.fill('sua')
    await page.waitForTimeout(500)
  }
}

/**
 * Gives a fixed address the same asynchronous form as the looked-up ones, so the tests treat both
 * alike.
 */
const at = (path: string) => async (): Promise<string> => path

/**
 * The table drives the tests: each entry becomes one test, run as the role's `username`. A new
 * screen needs just a name and a path, plus an `act` if there is something to do on it.
 */
const ROLES: { username: string; screens: Screen[] }[] = [
  {
    username: 'sales',
    screens: [
      { name: 'home', path: at('/home') },
      { name: 'customers', path: at('/customers') },
      {
        name: 'customer detail',
        path: async (b) => `/customers/${(await salesRecords(b)).customerId}`,
      },
      { name: 'new order', path: at('/orders/new'), act: searchInAddSheet },
      {
        name: 'new order with his lines',
        // Customer and day come from one draft, so the order form opens on a day that already has
        // lines for this shop.
        path: async (b) => {
          const { customerId, day } = await salesRecords(b)
          return `/orders/new?customerId=${customerId}&shippingDate=${day}`
        },
        act: searchInAddSheet,
      },
      {
        name: 'change request',
        path: async (b) => `/orders/new?crId=${(await salesRecords(b)).pendingRequestId}`,
      },
      {
        name: 'my orders',
        path: at('/my-orders'),
        act: async (page) => {
          for (const tab of ['Chờ duyệt', 'Đã duyệt', 'Từ chối']) {
            await tapIfThere(page, page.getByRole('button', { name: tab, exact: true }))
          }
        },
      },
      {
        name: 'order detail',
        path: async (b) => {
          const { customerId, day } = await salesRecords(b)
          return `/orders/detail?customerId=${customerId}&shippingDate=${day}`
        },
      },
      {
        name: 'sales report',
        path: at('/sales-report'),
        act: (page) => tapIfThere(page, page.getByRole('tab').nth(1)),
      },
      { name: 'products', path: at('/products') },
      { name: 'more', path: at('/more') },
      { name: 'inbox', path: at('/notifications') },
      { name: 'profile', path: at('/profile') },
    ],
  },
  {
    username: 'sup',
    screens: [
      { name: 'brand monitor', path: at('/sup') },
      {
        name: 'orders',
        path: at('/sup/orders'),
        act: (page) => tapIfThere(page, page.getByRole('button', { name: 'Tải thêm' })),
      },
      {
        name: "a salesman's orders",
        // The id is that of the `sales` login; the name is a fixed value put in the address and is
        // not looked up.
        path: async (b) =>
          `/sup/orders?salesmanId=${(await supervisorRecords(b)).salesmanId}&salesmanName=An`,
      },
      {
        name: 'order detail',
        path: async (b) => `/sup/orders/${(await supervisorRecords(b)).invoiceId}`,
      },
      {
        name: 'customer',
        path: async (b) => `/sup/customers/${(await supervisorRecords(b)).customerId}`,
      },
      { name: 'reports', path: at('/sup/reports') },
    ],
  },
  {
    username: 'kho',
    screens: [
      { name: 'waves to pack', path: at('/wh') },
      {
        name: 'packing list',
        path: async (b) => `/wh/waves/${(await warehouseRecords(b)).packWaveId}`,
      },
      { name: 'returns', path: at('/wh/returns') },
      {
        name: 'trip returns',
        path: async (b) => {
          const { customerGroupId, truckId, day } = (await warehouseRecords(b)).trip
          return `/wh/returns/trip?customerGroupId=${customerGroupId}&truckId=${truckId}&day=${day}`
        },
      },
      { name: 'inbox', path: at('/notifications') },
    ],
  },
  {
    username: 'taixe1',
    screens: [
      { name: 'today', path: at('/dlv') },
      {
        name: 'loading',
        // `deliveryRecords` is called without a username and falls back to `taixe1`, which must
        // stay the same as this role's login, or the waves would be another driver's.
        path: async (b) => `/dlv/waves/${(await deliveryRecords(b)).loadWaveId}/load`,
      },
      {
        name: 'stops',
        path: async (b) => `/dlv/waves/${(await deliveryRecords(b)).stopsWaveId}/stops`,
        act: (page) => tapIfThere(page, page.locator('.stop')),
      },
      { name: 'close-out', path: at('/dlv/closeout') },
      { name: 'products', path: at('/products') },
    ],
  },
]

/** Opens the screen under one seed's mutations and checks what the user is left with. */
async function visit(page: Page, backend: DemoBackend, screen: Screen, path: string, seed: number) {
  // Just GET answers are altered, so what the screen sends with other methods is not tampered
  // with. The seed is handed over with the rules, so one failing seed can be run again by itself.
  await backend.faults([...SESSION_UNTOUCHED, { route: 'GET /api/*', mutate: true }], seed)
  await page.goto(path)
  // This check is not soft: without a page on screen, the ones after it would have nothing to look
  // at.
  await expect(page.locator('.page').first()).toBeVisible()
  await expectSettled(page)
  // Late answers (the inbox poll, units, a second page) land within a moment.
  await page.waitForTimeout(300)
  await expectSettled(page)
  // Soft: one run lists every seed that breaks the screen, not only the first.
  await expectReadable(page, true)
  // A page element that rendered without text counts as broken too, even when no error was thrown.
  expect.soft(await page.locator('.page').first().innerText()).not.toBe('')
  if (!screen.act) return
  // The action may open a sheet, switch a tab or load more, each bringing fresh tampered answers,
  // so the screen is checked a second time.
  await screen.act(page)
  await expectSettled(page)
  await expectReadable(page, true)
}

for (const { username, screens } of ROLES) {
  test.describe(`${username}'s screens with tampered answers`, () => {
    for (const screen of screens) {
      test(screen.name, async ({ page, backend, pageErrors }) => {
        // The limit grows with the number of seeds: the usual six give 20,000 + 6 × 8,000 = 68,000
        // ms, and forty give 340,000 ms.
        test.setTimeout(20_000 + seeds().length * 8_000)
        // The records are looked up before the first `visit` sets its faults, so the address is
        // built from true answers. All seeds then reuse it.
        const path = await screen.path(backend)
        await signInFast(page, backend, username)
        await watchSpinners(page)
        for (const seed of seeds()) {
          await test.step(`seed ${seed}`, async () => {
            await visit(page, backend, screen, path, seed)
            // `splice(0)` returns the errors collected so far and empties the list, so the next
            // seed starts at zero and each error is reported under the seed that caused it.
            expect.soft(pageErrors.splice(0), `uncaught errors with seed ${seed}`).toEqual([])
          })
        }
      })
    }
  })
}

test.describe('portal pages with tampered answers', () => {
  // Opened without signing in, and with one tampered route, the version lookup this page is
  // checked against.
  test('download page', async ({ page, backend, pageErrors }) => {
    await watchSpinners(page)
    for (const seed of seeds()) {
      await test.step(`seed ${seed}`, async () => {
        await backend.faults([{ route: 'GET /api/app/version', mutate: true }], seed)
        await page.goto('/download')
        await expectSettled(page, { chain: 1 })
        // The loading text must be gone whatever the answer looked like; a page left waiting
        // forever would otherwise pass as readable.
        await expect(page.getByText('Đang tải…')).toHaveCount(0)
        await expectReadable(page, true)
        expect.soft(pageErrors.splice(0), `uncaught errors with seed ${seed}`).toEqual([])
      })
    }
  })

  test('a current-user answer of another shape lets in or signs out, never throws', async ({
    context,
    backend,
    pageErrors,
  }) => {
    for (const seed of seeds()) {
      await test.step(`seed ${seed}`, async () => {
        // A tab of its own each time: a sign-out in the last one took its tokens away.
        const page = await context.newPage()
        // Signing in comes before the fault, so the session starts out valid and the tampered
        // current-user answer is met when `/home` loads.
        await signInFast(page, backend, 'sales')
        await backend.faults([{ route: 'GET /api/auth/me', mutate: true }], seed)
        await page.goto('/home')
        // Accepts `/home`, `/login` and `/login?reason=` followed by lowercase letters and
        // hyphens. The closing anchor rejects any other address or extra parameter.
        await expect(page).toHaveURL(/\/(home|login(\?reason=[a-z-]+)?)$/)
        await expect(page.locator('h1').first()).toBeAttached()
        await expectReadable(page, true)
        expect.soft(pageErrors.splice(0), `uncaught errors with seed ${seed}`).toEqual([])
        await page.close()
      })
    }
  })

  test('a published build id of another shape leaves the screen working', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await signInFast(page, backend, 'kho')
    for (const seed of seeds()) {
      await test.step(`seed ${seed}`, async () => {
        // This file lies outside `/api`, so the catch-all rule used for the role screens would not
        // cover it. The role's own data is left unaltered here, which is why the heading can be
        // expected with each seed.
        await backend.faults([{ route: 'GET /version.json', mutate: true }], seed)
        await page.goto('/wh')
        // A new id reloads the tab once, then offers the update bar: either way the screen stays.
        await expect(page.getByRole('heading', { name: 'Chuyến cần đóng' })).toBeVisible()
        await expectReadable(page, true)
        expect.soft(pageErrors.splice(0), `uncaught errors with seed ${seed}`).toEqual([])
      })
    }
  })
})
