/*
 * Checks the Android package update path from the version request to the bar the user taps. Every
 * test calls `load`, which builds a fake device and a fresh module graph, then drives the check or
 * the download and reads the result from the `apkUpdateAvailable` flag, the mocked `fetch` or the
 * mounted bar. The `fetch` mock is shared by all tests, so its answer has to be set before a check
 * runs, and it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { i18n, setLocale } from '@/app/i18n'
import { createFakePlatform } from '@/platform/testing'
import type { Platform } from '@/platform'

const fetchMock = vi.fn()

/** A fresh copy of the module (its flag lives for one app start) on the given device. */
async function load(device: Partial<Platform> = {}) {
  // The reset has to come before the dynamic imports below: they then share one new set of
  // modules, so the platform set here is the one `./apkUpdate` sees, and a flag raised by an
  // earlier test is gone.
  vi.resetModules()
  const { setPlatformForTests } = await import('@/platform')
  const fake = createFakePlatform(device)
  setPlatformForTests(fake)
  vi.stubGlobal('fetch', fetchMock)
  const { API_BASE_URL } = await import('@/api/client')
  return { ...(await import('./apkUpdate')), fake, API_BASE_URL }
}

/**
 * Builds a new Response on each call, because a body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

afterEach(() => {
  // Clears recorded calls as well as the answer, so `calls[0]` and the call counts belong to the
  // current test alone.
  fetchMock.mockReset()
  vi.unstubAllGlobals()
  setLocale('vi')
})

describe('checkApkUpdate', () => {
  // The flag rises only when the published code is numerically greater: 42 over 41 shows the bar,
  // while 42 over 42 or 43 does not. The text '42' counts as a number; 'latest', a missing code,
  // an unreadable body and a 404 all leave the flag down.
  it.each([
    ['41 installed, 42 published', 41, () => json({ versionCode: 42, versionName: '1.4.2' }), true],
    ['42 installed, 42 published', 42, () => json({ versionCode: 42 }), false],
    ['43 installed, 42 published', 43, () => json({ versionCode: 42 }), false],
    ['the code sent as text', 41, () => json({ versionCode: '42' }), true],
    ['a code that is not a number', 41, () => json({ versionCode: 'latest' }), false],
    ['no code', 41, () => json({ versionName: '2.0' }), false],
    ['a body that is not JSON', 41, () => new Response('<html>', { status: 200 }), false],
    ['no package published', 41, () => json({ code: 'NOT_FOUND' }, 404), false],
    ['no installed build number', null, () => json({ versionCode: 42 }), false],
  ])('with %s the bar shows: %s', async (_, installed, answer, shows) => {
    const { checkApkUpdate, useApkUpdate, API_BASE_URL } = await load({
      installedBuildNumber: async () => installed,
    })
    fetchMock.mockImplementation(async () => answer())
    await checkApkUpdate()
    expect(useApkUpdate().apkUpdateAvailable.value).toBe(shows)
    // Holds for every row, including the one with a null build number: the request goes out even
    // when there is nothing to compare it with.
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${API_BASE_URL}/app/version`)
    expect(init).toMatchObject({ cache: 'no-store' })
    expect(init.headers).toBeUndefined()
  })

  // Each rejection is created inside a function, so it arises only when the check calls it and not
  // while the table is being built.
  it.each([
    ['the network is down', async () => json({}), () => Promise.reject(new TypeError('offline'))],
    [
      'the shell cannot say its build',
      () => Promise.reject(new Error('no plugin')),
      async () => json({ versionCode: 42 }),
    ],
  ])('ignores a failure when %s', async (_, installedBuildNumber, answer) => {
    const { checkApkUpdate, useApkUpdate } = await load({
      installedBuildNumber: installedBuildNumber as Platform['installedBuildNumber'],
    })
    fetchMock.mockImplementation(answer)
    await expect(checkApkUpdate()).resolves.toBeUndefined()
    expect(useApkUpdate().apkUpdateAvailable.value).toBe(false)
  })

  it('asks nothing in a browser', async () => {
    const { checkApkUpdate, startPackageCheck } = await load({ isNativeShell: () => false })
    await checkApkUpdate()
    startPackageCheck()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('checks once per app start however often it is started', async () => {
    const { startPackageCheck, useApkUpdate } = await load({ installedBuildNumber: async () => 1 })
    // Build 2 over installed 1 raises the flag, which shows that the single request was also
    // carried through to its result.
    fetchMock.mockImplementation(async () => json({ versionCode: 2 }))
    startPackageCheck()
    startPackageCheck()
    await flushPromises()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(useApkUpdate().apkUpdateAvailable.value).toBe(true)
  })
})

describe('openApkDownload', () => {
  it('opens the package address in the system browser', async () => {
    const openExternal = vi.fn(async () => {})
    const { openApkDownload, API_BASE_URL } = await load({ openExternal })
    await openApkDownload()
    expect(openExternal).toHaveBeenCalledWith(`${API_BASE_URL}/app/apk`)
  })

  it('falls back to a new browser window when the system browser cannot open', async () => {
    const { openApkDownload, API_BASE_URL } = await load({
      openExternal: () => Promise.reject(new Error('no browser')),
    })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await openApkDownload()
    expect(open).toHaveBeenCalledWith(`${API_BASE_URL}/app/apk`, '_blank', 'noopener')
  })
})

describe('PackageUpdateBar', () => {
  async function mountBar(installed: number, published: number) {
    // Replaced once `openExternal` is called. The returned `finish` looks the variable up at call
    // time, so it settles the download that the click began.
    let finish: () => void = () => {}
    const openExternal = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const module = await load({ installedBuildNumber: async () => installed, openExternal })
    fetchMock.mockImplementation(async () => json({ versionCode: published }))
    // The fresh modules start as the app does: with the stored language's texts fetched.
    await (await import('@/app/i18n')).loadStartLocale()
    const { default: PackageUpdateBar } = await import('./PackageUpdateBar.vue')
    // Mounted before the check runs, so the bar has to react to the flag changing rather than read
    // it once at setup.
    const wrapper = mount(PackageUpdateBar, { global: { plugins: [i18n] } })
    await module.checkApkUpdate()
    await flushPromises()
    return { wrapper, openExternal, finish: () => finish() }
  }

  it('stays hidden when the installed build is the newest', async () => {
    const { wrapper } = await mountBar(42, 42)
    expect(wrapper.find('.package-bar').exists()).toBe(false)
  })

  it.each([
    ['vi', 'Đã có bản cài đặt mới của ứng dụng.', 'Tải & cài đặt'],
    ['en', 'A new app version is available.', 'Download & install'],
  ] as const)('in %s invites to install and opens the download once', async (lang, text, label) => {
    // Has to precede `mountBar`, which loads the start locale and renders the bar.
    setLocale(lang)
    const { wrapper, openExternal, finish } = await mountBar(41, 42)
    expect(wrapper.get('.package-bar-text').text()).toBe(text)
    const button = wrapper.get('button')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    // The first download is still pending here, so this click meets a disabled button and must not
    // open a second one.
    await button.trigger('click')
    expect(openExternal).toHaveBeenCalledTimes(1)
    expect(button.attributes('disabled')).toBeDefined()
    finish()
    await flushPromises()
    expect(button.attributes('disabled')).toBeUndefined()
  })
})
