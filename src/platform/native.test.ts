/*
 * Checks that the shell counts as present when the bridge answers exactly `true`, and that a
 * missing or throwing bridge reads as a browser.
 */
import { describe, expect, it } from 'vitest'
import { detectNativeShell } from './native'

describe('detectNativeShell', () => {
  it.each([
    ['a browser', {}, false],
    [
      'a page with the runtime but no shell',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['the Android shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a truthy answer that is not true', { Capacitor: { isNativePlatform: () => 'yes' } }, false],
    [
      'a bridge that throws',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x')
          },
        },
      },
      false,
    ],
    ['nothing at all', undefined, false],
  ])('in %s gives %s', (_, scope, expected) => {
    // Passing `undefined` triggers the parameter's default, so the last row really inspects
    // `globalThis` and expects no bridge there.
    expect(detectNativeShell(scope)).toBe(expected)
  })
})
