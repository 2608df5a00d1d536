/*
 * Checks that the amount due on the order screen is the total of the invoice the backend makes
 * from it, and the total named in the approval notice. The figure is read before the submit, since
 * the form is left afterwards, and compared once the office has approved. A difference in
 * rounding, discount or VAT between screen and backend fails the test.
 */
import { localDay } from '../days'
import { expect, signInFast, test } from '../fixtures'
import { OrderKit } from '../orderKit'
import { addProduct, addToOrder, openProduct, orderLines, submitButton } from '../orderScreen'

const NOODLES = 'Mì Lúa Vàng tôm chua cay gói 75g'
const MILK = 'Sữa tươi Đồng Xanh có đường hộp 180ml'

/**
 * Keeps the digits only, so "1.234.000 đ" becomes 1234000. It suits whole amounts, as decimals
 * would run into the number; text without digits gives 0.
 */
const dong = (text: string) => Number(text.replace(/\D/g, ''))

test('the amount due the rep saw, discount and VAT included, is the approved invoice’s total', async ({
  page,
  backend,
}) => {
  const kit = await OrderKit.for(backend)
  const day = localDay(1)
  const shop = await kit.freeShop(day)
  await kit.productInStock([NOODLES], day)
  await kit.productInStock([MILK], day)
  await signInFast(page, backend, 'sales')
  await page.goto(`/orders/new?customerId=${shop.id}&shippingDate=${day}`)

  // Noodles at 8 % VAT with the rep's own discount per carton the sheet chose for him, and milk
  // at 5 % without one.
  await addToOrder(await openProduct(page, NOODLES, 'mi lua vang tom chua'))
  const quantity = orderLines(page)
    .filter({ hasText: NOODLES })
    .getByRole('spinbutton', { name: 'Số lượng' })
  await quantity.fill('3')
  await quantity.press('Enter')
  await addProduct(page, MILK)
  // 3 cartons at 1.500 each. Waiting for this and the VAT text lets the total settle before it is
  // read.
  await expect(page.getByText(/trừ giảm giá 4\.500/)).toBeVisible()
  await expect(page.getByText(/gồm VAT/)).toBeVisible()
  const shown = dong(await page.getByTestId('amount-due').innerText())

  await submitButton(page).click()
  await expect(page).toHaveURL('/my-orders')
  const { invoice } = await backend.approve((await kit.newestPending(shop.id, day)).id)
  const approved = await kit.get<{ totalAmount: number; discountAmount: number }>(
    `/invoices/${invoice.id}`,
  )
  expect(approved.discountAmount).toBe(4500)
  expect(approved.totalAmount).toBe(shown)

  // The approval notice names the same total.
  const [notice] = await kit.get<{ message: string }[]>('/notifications')
  // Without a match the empty text turns into 0, so the comparison fails instead of the lookup
  // throwing.
  expect(dong(notice.message.match(/tổng đơn ([\d.]+) đ/)?.[1] ?? '')).toBe(shown)
})
