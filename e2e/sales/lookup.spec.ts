// Looking things up: a shop's recent orders, and the product list for every role.
import { expect, signInFast, test } from '../fixtures'

interface Product {
  refCode: string
  name: string
}

test.describe('products', () => {
  // The loop registers a separate test per username, so a failure names the role it happened for.
  for (const username of ['sales', 'kho']) {
    test(`${username} finds a product by its code`, async ({ page, backend }) => {
      const session = await signInFast(page, backend, username)
      const products = await backend.api<Product[]>(
        'GET',
        '/api/products',
        undefined,
        session.accessToken,
      )
      // Taking index 7 requires the catalogue to hold at least eight products; with fewer, the
      // first use of wanted.refCode throws.
      const wanted = products.body[7]
      await page.goto('/products')
      await expect(page.getByRole('heading', { name: 'Sản phẩm' })).toBeVisible()
      // The unfiltered count is checked first, so the later count of one shows that typing
      // narrowed a full list, not that the list was still loading.
      await expect(page.locator('.product')).toHaveCount(products.body.length)
      // The code is typed in lower case while the check below expects it as stored, which covers a
      // search that ignores case. The product's code must not also match another product, or the
      // count of one fails.
      await page.getByPlaceholder('Tìm sản phẩm hoặc mã…').fill(wanted.refCode.toLowerCase())
      await expect(page.locator('.product')).toHaveCount(1)
      await expect(page.locator('.product-name')).toHaveText(wanted.name)
      await expect(page.locator('.code')).toHaveText(wanted.refCode)
      await expect(page.locator('.price')).toContainText('₫')

      await page.getByPlaceholder('Tìm sản phẩm hoặc mã…').fill('không có mặt hàng này')
      await expect(page.getByText('Không tìm thấy sản phẩm')).toBeVisible()
    })
  }

  test('a failed search says so', async ({ page, backend }) => {
    await signInFast(page, backend, 'sales')
    // The fault has to be in place before the page opens, because the list is requested on load.
    await backend.faults([{ route: 'GET /api/products', status: 500 }])
    await page.goto('/products')
    await expect(page.getByText('Đã có lỗi xảy ra')).toBeVisible()
  })
})

test("a shop's page lists its latest orders by status group, without void or cancelled ones", async ({
  page,
  backend,
}) => {
  const session = await signInFast(page, backend, 'sales')
  const token = session.accessToken
  const book = await backend.api<{ content: { id: number; name: string }[] }>(
    'GET',
    '/api/customers/grouped?size=50',
    undefined,
    token,
  )
  // A shop with orders in the seed.
  let shop = book.body.content[0]
  let invoices: { invoiceNumber: string; status: string }[] = []
  for (const candidate of book.body.content) {
    const answer = await backend.api<{ content: typeof invoices }>(
      'GET',
      `/api/invoices?customerId=${candidate.id}&size=10&page=0`,
      undefined,
      token,
    )
    // The search stops at the first shop with three or more invoices on its first page of ten, and
    // keeps those same invoices as the expected list.
    if (answer.body.content.length >= 3) {
      shop = candidate
      invoices = answer.body.content
      break
    }
  }
  // Invoices with statuses DRAFT, VOID and POSTED leave two expected numbers, the first and the
  // third.
  const shown = invoices.filter((invoice) => !['VOID', 'CANCELLED'].includes(invoice.status))
  await page.goto(`/customers/${shop.id}`)
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible()
  // An array makes toHaveText compare the number of elements and their order too, so a void
  // invoice that slipped in, or a different sort, fails here.
  await expect(page.locator('.order-number')).toHaveText(
    shown.map((invoice) => invoice.invoiceNumber),
  )
  // Whatever is left and is not DRAFT is expected to carry the posted badge.
  await expect(page.locator('.order .badge')).toHaveText(
    shown.map((invoice) => (invoice.status === 'DRAFT' ? 'Đơn đặt' : 'Đã ghi sổ')),
  )
  await page.getByRole('button', { name: 'Quay lại' }).click()
  await expect(page).toHaveURL('/customers')
})
