// What every seed area gets: the database, the day the data is built around, the demo password
// and a random sequence of its own.
import type { Statement } from 'better-sqlite3'
import type { Database } from '../db/database'
import { createRandom, type Random } from '../random'

export interface SeedOptions {
  password: string
  /** The moment "today" is taken from; the local calendar day of the process counts. */
  now?: Date
}

export interface SeedContext {
  readonly db: Database
  readonly password: string
  /** The moment the data is built around; nothing seeded happens after it. */
  readonly now: Date
  /** Today's local calendar day, YYYY-MM-DD. */
  readonly today: string
  /**
   * A sequence per area: adding an area, or drawing more numbers in one, leaves the data of the
   * others exactly as it was.
   */
  random(area: string): Random
  /** Inserts one row and returns its id. Columns come from code, values are parameters. */
  insert(table: string, row: Record<string, unknown>): number
  /** An instant on a day relative to today, at a local time "HH:MM", as ISO-8601 UTC. */
  at(dayOffset: number, time?: string): string
  /**
   * Where a run of today's events starts: at `time`, or earlier when the demo starts so early
   * that `roomMs` of events after it would end in the future.
   */
  startOfToday(time: string, roomMs: number): Date
  /** The id of a row by a unique column; throws when absent, to catch seed mistakes early. */
  idOf(table: string, column: string, value: unknown): number
}

const pad = (n: number) => String(n).padStart(2, '0')

export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The day `offset` days after `day` (YYYY-MM-DD), in calendar terms. */
export function addDays(day: string, offset: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return localDay(new Date(y, m - 1, d + offset))
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/

function checkIdent(name: string) {
  if (!IDENT.test(name)) throw new Error(`Not a plain SQL name: ${name}`)
  return name
}

function toSql(value: unknown) {
  if (typeof value === 'boolean') return value ? 1 : 0
  return value === undefined ? null : value
}

export function createSeedContext(db: Database, options: SeedOptions): SeedContext {
  const now = options.now ?? new Date()
  const today = localDay(now)
  const statements = new Map<string, Statement<unknown[]>>()

  return {
    db,
    password: options.password,
    now,
    today,
    random: (area) => createRandom(`merivo:${area}`),
    insert(table, row) {
      const columns = Object.keys(row).map(checkIdent)
      const key = `${checkIdent(table)}(${columns.join(',')})`
      let statement = statements.get(key)
      if (!statement) {
        statement = db.prepare(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        statements.set(key, statement)
      }
      return Number(statement.run(...Object.values(row).map(toSql)).lastInsertRowid)
    },
    startOfToday(time, roomMs) {
      return new Date(Math.min(Date.parse(this.at(0, time)), now.getTime() - roomMs))
    },
    at(dayOffset, time = '08:00') {
      const [y, m, d] = addDays(today, dayOffset).split('-').map(Number)
      const [hh, mm] = time.split(':').map(Number)
      return new Date(y, m - 1, d, hh, mm).toISOString()
    },
    idOf(table, column, value) {
      const id = db
        .prepare(`SELECT id FROM ${checkIdent(table)} WHERE ${checkIdent(column)} = ?`)
        .pluck()
        .get(value)
      if (typeof id !== 'number')
        throw new Error(`Seed: no ${table} with ${column} = ${String(value)}`)
      return id
    },
  }
}
