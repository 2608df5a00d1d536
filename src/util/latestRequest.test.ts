/*
 * Replays three overlapping loads in several arrival orders against both counters. The same rows
 * serve both, which shows where they differ: one accepts solely the last begun, the other whatever
 * is not older than the newest applied.
 */
import { describe, expect, it } from 'vitest'
import { latestRequest, newestApplied } from './latestRequest'

// Loads are begun in the order 1, 2, 3; each row answers them in another order.
describe.each([
  ['in order', [1, 2, 3], [1, 2, 3]],
  ['the first last', [2, 3, 1], [2, 3]],
  ['backwards', [3, 2, 1], [3]],
  ['the middle first', [2, 1, 3], [2, 3]],
])('answers arriving %s', (_label, arrival, newer) => {
  it('latestRequest applies only the last begun', () => {
    const requests = latestRequest()
    const checks = [requests.begin(), requests.begin(), requests.begin()]
    expect(arrival.filter((n) => checks[n - 1]())).toEqual([3])
  })

  it('newestApplied applies each answer newer than all applied before it', () => {
    const loads = newestApplied()
    const claims = [loads.begin(), loads.begin(), loads.begin()]
    // Calling a claim changes state, so filter must visit them in arrival order. For 2, 3, 1:
    // applied becomes 2, then 3, and 1 is refused.
    expect(arrival.filter((n) => claims[n - 1]())).toEqual(newer)
  })
})
