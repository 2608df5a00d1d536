// The customer book's search. Each customer is folded once when the book arrives; a keystroke
// then only compares texts, which keeps 5000 customers responsive on a phone.
// Relative, so the benchmark can load this module without the bundler's '@' alias.
import { fold } from '../../util/text'

/** What the search reads of a customer. */
export interface Searchable {
  name?: string | null
  refCode?: string | null
}

export interface IndexedCustomer<T extends Searchable> {
  customer: T
  /** Folded code, one space and name: a query may run from the end of the code into the name. */
  folded: string
}

/** Rendering more rows than this makes typing lag; a query narrows the list instead. */
export const SHOWN_CUSTOMERS = 200

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function indexCustomers<T extends Searchable>(
  customers: readonly T[],
): IndexedCustomer<T>[] {
  return customers.map((customer) => ({
    customer,
    folded: fold(`${text(customer.refCode)} ${text(customer.name)}`),
  }))
}

/** The customers whose code and name contain the query, in book order, at most `limit`. */
export function filterCustomers<T extends Searchable>(
  index: readonly IndexedCustomer<T>[],
  query: string,
  limit = SHOWN_CUSTOMERS,
): T[] {
  const needle = fold(query.trim())
  const found: T[] = []
  for (const entry of index) {
    if (found.length >= limit) break
    if (needle === '' || entry.folded.includes(needle)) found.push(entry.customer)
  }
  return found
}
