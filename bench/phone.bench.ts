// The screens people open first, loaded as on a mid-range Android phone on a poor mobile line
// (see PHONE_PROFILE): largest contentful paint, long tasks, layout shift, and the JavaScript heap
// once the screen has settled. Every load starts from an empty cache.
//
//   BENCH_PHONE_RUNS=5 npm run bench -- phone     more loads per screen (default 3)
//   BENCH_PHONE_SCREENS="sign-in,new order"       only these screens
//   BENCH_PHONE_VERBOSE=1                         each load's long tasks, as [start, length] ms
import type { CDPSession, Page } from '@playwright/test'
import type { Bench } from './lib/harness'
import {
  heapAfterCollection,
  MB,
  median,
  PROFILE_NOTE,
  setUpStage,
  throttle,
  type Stage,
} from './lib/phone'
import { initScript, pageMetricsProbe, screenSettled, type PageMetrics } from './lib/probes'

export const TARGETS = { lcpMs: 1500, longTaskMs: 100, layoutShift: 0.02 }

interface Screen {
  name: string
  path: string
  /** Demo account signed in beforehand; none for the sign-in screen. */
  username?: string
}

const SCREENS: Screen[] = [
  { name: 'sign-in', path: '/login' },
  { name: 'sales home', path: '/home', username: 'sales' },
  { name: 'supervisor home', path: '/sup', username: 'sup' },
  { name: 'warehouse home', path: '/wh', username: 'kho' },
  { name: 'delivery home', path: '/dlv', username: 'taixe1' },
  { name: 'customer book', path: '/customers', username: 'sales' },
  { name: 'new order', path: '/orders/new', username: 'sales' },
]

const QUIET_MS = 1500
const SETTLE_TIMEOUT_MS = 60_000

interface Load {
  lcpMs: number
  longTaskMs: number
  layoutShift: number
  heapBytes: number
}

/** Opens the screen in `page` and waits until it has settled. */
async function measure(page: Page, cdp: CDPSession, screen: Screen): Promise<Load> {
  await page.goto(screen.path, { waitUntil: 'commit' })
  await page.waitForFunction(screenSettled, QUIET_MS, { polling: 250, timeout: SETTLE_TIMEOUT_MS })
  if (new URL(page.url()).pathname !== screen.path) {
    throw new Error(`${screen.name}: landed on ${page.url()} instead of ${screen.path}`)
  }
  const metrics = await page.evaluate(
    () => (window as unknown as { __phoneMetrics: PageMetrics }).__phoneMetrics,
  )
  if (process.env.BENCH_PHONE_VERBOSE) {
    process.stdout.write(
      `  ${screen.name}: LCP ${Math.round(metrics.lcpMs)} ms, long tasks ` +
        `${JSON.stringify(metrics.longTasks)}\n`,
    )
  }
  return {
    lcpMs: metrics.lcpMs,
    longTaskMs: metrics.longTaskMs,
    layoutShift: metrics.layoutShift,
    heapBytes: await heapAfterCollection(cdp),
  }
}

/**
 * A first start with empty caches, and a returning user's: each start in a page of its own, as
 * when the app is opened anew. Chromium keeps a script's compiled code from its second run on, so
 * the returning start is the third: files and compiled code both come from the caches.
 */
async function firstAndReturning(stage: Stage, screen: Screen): Promise<[Load, Load]> {
  const session = screen.username ? await stage.backend.login(screen.username) : undefined
  const context = await stage.newPhone({ session })
  try {
    await context.addInitScript(initScript(pageMetricsProbe))
    const loads: Load[] = []
    for (let start = 0; start < 3; start += 1) {
      const page = await context.newPage()
      const cdp = await throttle(page)
      const load = await measure(page, cdp, screen)
      if (start !== 1) loads.push(load)
      await page.close()
    }
    return [loads[0], loads[1]]
  } finally {
    await context.close()
  }
}

const mark = (ok: boolean) => (ok ? 'ok' : 'OVER')

function summarise(screen: Screen, loads: Load[]): string[] {
  const lcpMs = median(loads.map((load) => load.lcpMs))
  const longTaskMs = median(loads.map((load) => load.longTaskMs))
  const layoutShift = median(loads.map((load) => load.layoutShift))
  const heapBytes = median(loads.map((load) => load.heapBytes))
  const missed = [
    lcpMs > TARGETS.lcpMs && 'LCP',
    longTaskMs > TARGETS.longTaskMs && 'long tasks',
    layoutShift > TARGETS.layoutShift && 'layout shift',
  ].filter(Boolean)
  return [
    screen.name,
    `${(lcpMs / 1000).toFixed(2)} s ${mark(lcpMs <= TARGETS.lcpMs)}`,
    `${Math.round(longTaskMs)} ms ${mark(longTaskMs <= TARGETS.longTaskMs)}`,
    `${layoutShift.toFixed(3)} ${mark(layoutShift <= TARGETS.layoutShift)}`,
    `${(heapBytes / MB).toFixed(1)} MB`,
    missed.length === 0 ? 'meets all' : `misses ${missed.join(', ')}`,
  ]
}

const bench: Bench = async (bench) => {
  const runs = Math.max(1, Number(process.env.BENCH_PHONE_RUNS) || 3)
  const stage = await setUpStage()
  try {
    const first: string[][] = []
    const repeat: string[][] = []
    const wanted = (process.env.BENCH_PHONE_SCREENS ?? '').split(',').map((name) => name.trim())
    const screens = SCREENS.filter((screen) => wanted[0] === '' || wanted.includes(screen.name))
    for (const screen of screens) {
      const visits: [Load, Load][] = []
      for (let run = 0; run < runs; run += 1) visits.push(await firstAndReturning(stage, screen))
      const cold = visits.map(([load]) => load)
      const warm = visits.map(([, load]) => load)
      bench.record(
        `${screen.name}: LCP, first start`,
        cold.map((load) => load.lcpMs),
      )
      bench.record(
        `${screen.name}: LCP, returning`,
        warm.map((load) => load.lcpMs),
      )
      first.push(summarise(screen, cold))
      repeat.push(summarise(screen, warm))
    }
    const columns = ['screen', 'LCP', 'long tasks', 'layout shift', 'JS heap', 'targets']
    bench.table({
      title: `Screens on a phone, first start (empty caches), median of ${runs}`,
      columns,
      rows: first,
    })
    bench.table({
      title: `Screens on a phone, returning user (files and compiled code cached), median of ${runs}`,
      columns,
      rows: repeat,
      notes: [
        PROFILE_NOTE,
        `Targets: LCP ≤ ${TARGETS.lcpMs / 1000} s, long tasks ≤ ${TARGETS.longTaskMs} ms in ` +
          `total, layout shift ≤ ${TARGETS.layoutShift}. Heap: after two full collections, ` +
          `once nothing happened for ${QUIET_MS / 1000} s.`,
      ],
    })
  } finally {
    await stage.close()
  }
}

export default bench
