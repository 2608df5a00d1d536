// The shift queue on the device: every accepted fix reads, extends and rewrites the whole stored
// queue, so the cost that matters is that of a full queue (2000 fixes after a long time offline),
// paid once a minute; and the removal after a large batch finally goes through.
import { createFixQueue } from '../src/tracking/fixQueue'
import { QUEUE_CAP, type TrackingFix } from '../src/tracking/model'
import type { Bench } from './lib/harness'

function memoryPreferences() {
  const stored = new Map<string, string>()
  return {
    get: async (key: string) => stored.get(key) ?? null,
    set: async (key: string, value: string) => {
      stored.set(key, value)
    },
    remove: async (key: string) => {
      stored.delete(key)
    },
  }
}

const start = Date.UTC(2026, 2, 2, 1, 0, 0)
const fixAt = (i: number): TrackingFix => ({
  latitude: 10.7 + (i % 1000) / 10_000,
  longitude: 106.6 + (i % 700) / 10_000,
  accuracy: 5 + (i % 20),
  speed: Math.round(((i * 7) % 600) * 3.6) / 100,
  bearing: (i * 13) % 360,
  recordedAt: new Date(start + i * 60_000).toISOString(),
})

const bench: Bench = async (bench) => {
  const full = createFixQueue(memoryPreferences())
  for (let i = 0; i < QUEUE_CAP; i++) await full.append(fixAt(i))
  const bytes = JSON.stringify(await full.read()).length

  await bench.measureAsync(
    `append one fix to a full queue (${QUEUE_CAP} fixes)`,
    (i) => full.append(fixAt(QUEUE_CAP + i)),
    { samples: 200, warmup: 20, note: `${Math.round(bytes / 1024)} kB stored` },
  )

  // Filling a queue takes far longer than the removal, so only the removal is timed.
  const removals: number[] = []
  for (let run = 0; run < 6; run++) {
    const queue = createFixQueue(memoryPreferences())
    for (let i = 0; i < QUEUE_CAP; i++) await queue.append(fixAt(i))
    const sent = await queue.snapshot()
    const started = performance.now()
    await queue.removeSent(sent)
    if (run > 0) removals.push(performance.now() - started)
  }
  bench.record(`remove a sent batch of ${QUEUE_CAP} fixes`, removals)
}

export default bench
