// Calendar days as the phone and the backend see them: both run in the same zone (see
// backend.ts and playwright.config.ts), so a test can name "today" without asking the page.
import { TIME_ZONE } from './backend'

const calendar = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE })

/** The local day `offset` days from today, as YYYY-MM-DD. */
export function localDay(offset = 0): string {
  const [y, m, d] = calendar.format(new Date()).split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10)
}

/** The first day of the current local month, as YYYY-MM-DD. */
export function localMonthStart(): string {
  return `${localDay().slice(0, 8)}01`
}
