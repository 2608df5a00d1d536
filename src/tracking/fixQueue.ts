// Relative, so that the benchmarks (run outside Vite) can load this module too.
import type { PlatformPreferences } from '../platform/types'
import { parseQueue } from './fix'
import { QUEUE_CAP, SHIFT_QUEUE_KEY, type TrackingFix } from './model'

/** What a send read from the queue; handed back to `removeSent` once the backend has it. */
export interface QueueSnapshot {
  fixes: TrackingFix[]
  /** Changes when the queue is emptied for a new shift. */
  generation: number
  /** How many fixes the cap had pushed out of the queue when the snapshot was taken. */
  dropped: number
}

/**
 * The stored queue of unsent fixes. Every read-modify-write runs alone, in call order, so an
 * append that lands while a send is under way is neither lost nor removed with the sent ones.
 */
export function createFixQueue(
  preferences: PlatformPreferences,
  cap: number = QUEUE_CAP,
  key: string = SHIFT_QUEUE_KEY,
) {
  let tail: Promise<unknown> = Promise.resolve()
  let generation = 0
  let dropped = 0

  function exclusive<T>(change: () => Promise<T>): Promise<T> {
    const run = tail.then(change, change)
    tail = run.catch(() => {})
    return run
  }

  const load = async () => parseQueue(await preferences.get(key))
  const store = (fixes: TrackingFix[]) => preferences.set(key, JSON.stringify(fixes))

  return {
    read: () => exclusive(load),

    /** Adds a fix at the end, keeping only the newest `cap`; resolves to the new length. */
    append: (fix: TrackingFix) =>
      exclusive(async () => {
        const fixes = await load()
        fixes.push(fix)
        const over = Math.max(0, fixes.length - cap)
        fixes.splice(0, over)
        await store(fixes)
        dropped += over
        return fixes.length
      }),

    /** Empties the queue; a send still under way will not remove anything afterwards. */
    clear: () =>
      exclusive(async () => {
        await store([])
        generation++
      }),

    snapshot: () =>
      exclusive(async (): Promise<QueueSnapshot> => ({ fixes: await load(), generation, dropped })),

    /**
     * Removes exactly the snapshot's fixes: they are still at the front, except those the cap has
     * pushed out since. Fixes appended meanwhile stay. Resolves to the new length.
     */
    removeSent: (sent: QueueSnapshot) =>
      exclusive(async () => {
        const fixes = await load()
        if (sent.generation !== generation) return fixes.length
        const stillQueued = Math.max(0, sent.fixes.length - (dropped - sent.dropped))
        if (stillQueued === 0) return fixes.length
        fixes.splice(0, stillQueued)
        await store(fixes)
        return fixes.length
      }),
  }
}

export type FixQueue = ReturnType<typeof createFixQueue>
