// Pages for several roles in one test: each role in a browser context of its own, signed in
// through the API, with its uncaught errors reported to the test's page-error list.
import { devices, type Browser, type Page } from '@playwright/test'
import { TIME_ZONE } from '../backend'
import { signInFast, type DemoBackend } from '../fixtures'

export async function rolePage(
  browser: Browser,
  backend: DemoBackend,
  username: string,
  pageErrors: string[],
): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: backend.baseURL,
    locale: 'vi-VN',
    timezoneId: TIME_ZONE,
  })
  const page = await context.newPage()
  page.on('pageerror', (error) =>
    pageErrors.push(`${username} ${page.url()}: ${error.stack ?? error.message}`),
  )
  await signInFast(page, backend, username)
  return page
}

/** Today in the zone the backend and the browser share. */
export function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date())
}

export async function tokenOf(backend: DemoBackend, username: string) {
  return (await backend.login(username)).accessToken
}

export interface WaveView {
  id: number
  customerGroupId: number
  customerGroupName: string
  truckId?: number
  truckName?: string
  day: string
  seqNo: number
  phase: string
  returnsDeferredAt?: string
  note?: string
}

/** Today's waves as the warehouse sees them. */
export async function wavesOfToday(backend: DemoBackend): Promise<WaveView[]> {
  const token = await tokenOf(backend, 'kho')
  const answer = await backend.api<WaveView[]>(
    'GET',
    `/api/truck-batches?day=${today()}`,
    undefined,
    token,
  )
  return answer.body
}
