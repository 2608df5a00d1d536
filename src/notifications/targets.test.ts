/*
 * Checks the path a notification type leads to for each role, as a table of types against roles,
 * followed by the cases that fall back to '/home'. The last two table rows, an empty type and a
 * lower-case one, show that types are matched exactly and that unknown ones lead to the role's
 * home.
 */
import { describe, expect, it } from 'vitest'
import { targetPath, type TargetSession } from './targets'

/**
 * Each session sets exactly one flag, so a result can be traced to one role. `user` is an empty
 * object because only its presence is tested.
 */
const roles: Record<string, TargetSession> = {
  sales: {
    user: {},
    isSalesUser: true,
    isSupervisor: false,
    isWarehouseUser: false,
    isDeliveryUser: false,
  },
  sup: {
    user: {},
    isSalesUser: false,
    isSupervisor: true,
    isWarehouseUser: false,
    isDeliveryUser: false,
  },
  wh: {
    user: {},
    isSalesUser: false,
    isSupervisor: false,
    isWarehouseUser: true,
    isDeliveryUser: false,
  },
  dlv: {
    user: {},
    isSalesUser: false,
    isSupervisor: false,
    isWarehouseUser: false,
    isDeliveryUser: true,
  },
}

// Columns: sales, supervisor, warehouse, delivery.
const TABLE: [string, string, string, string, string][] = [
  ['WAVE_TO_PREPARE', '/home', '/sup', '/wh', '/dlv'],
  ['GOODS_RETURNING', '/home', '/sup', '/wh/returns', '/dlv'],
  ['WAVE_READY_TO_LOAD', '/home', '/sup', '/wh', '/dlv'],
  ['WAVE_DISPATCHED', '/home', '/sup', '/wh', '/dlv'],
  ['DELIVERY_CONFIRMED', '/home', '/sup', '/wh', '/dlv'],
  ['TRANSFER_HELD', '/home', '/sup', '/wh', '/dlv/closeout'],
  ['TRANSFER_SETTLED', '/home', '/sup', '/wh', '/dlv/closeout'],
  ['TRANSFER_OVERPAID', '/home', '/sup', '/wh', '/dlv/closeout'],
  ['TRANSFER_RELEASED', '/home', '/sup', '/wh', '/dlv/closeout'],
  ['ORDER_CHANGE_REQUESTED', '/my-orders', '/sup/orders', '/wh', '/dlv'],
  ['ORDER_POSTED', '/my-orders', '/sup/orders', '/wh', '/dlv'],
  ['PROGRAM_STARTED', '/home', '/sup', '/wh', '/dlv'],
  ['', '/home', '/sup', '/wh', '/dlv'],
  ['order_posted', '/home', '/sup', '/wh', '/dlv'],
]

describe('targetPath', () => {
  // The role list must keep the order of the path columns, since `index` picks the path: 'wh' is
  // index 2, so GOODS_RETURNING expects '/wh/returns'. 14 rows by 4 roles give 56 cases.
  it.each(
    TABLE.flatMap(([type, ...paths]) =>
      (['sales', 'sup', 'wh', 'dlv'] as const).map((role, index) => [type, role, paths[index]]),
    ),
  )('%j for %s leads to %s', (type, role, path) => {
    expect(targetPath(type, roles[role])).toBe(path)
  })

  // The delivery flag stays set, so this shows that a missing user outweighs the role:
  // TRANSFER_HELD gives '/home', not '/dlv/closeout'.
  it.each(TABLE.map(([type]) => type))('%j leads home without a user', (type) => {
    expect(targetPath(type, { ...roles.dlv, user: null })).toBe('/home')
  })

  it('sends a signed-in user of no served role home', () => {
    const other = { ...roles.sales, isSalesUser: false }
    expect(targetPath('ORDER_POSTED', other)).toBe('/home')
  })
})
