/*
 * Checks how this device's push token is registered with the backend and removed again, and which
 * settings that needs. The API, the platform check, the browser calls and the push client are
 * mocked, and each test changes one of them before it calls `registerPush` or `unregisterPush`.
 * The push module remembers its run and token between calls, so every test starts from
 * `resetPushState`. Several tests hold a backend answer back to fix the order in which overlapping
 * calls finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerPush, resetPushState, unregisterPush } from './push'
import { readPushSettings } from './pushSettings'

const api = vi.hoisted(() => ({ registerDeviceToken: vi.fn(), unregisterDeviceToken: vi.fn() }))
vi.mock('@/api/notifications', () => api)

const env = vi.hoisted(() => ({
  native: false,
  permission: 'granted' as string | null,
  register: vi.fn(),
  workers: true,
}))
vi.mock('@/platform', () => ({ isNativeShell: () => env.native }))
// Both functions read `env` at call time, so a test can change the browser after the imports have
// run.
vi.mock('./browser', () => ({
  notificationPermission: () => env.permission,
  serviceWorkers: () => (env.workers ? { register: env.register } : null),
}))

const client = vi.hoisted(() => ({ isSupported: vi.fn(), getToken: vi.fn(), load: vi.fn() }))
vi.mock('./pushClient', () => ({ loadPushClient: client.load }))

const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'test-browser-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'merivo-demo.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'merivo-demo',
  VITE_FIREBASE_STORAGE_BUCKET: 'merivo-demo.appspot.com',
  VITE_FIREBASE_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  VITE_FIREBASE_VAPID_KEY: 'B'.repeat(87),
}
/**
 * The worker registration that the mocked `register` resolves to; the same object must reach
 * `getToken`.
 */
const registration = { scope: '/firebase-cloud-messaging-push-scope' }

let info: ReturnType<typeof vi.spyOn>

// Sets up the case in which everything works. A test then breaks one part, and whatever it changed
// in the mocks or the settings is put back here for the next one.
beforeEach(() => {
  resetPushState()
  for (const [name, value] of Object.entries(SETTINGS)) vi.stubEnv(name, value)
  Object.assign(env, { native: false, permission: 'granted', workers: true })
  env.register.mockReset().mockResolvedValue(registration)
  client.isSupported.mockReset().mockResolvedValue(true)
  client.getToken.mockReset().mockResolvedValue('device-1')
  client.load
    .mockReset()
    .mockResolvedValue({ isSupported: client.isSupported, getToken: client.getToken })
  api.registerDeviceToken.mockReset().mockResolvedValue(null)
  api.unregisterDeviceToken.mockReset().mockResolvedValue(null)
  info = vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => vi.unstubAllEnvs())

describe('registerPush', () => {
  it('registers the worker under its scope and hands the token to the backend, once', async () => {
    // Two calls at once share a single run, and the third, made after it succeeded, does nothing:
    // one worker registration and one token sent in all.
    await Promise.all([registerPush(), registerPush()])
    await registerPush()
    expect(env.register).toHaveBeenCalledTimes(1)
    expect(env.register).toHaveBeenCalledWith('/firebase-messaging-sw.js', {
      scope: '/firebase-cloud-messaging-push-scope',
    })
    expect(client.getToken).toHaveBeenCalledWith(
      expect.objectContaining({
        projectId: 'merivo-demo',
        vapidKey: SETTINGS.VITE_FIREBASE_VAPID_KEY,
      }),
      registration,
    )
    expect(api.registerDeviceToken).toHaveBeenCalledTimes(1)
    expect(api.registerDeviceToken).toHaveBeenCalledWith('device-1', 'PWA')
    expect(info).not.toHaveBeenCalled()
  })

  // These are ordinary conditions, not failures, so they stay silent; the failures in the next
  // table log a line.
  it.each([
    ['in the Android shell', () => (env.native = true)],
    ['without permission', () => (env.permission = 'default')],
    ['without system notifications', () => (env.permission = null)],
    ['without service workers', () => (env.workers = false)],
    ['where the browser cannot do push', () => client.isSupported.mockResolvedValue(false)],
  ])('sends nothing %s, and writes no log line', async (_case, arrange) => {
    arrange()
    await registerPush()
    expect(api.registerDeviceToken).not.toHaveBeenCalled()
    expect(info).not.toHaveBeenCalled()
  })

  it.each([
    ['the build has no push settings', () => vi.stubEnv('VITE_FIREBASE_VAPID_KEY', '')],
    [
      'the library cannot be fetched',
      () => client.load.mockRejectedValue(new Error('chunk failed')),
    ],
    ['the worker cannot be registered', () => env.register.mockRejectedValue(new Error('404'))],
    ['the token is refused', () => client.getToken.mockRejectedValue(new Error('blocked'))],
    [
      'the backend refuses the token',
      () => api.registerDeviceToken.mockRejectedValue(new Error('HTTP 500')),
    ],
  ])('logs one line and tries again next time when %s', async (_case, arrange) => {
    arrange()
    // A failed registration must not reject, so callers need no error handling. The pattern also
    // demands at least one character of reason after the colon.
    await expect(registerPush()).resolves.toBeUndefined()
    expect(info).toHaveBeenCalledTimes(1)
    expect(String(info.mock.calls[0][0])).toMatch(/^\[fcm\] registration skipped: ./)
    // The cause is still in place, so a second log line proves a second attempt. Had the failed
    // run been remembered as done, the count would stay at 1.
    await registerPush()
    expect(info).toHaveBeenCalledTimes(2)
  })

  it('registers again after a reset', async () => {
    await registerPush()
    resetPushState()
    await registerPush()
    expect(api.registerDeviceToken).toHaveBeenCalledTimes(2)
  })

  it('starts afresh after a reset instead of joining the earlier run still under way', async () => {
    let answerEarlier!: () => void
    // Holds back the first backend answer only; the next run gets the default one. The executor
    // runs at once, so `answerEarlier` is set before it is called, which the `!` tells TypeScript.
    api.registerDeviceToken.mockReturnValueOnce(new Promise<void>((done) => (answerEarlier = done)))
    const earlier = registerPush()
    // The earlier run has to have sent device-1 before `getToken` is switched to device-2 below;
    // otherwise it could pick up the later token itself.
    await vi.waitFor(() => expect(api.registerDeviceToken).toHaveBeenCalledTimes(1))
    // Sign-out, and the next user signs in on the same page.
    resetPushState()
    client.getToken.mockResolvedValue('device-2')
    const next = registerPush()
    answerEarlier()
    await Promise.all([earlier, next])
    expect(api.registerDeviceToken).toHaveBeenLastCalledWith('device-2', 'PWA')
    // The earlier run finished after the reset, and its device-1 must not have replaced the
    // remembered token: the removal names device-2.
    await unregisterPush('next-access')
    expect(api.unregisterDeviceToken).toHaveBeenCalledTimes(1)
    expect(api.unregisterDeviceToken).toHaveBeenCalledWith('device-2', 'next-access')
  })
})

describe('unregisterPush', () => {
  it('removes the registered token once, with the access token handed in', async () => {
    await registerPush()
    await unregisterPush('old-access')
    // The first call used up the remembered token, so this one has nothing to remove.
    await unregisterPush('old-access')
    expect(api.unregisterDeviceToken).toHaveBeenCalledTimes(1)
    expect(api.unregisterDeviceToken).toHaveBeenCalledWith('device-1', 'old-access')
  })

  it('sends nothing without a registration', async () => {
    await unregisterPush('old-access')
    expect(api.unregisterDeviceToken).not.toHaveBeenCalled()
  })

  it('waits for a registration still under way, even when the run ends meanwhile', async () => {
    let answer!: () => void
    api.registerDeviceToken.mockReturnValue(new Promise<void>((done) => (answer = done)))
    const registering = registerPush()
    // Waits until the registration hangs on the backend's answer, so that the removal really
    // starts in the middle of it.
    await vi.waitFor(() => expect(api.registerDeviceToken).toHaveBeenCalled())
    const removing = unregisterPush('old-access')
    // The reset comes after the removal began and before the token is confirmed. The removal must
    // still learn of device-1 from the run it is waiting for, or the backend would keep the token.
    resetPushState()
    answer()
    await Promise.all([registering, removing])
    expect(api.unregisterDeviceToken).toHaveBeenCalledWith('device-1', 'old-access')
  })

  it('ignores a failed removal', async () => {
    await registerPush()
    api.unregisterDeviceToken.mockRejectedValue(new Error('offline'))
    // A removal that fails, for example offline, must not reject, so it cannot stop the code that
    // awaits it.
    await expect(unregisterPush('old-access')).resolves.toBeUndefined()
  })
})

describe('readPushSettings', () => {
  it('needs the five values messaging uses', () => {
    expect(readPushSettings(SETTINGS)).toMatchObject({ messagingSenderId: '123456789012' })
    // The filter leaves out the auth domain and the storage bucket, which are optional, and keeps
    // the five required names. Each in turn is set to a single space, which has to count as
    // missing; `name` labels the failing one.
    for (const name of Object.keys(SETTINGS).filter((key) => !/AUTH_DOMAIN|BUCKET/.test(key))) {
      expect(readPushSettings({ ...SETTINGS, [name]: ' ' }), name).toBeNull()
    }
    expect(readPushSettings({ ...SETTINGS, VITE_FIREBASE_AUTH_DOMAIN: undefined })).not.toBeNull()
  })
})
