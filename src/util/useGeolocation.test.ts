/*
 * Exercises getCurrentPosition along its two routes, the native shell and the browser's
 * geolocation, by swapping the platform and the navigator global. Both routes must give bare
 * latitude and longitude, or reject with a GeolocationError whose code is one of a small set. Each
 * test installs its own fakes, and the shared afterEach undoes them so that no platform, global or
 * fake clock leaks into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatformForTests, type Platform } from '@/platform'
import { GeolocationError, getCurrentPosition } from './useGeolocation'

/**
 * Only the two arguments matter to these tests; the other members are inert and just complete the
 * Platform type.
 */
function fakePlatform(native: boolean, getPosition: Platform['getPosition']): Platform {
  return {
    isNativeShell: () => native,
    preferences: {
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    },
    getPosition,
    watchPositions: async () => 'unused',
    clearPositionWatch: async () => {},
    installedBuildNumber: async () => null,
    openExternal: async () => {},
  }
}

async function failure(promise: Promise<unknown>): Promise<GeolocationError> {
  // The throw sits in the fulfilled handler of the same `then`, so the second handler does not
  // catch it, and an unexpected success fails the test instead of passing as an error.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure')
    },
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(GeolocationError)
  return error as GeolocationError
}

/**
 * Starts as a no-op so that afterEach can call it even if a test fails before installing a
 * platform.
 */
let restorePlatform: () => void = () => {}
afterEach(() => {
  restorePlatform()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('in the native shell', () => {
  it('asks the shell with the time-out and gives latitude and longitude', async () => {
    const getPosition = vi.fn(async () => ({ latitude: 10.77, longitude: 106.7, accuracy: 8 }))
    restorePlatform = setPlatformForTests(fakePlatform(true, getPosition))

    // The fake also answers with an accuracy of 8; the exact comparison shows that it is not
    // passed on.
    await expect(getCurrentPosition(5000)).resolves.toEqual({ latitude: 10.77, longitude: 106.7 })
    expect(getPosition).toHaveBeenCalledWith({ timeoutMs: 5000 })
  })

  it('uses 15 s when no usable time-out is given', async () => {
    const getPosition = vi.fn(async () => ({ latitude: 1, longitude: 2 }))
    restorePlatform = setPlatformForTests(fakePlatform(true, getPosition))

    await getCurrentPosition()
    // A negative time-out counts as not given, so both calls must reach the shell with 15000.
    await getCurrentPosition(-1)
    expect(getPosition.mock.calls).toEqual([[{ timeoutMs: 15000 }], [{ timeoutMs: 15000 }]])
  })

  // Failures from the shell are sorted by their wording, in either letter case. A bare string and
  // a plain object with a message are read as well, and whatever matches neither group, even
  // undefined, ends as "unavailable".
  it.each([
    [new Error('Location permission was denied'), 'denied'],
    [new Error('User DENIED access'), 'denied'],
    [new Error('PERMISSION missing'), 'denied'],
    [new Error('Timeout expired'), 'timeout'],
    [new Error('location request timeout'), 'timeout'],
    [new Error('Location services are disabled'), 'unavailable'],
    ['denied', 'denied'],
    [{ message: 'timeout' }, 'timeout'],
    [undefined, 'unavailable'],
  ])('maps the failure %j to "%s"', async (thrown, code) => {
    restorePlatform = setPlatformForTests(fakePlatform(true, () => Promise.reject(thrown)))
    expect((await failure(getCurrentPosition())).code).toBe(code)
  })

  // A resolved promise is not enough: both coordinates must be real numbers, so the text "10.7"
  // and NaN are refused rather than handed to the caller.
  it.each([null, {}, { latitude: '10.7', longitude: 106 }, { latitude: NaN, longitude: 1 }])(
    'treats the answer %j as unavailable',
    async (answer) => {
      restorePlatform = setPlatformForTests(
        fakePlatform(
          true,
          async () => answer as unknown as { latitude: number; longitude: number },
        ),
      )
      expect((await failure(getCurrentPosition())).code).toBe('unavailable')
    },
  )
})

describe('in a browser', () => {
  beforeEach(() => {
    // The shell's getPosition rejects here, so a result with coordinates can only have come from
    // the stubbed navigator.
    restorePlatform = setPlatformForTests(
      fakePlatform(false, () => Promise.reject(new Error('must not be called'))),
    )
  })

  function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition']) {
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  }

  it('asks for a fresh high-accuracy fix', async () => {
    const ask = vi.fn<Geolocation['getCurrentPosition']>((success) =>
      success({ coords: { latitude: 21.03, longitude: 105.85 } } as GeolocationPosition),
    )
    stubGeolocation(ask)

    await expect(getCurrentPosition(8000)).resolves.toEqual({ latitude: 21.03, longitude: 105.85 })
    // The third argument holds the options; maximumAge 0 rules out a cached position.
    expect(ask.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 8000 })
  })

  // Codes 1 to 3 are those the Geolocation API defines; an error without a code falls back to
  // "unavailable".
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [undefined, 'unavailable'],
  ])('maps the browser error code %j to "%s"', async (code, expected) => {
    stubGeolocation((_success, error) => error?.({ code } as GeolocationPositionError))
    expect((await failure(getCurrentPosition())).code).toBe(expected)
  })

  it('says "unsupported" without position support', async () => {
    // A navigator without a geolocation member has its own code, distinct from a position that
    // could not be found.
    vi.stubGlobal('navigator', {})
    expect((await failure(getCurrentPosition())).code).toBe('unsupported')
  })

  it('says "unavailable" when the browser throws', async () => {
    // A throw at the call itself must surface as a rejection of the same error type, not as a raw
    // exception.
    stubGeolocation(() => {
      throw new Error('insecure context')
    })
    expect((await failure(getCurrentPosition())).code).toBe('unavailable')
  })

  it('gives up with "timeout" when the browser never answers', async () => {
    // The fake clock has to be in place before the call, or the timer behind it would be a real
    // one.
    vi.useFakeTimers()
    stubGeolocation(() => {})
    // `failure` attaches its handlers now, before the clock moves, so the rejection is handled
    // when it comes.
    const result = failure(getCurrentPosition(1000))

    // The wait is bounded loosely: with a time-out of 1 s, the call must have given up by 31 s.
    await vi.advanceTimersByTimeAsync(31_000)
    expect((await result).code).toBe('timeout')
  })
})
