import { isRecord } from './client'

export interface Page<T> {
  content: T[]
  totalElements: number
  totalPages: number
  number: number
  size: number
}

/** Whole number from a number or numeric text; anything else is absent. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Reads both paging layouts: numbers beside `content`, or inside a `page` object. */
export function normalizePage<T = unknown>(body: unknown): Page<T> {
  const record = isRecord(body) ? body : {}
  const paging = isRecord(record.page) ? record.page : record
  const content = Array.isArray(record.content) ? (record.content as T[]) : []
  const size = toNumber(paging.size)
  return {
    content,
    totalElements: toNumber(paging.totalElements) ?? 0,
    totalPages: toNumber(paging.totalPages) ?? 0,
    number: toNumber(paging.number) ?? 0,
    size: size ?? (Array.isArray(record.content) ? content.length : 0),
  }
}

/**
 * The records of a plain-list answer. Anything that is not a list gives an empty one, and
 * elements that are not records are dropped, so a screen can map over the result safely.
 */
export function asList<T>(body: unknown): T[] {
  return Array.isArray(body) ? (body.filter(isRecord) as T[]) : []
}
