import type { Page } from '@playwright/test'
import { ROLE_ACCOUNTS } from '../accounts'
import { expect, seedTokens, signIn, signInFast, storedTokens, test } from '../fixtures'

const SIGNED_OUT = { access: null, refresh: null }

/**
 * Holds back the start-up files matching `files` until `happened` is true (5 s at most). The
 * result tells whether it was true when the first of them was let through.
 */
async function holdStartUpFiles(page: Page, files: RegExp, happened: () => boolean) {
  let before: boolean | undefined
  await page.route(files, async (route) => {
    await expect
      .poll(happened, { timeout: 5000 })
      .toBe(true)
      .catch(() => {})
    before ??= happened()
    await route.continue()
  })
  return () => before
}

test.describe('stored session', () => {
  for (const { role, username, home } of ROLE_ACCOUNTS) {
    test(`a stored session of ${role} opens ${home} without signing in again`, async ({
      page,
      backend,
    }) => {
      await signInFast(page, backend, username)
      await page.goto(home)
      await expect(page).toHaveURL(home)
      await expect(page.getByRole('navigation')).toBeVisible()
      await page.reload()
      await expect(page).toHaveURL(home)
    })
  }

  test('a stored session asks for the user once, while the app code is still on its way', async ({
    page,
    backend,
  }) => {
    await signInFast(page, backend, 'sales')
    const asked: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/me') asked.push(request.method())
    })
    // Hold the app's entry script and style sheet back: the host page must have asked before
    // either arrives (a script placed after the style sheet would wait for it).
    const askedBeforeCode = await holdStartUpFiles(
      page,
      /\/assets\/index-[^/]*\.(js|css)$/,
      () => asked.length === 1,
    )
    await page.goto('/home')
    await expect(page.getByRole('navigation')).toBeVisible()
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    expect(askedBeforeCode()).toBe(true)
    expect(asked).toEqual(['GET'])
  })

  test('the opened screen code is fetched once, while the start-up code is on its way', async ({
    page,
    backend,
  }) => {
    await signInFast(page, backend, 'sales')
    const screenCode: string[] = []
    page.on('request', (request) => {
      if (/\/assets\/CustomersPage-[^/]*\.(js|css)$/.test(request.url())) {
        screenCode.push(new URL(request.url()).pathname)
      }
    })
    // Held back, the start-up script and style sheet: the screen's files go out beside them (a
    // preload placed after the style sheet would wait for it).
    const fetchedBeforeStart = await holdStartUpFiles(
      page,
      /\/assets\/index-[^/]*\.(js|css)$/,
      () => screenCode.length > 1,
    )
    await page.goto('/customers')
    await expect(page.locator('.customer').first()).toBeVisible()
    expect(fetchedBeforeStart()).toBe(true)
    // The app's own loader takes the preloaded files instead of asking again.
    expect(screenCode.length).toBe(new Set(screenCode).size)
  })

  test('an expired session lands on the sign-in screen and its tokens are dropped', async ({
    page,
    backend,
  }) => {
    await signInFast(page, backend, 'sales')
    await backend.expireTokens('sales')
    await page.goto('/my-orders')
    await expect(page).toHaveURL('/login')
    await expect(page.getByLabel('Tên đăng nhập hoặc số điện thoại')).toBeVisible()
    await expect.poll(() => storedTokens(page)).toEqual(SIGNED_OUT)
  })

  test('a session that ends while the app is open says so and leads to sign-in', async ({
    page,
    backend,
  }) => {
    await signInFast(page, backend, 'sales')
    await page.goto('/my-orders')
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    await backend.expireTokens('sales')
    await page.locator('.tab').filter({ hasText: 'Khách hàng' }).click()
    await expect(page).toHaveURL('/login')
    await expect(
      page.getByText('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.'),
    ).toBeVisible()
    await expect.poll(() => storedTokens(page)).toEqual(SIGNED_OUT)
  })

  test('a slow answer for the user shows progress, and a tap meanwhile does not ask again', async ({
    page,
    backend,
  }) => {
    await signInFast(page, backend, 'sales')
    await backend.faults([{ route: 'GET /api/auth/me', latencyMs: 3000 }])
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/me')) asked.push(request.url())
    })
    await page.goto('/')
    await expect(page.getByRole('status').getByText('Đang tải…')).toBeVisible()
    await page.locator('.tab').filter({ hasText: 'Khách hàng' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Khách hàng' })).toBeVisible()
    expect(asked).toHaveLength(1)
  })

  test('garbage tokens land on the sign-in screen', async ({ page, backend }) => {
    await seedTokens(page, backend, 'not-a-token', 'not-a-refresh-token')
    await page.goto('/sup')
    await expect(page).toHaveURL('/login')
    await expect.poll(() => storedTokens(page)).toEqual(SIGNED_OUT)
  })

  test('without a session every app screen leads to sign-in', async ({ page }) => {
    await page.goto('/dlv/closeout')
    await expect(page).toHaveURL('/login')
  })
})

test.describe('start-up', () => {
  // The first exception a script throws makes the engine collect positions in its source; in
  // the start-up bundle that is a pause on a slow phone. Nothing on the way to the first screen
  // should throw, caught or not.
  for (const { name, path, user } of [
    { name: 'the sign-in screen', path: '/login', user: null },
    { name: 'a stored session of the sales home', path: '/home', user: 'sales' },
  ]) {
    test(`the app's code throws nothing on its way to ${name}`, async ({ page, backend }) => {
      if (user) await signInFast(page, backend, user)
      const cdp = await page.context().newCDPSession(page)
      const scripts = new Map<string, string>()
      const thrown: string[] = []
      cdp.on('Debugger.scriptParsed', (event) => scripts.set(event.scriptId, event.url))
      cdp.on('Debugger.paused', (event) => {
        const top = event.callFrames[0]
        const where = top ? (scripts.get(top.location.scriptId) ?? '') : ''
        if (where.includes('/assets/')) {
          thrown.push(`${String(event.data?.description).split('\n')[0]} at ${where}`)
        }
        void cdp.send('Debugger.resume').catch(() => {})
      })
      await cdp.send('Debugger.enable')
      await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' })
      await page.goto(path)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      expect(thrown).toEqual([])
    })
  }

  // The marker only works as the file's first line, and the bundler adds code at the top of the
  // start-up file late: check what the browser really receives.
  test('the start-up code and the opened screen arrive marked for compiling at once', async ({
    page,
    backend,
  }) => {
    await signInFast(page, backend, 'sales')
    const scripts: Promise<{ file: string; text: string }>[] = []
    page.on('response', (response) => {
      const file = new URL(response.url()).pathname
      if (/^\/assets\/(index|HomePage|kit)-[^/]*\.js$/.test(file)) {
        scripts.push(response.text().then((text) => ({ file, text })))
      }
    })
    await page.goto('/home')
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    const received = await Promise.all(scripts)
    const opening = (name: string) =>
      received
        .filter(({ file }) => file.includes(`/${name}-`))
        .map(({ text }) => text.split('\n')[0].slice(0, 60))
    for (const name of ['index', 'HomePage', 'kit']) {
      expect(opening(name).length, name).toBeGreaterThan(0)
      for (const line of opening(name)) expect(line, name).toBe('//# allFunctionsCalledOnLoad')
    }
  })
})

test('going back to the app after another user signed in shows that user, not the one before', async ({
  page,
  backend,
}) => {
  await signInFast(page, backend, 'sales')
  await page.goto('/profile')
  await expect(page.getByText('Nguyễn Văn An').first()).toBeVisible()
  await page.getByRole('button', { name: 'Đăng xuất' }).click()
  await expect(page).toHaveURL('/login')
  // The sign-in answer names the clerk: the app has no reason to ask for him.
  await signIn(page, 'kho')
  await expect(page).toHaveURL('/wh')

  // Away to another site and back: the page loads again, asking who is signed in.
  await page.goto('about:blank')
  await page.goBack()
  await expect(page).toHaveURL('/wh')
  await page.goto('/profile')
  await expect(page.getByText('Phạm Văn Dũng').first()).toBeVisible()
  await expect(page.getByText('Nguyễn Văn An')).toHaveCount(0)
})

test('signing out in one tab signs the other tab of the browser out too', async ({
  page,
  context,
  backend,
}) => {
  await signInFast(page, backend, 'sales')
  await page.goto('/my-orders')
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
  const other = await context.newPage()
  await other.goto('/profile')
  await other.getByRole('button', { name: 'Đăng xuất' }).click()
  await expect(other).toHaveURL('/login')

  await expect(page).toHaveURL('/login')
  await expect(page.getByText('Bạn đã đăng xuất ở một cửa sổ khác.')).toBeVisible()
  expect(await storedTokens(page)).toEqual(SIGNED_OUT)
})
