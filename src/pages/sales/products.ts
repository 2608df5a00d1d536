import type { Product } from '@/api/products'
import { toAmount } from '@/util/useMoney'

/** The product's code (SKU), or "" when it has none. */
export function productCode(product: Pick<Product, 'refCode'>): string {
  return typeof product.refCode === 'string' ? product.refCode.trim() : ''
}

/** The sale price of the product's usual unit; null when it has no readable price. */
export function priceOf(product: Pick<Product, 'defaultSalePriceAmount'>): number | null {
  return toAmount(product.defaultSalePriceAmount)
}
