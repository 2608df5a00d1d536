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
