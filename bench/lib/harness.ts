// What a benchmark module gets: timers that report medians. Each module runs in a process of its
// own (see bench/run.mjs), so one module's warm JIT or heap does not flatter the next.

export interface BenchRow {
  name: string
  medianMs: number
  samples: number
  note?: string
}

export interface MeasureOptions {
  /** Timed runs; the median of them is reported. */
  samples?: number
  /** Untimed runs first, so the JIT has settled. */
  warmup?: number
  note?: string
}

export interface BenchContext {
  /** Times `fn(i)` once per sample, i counting from 0 through warm-up and samples alike. */
  measure(name: string, fn: (i: number) => unknown, options?: MeasureOptions): BenchRow
  measureAsync(
    name: string,
    fn: (i: number) => Promise<unknown>,
    options?: MeasureOptions,
  ): Promise<BenchRow>
  /** Reports timings taken elsewhere, e.g. inside a browser page. */
  record(name: string, timingsMs: number[], note?: string): BenchRow
  readonly rows: readonly BenchRow[]
}

/** A bench module's default export. */
export type Bench = (bench: BenchContext) => void | Promise<void>

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

// Results are kept somewhere observable so that the work cannot be optimised away.
let sink: unknown
export function consume(value: unknown) {
  sink = value
  return sink
}

export function createContext(): BenchContext {
  const rows: BenchRow[] = []
  const push = (name: string, timings: number[], note?: string) => {
    const row: BenchRow = { name, medianMs: median(timings), samples: timings.length, note }
    rows.push(row)
    return row
  }
  return {
    rows,
    measure(name, fn, { samples = 200, warmup = 20, note } = {}) {
      for (let i = 0; i < warmup; i += 1) consume(fn(i))
      const timings: number[] = []
      for (let i = warmup; i < warmup + samples; i += 1) {
        const start = performance.now()
        consume(fn(i))
        timings.push(performance.now() - start)
      }
      return push(name, timings, note)
    },
    async measureAsync(name, fn, { samples = 50, warmup = 5, note } = {}) {
      for (let i = 0; i < warmup; i += 1) consume(await fn(i))
      const timings: number[] = []
      for (let i = warmup; i < warmup + samples; i += 1) {
        const start = performance.now()
        consume(await fn(i))
        timings.push(performance.now() - start)
      }
      return push(name, timings, note)
    },
    record: (name, timings, note) => push(name, timings, note),
  }
}
