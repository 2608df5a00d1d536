// The new-order screen as a rep works it, for every spec that enters an order on it.
import { expect, type Locator, type Page } from '@playwright/test'
import type { Shop } from './orderKit'
import { escapeRegExp, fold } from './text'

export const customerField = (page: Page) =>
  page.getByRole('combobox', { name: 'Khách hàng', exact: true })

/** The order's line cards. */
export const orderLines = (page: Page) => page.getByRole('article')

/** The submit button of the summary bar at the bottom (the header has the other one). */
export const submitButton = (page: Page) =>
  page.getByRole('button', { name: 'Gửi đơn hàng' }).last()

/** Picks the shop by the last words of its name, typed without accents. */
export async function chooseCustomer(page: Page, shop: Shop) {
  const field = customerField(page)
  await field.click()
  await field.fill(fold(shop.name).split(' ').slice(-2).join(' '))
  await page.getByRole('option', { name: `${shop.refCode} | ${shop.name}` }).click()
  await expect(field).toHaveValue(`${shop.refCode} | ${shop.name}`)
}

/**
 * Opens the add-item sheet and a product in it: found by `search` when given, otherwise from the
 * recent products the sheet lists first. Answers the sheet, showing the product.
 */
export async function openProduct(page: Page, name: string, search?: string): Promise<Locator> {
  const sheet = page.getByRole('dialog')
  await page.getByRole('button', { name: 'Thêm mặt hàng' }).first().click()
  if (search !== undefined) await sheet.getByPlaceholder('Tìm sản phẩm…').fill(search)
  await sheet.getByRole('button', { name: new RegExp(escapeRegExp(name)) }).click()
  await expect(sheet.getByRole('heading', { name })).toBeVisible()
  return sheet
}

/** Puts the product shown in the sheet on the order. */
export async function addToOrder(sheet: Locator) {
  await sheet.getByRole('button', { name: 'Thêm vào đơn' }).click()
  await expect(sheet).toBeHidden()
}

/** Adds one of a product found by typing its name without accents. */
export async function addProduct(page: Page, name: string) {
  await addToOrder(await openProduct(page, name, fold(name)))
}
