// The customer book's search. Each customer is folded once when the book arrives; a keystroke
// then only compares texts, which keeps 5000 customers responsive on a phone.
import type { Customer } from '@/api/customers'
// Relative, so the benchmark can load this module without the bundler's '@' alias.
import { fold } from '../../util/text'

export interface IndexedCustomer {
  customer: Customer
  /** Folded code, one space and name: a query may run from the end of the code into the name. */
  folded: string
}

/** Rendering more rows than this makes typing lag; a query narrows the list instead. */
export const SHOWN_CUSTOMERS = 200

export function indexCustomers(customers: readonly Customer[]): IndexedCustomer[] {
  return customers.map((customer) => ({
    customer,
    folded: fold(
      `${typeof customer.refCode === 'string' ? customer.refCode : ''} ${typeof customer.name === 'string' ? customer.name : ''}`,
    ),
  }))
}

/** The customers whose code and name contain the query, in book order, at most `limit`. */
export function filterCustomers(
  index: readonly IndexedCustomer[],
  query: string,
  limit = SHOWN_CUSTOMERS,
): Customer[] {
  const needle = fold(query.trim())
  const found: Customer[] = []
  for (const entry of index) {
    if (found.length >= limit) break
    if (needle === '' || entry.folded.includes(needle)) found.push(entry.customer)
  }
  return found
}
