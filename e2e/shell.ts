import { expect, type Page } from '@playwright/test'
import { escapeRegExp } from './text'

// A tab's text may start with the unread badge ("3", "99+"), so labels are matched at the end.
const label = (text: string) => new RegExp(`${escapeRegExp(text)}$`)

export function tabBar(page: Page) {
  return page.getByRole('navigation')
}

/** The tab bar's button of this label, whatever badge it carries. */
export function tabButton(page: Page, text: string) {
  return tabBar(page).getByRole('button', { name: label(text) })
}

/** The tab bar shows exactly these items in this order, with `active` as the current page. */
export async function expectTabBar(page: Page, tabs: string[], active: string) {
  const bar = tabBar(page)
  await expect(bar.getByRole('button')).toHaveText(tabs.map(label))
  const current = bar.locator('[aria-current="page"]')
  await expect(current).toHaveCount(1)
  await expect(current).toHaveText(label(active))
  for (const text of tabs)
    await expect(bar.getByRole('button', { name: label(text) })).toBeVisible()
}
