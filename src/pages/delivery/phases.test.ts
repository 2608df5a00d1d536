/*
 * Checks the mappings from a wave's phase to its badge tone, its route and its catalogue key,
 * unknown and non-text values included.
 */
import { describe, expect, it } from 'vitest'
import { phaseBadgeKey, phaseRoute, phaseTone } from './phases'

describe('phase badges', () => {
  it.each([
    ['READY', 'warn', 'dlv-load'],
    ['LOADED', 'accent', 'dlv-load'],
    ['TRANSPORTING', 'accent', 'dlv-stops'],
    ['DELIVERED', 'pos', 'dlv-stops'],
    ['RETURNED', 'warn', 'dlv-stops'],
    ['ORDERING', 'warn', 'dlv-stops'],
    ['CUTOFF', 'warn', 'dlv-stops'],
    ['ready', 'warn', 'dlv-stops'],
    ['SHIPPED', 'warn', 'dlv-stops'],
    [undefined, 'warn', 'dlv-stops'],
  ])('%s is %s and opens %s', (phase, tone, route) => {
    // 'ready' gets the defaults, as the match is case-sensitive.
    expect(phaseTone(phase)).toBe(tone)
    expect(phaseRoute(phase)).toBe(route)
  })

  it.each([
    ['TRANSPORTING', 'phase.TRANSPORTING'],
    ['SHIPPED', 'phase.SHIPPED'],
    [null, 'phase.'],
    [7, 'phase.'],
  ])('the badge of %j reads the key %j', (phase, key) => {
    // An unknown text still goes into the key, whereas null and 7 leave the bare prefix.
    expect(phaseBadgeKey(phase)).toBe(key)
  })
})
