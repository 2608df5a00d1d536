// Prepared statements are cached per database: the seed runs these operations thousands of
// times on every reset, and preparing costs more than running.
import type { Statement } from 'better-sqlite3'
import type { Database } from '../db/database'

const caches = new WeakMap<Database, Map<string, Statement<unknown[]>>>()

export function stmt(db: Database, sql: string): Statement<unknown[]> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    cache.set(sql, statement)
  }
  return statement
}

export const one = <T>(db: Database, sql: string, ...params: unknown[]) =>
  stmt(db, sql).get(...params) as T | undefined

export const all = <T>(db: Database, sql: string, ...params: unknown[]) =>
  stmt(db, sql).all(...params) as T[]

export const run = (db: Database, sql: string, ...params: unknown[]) => stmt(db, sql).run(...params)

/** Runs `work` in a transaction, or inside the caller's when one is already open. */
export function atomically<T>(db: Database, work: () => T): T {
  return db.inTransaction ? work() : db.transaction(work)()
}
