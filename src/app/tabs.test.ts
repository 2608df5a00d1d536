/*
 * Checks which bar each role gets, which tab lights up for a screen, and how an unread count turns
 * into badge text. Each table row is one case passed straight to the pure functions of tabs.ts, so
 * no component or store is set up.
 */
import { describe, expect, it } from 'vitest'
import { activeTabOf, tabsFor, unreadBadge } from './tabs'

describe('tab bars', () => {
  // 'sales' sets none of the three flags, so it has to fall through every check in tabsFor to the
  // last return.
  const role = (r: string) => ({
    isSupervisor: r === 'sup',
    isWarehouseUser: r === 'wh',
    isDeliveryUser: r === 'dlv',
  })
  it.each([
    ['sales', ['home', 'customers', 'new-order', 'my-orders', 'more']],
    ['sup', ['sup-home', 'sup-orders', 'sup-reports', 'more']],
    ['wh', ['wh-home', 'wh-returns-list', 'more']],
    ['dlv', ['dlv-home', 'dlv-closeout', 'more']],
  ])('%s', (r, names) => {
    expect(tabsFor(role(r)).map((t) => t.name)).toEqual(names)
  })

  it('only the new-order item is the call to action', () => {
    expect(
      tabsFor(role('sales'))
        .filter((t) => t.cta)
        .map((t) => t.name),
    ).toEqual(['new-order'])
  })

  it.each([
    ['more', 'more'],
    ['products', 'more'],
    ['profile', 'more'],
    ['sup-order-detail', 'sup-orders'],
    ['sup-customer', 'sup-orders'],
    ['wh-pick', 'wh-home'],
    ['wh-returns-detail', 'wh-returns-list'],
    ['dlv-load', 'dlv-home'],
    ['dlv-stops', 'dlv-home'],
    ['customers', 'customers'],
    ['notifications', 'notifications'],
  ])('on %s the %s tab is active', (route, tab) => expect(activeTabOf(route)).toBe(tab))

  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('badge for %s unread is %s', (count, expected) => expect(unreadBadge(count)).toBe(expected))
})
