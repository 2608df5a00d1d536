// The sales report's periods, drill and number writing; the figures themselves come from the
// backend as they are.
import type {
  SalesAnalysis,
  SalesAnalysisFilter,
  SalesAnalysisGroupBy,
  SalesAnalysisRow,
} from '@/api/reports'
import { asList } from '@/api/page'
import { addDays, parseLocalDate, startOfMonth } from '@/util/dates'
import { groupedDigits, numberLocale, toAmount } from '@/util/useMoney'

export type ReportPeriod = 'month' | 'last30' | 'custom'

export interface Drill {
  /** The grouping of the drilled view: a tapped product shows its customers and back. */
  grouping: SalesAnalysisGroupBy
  id: number
  label: string
}

export interface ReportRange {
  from: string
  to: string
}

/** Both ends included, on the phone's calendar; an empty or unreadable custom end is today. */
export function reportRange(
  period: ReportPeriod,
  customFrom: string,
  customTo: string,
  today: string,
): ReportRange {
  if (period === 'month') return { from: startOfMonth(today), to: today }
  if (period === 'last30') return { from: addDays(today, -29), to: today }
  const pick = (value: string) => (parseLocalDate(value) ? value : today)
  return { from: pick(customFrom), to: pick(customTo) }
}

/** Tapping a row drills into it: a product into its customers, a customer into its products. */
export function drillInto(grouping: SalesAnalysisGroupBy, row: SalesAnalysisRow): Drill | null {
  const id = row.keyId
  if (typeof id !== 'number' || !Number.isFinite(id)) return null
  return {
    grouping: grouping === 'PRODUCT' ? 'CUSTOMER' : 'PRODUCT',
    id,
    label: typeof row.keyLabel === 'string' ? row.keyLabel : '',
  }
}

/** In a drilled view of customers the tapped row was a product, and the other way round. */
export function drillFilter(drill: Drill | null): SalesAnalysisFilter {
  if (!drill) return {}
  return drill.grouping === 'PRODUCT' ? { customerId: drill.id } : { productId: drill.id }
}

export interface ReportFigures {
  rows: SalesAnalysisRow[]
  totalRevenue: number
  totalQuantity: number
}

/** The answer's rows and totals; missing or unreadable totals read as 0. */
export function readFigures(answer: SalesAnalysis | null | undefined): ReportFigures {
  return {
    rows: asList<SalesAnalysisRow>(answer?.rows),
    totalRevenue: toAmount(answer?.totalRevenueAmount) ?? 0,
    totalQuantity: toAmount(answer?.totalQuantity) ?? 0,
  }
}

const wholeFormats = new Map<string, Intl.NumberFormat>()

/** Rounded (a half goes up) and grouped the way the language writes thousands. */
export function formatWhole(value: unknown, language: string): string {
  const amount = toAmount(value)
  if (amount === null) return ''
  const tag = numberLocale(language)
  // Math.round takes halves up, also for negative returns (−2.5 → −2).
  const whole = Math.round(amount) || 0
  const digits = groupedDigits(whole, tag)
  if (digits !== null) return whole < 0 ? `-${digits}` : digits
  let format = wholeFormats.get(tag)
  if (!format) {
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 0 })
    wholeFormats.set(tag, format)
  }
  return format.format(whole)
}
