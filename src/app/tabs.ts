/*
 * Holds one tab list per role and the rules around them. A session's flags choose the list, the
 * current route name is mapped to the tab that lights up, and an unread count becomes badge text.
 * Tab names double as route names, so the lists and ACTIVE_TAB must be changed together.
 */
import type { Component } from 'vue'
import {
  ChartColumn,
  Ellipsis,
  House,
  List,
  Package,
  Plus,
  RotateCcw,
  Truck,
  Users,
  Wallet,
} from 'lucide-vue-next'

export interface TabItem {
  name: string
  icon: Component
  label: string
  cta?: boolean
}

const more: TabItem = { name: 'more', icon: Ellipsis, label: 'nav.more' }

export const salesTabs: TabItem[] = [
  { name: 'home', icon: House, label: 'nav.home' },
  { name: 'customers', icon: Users, label: 'nav.customers' },
  { name: 'new-order', icon: Plus, label: 'nav.newOrder', cta: true },
  { name: 'my-orders', icon: List, label: 'nav.myOrders' },
  more,
]

export const supervisorTabs: TabItem[] = [
  { name: 'sup-home', icon: House, label: 'nav.home' },
  { name: 'sup-orders', icon: List, label: 'nav.orders' },
  { name: 'sup-reports', icon: ChartColumn, label: 'nav.reports' },
  more,
]

export const warehouseTabs: TabItem[] = [
  { name: 'wh-home', icon: Package, label: 'nav.readyQueue' },
  { name: 'wh-returns-list', icon: RotateCcw, label: 'nav.returns' },
  more,
]

export const deliveryTabs: TabItem[] = [
  { name: 'dlv-home', icon: Truck, label: 'nav.today' },
  { name: 'dlv-closeout', icon: Wallet, label: 'nav.closeout' },
  more,
]

export function tabsFor(session: {
  isSupervisor: boolean
  isWarehouseUser: boolean
  isDeliveryUser: boolean
}): TabItem[] {
  // The first true flag wins: a session that is both supervisor and warehouse user gets the
  // supervisor bar.
  if (session.isSupervisor) return supervisorTabs
  if (session.isWarehouseUser) return warehouseTabs
  if (session.isDeliveryUser) return deliveryTabs
  return salesTabs
}

const ACTIVE_TAB: Record<string, string> = {
  more: 'more',
  products: 'more',
  profile: 'more',
  'sup-order-detail': 'sup-orders',
  'sup-customer': 'sup-orders',
  'wh-pick': 'wh-home',
  'wh-returns-detail': 'wh-returns-list',
  'dlv-load': 'dlv-home',
  'dlv-stops': 'dlv-home',
}

/** The tab shown active for a screen: detail screens light up the list they came from. */
export function activeTabOf(routeName: string): string {
  // A screen missing from the map answers with its own name: 'customers' is itself a tab, while
  // 'notifications' matches no item in the lists.
  return ACTIVE_TAB[routeName] ?? routeName
}

export function unreadBadge(count: number): string | null {
  // Negated so that NaN also gives null; count <= 0 is false for NaN and would let it through.
  if (!(count > 0)) return null
  return count > 99 ? '99+' : String(count)
}
