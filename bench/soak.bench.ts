// A rep's long day: the sales home, then the inbox, each left open for eight hours of simulated
// time (Playwright's clock) while the 45 s poll runs and a notification arrives over the live
// stream every few minutes. Each arrival is read (through the API) soon after, as a rep would,
// so the inbox holds as much at the end as at the start: whatever grows is held on to for nothing.
//
//   BENCH_SOAK_HOURS=2 npm run bench -- soak     a shorter day (default 8)
//   BENCH_SOAK_VERBOSE=1                         the living listeners by target and type, hourly
import type { Page } from '@playwright/test'
import type { Bench } from './lib/harness'
import { heapAfterCollection, MB, setUpStage, type Stage } from './lib/phone'
import { initScript, resourceCountProbe, type LiveResources } from './lib/probes'

const HOUR_MS = 3_600_000
/** The inbox's poll; the clock moves on in steps of it. */
const POLL_MS = 45_000
const ARRIVAL_EVERY_MS = 4 * 60_000
const USERNAME = 'sales'

export const SOAK_TARGETS = { heapGrowthBytes: 5 * MB }

interface Screen {
  name: string
  path: string
}

const SCREENS: Screen[] = [
  { name: 'sales home', path: '/home' },
  { name: 'inbox', path: '/notifications' },
]

interface Snapshot {
  hour: number
  heapBytes: number
  counts: Omit<LiveResources, 'requests'>
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

const countsOf = (page: Page) =>
  page.evaluate(() => {
    const live = (window as unknown as { __liveResources: LiveResources }).__liveResources
    return {
      timeouts: live.timeouts,
      intervals: live.intervals,
      listeners: live.listeners,
      streams: live.streams,
      requests: live.requests,
    }
  })

/** Waits (in real time) until the page has no request in flight for a moment. */
async function quiet(page: Page) {
  let calm = 0
  for (let tries = 0; tries < 400 && calm < 3; tries += 1) {
    await sleep(20)
    calm = (await countsOf(page)).requests === 0 ? calm + 1 : 0
  }
}

async function soak(stage: Stage, screen: Screen, hours: number): Promise<Snapshot[]> {
  const session = await stage.backend.login(USERNAME)
  const context = await stage.newPhone({ session })
  try {
    const page = await context.newPage()
    // The clock first, so that the probe counts the timers the app gets from it.
    await page.clock.install()
    await context.addInitScript(initScript(resourceCountProbe))
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const cdp = await page.context().newCDPSession(page)

    await page.goto(screen.path)
    await page.locator('main h1').first().waitFor()
    await page.clock.runFor(POLL_MS)
    await quiet(page)
    if ((await countsOf(page)).intervals === 0) {
      throw new Error(`${screen.name}: the probe counted no interval, so it does not see the clock`)
    }

    const snapshot = async (hour: number): Promise<Snapshot> => {
      const heapBytes = await heapAfterCollection(cdp)
      const { requests: _, ...counts } = await countsOf(page)
      if (process.env.BENCH_SOAK_VERBOSE) {
        const summary = await page.evaluate(() =>
          (
            window as unknown as { __liveResources: { listenerSummary(): object } }
          ).__liveResources.listenerSummary(),
        )
        process.stdout.write(`  ${screen.name}, hour ${hour}: ${JSON.stringify(summary)}\n`)
      }
      return { hour, heapBytes, counts }
    }
    const snapshots = [await snapshot(0)]
    const steps = Math.round((hours * HOUR_MS) / POLL_MS)
    const stepsPerHour = HOUR_MS / POLL_MS
    let unreadArrival: number | null = null
    for (let step = 1; step <= steps; step += 1) {
      if (unreadArrival !== null) {
        // Read the previous arrival: the poll below takes it off the list.
        await stage.backend.api(
          'POST',
          `/api/notifications/${unreadArrival}/read`,
          undefined,
          session.accessToken,
        )
        unreadArrival = null
      }
      // No arrival in an hour's last minutes, so that every snapshot sees the same quiet screen.
      const inHour = (step % stepsPerHour) * POLL_MS
      if (
        inHour > 0 &&
        inHour % ARRIVAL_EVERY_MS < POLL_MS &&
        inHour < HOUR_MS - 2 * ARRIVAL_EVERY_MS
      ) {
        const title = `Đơn hàng đã được duyệt (${step})`
        const sent = await stage.backend.api<{ id: number }>('POST', '/api/_test/notifications', {
          username: USERNAME,
          type: 'ORDER_APPROVED',
          title,
          message: 'Đơn hàng của bạn đã được duyệt.',
        })
        unreadArrival = sent.body.id
        // Over the live stream, not at the next poll: its toast (or row) shows it at once.
        await page.getByText(title).first().waitFor({ timeout: 10_000 })
        await quiet(page)
      }
      await page.clock.runFor(POLL_MS)
      await quiet(page)
      if (step % stepsPerHour === 0) snapshots.push(await snapshot(step / stepsPerHour))
    }
    if (errors.length > 0) throw new Error(`${screen.name}: page errors: ${errors.join('; ')}`)
    return snapshots
  } finally {
    await context.close()
  }
}

const bench: Bench = async (bench) => {
  const hours = Math.max(1, Number(process.env.BENCH_SOAK_HOURS) || 8)
  const stage = await setUpStage()
  try {
    for (const screen of SCREENS) {
      const snapshots = await soak(stage, screen, hours)
      const first = snapshots[0]
      const last = snapshots[snapshots.length - 1]
      const growth = last.heapBytes - first.heapBytes
      const grew = (['timeouts', 'intervals', 'listeners', 'streams'] as const).filter(
        (kind) => last.counts[kind] > first.counts[kind],
      )
      const heapOk = growth < SOAK_TARGETS.heapGrowthBytes
      bench.table({
        title: `${screen.name} open for ${hours} simulated hours`,
        columns: ['hour', 'JS heap', 'time-outs', 'intervals', 'listeners', 'open streams'],
        rows: snapshots.map(({ hour, heapBytes, counts }) => [
          String(hour),
          `${(heapBytes / MB).toFixed(2)} MB`,
          String(counts.timeouts),
          String(counts.intervals),
          String(counts.listeners),
          String(counts.streams),
        ]),
        notes: [
          `Heap growth ${(growth / MB).toFixed(2)} MB (target < ${SOAK_TARGETS.heapGrowthBytes / MB} MB): ` +
            `${heapOk ? 'ok' : 'OVER'}; ` +
            (grew.length === 0
              ? 'no growth in timers, listeners or streams'
              : `grew: ${grew.join(', ')}`),
          `Polls every ${POLL_MS / 1000} s, a notification every ${ARRIVAL_EVERY_MS / 60_000} ` +
            'simulated minutes, each read before the next poll; heap after two full collections.',
        ],
      })
    }
  } finally {
    await stage.close()
  }
}

export default bench
