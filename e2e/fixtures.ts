// The `test` every spec imports: a demo backend per worker, fresh data before each test, and a
// failure for any uncaught error in the page.
import { test as base, expect, type Page } from '@playwright/test'
import { appBuildWith } from './appBuild'
import { DEMO_PASSWORD, startBackend, type DemoBackend, type LoginResult } from './backend'
import { watchPolicyViolations, type PolicyViolation } from './policyViolations'

export { expect }
export type { DemoBackend, FaultRule } from './backend'

export const ACCESS_TOKEN_KEY = 'hlv_access_token'
export const REFRESH_TOKEN_KEY = 'hlv_refresh_token'

interface WorkerFixtures {
  /**
   * Settings for this worker's backend, e.g. `test.use({ backendEnv: { DEMO_AUTO_APPROVE_MS: '300' } })`.
   * Specs that change it get workers of their own.
   */
  backendEnv: Record<string, string>
  /**
   * Build settings the app is served with instead of dist/'s, e.g.
   * `test.use({ appEnv: { VITE_API_TIMEOUT_MS: '2000' } })`; built once and shared.
   */
  appEnv: Record<string, string>
  backend: DemoBackend
}

interface TestFixtures {
  /** Uncaught errors of every page of the test so far; the test fails if any remain at its end. */
  pageErrors: string[]
  /** What the Content-Security-Policy blocked so far; the test fails if any remain at its end. */
  policyViolations: PolicyViolation[]
  freshData: void
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backendEnv: [{}, { scope: 'worker', option: true }],
  appEnv: [{}, { scope: 'worker', option: true }],

  backend: [
    async ({ backendEnv, appEnv }, use) => {
      const staticDir = Object.keys(appEnv).length ? appBuildWith(appEnv) : undefined
      const backend = await startBackend({ env: backendEnv, staticDir })
      try {
        await use(backend)
      } finally {
        await backend.stop()
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ backend }, use) => {
    await use(backend.baseURL)
  },

  // Checked when the test ends, so pages of other contexts (several roles in one test) count too.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  pageErrors: async ({}, use) => {
    const errors: string[] = []
    await use(errors)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },

  // eslint-disable-next-line no-empty-pattern -- as above
  policyViolations: async ({}, use) => {
    const violations: PolicyViolation[] = []
    await use(violations)
    expect(violations, 'Content-Security-Policy violations').toEqual([])
  },

  context: async ({ context, pageErrors, policyViolations }, use) => {
    const watch = (page: Page) =>
      page.on('pageerror', (error) =>
        pageErrors.push(`${page.url()}: ${error.stack ?? error.message}`),
      )
    context.pages().forEach(watch)
    context.on('page', watch)
    await watchPolicyViolations(context, policyViolations)
    await use(context)
  },

  freshData: [
    async ({ backend }, use) => {
      await backend.reset()
      await use()
    },
    { auto: true },
  ],
})

const IDENTIFIER_LABEL = /^(Tên đăng nhập hoặc số điện thoại|Username or phone)$/
const PASSWORD_LABEL = /^(Mật khẩu|Password)$/
const SIGN_IN_BUTTON = /^(Đăng nhập|Sign in)$/

/** Signs in through the real sign-in form, in either language. Does not wait for the next screen. */
export async function signIn(page: Page, identifier: string, password = DEMO_PASSWORD) {
  if (new URL(page.url(), 'http://x').pathname !== '/login') await page.goto('/login')
  await page.getByLabel(IDENTIFIER_LABEL).fill(identifier)
  await page.getByLabel(PASSWORD_LABEL).fill(password)
  await page.getByRole('button', { name: SIGN_IN_BUTTON }).click()
}

/**
 * For tests about something else than signing in: signs in through the API and stores the tokens
 * before the page's first script runs. Call before the first `page.goto`. The tokens are put in
 * once per tab, so a reload after the app signed out stays signed out.
 */
export async function signInFast(
  page: Page,
  backend: DemoBackend,
  username: string,
): Promise<LoginResult> {
  const session = await backend.login(username)
  await seedTokens(page, backend, session.accessToken, session.refreshToken)
  return session
}

/** Puts the given tokens (real or garbage) in place the way signInFast does. */
export async function seedTokens(
  page: Page,
  backend: DemoBackend,
  access: string,
  refresh: string,
) {
  await page.addInitScript(
    ({ origin, access, refresh, keys }) => {
      if (location.origin !== origin) return
      try {
        if (sessionStorage.getItem('e2e_tokens_seeded')) return
        sessionStorage.setItem('e2e_tokens_seeded', '1')
        localStorage.setItem(keys[0], access)
        localStorage.setItem(keys[1], refresh)
      } catch {
        // Storage blocked for this document: nothing to seed.
      }
    },
    { origin: backend.baseURL, access, refresh, keys: [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY] },
  )
}

/** The stored session tokens of the page's origin. */
export function storedTokens(page: Page) {
  return page.evaluate(
    (keys) => ({ access: localStorage.getItem(keys[0]), refresh: localStorage.getItem(keys[1]) }),
    [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY],
  )
}
