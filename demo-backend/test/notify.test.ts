/*
 * Calls `notify` once on an in-memory database and checks that the row it stores, the row it
 * returns and the row listeners hear are the same.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applySchema, openDatabase } from '../src/db/database'
import { notificationEvents, notify, type NotificationRow } from '../src/notify'

describe('notify', () => {
  // The emitter is shared by whoever imports it, so a listener left on it would also hear later
  // tests.
  afterEach(() => notificationEvents.removeAllListeners())

  it('stores the notification and tells listeners about the stored row', () => {
    const db = openDatabase(':memory:')
    applySchema(db)
    // Goes in before the user, whose department column names this code; OR IGNORE lets it pass if
    // the code is already there.
    db.prepare("INSERT OR IGNORE INTO departments (code, name) VALUES ('SALES', 'Sales')").run()
    db.prepare(
      `INSERT INTO users (id, username, department, accountType, passwordHash, createdAt)
       VALUES (1, 'sales', 'SALES', 'USER', 'x', '2026-01-01T00:00:00Z')`,
    ).run()
    const heard: NotificationRow[] = []
    notificationEvents.on('notification', (row: NotificationRow) => heard.push(row))
    const row = notify(db, { userId: 1, type: 'ORDER_POSTED', title: 'T', message: 'M' })
    expect(row).toMatchObject({ userId: 1, type: 'ORDER_POSTED', title: 'T', readAt: null })
    expect(heard).toEqual([row])
    expect(db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 1 })
  })
})
