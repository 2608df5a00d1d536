// Failed sign-ins counted per account and per client address over a sliding window, so that
// nobody can try passwords at the speed of the network. In the end only failures count: a busy
// office signing in all morning from one address is never held up.
//
// An attempt is counted as failed when it starts, before its password is checked: the check
// takes tens of milliseconds, and guesses sent at once would otherwise all pass the count
// before the first of them is recorded. The right password gives the count back, so only
// sign-ins running at the very same moment (more than the limit of them) can be held.

export interface LoginLimits {
  /** Failed attempts on one account within the window before it is held; 0 is no limit. */
  maxPerAccount: number
  /** Failed attempts from one address within the window before it is held; 0 is no limit. */
  maxPerAddress: number
  windowMs: number
}

export interface AttemptKeys {
  /** The account asked for (its id when it exists, else the name as typed). */
  account: string
  address: string
}

/** An attempt under way: what `reserve` counted, to be given back if the password is right. */
export interface Attempt {
  readonly keys: AttemptKeys
  readonly at: number
  /** The counts it was made in: once they are cleared, it has nothing to give back. */
  readonly round: number
}

// Above this many keys, those whose failures have all aged out are dropped.
const SWEEP_ABOVE = 10_000

export class LoginLimiter {
  // The most recent failed or unfinished attempts per key, oldest first; never more than that
  // key's limit.
  private readonly failures = new Map<string, number[]>()
  private sweepAbove = SWEEP_ABOVE
  private round = 0

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Seconds to wait before these keys may try again; 0 when they may try now. */
  retryAfterSeconds(keys: AttemptKeys): number {
    const waitMs = Math.max(
      this.waitMs(`account:${keys.account}`, this.limits.maxPerAccount),
      this.waitMs(`address:${keys.address}`, this.limits.maxPerAddress),
    )
    return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0
  }

  /**
   * Starts an attempt, counted as a failure until `recordSuccess` says otherwise. Held keys start
   * nothing and count nothing: the answer is then the seconds to wait.
   */
  reserve(keys: AttemptKeys): Attempt | number {
    const wait = this.retryAfterSeconds(keys)
    if (wait > 0) return wait
    const at = this.now()
    this.add(`account:${keys.account}`, this.limits.maxPerAccount, at)
    this.add(`address:${keys.address}`, this.limits.maxPerAddress, at)
    if (this.failures.size > this.sweepAbove) this.sweep()
    return { keys, at, round: this.round }
  }

  /** The right password clears the account's count; the address only gets this attempt back. */
  recordSuccess(attempt: Attempt) {
    if (attempt.round !== this.round) return
    this.failures.delete(`account:${attempt.keys.account}`)
    const key = `address:${attempt.keys.address}`
    const times = this.failures.get(key)
    const index = times?.lastIndexOf(attempt.at) ?? -1
    if (!times || index < 0) return
    times.splice(index, 1)
    if (times.length === 0) this.failures.delete(key)
  }

  clear() {
    this.failures.clear()
    this.sweepAbove = SWEEP_ABOVE
    this.round += 1
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs
    const times = (this.failures.get(key) ?? []).filter((time) => time > since)
    if (times.length === 0) this.failures.delete(key)
    else this.failures.set(key, times)
    return times
  }

  private waitMs(key: string, max: number): number {
    if (max <= 0) return 0
    const times = this.recent(key)
    // Held until the oldest of the last `max` failures leaves the window.
    return times.length >= max ? times[0] + this.limits.windowMs - this.now() : 0
  }

  private add(key: string, max: number, at: number) {
    if (max <= 0) return
    const times = [...this.recent(key), at]
    this.failures.set(key, times.slice(-max))
  }

  private sweep() {
    for (const key of [...this.failures.keys()]) this.recent(key)
    // Still many live keys: sweep again only once they have doubled, so the cost stays spread.
    this.sweepAbove = Math.max(SWEEP_ABOVE, this.failures.size * 2)
  }
}

/** "Try again in …" for people: seconds under a minute, whole minutes above. */
export function retryText(seconds: number): string {
  return seconds < 60 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`
}
