// Who sees which sales figures. A supervisor sees only invoices, summaries and report rows of the
// brands assigned to him; an invoice counts for a brand when one of its lines is of that brand.
import type { User } from '../../context'
import type { Database } from '../../db/database'
import { all } from '../../domain/sql'

/** Brand ids the user is limited to, or null when he sees every brand. May be empty. */
export function brandScopeOf(db: Database, user: User): number[] | null {
  if (user.department !== 'SUPERVISOR') return null
  return all<{ brandId: number }>(
    db,
    'SELECT brandId FROM supervisor_brands WHERE userId = ? ORDER BY brandId',
    user.id,
  ).map((row) => row.brandId)
}

/** A field sales rep: his reports show his own sales only. */
export const isSalesRep = (user: User) => user.department === 'SALES' && user.accountType === 'USER'

/**
 * WHERE conditions joined with AND. Only fixed SQL text from this code goes into `sql`; every
 * value the caller sent goes into `params`.
 */
export class Conditions {
  private readonly parts: string[] = []
  readonly params: unknown[] = []

  add(sql: string, ...params: unknown[]): this {
    this.parts.push(sql)
    this.params.push(...params)
    return this
  }

  /** Lists travel as one JSON parameter, read back with json_each, so the SQL text never varies with them. */
  addIn(column: string, values: readonly (string | number)[]): this {
    return this.add(`${column} IN (SELECT value FROM json_each(?))`, JSON.stringify(values))
  }

  get sql(): string {
    return this.parts.length ? `WHERE ${this.parts.join(' AND ')}` : ''
  }
}
