/*
 * Decides where one navigation may go, using the target's name and meta and the session's state.
 * The verdict is true to proceed, or a location to redirect to. Rules run from cheap to costly:
 * the session is asked to load its user only for a signed-in visitor on a screen neither public
 * nor standalone, and roles are checked last.
 */
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { ApiError } from '@/api/client'
import { roleRouteSets } from './routes'

/** The part of the session the guard reads and drives. */
export interface GuardSession {
  readonly isAuthenticated: boolean
  readonly user: unknown
  readonly isOpsUser: boolean
  readonly isSalesUser: boolean
  readonly isSupervisor: boolean
  readonly isWarehouseUser: boolean
  readonly isDeliveryUser: boolean
  loadUser(): Promise<void>
  logout(): void
}

type HomeSession = Pick<GuardSession, 'isSupervisor' | 'isWarehouseUser' | 'isDeliveryUser'>

/**
 * The first matching role wins: a supervisor who also delivers lands on 'sup-home'.
 */
export function homeName(session: HomeSession): string {
  if (session.isSupervisor) return 'sup-home'
  if (session.isWarehouseUser) return 'wh-home'
  if (session.isDeliveryUser) return 'dlv-home'
  return 'home'
}

export type GuardResult = true | RouteLocationRaw

/**
 * A name found in no role set is reserved for nobody, so the result is false.
 */
function isReservedElsewhere(name: string, session: GuardSession): boolean {
  return (
    (roleRouteSets.sales.has(name) && !session.isSalesUser) ||
    (roleRouteSets.supervisor.has(name) && !session.isSupervisor) ||
    (roleRouteSets.warehouse.has(name) && !session.isWarehouseUser) ||
    (roleRouteSets.delivery.has(name) && !session.isDeliveryUser)
  )
}

/** Decides one navigation; the first rule that applies wins. */
export async function guardNavigation(
  to: Pick<RouteLocationNormalized, 'name' | 'meta'>,
  session: GuardSession,
): Promise<GuardResult> {
  const name = typeof to.name === 'string' ? to.name : ''
  // Must come before the standalone rule: the landing route is standalone itself, and would
  // otherwise stay open to signed-in visitors.
  if (name === 'landing' && session.isAuthenticated) return { name: homeName(session) }
  if (to.meta.standalone) return true
  if (to.meta.public) return session.isAuthenticated ? { name: homeName(session) } : true
  if (!session.isAuthenticated) return { name: 'login' }
  if (!session.user) {
    try {
      await session.loadUser()
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        session.logout()
        return { name: 'login' }
      }
      // Offline or a server fault: show the screen without a user and try again next time.
      return true
    }
  }
  // A load that ends without a user is treated like an unreachable backend.
  if (!session.user) return true
  if (!session.isOpsUser) {
    session.logout()
    return { name: 'login', query: { reason: 'not-field-user' } }
  }
  // A warehouse user opening 'sup-orders' is sent to 'wh-home'.
  if (isReservedElsewhere(name, session)) return { name: homeName(session) }
  return true
}
