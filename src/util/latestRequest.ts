/**
 * Request counter for screens that may start a second load before the first answers (a filter
 * or period changed): `begin()` hands out a check that stays true only while no later request
 * has begun, so a late answer of an earlier choice is dropped instead of shown.
 */
export function latestRequest() {
  let last = 0
  return {
    begin(): () => boolean {
      const ticket = ++last
      return () => ticket === last
    },
  }
}

/**
 * For loads that overlap on purpose (a refresh after each action, a notice during the first
 * load): `begin()` hands out a claim that succeeds unless a later-started load was applied
 * already, and marks its own as applied. An older answer arriving last is dropped, while one
 * that is still the newest applied does not wait for later loads that may fail.
 */
export function newestApplied() {
  let started = 0
  let applied = 0
  return {
    begin(): () => boolean {
      const ticket = ++started
      return () => {
        if (ticket < applied) return false
        applied = ticket
        return true
      }
    },
  }
}
