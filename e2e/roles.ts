// Pages for several roles in one test: each role in a browser context of its own, signed in
// through the API, with its uncaught errors and policy violations reported to the test's lists.
import { devices, type Browser, type Page } from '@playwright/test'
import { TIME_ZONE } from './backend'
import { signInFast, type DemoBackend } from './fixtures'
import { watchPolicyViolations, type PolicyViolation } from './policyViolations'

export interface RoleWatch {
  pageErrors: string[]
  policyViolations: PolicyViolation[]
}

export async function rolePage(
  browser: Browser,
  backend: DemoBackend,
  username: string,
  { pageErrors, policyViolations }: RoleWatch,
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: backend.baseURL,
    locale: 'vi-VN',
    timezoneId: TIME_ZONE,
  })
  await watchPolicyViolations(context, policyViolations)
  const page = await context.newPage()
  page.on('pageerror', (error) =>
    pageErrors.push(`${username} ${page.url()}: ${error.stack ?? error.message}`),
  )
  await signInFast(page, backend, username)
  return page
}

export async function tokenOf(backend: DemoBackend, username: string) {
  return (await backend.login(username)).accessToken
}
