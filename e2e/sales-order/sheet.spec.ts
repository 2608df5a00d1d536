import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit } from '../orderKit'
import { openProduct, orderLines } from '../orderScreen'
import { fold } from '../text'

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'

test('a double tap on "Thêm vào đơn" adds the product once and leaves the sheet closed', async ({
  page,
  backend,
}) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(2)
  const shop = await kit.freeShop(day)
  await signInFast(page, backend, 'sales')
  await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)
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
