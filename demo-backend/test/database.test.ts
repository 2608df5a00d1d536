/*
 * Checks when applySchema keeps a database and when it rebuilds it, and what a failing reseed
 * leaves behind. It returns true after a rebuild, when the data is gone and has to be seeded
 * again, and false when the schema was current. Each test opens and closes an in-memory database
 * of its own.
 */
import { describe, expect, it } from 'vitest'
import { applySchema, isEmpty, openDatabase, SCHEMA_VERSION } from '../src/db/database'
import { reseed } from '../src/seed/scenarios'

describe('applySchema', () => {
  it('keeps the data of a current database', () => {
    const db = openDatabase(':memory:')
    // False already on the first call, so openDatabase has brought the schema up to date itself.
    expect(applySchema(db)).toBe(false)
    reseed(db, 'empty', { password: 'x' })
    expect(applySchema(db)).toBe(false)
    expect(isEmpty(db)).toBe(false)
    db.close()
  })

  it('rebuilds a database made by another schema, which then needs seeding', () => {
    const db = openDatabase(':memory:')
    applySchema(db)
    reseed(db, 'empty', { password: 'x' })
    // user_version is a number SQLite keeps with the database; setting it to something other than
    // SCHEMA_VERSION makes the schema look foreign.
    db.pragma('user_version = 1')
    // A table that the current schema does not know, so it disappears only if the rebuild drops
    // whatever it finds.
    db.exec('CREATE TABLE leftovers (id INTEGER)')
    expect(applySchema(db)).toBe(true)
    expect(isEmpty(db)).toBe(true)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(
      db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'leftovers'").pluck().get(),
    ).toBe(0)
    db.close()
  })

  it('enforces references', () => {
    const db = openDatabase(':memory:')
    applySchema(db)
    // Wrapped in a function so that toThrow can run it. No group 999 exists, because this database
    // was never seeded.
    const insert = () =>
      db
        .prepare(
          "INSERT INTO customers (name, customerGroupId, createdAt) VALUES ('x', 999, 'now')",
        )
        .run()
    expect(insert).toThrow(/FOREIGN KEY/)
    db.close()
  })

  it('leaves the data as it was when a reseed fails half-way', () => {
    const db = openDatabase(':memory:')
    applySchema(db)
    reseed(db, 'empty', { password: 'x' })
    expect(() => reseed(db, 'no-such-scenario', { password: 'x' })).toThrow(/Unknown scenario/)
    // The 11 accounts come from the first reseed and must survive the second one's failure.
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(11)
    db.close()
  })
})
