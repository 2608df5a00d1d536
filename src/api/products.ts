// Products, their sale units, stock availability and the supervisor's brand scope.
import { apiClient, isRecord } from './client'
// Relative: the bench's type-check reads this module without the app's path alias.
import { withTexts } from '../util/display'
import { asList, toNumber } from './page'

export interface Product {
  id: number
  name: string
  /** The product's code (SKU), shown beside the name on the products screen. */
  refCode?: string | null
  defaultSalePriceAmount?: number | null
  defaultSellUnitId?: number | null
  defaultSellUnitCode?: string | null
  defaultTaxRateId?: number | null
  brandId?: number | null
  brandName?: string | null
}

export interface ProductUnit {
  id: number
  /** Shown as the unit's name (a carton, a bottle…). */
  unitCode: string
  /** The product's base unit. */
  isMainUnit: boolean
  /** Price per this unit. */
  defaultSalePriceAmount?: number | null
  /** How many base units one of this unit holds. */
  conversionToBase?: number | null
}

export interface AvailabilityLine {
  productId: number
  productUnitId: number | null
  /** In the line's unit. */
  quantity: number
}

export interface AvailabilityRequest {
  customerId: number | null
  /** Delivery date, YYYY-MM-DD. */
  shippingDate: string
  lines: AvailabilityLine[]
}

export interface AvailabilityResult {
  productId: number
  /** false when the quantity asked exceeds what the delivery date may still take. */
  sufficient: boolean
}

export interface BrandScope {
  /** true when the signed-in supervisor has no brand assigned. */
  locked: boolean
  brands?: { id: number; name: string }[]
}

const PRODUCT_TEXTS = ['name', 'refCode', 'defaultSellUnitCode', 'brandName'] as const

/** A product whose text fields are text or absent. */
const readProduct = (product: Product) => withTexts(product, PRODUCT_TEXTS)

/** All products without a term; a blank term counts as none. */
export async function searchProducts(term?: string | null): Promise<Product[]> {
  const search = typeof term === 'string' && term.trim() !== '' ? term.trim() : undefined
  return asList<Product>(await apiClient.get<unknown>('/products', { search })).map(readProduct)
}

export async function getProduct(id: number): Promise<Product> {
  const body = await apiClient.get<unknown>(`/products/${id}`)
  // Anything but a record is handed on as it came, for the caller to refuse.
  return (isRecord(body) ? readProduct(body as unknown as Product) : body) as Product
}

export async function getProductUnits(id: number): Promise<ProductUnit[]> {
  const units = asList<ProductUnit>(await apiClient.get<unknown>(`/products/${id}/units`))
  // Ids are compared as numbers; one sent as text would match no line's unit. A unit without a
  // usable id can be neither checked for stock nor sent, so a line must never take it.
  return units.flatMap((unit) => {
    const id = toNumber(unit.id)
    return id === undefined ? [] : [{ ...withTexts(unit, ['unitCode']), id }]
  })
}

/** One result per product asked for. */
export async function checkAvailability(request: AvailabilityRequest) {
  return asList<AvailabilityResult>(
    await apiClient.post<unknown>('/products/availability', request),
  )
}

export function getMyBrandScope() {
  return apiClient.get<BrandScope>('/products/my-brand-scope')
}
