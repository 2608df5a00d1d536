// What every route module can reach through `app.demo` and `request.user`.
import type { Database } from './db/database'
import type { FaultInjector } from './faults'
import type { Settings } from './settings'

/** The signed-in user, exactly as the API sends it. */
export interface User {
  id: number
  username: string
  fullName: string
  email: string | null
  phone: string | null
  department: string
  accountType: string
}

export interface DemoContext {
  readonly db: Database
  readonly settings: Settings
  readonly faults: FaultInjector
  /** Folder for stored files (uploaded packages); never a client's file name. */
  readonly filesDir: string
  /** Re-seeds the database in place with a named scenario (see seed/scenarios). */
  reset(scenario?: string): void
  /** Runs after every reset, e.g. to drop in-memory state that refers to old rows. */
  onReset(hook: () => void): void
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoContext
  }
  interface FastifyRequest {
    /** Set by the requireUser / requireAdmin pre-handlers. */
    user: User | null
  }
}
