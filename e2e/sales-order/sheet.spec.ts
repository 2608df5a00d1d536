import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit } from '../orderKit'
import { addToOrder, openProduct, orderLines } from '../orderScreen'
import { fold } from '../text'

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'

// Each test starts on a new order for a shop with nothing ordered on its day.
test.beforeEach(async ({ page, backend }) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(2)
  const shop = await kit.freeShop(day)
  await signInFast(page, backend, 'sales')
  await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)
})

test('a double tap on "Thêm vào đơn" adds the product once and leaves the sheet closed', async ({
  page,
}) => {
  const sheet = await openProduct(page, NOODLES, fold(NOODLES))
  const add = sheet.getByRole('button', { name: 'Thêm vào đơn' })
  const box = (await add.boundingBox())!
  // Left of the middle: under it, once the sheet has gone, is the bar's "Thêm mặt hàng".
  const at = { x: box.x + box.width * 0.25, y: box.y + box.height / 2 }
  await page.mouse.click(at.x, at.y)
  await page.mouse.click(at.x, at.y)
  await expect(sheet).toBeHidden()
  await expect(orderLines(page)).toHaveCount(1)
  await page.waitForTimeout(400)
  await expect(page.getByRole('dialog')).toBeHidden()
})

test('a double tap on a line’s remove button asks, and the line stays until confirmed', async ({
  page,
}) => {
  await addToOrder(await openProduct(page, NOODLES, fold(NOODLES)))
  await expect(orderLines(page)).toHaveCount(1)
  await orderLines(page).getByRole('button', { name: 'Xóa' }).click()
  const dialog = page.getByRole('alertdialog')
  const confirm = dialog.getByRole('button', { name: 'Xóa' })
  // The second tap, counted as such by the browser, lands on the dialog's own "Xóa".
  const box = (await confirm.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down({ clickCount: 2 })
  await page.mouse.up({ clickCount: 2 })
  await expect(dialog).toBeVisible()
  await expect(orderLines(page)).toHaveCount(1)
  await confirm.click()
  await expect(orderLines(page)).toHaveCount(0)
})
