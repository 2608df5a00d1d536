/*
 * Walks one order through its life: the rep builds it on screen, the office approves it and cuts
 * off its wave, and the rep reopens the same shop and day to add more. The screen plays the rep
 * and the backend helper plays the office, with the stored request read back after each submit.
 * Every stage rests on the one before: the wave comes from the approval, and the locked line from
 * the cut-off. The noodles stay at quantity 1 until they are locked, which makes the extra one
 * easy to tell apart later.
 */
import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit, seedRecent } from '../orderKit'
import { addToOrder, chooseCustomer, openProduct, orderLines, submitButton } from '../orderScreen'

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'
const MILK = 'Sữa tươi Đồng Xanh có đường hộp 180ml'
/**
 * Goes into regular expressions as it is, so it must not contain characters that are special
 * there. Matching part of the name lets the checkbox label carry more text.
 */
const SALESMAN_RULE = 'Hỗ trợ bán hàng Lúa Vàng'

test('a rep takes an order, the office locks part of it on a truck, and the rep adds to it', async ({
  page,
  backend,
}) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(1)
  const shop = await kit.freeShop(day)
  const milk = await kit.productInStock([MILK], day)
  const session = await signInFast(page, backend, 'sales')
  // Seeded before the order page opens, so the app finds the entry when it starts. The milk is
  // later opened without a search text and depends on it.
  await seedRecent(page, session.user.id as number, [
    {
      productId: milk.id,
      name: milk.name,
      priceAmount: milk.defaultSalePriceAmount,
      unitId: milk.defaultSellUnitId,
    },
  ])

  await page.goto('/orders/new')
  await expect(page.getByRole('heading', { name: 'Đơn hàng mới' })).toBeVisible()

  // The shop, found by part of its name typed without accents.
  await chooseCustomer(page, shop)
  await expect(page.getByText('Chưa thêm sản phẩm nào')).toBeVisible()

  // A product from the search, with the salesman-funded discount chosen for him.
  const sheet = await openProduct(page, NOODLES, 'mi lua vang tom chua')
  await expect(sheet.getByRole('checkbox', { name: new RegExp(SALESMAN_RULE) })).toBeChecked()
  await addToOrder(sheet)

  // A product from the recent list.
  await addToOrder(await openProduct(page, MILK))

  const lines = orderLines(page)
  await expect(lines).toHaveCount(2)
  // Locators look their row up again at each use, so both keep pointing at the right line while
  // units and quantities change.
  const noodles = lines.filter({ hasText: NOODLES })
  const milkLine = lines.filter({ hasText: MILK })

  // Its unit and its quantity.
  await milkLine.getByRole('button', { name: 'Đơn vị tính' }).click()
  await page.getByRole('option', { name: 'LOC' }).click()
  // Changing the unit must alter the line in place, not add a second one.
  await expect(lines).toHaveCount(2)
  await expect(milkLine.getByRole('button', { name: 'Đơn vị tính' })).toHaveText('LOC')
  const milkQuantity = milkLine.getByRole('spinbutton', { name: 'Số lượng' })
  await milkQuantity.fill('3')
  await milkQuantity.press('Enter')
  await expect(milkQuantity).toHaveValue('3')

  // The choosable discount, ticked again by hand and given an amount of its own.
  const rule = noodles.getByRole('checkbox', { name: new RegExp(SALESMAN_RULE) })
  // Unticking must take the discount out of the total, which shows that the later figure comes
  // from the amount typed and not from the default.
  await rule.uncheck()
  await expect(page.getByText(/trừ giảm giá/)).toBeHidden()
  await rule.check()
  const amount = noodles.getByRole('spinbutton', {
    name: new RegExp(`Chiết khấu · ${SALESMAN_RULE}`),
  })
  // With one unit of noodles, 1000 per unit gives the 1.000 expected below, the dot being the
  // thousands separator.
  await amount.fill('1000')
  await amount.blur()
  await expect(page.getByText(/trừ giảm giá 1\.000/)).toBeVisible()

  await submitButton(page).click()
  await expect(page).toHaveURL('/my-orders')
  await expect(page.getByText('Đã gửi đơn chờ duyệt')).toBeVisible()

  const request = await kit.newestPending(shop.id, day)
  const sent = await kit.get<{
    lines: { productId: number; quantity: number }[]
    rewardPicks: unknown[]
  }>(`/invoice-change-requests/${request.id}`)
  // Sorted so that line order doesn't matter; the default sort compares as text, which is fine for
  // single digits.
  expect(sent.lines.map((l) => l.quantity).sort()).toEqual([1, 3])
  // The pick points to its line by number, and the noodles were added first. The rule's id depends
  // on the data, so any number will do.
  expect(sent.rewardPicks).toEqual([
    { lineNo: 1, ruleId: expect.any(Number), overrideValuePerUnit: 1000 },
  ])

  // The office approves; the wave is cut off, locking what is on it.
  const { wave } = await backend.approve(request.id)
  await backend.cutOff(wave.id)

  await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)
  const locked = orderLines(page).filter({ hasText: NOODLES })
  await expect(locked.getByRole('button', { name: /Đã chốt xe · Chi tiết/ })).toBeVisible()
  // Quantity 1 is exactly what is locked, so there is nothing the rep may take away: no remove
  // button, and minus is disabled.
  await expect(locked.getByRole('button', { name: 'Xóa' })).toHaveCount(0)
  const quantity = locked.getByRole('spinbutton', { name: 'Số lượng' })
  await expect(quantity).toHaveValue('1')
  await expect(locked.getByRole('button', { name: '-', exact: true })).toBeDisabled()

  // It cannot go below what is on the truck…
  await quantity.fill('0')
  // Typing gets round the disabled minus button, so the field itself has to go back to 1.
  await quantity.press('Enter')
  await expect(quantity).toHaveValue('1')
  await locked.getByRole('button', { name: /Đã chốt xe/ }).click()
  await expect(locked.getByText(/Lượt #\d+ · /)).toBeVisible()

  // …but more can be added.
  await locked.getByRole('button', { name: '+', exact: true }).click()
  await expect(quantity).toHaveValue('2')
  await submitButton(page).click()
  await expect(page).toHaveURL('/my-orders')

  const resubmitted = await kit.get<{
    lines: { quantity: number; lineId?: number; productId: number }[]
  }>(`/invoice-change-requests/${(await kit.newestPending(shop.id, day)).id}`)
  const state = await kit.state(shop.id, day)
  const lockedLine = state.myLines.find((l) => l.locked)!
  // One line showing 2 on screen is sent as two: the locked line keeps its lineId and its 1, and
  // the extra 2 - 1 = 1 goes in as a new line without an id.
  expect(resubmitted.lines).toContainEqual(
    expect.objectContaining({ lineId: lockedLine.lineId, quantity: 1 }),
  )
  expect(
    resubmitted.lines.filter((l) => l.productId === lockedLine.productId && !l.lineId),
  ).toEqual([expect.objectContaining({ quantity: 1 })])
})
