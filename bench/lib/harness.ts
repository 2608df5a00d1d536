// What a benchmark module gets: timers that report medians. Each module runs in a process of its
// own (see bench/run.mjs), so one module's warm JIT or heap does not flatter the next.

export interface BenchRow {
  name: string
  medianMs: number
  samples: number
  note?: string
  /** Name of the row of the same bench that this one is set against (a library doing the same). */
  versus?: string
}

/** A table of figures that are not timings, e.g. page metrics against their targets. */
export interface BenchTable {
  title: string
  columns: string[]
  rows: string[][]
  notes?: string[]
}

export interface MeasureOptions {
  /** Timed runs; the median of them is reported. */
  samples?: number
  /** Untimed runs first, so the JIT has settled. */
  warmup?: number
  note?: string
  versus?: string
}

export interface BenchContext {
  /** Times `fn(i)` once per sample, i counting from 0 through warm-up and samples alike. */
  measure(name: string, fn: (i: number) => unknown, options?: MeasureOptions): BenchRow
  measureAsync(
    name: string,
    fn: (i: number) => Promise<unknown>,
    options?: MeasureOptions,
  ): Promise<BenchRow>
  /**
   * Times our function and a library's doing the same job, sample by sample in turn, so that a
   * busy machine slows both alike; the first row is set against the second.
   */
  measureSideBySide(
    ours: { name: string; fn: (i: number) => unknown },
    theirs: { name: string; fn: (i: number) => unknown },
    options?: Omit<MeasureOptions, 'versus'>,
  ): [BenchRow, BenchRow]
  /** Reports timings taken elsewhere, e.g. inside a browser page. */
  record(name: string, timingsMs: number[], note?: string): BenchRow
  /** Prints a table of its own after the timings. */
  table(table: BenchTable): void
  readonly rows: readonly BenchRow[]
  readonly tables: readonly BenchTable[]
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
  const tables: BenchTable[] = []
  const push = (name: string, timings: number[], note?: string, versus?: string) => {
    const row: BenchRow = { name, medianMs: median(timings), samples: timings.length, note }
    if (versus) row.versus = versus
    rows.push(row)
    return row
  }
  return {
    rows,
    tables,
    measure(name, fn, { samples = 200, warmup = 20, note, versus } = {}) {
      for (let i = 0; i < warmup; i += 1) consume(fn(i))
      const timings: number[] = []
      for (let i = warmup; i < warmup + samples; i += 1) {
        const start = performance.now()
        consume(fn(i))
        timings.push(performance.now() - start)
      }
      return push(name, timings, note, versus)
    },
    async measureAsync(name, fn, { samples = 50, warmup = 5, note, versus } = {}) {
      for (let i = 0; i < warmup; i += 1) consume(await fn(i))
      const timings: number[] = []
      for (let i = warmup; i < warmup + samples; i += 1) {
        const start = performance.now()
        consume(await fn(i))
        timings.push(performance.now() - start)
      }
      return push(name, timings, note, versus)
    },
    measureSideBySide(ours, theirs, { samples = 200, warmup = 20, note } = {}) {
      const timings: [number[], number[]] = [[], []]
      const sides = [ours.fn, theirs.fn]
      for (let i = 0; i < warmup + samples; i += 1) {
        // Alternate which goes first, so neither always runs on the other's garbage.
        for (const side of i % 2 ? [1, 0] : [0, 1]) {
          const start = performance.now()
          consume(sides[side](i))
          if (i >= warmup) timings[side].push(performance.now() - start)
        }
      }
      return [push(ours.name, timings[0], note, theirs.name), push(theirs.name, timings[1], note)]
    },
    record: (name, timings, note) => push(name, timings, note),
    table: (table) => void tables.push(table),
  }
}
