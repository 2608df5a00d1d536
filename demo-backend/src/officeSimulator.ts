// The office, simulated: each change request submitted while the server runs is approved a
// short while later, as a clerk would, so the road of an order can be walked in the demo.
import type { Database } from './db/database'
import { approveChangeRequest, rejectChangeRequest } from './domain'
import { HttpError } from './errors'

export class OfficeSimulator {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>()

  constructor(
    private readonly db: Database,
    /** Milliseconds from submission to the decision; 0 switches the simulator off. */
    private readonly delayMs: number,
  ) {}

  get enabled() {
    return this.delayMs > 0
  }

  /** A new or resubmitted request waits the whole delay again. */
  schedule(requestId: number) {
    if (!this.enabled) return
    this.cancel(requestId)
    const timer = setTimeout(() => {
      this.timers.delete(requestId)
      this.decide(requestId)
    }, this.delayMs)
    this.timers.set(requestId, timer)
  }

  cancel(requestId: number) {
    const timer = this.timers.get(requestId)
    if (timer !== undefined) clearTimeout(timer)
    this.timers.delete(requestId)
  }

  /** Forgets every waiting decision (on reset, the requests they name are gone). */
  clear() {
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
  }

  get waiting() {
    return this.timers.size
  }

  private decide(requestId: number) {
    try {
      approveChangeRequest(this.db, requestId)
    } catch (error) {
      if (!(error instanceof HttpError)) return
      // Decided meanwhile (by a test, say) or gone with a reset: nothing left to do.
      if (error.code === 'CHANGE_REQUEST_NOT_PENDING' || error.status === 404) return
      // The order changed under the request (posted, cut off): the office turns it down and
      // says why, as a clerk would.
      try {
        rejectChangeRequest(this.db, requestId, error.message)
      } catch {
        // Already decided after all.
      }
    }
  }
}
