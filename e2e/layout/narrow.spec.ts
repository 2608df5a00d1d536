// Small phones (320 and 360 px wide): amounts, coordinates, names and tab labels stay whole and
// inside their places, and nothing makes the page scroll sideways.
import type { Page } from '@playwright/test'
import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit } from '../orderKit'
import { addToOrder, openProduct, orderLines } from '../orderScreen'

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'

/**
 * Text drawn past its own box (in an element that does not clip it), and
 * which of the given elements cut their text (an ellipsis or a clamp hides part of it).
 */
function faults(page: Page, clipped = '.tab-label, .app-select-label, .customer .group') {
  return page.evaluate((clipped) => {
    const found: string[] = []
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.trim().slice(0, 30)}"`
    if (document.documentElement.scrollWidth > innerWidth) found.push('page scrolls sideways')
    for (const el of document.querySelectorAll<HTMLElement>('.page *')) {
      const style = getComputedStyle(el)
      if (style.display === 'inline' || el.clientWidth === 0 || style.overflowX !== 'visible')
        continue
      // Text of its own: a box widened on purpose (a link reaching into the margin) is no fault.
      const text = [...el.childNodes].some(
        (node) => node.nodeType === 3 && node.textContent?.trim(),
      )
      if (!text) continue
      if (el.scrollWidth > el.clientWidth + 1) found.push(`spills: ${name(el)}`)
    }
    for (const el of document.querySelectorAll<HTMLElement>(clipped)) {
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`cut: ${name(el)}`)
      }
    }
    return found
  }, clipped)
}

async function openAs(
  page: Page,
  backend: Parameters<typeof signInFast>[1],
  user: string,
  path: string,
  locale: string,
) {
  await page.addInitScript((locale) => localStorage.setItem('locale', locale), locale)
  await signInFast(page, backend, user)
  await page.goto(path)
}

// The reconciliation of a long day: amounts of up to ten digits in a third of a card.
const bigDay = [1, 2].map((batchId) => ({
  batchId,
  seqNo: batchId,
  truckName: 'Xe tải 1',
  customerGroupName: 'Tuyến Cầu Giấy',
  revenueAmount: 1_234_567_890 * batchId,
  collectedAmount: 987_654_321,
  outstandingAmount: 1_234_567_890 * batchId - 987_654_321,
}))

// Each screen with what it draws once its figures are in.
const screens: [user: string, path: string, drawn: string][] = [
  ['sup', '/sup', '.tile-value'],
  ['sales', '/sales-report', '.figure-value'],
  ['sales', '/', '.tab-label'],
  ['taixe1', '/dlv', '.app-wave-truck-name'],
  ['taixe1', '/dlv/closeout', '.wave dd'],
  ['sales', '/customers', '.group'],
]

for (const width of [320, 360]) {
  for (const locale of ['vi', 'en']) {
    test.describe(`${width} px, ${locale}`, () => {
      test.use({ viewport: { width, height: 640 } })

      for (const [user, path, drawn] of screens) {
        test(`${path} as ${user}: amounts and labels stay whole`, async ({ page, backend }) => {
          await page.route('**/api/truck-batches/reconciliation*', (route) =>
            route.fulfill({ json: bigDay }),
          )
          await openAs(page, backend, user, path, locale)
          await expect(page.locator(drawn).first()).toBeVisible()
          expect(await faults(page)).toEqual([])
          // A truck's name is never broken inside to make room for the wave's number.
          const lines = await page
            .locator('.app-wave-truck-name')
            .evaluateAll((names) =>
              names.map(
                (el) =>
                  el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).fontSize),
              ),
            )
          expect(lines.filter((ems) => ems >= 2)).toEqual([])
          // Amounts shrink to fit, but stay readable.
          const sizes = await page
            .locator('.amount-fit')
            .evaluateAll((amounts) =>
              amounts.map((el) => parseFloat(getComputedStyle(el).fontSize)),
            )
          expect(sizes.filter((px) => px < 11)).toEqual([])
          // The tab icons stand in one row, whichever name takes two lines.
          const icons = await page
            .locator('.tab:not(.tab--cta) .tab-icon > svg')
            .evaluateAll((all) => all.map((el) => Math.round(el.getBoundingClientRect().top)))
          expect(new Set(icons).size).toBeLessThanOrEqual(1)
        })
      }
    })
  }
}

test.describe('320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('a shop’s location and an order line’s unit fit, and a focused quantity clears the bar', async ({
    page,
    backend,
  }) => {
    const kit = await OrderKit.for(backend)
    const day = localDay(1)
    const located = (await kit.shops()).find((shop) => shop.latitude != null)
    expect(located, 'a shop with a saved location').toBeTruthy()
    await openAs(page, backend, 'sales', `/customers/${located!.id}`, 'vi')
    await expect(page.locator('.map-link')).toBeVisible()
    expect(await faults(page)).toEqual([])

    const shop = await kit.freeShop(day)
    await kit.productInStock([NOODLES], day)
    await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)
    await addToOrder(await openProduct(page, NOODLES, 'mi lua vang tom chua'))
    await expect(orderLines(page)).toHaveCount(1)
    expect(await faults(page)).toEqual([])

    // The on-screen keyboard takes half the height: the field it was opened for stays in sight
    // above the summary bar.
    const quantity = orderLines(page).last().getByRole('spinbutton', { name: 'Số lượng' })
    await page.setViewportSize({ width: 320, height: 360 })
    await quantity.focus()
    const field = await quantity.boundingBox()
    const bar = await page.locator('.summary-bar').boundingBox()
    expect(field!.y + field!.height).toBeLessThanOrEqual(bar!.y)
  })
})
