/*
 * Runs the Capacitor adapter against mocked plugins, so its tests need no device or bridge. The
 * mock functions exist first, the module mocks hand them out, and the adapter binds to them as it
 * loads. A test then sets the plugins' answers, calls the adapter and checks both the result and
 * what the plugins were asked. Some position tests go in through `getCurrentPosition` instead,
 * which reaches the adapter through the platform installed in `beforeEach` and shows how failures
 * read to a caller. The same mock functions serve all tests in the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentPosition } from '@/util/useGeolocation'

/**
 * Vitest lifts `vi.mock` above the imports, so a factory could run before an ordinary constant has
 * its value. `vi.hoisted` is lifted as well, which makes these functions ready for the factories
 * below.
 */
const plugins = vi.hoisted(() => ({
  geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
  background: { addWatcher: vi.fn(), removeWatcher: vi.fn() },
  notifications: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
  preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  app: { getInfo: vi.fn() },
  browser: { open: vi.fn() },
}))

vi.mock('@capacitor/core', () => ({
  // The adapter calls `registerPlugin` while its module loads. Throwing on another name makes a
  // changed plugin name fail at the import, where a mock that accepts any name would hide it.
  registerPlugin: (name: string) => {
    if (name !== 'BackgroundGeolocation') throw new Error(`unexpected plugin ${name}`)
    return plugins.background
  },
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geolocation }))
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.notifications }))
vi.mock('@capacitor/app', () => ({ App: plugins.app }))
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }))

const { capacitorPlatform, parseBuildNumber } = await import('./capacitor')
const { setPlatformForTests } = await import('./index')

let restore = () => {}
beforeEach(() => {
  // `capacitorPlatform` leaves out `isNativeShell`, which `native.ts` supplies in the app, so it
  // is added here to make a full `Platform`.
  restore = setPlatformForTests({ ...capacitorPlatform, isNativeShell: () => true })
  // With notifications allowed by default, `watchPositions` goes straight on to `addWatcher`.
  // Tests about notifications replace this answer in their own body, which runs later.
  plugins.notifications.checkPermissions.mockResolvedValue({ display: 'granted' })
})
afterEach(() => {
  // Puts back the platform that was in use before the test, so swaps don't pile up. Real timers
  // return here too, even when the fake-timer test fails halfway.
  restore()
  vi.useRealTimers()
})

/**
 * One argument sets both levels: `permission('denied')` refuses precise and approximate location
 * alike, while `permission('denied', 'granted')` leaves the approximate one.
 */
const permission = (location: string, coarseLocation = location) => ({ location, coarseLocation })
const position = { coords: { latitude: 10.77, longitude: 106.7, accuracy: 9 }, timestamp: 1234 }

describe('one-shot position', () => {
  it('asks for a fresh high-accuracy position once location is allowed', async () => {
    plugins.geolocation.checkPermissions.mockResolvedValue(permission('granted'))
    plugins.geolocation.getCurrentPosition.mockResolvedValue(position)
    // The plugin's nested `coords` come out flat and `timestamp` becomes `time`.
    await expect(capacitorPlatform.getPosition({ timeoutMs: 8000 })).resolves.toEqual({
      latitude: 10.77,
      longitude: 106.7,
      accuracy: 9,
      time: 1234,
    })
    expect(plugins.geolocation.requestPermissions).not.toHaveBeenCalled()
    // `maximumAge: 0` rules out a cached position. The plugin gets the caller's 8000 ms unchanged;
    // the adapter's own deadline lies 5000 ms later, at 13000 ms.
    expect(plugins.geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 8000,
      maximumAge: 0,
    })
  })

  // The first check answers 'prompt' in these rows, so the outcome rests on the answer to the
  // request. The approximate row goes on because the adapter accepts either level as granted.
  it.each([
    ['the user allows it', permission('granted'), true],
    ['only an approximate location is allowed', permission('denied', 'granted'), true],
    ['the user refuses', permission('denied'), false],
  ])('asks for permission first and goes on when %s', async (_, answer, goesOn) => {
    plugins.geolocation.checkPermissions.mockResolvedValue(permission('prompt'))
    plugins.geolocation.requestPermissions.mockResolvedValue(answer)
    plugins.geolocation.getCurrentPosition.mockResolvedValue(position)
    const result = getCurrentPosition(5000)
    // `toEqual` would fail on extra values, so this also shows that the accuracy and time returned
    // by the adapter are not passed on by `getCurrentPosition`.
    if (goesOn) await expect(result).resolves.toEqual({ latitude: 10.77, longitude: 106.7 })
    else await expect(result).rejects.toMatchObject({ code: 'denied' })
    expect(plugins.geolocation.requestPermissions).toHaveBeenCalledWith({
      permissions: ['location'],
    })
  })

  // The adapter passes a plugin's rejection on unchanged. These errors carry nothing but a
  // message, so the expected code has to be worked out from its text.
  it.each([
    ['Location services are not enabled', 'unavailable'],
    ['Could not obtain location in time. Try with a higher timeout.', 'timeout'],
  ])('a plugin failure "%s" reads as %s', async (message, code) => {
    plugins.geolocation.checkPermissions.mockResolvedValue(permission('granted'))
    plugins.geolocation.getCurrentPosition.mockRejectedValue(new Error(message))
    await expect(getCurrentPosition(5000)).rejects.toMatchObject({ code })
  })

  it('gives up with a time-out when the position service never answers', async () => {
    vi.useFakeTimers()
    plugins.geolocation.checkPermissions.mockResolvedValue(permission('granted'))
    // This promise never settles, so within the adapter nothing but the timer in `withDeadline`
    // can end the wait.
    plugins.geolocation.getCurrentPosition.mockReturnValue(new Promise(() => {}))
    const result = getCurrentPosition(5000)
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nobody handles it, and Vitest reports an unhandled rejection as an error.
    const settled = expect(result).rejects.toMatchObject({ code: 'timeout' })
    // A limit of 5000 ms plus the grace of 5000 ms puts the deadline at 10000 ms, just reached
    // here. The async variant also lets promise callbacks run, which the adapter needs to get past
    // the permission check and set its timer.
    await vi.advanceTimersByTimeAsync(10_000)
    await settled
  })
})

describe('background positions', () => {
  it('adds a watcher with the notification, permission request, fresh fixes and filter', async () => {
    plugins.background.addWatcher.mockResolvedValue('17')
    const onReport = vi.fn()
    await expect(
      capacitorPlatform.watchPositions(
        { title: 'Recording', message: 'On shift', distanceFilter: 25 },
        onReport,
      ),
    ).resolves.toBe('17')
    // Takes the first call recorded on this mock, so no earlier `addWatcher` call may still be in
    // its history.
    const [options, callback] = plugins.background.addWatcher.mock.calls[0]
    expect(options).toEqual({
      backgroundTitle: 'Recording',
      backgroundMessage: 'On shift',
      requestPermissions: true,
      stale: false,
      distanceFilter: 25,
    })

    // Four callbacks give three reports: a call with neither location nor error is dropped. The
    // plain `Error` has no code, so its report carries `undefined` there, while the message still
    // comes through.
    callback({ latitude: 1, longitude: 2, accuracy: 4, speed: null, bearing: 90, time: 99 })
    callback(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }))
    callback(undefined, new Error('boom'))
    callback(undefined, undefined)
    expect(onReport.mock.calls.map(([report]) => report)).toEqual([
      {
        kind: 'position',
        position: { latitude: 1, longitude: 2, accuracy: 4, speed: null, bearing: 90, time: 99 },
      },
      { kind: 'error', code: 'NOT_AUTHORIZED', message: 'Permission denied.' },
      { kind: 'error', code: undefined, message: 'boom' },
    ])
  })

  // Android 13+ hides the shift's notification until notifications are allowed.
  it.each([
    { state: 'not asked yet', check: { display: 'prompt' }, asks: true },
    { state: 'refused once', check: { display: 'prompt-with-rationale' }, asks: true },
    { state: 'allowed', check: { display: 'granted' }, asks: false },
    { state: 'refused for good', check: { display: 'denied' }, asks: false },
  ])('with notifications $state it asks again: $asks, and records either way', async (row) => {
    // Both mocks write to one list, so the test can compare the order of calls across two plugins,
    // which separate call counts would not show.
    const order: string[] = []
    plugins.notifications.checkPermissions.mockResolvedValue(row.check)
    plugins.notifications.requestPermissions.mockImplementation(async () => {
      order.push('notifications asked')
      // Even where the user is asked, the answer is a refusal, so those rows also show that the
      // watcher is added without the permission.
      return { display: 'denied' }
    })
    plugins.background.addWatcher.mockImplementation(async () => {
      order.push('watcher added')
      return '17'
    })
    await expect(
      capacitorPlatform.watchPositions({ title: 'T', message: 'M', distanceFilter: 25 }, vi.fn()),
    ).resolves.toBe('17')
    expect(order).toEqual(row.asks ? ['notifications asked', 'watcher added'] : ['watcher added'])
  })

  // The rows hold functions because the mocks must be set inside the test, after `beforeEach` has
  // put its 'granted' answer in place. A null answer fails when `display` is read from it, and the
  // adapter's `catch` takes that like a rejected call.
  it.each([
    [
      'the check fails',
      () => plugins.notifications.checkPermissions.mockRejectedValue(new Error('x')),
    ],
    [
      'the check answers nothing',
      () => plugins.notifications.checkPermissions.mockResolvedValue(null),
    ],
    [
      'the request fails',
      () => {
        plugins.notifications.checkPermissions.mockResolvedValue({ display: 'prompt' })
        plugins.notifications.requestPermissions.mockRejectedValue(new Error('x'))
      },
    ],
  ])('records when %s', async (_, arrange) => {
    arrange()
    plugins.background.addWatcher.mockResolvedValue('17')
    await expect(
      capacitorPlatform.watchPositions({ title: 'T', message: 'M', distanceFilter: 25 }, vi.fn()),
    ).resolves.toBe('17')
  })

  it('removes a watcher by its id', async () => {
    plugins.background.removeWatcher.mockResolvedValue(undefined)
    await capacitorPlatform.clearPositionWatch('17')
    expect(plugins.background.removeWatcher).toHaveBeenCalledWith({ id: '17' })
  })
})

describe('the rest of the shell', () => {
  it('keeps preferences as text and reads a missing one as null', async () => {
    // The plugin wraps its answer in an object and gives a null `value` for a key it does not
    // hold; the adapter unwraps it.
    plugins.preferences.get.mockResolvedValue({ value: null })
    await expect(capacitorPlatform.preferences.get('k')).resolves.toBeNull()
    await capacitorPlatform.preferences.set('k', 'v')
    await capacitorPlatform.preferences.remove('k')
    expect(plugins.preferences.set).toHaveBeenCalledWith({ key: 'k', value: 'v' })
    expect(plugins.preferences.remove).toHaveBeenCalledWith({ key: 'k' })
  })

  it('reads the installed build number and opens addresses in the system browser', async () => {
    plugins.app.getInfo.mockResolvedValue({ build: '41', version: '1.4.0' })
    await expect(capacitorPlatform.installedBuildNumber()).resolves.toBe(41)
    await capacitorPlatform.openExternal('https://example.test/api/app/apk')
    expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.test/api/app/apk' })
  })

  // Text must be digits alone, with spaces allowed around them. Without that check `parseInt`
  // would read '4.1' as 4 and '0x10' as 0. The twenty nines pass the pattern but exceed the
  // largest safe integer, so they give null as well.
  it.each([
    ['41', 41],
    [' 7 ', 7],
    [42, 42],
    ['', null],
    ['4.1', null],
    ['-3', null],
    ['0x10', null],
    [undefined, null],
    [1.5, null],
    ['99999999999999999999', null],
  ])('reads the build %j as %j', (build, expected) => {
    expect(parseBuildNumber(build)).toBe(expected)
  })
})
