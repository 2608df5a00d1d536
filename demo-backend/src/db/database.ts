// Opening the SQLite database and keeping its schema current.
import { mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { hashText } from '../random'

export type Database = BetterSqlite3.Database

const SCHEMA_SQL = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

// The schema's own fingerprint, kept in user_version: a database made by an older schema is
// rebuilt (and so re-seeded) instead of failing on a missing column. It is demo data only.
export const SCHEMA_VERSION = hashText(SCHEMA_SQL) & 0x7fffffff

export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

function tableNames(db: Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[]
  return rows.map((row) => row.name)
}

/** Creates what is missing. Returns true when an outdated schema was thrown away first. */
export function applySchema(db: Database): boolean {
  const current = db.pragma('user_version', { simple: true }) as number
  const tables = tableNames(db)
  const outdated = tables.length > 0 && current !== SCHEMA_VERSION
  withoutForeignKeys(db, () => {
    if (outdated) {
      for (const name of tables) db.prepare(`DROP TABLE IF EXISTS "${name}"`).run()
    }
    db.exec(SCHEMA_SQL)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })
  return outdated
}

export function isEmpty(db: Database): boolean {
  return db.prepare('SELECT COUNT(*) AS n FROM users').pluck().get() === 0
}

/**
 * Runs `work` in one transaction with foreign-key enforcement paused (SQLite only switches it
 * outside a transaction), then checks every reference before committing.
 */
export function withoutForeignKeys(db: Database, work: () => void) {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      work()
      const broken = db.pragma('foreign_key_check') as unknown[]
      if (broken.length > 0) {
        throw new Error(`Broken references: ${JSON.stringify(broken.slice(0, 5))}`)
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Deletes every row of every table (ids start again at 1). Call inside withoutForeignKeys. */
export function deleteAllRows(db: Database) {
  for (const name of tableNames(db)) db.prepare(`DELETE FROM "${name}"`).run()
}
