// The driver's end-of-day figures: per wave and summed over the day.
import type { ReconciliationRow } from '@/api/truckBatches'
import { toAmount } from '@/util/useMoney'

export interface CloseoutFigures {
  delivered: number | null
  collected: number | null
  variance: number | null
}

type Row = Partial<Record<keyof ReconciliationRow, unknown>>

/** One wave's figures; a figure whose amounts are missing or unreadable is null. */
export function rowFigures(row: Row): CloseoutFigures {
  const transfer = toAmount(row.transferAmount)
  const cash = toAmount(row.cashAmount)
  return {
    delivered: toAmount(row.revenueAmount),
    // The split between transfer and cash is never shown.
    collected: transfer === null && cash === null ? null : (transfer ?? 0) + (cash ?? 0),
    variance: toAmount(row.outstandingAmount),
  }
}

/** The day's totals; a missing amount counts as nothing rather than spoiling the sum. */
export function closeoutTotals(rows: readonly Row[]): CloseoutFigures {
  const totals = { delivered: 0, collected: 0, variance: 0 }
  for (const row of rows) {
    const figures = rowFigures(row)
    totals.delivered += figures.delivered ?? 0
    totals.collected += figures.collected ?? 0
    totals.variance += figures.variance ?? 0
  }
  return totals
}

/** Still owed: shown in the negative colour. Zero and overpayment are not. */
export function isShortfall(amount: number | null): boolean {
  return amount !== null && amount > 0
}
