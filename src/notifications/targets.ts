/** The role flags of the session that decide where a notification leads. */
export interface TargetSession {
  readonly user: unknown
  readonly isSalesUser: boolean
  readonly isSupervisor: boolean
  readonly isWarehouseUser: boolean
  readonly isDeliveryUser: boolean
}

const ORDER_EVENTS = new Set(['ORDER_CHANGE_REQUESTED', 'ORDER_POSTED'])
const TRANSFER_EVENTS = new Set([
  'TRANSFER_HELD',
  'TRANSFER_SETTLED',
  'TRANSFER_OVERPAID',
  'TRANSFER_RELEASED',
])

function homePath(session: TargetSession): string {
  if (session.isSupervisor) return '/sup'
  if (session.isWarehouseUser) return '/wh'
  if (session.isDeliveryUser) return '/dlv'
  return '/home'
}

/**
 * The screen a notification of `type` leads to. A type has a screen of its own only for the roles
 * that act on it; everything else goes to the role's home.
 */
export function targetPath(type: string, session: TargetSession): string {
  if (!session.user) return '/home'
  if (type === 'GOODS_RETURNING' && session.isWarehouseUser) return '/wh/returns'
  // Wave events lead the driver and the warehouse to their home screens, where the waves are.
  if (TRANSFER_EVENTS.has(type) && session.isDeliveryUser) return '/dlv/closeout'
  if (ORDER_EVENTS.has(type)) {
    if (session.isSalesUser) return '/my-orders'
    if (session.isSupervisor) return '/sup/orders'
  }
  return homePath(session)
}
