/*
 * Checks that session tokens stay out of addresses and browser storage, over a salesman's whole
 * session and on the publish page, and out of the console in the first of these. A response
 * listener gathers the tokens the server hands out while the test drives the screens. Afterwards
 * the recorded addresses and a dump of the origin's storage are searched for them. The listeners
 * have to be attached before the first navigation, or early tokens and requests would be missed.
 */
import type { Page, Response } from '@playwright/test'
import { DEMO_PASSWORD } from '../backend'
import { expect, signIn, test } from '../fixtures'

// Short-lived access tokens, so that one test also sees a renewal.
test.use({ backendEnv: { DEMO_ACCESS_TTL_S: '3' } })

/** Tokens handed out by the sign-in and renewal answers the page receives. */
function collectTokens(page: Page): string[] {
  // The array is returned empty and filled by the listener as answers arrive, so callers must read
  // it after the sign-in has finished.
  const tokens: string[] = []
  page.on('response', async (response: Response) => {
    // Failed answers are skipped, and the pattern is anchored at the end, so other routes do not
    // count.
    if (!/\/api\/auth\/(login|refresh)$/.test(response.url()) || !response.ok()) return
    // A body that cannot be read as JSON becomes null and adds nothing, instead of raising an
    // error inside the listener.
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null
    for (const key of ['accessToken', 'refreshToken']) {
      if (typeof body?.[key] === 'string') tokens.push(body[key])
    }
  })
  return tokens
}

/** Everything the origin keeps: both storages, cookies, IndexedDB records and cached bodies. */
function everythingStored(page: Page): Promise<string> {
  // Runs inside the page, because storage can be read only from its own origin. Everything is
  // joined into one string so that a caller can look for a token with a plain text search.
  return page.evaluate(async () => {
    const parts: string[] = [document.cookie, JSON.stringify(history.state)]
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? ''
        parts.push(key, storage.getItem(key) ?? '')
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        // Records are turned into JSON, so a token nested inside a stored object is found as well.
        const all = db.transaction(store).objectStore(store).getAll()
        parts.push(
          await new Promise<string>(
            (done) => (all.onsuccess = () => done(JSON.stringify(all.result))),
          ),
        )
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close()
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        parts.push(request.url, (await (await cache.match(request))?.text()) ?? '')
      }
    }
    return parts.join('\n')
  })
}

/**
 * A token such as "a+b/c=" would appear in a query as "a%2Bb%2Fc%3D", so both spellings are
 * searched for.
 */
const variants = (token: string) => [token, encodeURIComponent(token)]

test('session tokens never travel in an address and never reach the console', async ({ page }) => {
  const tokens = collectTokens(page)
  const urls: string[] = []
  const consoleLines: string[] = []
  // Listening on the context covers requests from any of its pages, not just this one.
  page.context().on('request', (request) => urls.push(request.url()))
  page.on('console', (message) => consoleLines.push(message.text()))
  // The wait starts before the sign-in because the stream may open as soon as the home screen
  // does.
  const stream = page.waitForRequest('**/api/notifications/stream')

  await signIn(page, 'sales')
  await expect(page).toHaveURL('/home')
  const streamRequest = await stream
  const tabs = page.locator('nav.tabbar')
  await tabs.getByRole('button', { name: /Khách hàng$/ }).click()
  await expect(page).toHaveURL('/customers')
  // The access token runs out; the next screen's requests renew it with the refresh token.
  await page.waitForTimeout(3_500)
  // Started before the click, so a quick renewal is not missed. The 3.5 second pause above
  // outlasts the 3 second token life.
  const renewed = page.waitForResponse('**/api/auth/refresh')
  await tabs.getByRole('button', { name: /Đơn của tôi$/ }).click()
  expect((await renewed).ok()).toBe(true)
  await tabs.getByRole('button', { name: /Thêm$/ }).click()
  const menu = page.getByRole('navigation', { name: 'Thêm', exact: true })
  await menu.getByRole('button', { name: /^Thông báo/ }).click()
  await expect(page).toHaveURL('/notifications')
  await page.goBack()
  await menu.getByRole('button', { name: 'Tài khoản' }).click()
  await page.getByRole('button', { name: 'Đăng xuất' }).click()
  await expect(page).toHaveURL('/login')

  // Two tokens from the sign-in and two from one renewal make four; fewer would mean the searches
  // below cover less than the whole session.
  expect(tokens.length).toBeGreaterThanOrEqual(4)
  // The stream authenticates with its header, like every other request.
  expect(streamRequest.headers().authorization).toMatch(/^Bearer \S+$/)
  for (const token of tokens.flatMap(variants)) {
    expect(urls.filter((url) => url.includes(token))).toEqual([])
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([])
  }
  // The storage is read after signing out, so it also shows that nothing was left behind.
  const stored = await everythingStored(page)
  for (const token of tokens) expect(stored).not.toContain(token)
})

test('the publish page keeps its sign-in in memory only', async ({ page }) => {
  const tokens = collectTokens(page)
  const urls: string[] = []
  page.context().on('request', (request) => urls.push(request.url()))

  await page.goto('/publish')
  await page.getByLabel('Tài khoản admin').fill('admin')
  await page.getByLabel('Mật khẩu').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: 'Đăng nhập' }).click()
  await page.locator('input[type="file"]').setInputFiles('fixtures/apk/merivo-8.apk')
  // Waits until the version has been filled in from the chosen file before publishing.
  await expect(page.getByLabel('Version name')).toHaveValue('1.7')
  const upload = page.waitForRequest(
    (request) => request.method() === 'POST' && /\/app\/apk$/.test(request.url()),
  )
  await page.getByRole('button', { name: 'Phát hành' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Đã phát hành' })).toBeVisible()

  // The access token is collected first, as the key order in collectTokens sets. The header check
  // below confirms that it is the one the upload used.
  const [token] = tokens
  expect(token).toBeTruthy()
  // The upload carried it, in its header.
  expect((await upload).headers().authorization).toBe(`Bearer ${token}`)
  for (const form of variants(token)) {
    expect(urls.filter((url) => url.includes(form))).toEqual([])
  }
  // Searched while the page is still signed in, when a stored token would be present; the check is
  // repeated after the reload.
  expect(await everythingStored(page)).not.toContain(token)

  // Nothing kept it: a reload asks for the sign-in again.
  await page.reload()
  await expect(page.getByRole('button', { name: 'Đăng nhập' })).toBeVisible()
  expect(await everythingStored(page)).not.toContain(token)
})
