// Products the salesman ordered lately, kept on the device per user, newest first.
import type { ChangeRequest } from '../../../api/invoiceChangeRequests'
import { numeric } from './round'

export interface RecentProduct {
  productId: number
  name: string
  priceAmount: number
  unitId: number | null
}

export const RECENT_PRODUCTS_KEY_PREFIX = 'hlv_recent_products_'
export const RECENT_STORED = 12
export const RECENT_SHOWN = 6

export const recentKey = (userId: number) => `${RECENT_PRODUCTS_KEY_PREFIX}${userId}`

/** A stored or offered entry in its clean form; null when it cannot be one. */
export function toRecent(value: unknown): RecentProduct | null {
  if (typeof value !== 'object' || value === null) return null
  const entry = value as Record<string, unknown>
  if (typeof entry.productId !== 'number' || !Number.isFinite(entry.productId)) return null
  if (typeof entry.name !== 'string') return null
  const unitId = numeric(entry.unitId)
  return {
    productId: entry.productId,
    name: entry.name,
    priceAmount: numeric(entry.priceAmount) ?? 0,
    unitId,
  }
}

export function readRecent(userId: number | null | undefined, storage: Storage = localStorage) {
  if (userId === null || userId === undefined) return []
  let parsed: unknown
  try {
    const raw = storage.getItem(recentKey(userId))
    if (raw === null) return []
    parsed = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  const entries: RecentProduct[] = []
  for (const item of parsed) {
    const entry = toRecent(item)
    if (entry) entries.push(entry)
    if (entries.length === RECENT_STORED) break
  }
  return entries
}

/** Puts the entry first (replacing an older one of the same product) and keeps twelve. */
export function saveRecent(
  userId: number | null | undefined,
  value: RecentProduct,
  storage: Storage = localStorage,
) {
  if (userId === null || userId === undefined) return
  const entry = toRecent(value)
  if (!entry) return
  const next = [
    entry,
    ...readRecent(userId, storage).filter((e) => e.productId !== entry.productId),
  ].slice(0, RECENT_STORED)
  try {
    storage.setItem(recentKey(userId), JSON.stringify(next))
  } catch {
    // Full or blocked storage: the list simply does not grow.
  }
}

/**
 * Fills a short list from the salesman's own requests, newest first, without storing anything:
 * a product becomes recent only once he adds it to an order.
 */
export function topUpRecent(
  shown: readonly RecentProduct[],
  requests: readonly ChangeRequest[],
  limit = RECENT_SHOWN,
): RecentProduct[] {
  const list = shown.slice(0, limit)
  const seen = new Set(list.map((entry) => entry.productId))
  const submitted = (request: ChangeRequest) =>
    typeof request?.submittedAt === 'string' ? request.submittedAt : ''
  const ordered = requests
    .filter((request) => typeof request === 'object' && request !== null)
    .map((request, index) => ({ request, index }))
    .sort((a, b) => {
      const [x, y] = [submitted(a.request), submitted(b.request)]
      return x === y ? a.index - b.index : x < y ? 1 : -1
    })
  for (const { request } of ordered) {
    const lines = Array.isArray(request.lines) ? request.lines : []
    for (const line of lines) {
      if (list.length >= limit) return list
      const productId = numeric(line?.productId)
      if (productId === null || seen.has(productId)) continue
      seen.add(productId)
      list.push({
        productId,
        name: typeof line.description === 'string' ? line.description : '',
        priceAmount: numeric(line.unitPriceAmount) ?? 0,
        unitId: numeric(line.productUnitId),
      })
    }
  }
  return list
}
