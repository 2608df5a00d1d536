// The retirement of the caching worker that earlier builds installed under the root scope. Each
// test serves its own copy of the built app, so it can put an old worker in /sw.js first.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { startBackend, type DemoBackend } from '../backend'
import { expect, test as base } from '../fixtures'

const PUSH_SCOPE = '/firebase-cloud-messaging-push-scope'

// What an earlier build installed: takes over at once, controls every page, fills a cache.
const OLD_WORKER = `
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('merivo-v1').then((cache) => cache.put('/old', new Response('old'))))
  self.skipWaiting()
})
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
self.addEventListener('fetch', () => {})
`
const PUSH_WORKER = `self.addEventListener('push', () => {})`

interface Site {
  backend: DemoBackend
  url(path: string): string
  /** Replaces a file of the served app. */
  write(file: string, text: string): void
}

const test = base.extend<{ site: Site }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  site: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'merivo-sw-'))
    cpSync('dist', dir, { recursive: true })
    writeFileSync(join(dir, 'sw.js'), OLD_WORKER)
    writeFileSync(join(dir, 'push-test-sw.js'), PUSH_WORKER)
    const backend = await startBackend({ staticDir: dir })
    try {
      await use({
        backend,
        url: (path) => `${backend.baseURL}${path}`,
        write: (file, text) => writeFileSync(join(dir, file), text),
      })
    } finally {
      await backend.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  },
})

/** Counts the documents the tab has loaded, reloads included. */
async function countLoads(page: Page) {
  await page.addInitScript(() => {
    const seen = Number(sessionStorage.getItem('e2e_loads') ?? '0')
    sessionStorage.setItem('e2e_loads', String(seen + 1))
  })
  // Asked while the tab reloads, there is no answer yet: -1, and polling asks again.
  return () => page.evaluate(() => Number(sessionStorage.getItem('e2e_loads'))).catch(() => -1)
}

/** Installs the old root worker and the push worker from the page, until the old one controls it. */
async function installWorkers(page: Page) {
  await page.evaluate(async (pushScope) => {
    const controlled = new Promise<void>((resolve) => {
      if (navigator.serviceWorker.controller) resolve()
      else navigator.serviceWorker.addEventListener('controllerchange', () => resolve())
    })
    await navigator.serviceWorker.register('/sw.js', { scope: '/' })
    await navigator.serviceWorker.register('/push-test-sw.js', { scope: pushScope })
    await controlled
  }, PUSH_SCOPE)
}

const state = (page: Page) =>
  page.evaluate(async () => ({
    scopes: (await navigator.serviceWorker.getRegistrations()).map(
      (registration) => new URL(registration.scope).pathname,
    ),
    caches: await caches.keys(),
    marker: sessionStorage.getItem('portal-sw-evicted'),
  }))

test.describe('service-worker retirement', () => {
  test('the download page evicts an old root worker and reloads once; the push worker stays', async ({
    page,
    site,
  }) => {
    const loads = await countLoads(page)
    await page.goto(site.url('/login'))
    await installWorkers(page)

    // Elsewhere in the app nothing is evicted, whatever worker controls the page.
    await page.reload()
    await expect(page.getByLabel('Tên đăng nhập hoặc số điện thoại')).toBeVisible()
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    expect(await state(page)).toEqual({
      scopes: expect.arrayContaining(['/', PUSH_SCOPE]),
      caches: ['merivo-v1'],
      marker: null,
    })
    const before = await loads()

    await page.goto(site.url('/download'))
    await expect.poll(loads).toBe(before + 2)
    await expect(page.getByText('Phiên bản 1.6 (7)')).toBeVisible()
    expect(await state(page)).toEqual({ scopes: [PUSH_SCOPE], caches: [], marker: '1' })
    await page.waitForTimeout(500)
    expect(await loads()).toBe(before + 2)
  })

  test('without a controlling worker the download page does nothing', async ({ page, site }) => {
    const loads = await countLoads(page)
    await page.goto(site.url('/download'))
    await expect(page.getByText('Phiên bản 1.6 (7)')).toBeVisible()
    await page.waitForTimeout(300)
    expect(await loads()).toBe(1)
    expect((await state(page)).marker).toBeNull()
  })

  test('fetched as an update, /sw.js removes itself, empties the caches and reloads the page', async ({
    page,
    site,
  }) => {
    const loads = await countLoads(page)
    await page.goto(site.url('/login'))
    await installWorkers(page)
    const before = await loads()

    site.write('sw.js', readFileSync('public/sw.js', 'utf8'))
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration('/')
      await registration?.update()
    })
    await expect.poll(loads).toBe(before + 1)
    await expect(page.getByLabel('Tên đăng nhập hoặc số điện thoại')).toBeVisible()
    await expect.poll(async () => (await state(page)).caches).toEqual([])
    expect((await state(page)).scopes).toEqual([PUSH_SCOPE])
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(false)
  })
})
