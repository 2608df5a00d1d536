// A stand-in for the Android shell, injected before the app's first script: the Capacitor
// runtime finds a bridge on the window and the plugins the app calls, answered here. The app
// itself has no test switch; it runs as it would inside the shell.
import type { Page } from '@playwright/test'

export interface NativeShellOptions {
  /** Installed build number, as the shell reports it (text). */
  build?: string
  /** The answer to the location permission request. */
  permission?: 'granted' | 'denied'
  /** Whether notifications are allowed before asking (Android 13+), and the answer to asking. */
  notifications?: { before: 'prompt' | 'granted' | 'denied'; answer?: 'granted' | 'denied' }
}

/** Where the fake shell keeps its preferences: in the page's storage, so they outlive reloads. */
export const PREFERENCE_PREFIX = 'fake_shell_pref:'

export interface FakeLocation {
  latitude: number
  longitude: number
  accuracy?: number | null
  speed?: number | null
  bearing?: number | null
  time?: number | null
}

interface ShellControl {
  opened: string[]
  /** How often the app asked to show notifications. */
  notificationRequests: number
  watchers(): Record<string, unknown>[]
  emit(location: FakeLocation): number
  emitError(code: string, message: string): number
}

declare global {
  interface Window {
    fakeShell: ShellControl
  }
}

export async function installNativeShell(page: Page, options: NativeShellOptions = {}) {
  await page.addInitScript(
    ({ build, permission, notifications, prefix }) => {
      type Callback = (data: unknown, error?: unknown) => void
      const watchers = new Map<string, { options: Record<string, unknown>; callback: Callback }>()
      let nextWatcher = 1
      const opened: string[] = []
      const permissionStatus = () => ({ location: permission, coarseLocation: permission })
      let display: string = notifications.before
      type Method = (options: Record<string, unknown>) => unknown
      const plugins: Record<string, Record<string, Method>> = {
        Preferences: {
          get: ({ key }) => ({ value: localStorage.getItem(prefix + String(key)) }),
          set: ({ key, value }) => {
            localStorage.setItem(prefix + String(key), String(value))
          },
          remove: ({ key }) => {
            localStorage.removeItem(prefix + String(key))
          },
        },
        Geolocation: {
          checkPermissions: permissionStatus,
          requestPermissions: permissionStatus,
          getCurrentPosition: () => ({
            coords: { latitude: 10.7769, longitude: 106.7009, accuracy: 6 },
            timestamp: Date.now(),
          }),
        },
        LocalNotifications: {
          checkPermissions: () => ({ display }),
          requestPermissions: () => {
            control.notificationRequests += 1
            display = notifications.answer ?? 'denied'
            return { display }
          },
        },
        App: { getInfo: () => ({ name: 'Merivo', id: 'test.shell', build, version: '1.0' }) },
        Browser: {
          open: ({ url }) => {
            opened.push(String(url))
          },
        },
        BackgroundGeolocation: {
          removeWatcher: ({ id }) => {
            watchers.delete(String(id))
          },
        },
      }
      const methods = (name: string, callbacks: string[] = []) => ({
        name,
        methods: [
          ...Object.keys(plugins[name]).map((method) => ({ name: method, rtype: 'promise' })),
          ...callbacks.map((method) => ({ name: method, rtype: 'callback' })),
        ],
      })
      const win = window as unknown as Record<string, unknown>
      win.androidBridge = { postMessage() {} }
      win.Capacitor = {
        isNativePlatform: () => true,
        PluginHeaders: [
          methods('Preferences'),
          methods('Geolocation'),
          methods('LocalNotifications'),
          methods('App'),
          methods('Browser'),
          methods('BackgroundGeolocation', ['addWatcher']),
        ],
        // Answers after the caller has its promise, as the real bridge does; never on a timer,
        // so a test that controls the clock still gets its answers.
        nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
          return Promise.resolve().then(() => plugins[plugin][method](options ?? {}))
        },
        nativeCallback(
          plugin: string,
          method: string,
          options: Record<string, unknown>,
          callback: Callback,
        ) {
          if (plugin !== 'BackgroundGeolocation' || method !== 'addWatcher') {
            throw new Error(`${plugin}.${method} is not simulated`)
          }
          const id = String(nextWatcher++)
          watchers.set(id, { options, callback })
          return id
        },
      }
      const control = {
        opened,
        notificationRequests: 0,
        watchers: () => [...watchers.values()].map((watcher) => watcher.options),
        emit(location: unknown) {
          for (const watcher of watchers.values()) watcher.callback(location)
          return watchers.size
        },
        emitError(code: string, message: string) {
          for (const watcher of watchers.values()) watcher.callback(null, { code, message })
          return watchers.size
        },
      }
      win.fakeShell = control
    },
    {
      build: options.build ?? '1',
      permission: options.permission ?? 'granted',
      notifications: options.notifications ?? { before: 'granted' },
      prefix: PREFERENCE_PREFIX,
    },
  )
}

/** What the app keeps in the shell's preferences store. */
export function shellPreference(page: Page, key: string) {
  return page.evaluate((name) => localStorage.getItem(name), PREFERENCE_PREFIX + key)
}
