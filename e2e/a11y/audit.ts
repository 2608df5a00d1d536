// The accessibility audit: axe-core over what the page shows, reporting only what blocks people
// (impact "serious" or "critical"), plus the language and theme a screen is drawn in.
import { appendFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

export interface Look {
  locale: 'vi' | 'en'
  theme: string
}

/** Both languages, in the default theme and in a dark one. */
export const LOOKS: Look[] = [
  { locale: 'vi', theme: 'solarized' },
  { locale: 'vi', theme: 'midnight' },
  { locale: 'en', theme: 'solarized' },
  { locale: 'en', theme: 'midnight' },
]

const lookName = (look: Look) => `${look.locale}/${look.theme}`

/**
 * Draws the next documents of the page in this language and theme. Init scripts run in the
 * order they were added, so the latest look wins.
 */
export async function useLook(page: Page, look: Look) {
  await page.addInitScript(({ locale, theme }) => {
    try {
      localStorage.setItem('locale', locale)
      localStorage.setItem('theme', theme)
    } catch {
      // Storage blocked: the app draws its defaults.
    }
  }, look)
}

/** The screen has finished loading: no spinner left, and motion settled. */
export async function settled(page: Page) {
  await expect(page.locator('.loading-state')).toHaveCount(0)
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

export interface Finding {
  look: string
  rule: string
  impact: string
  help: string
  targets: string[]
  /** What axe says about the first element, e.g. the colours and the ratio it measured. */
  detail: string
}

/** Serious and critical violations on the page as it stands. */
export async function blockingViolations(
  page: Page,
  options: { rules?: string[] } = {},
): Promise<Omit<Finding, 'look'>[]> {
  let builder = new AxeBuilder({ page })
  if (options.rules) builder = builder.withRules(options.rules)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((node) => node.target.join(' ')),
      detail: [...v.nodes[0].any, ...v.nodes[0].all, ...v.nodes[0].none]
        .map((check) => check.message)
        .join(' '),
    }))
}

/** One line per violation, readable in a failed test's message. */
export function describeFindings(findings: Finding[]): string[] {
  return findings.map(
    (f) =>
      `[${f.look}] ${f.rule} (${f.impact}): ${f.targets.slice(0, 4).join(', ')}` +
      `${f.targets.length > 4 ? ` and ${f.targets.length - 4} more` : ''} — ${f.detail || f.help}`,
  )
}

/**
 * Visits one screen state in each look and collects what axe finds there. `open` loads the
 * screen and brings it into the state to audit. With A11Y_REPORT set to a file path, each look's
 * count of violations is also appended to it as a JSON line, for the figures.
 */
export async function auditLooks(
  page: Page,
  name: string,
  looks: Look[],
  open: (look: Look) => Promise<void>,
  options: { rules?: string[] } = {},
): Promise<Finding[]> {
  const findings: Finding[] = []
  for (const look of looks) {
    await useLook(page, look)
    await open(look)
    await settled(page)
    await expect(page.locator('html')).toHaveAttribute('data-theme', look.theme)
    await expect(page.locator('html')).toHaveAttribute('lang', look.locale)
    const found = (await blockingViolations(page, options)).map((f) => ({
      look: lookName(look),
      ...f,
    }))
    findings.push(...found)
    if (process.env.A11Y_REPORT) {
      const nodes = found.reduce((sum, f) => sum + f.targets.length, 0)
      const rules = found.map((f) => f.rule)
      const line = { name, look: lookName(look), violations: found.length, nodes, rules }
      appendFileSync(process.env.A11Y_REPORT, JSON.stringify(line) + '\n')
    }
  }
  return findings
}
