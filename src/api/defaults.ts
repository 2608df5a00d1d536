/*
 * Fetches the tax rates, asking for the active ones unless told otherwise.
 */
import { apiClient } from './client'

export interface TaxRate {
  id: number
  name?: string
  ratePct: number | string
  active?: boolean
}

export function listTaxRates(activeOnly = true) {
  return apiClient.get<TaxRate[]>('/tax-rates', { activeOnly })
}
