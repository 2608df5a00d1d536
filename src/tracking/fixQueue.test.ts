/*
 * Runs the stored queue against fake preferences to pin two cases: a queue emptied during a send,
 * and a failed write.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/testing'
import { createFixQueue } from './fixQueue'
import type { TrackingFix } from './model'

const fix = (n: number): TrackingFix => ({
  latitude: n,
  longitude: 0,
  accuracy: null,
  speed: null,
  bearing: null,
  recordedAt: `2026-01-01T00:00:0${n}.000Z`,
})

describe('createFixQueue', () => {
  it('removes nothing after being emptied while a send was under way', async () => {
    const queue = createFixQueue(createFakePlatform().preferences)
    await queue.append(fix(1))
    const sent = await queue.snapshot()
    await queue.clear()
    await queue.append(fix(2))
    // The snapshot holds generation 0 and `clear` has raised it to 1, so nothing is removed and
    // the length stays 1.
    await expect(queue.removeSent(sent)).resolves.toBe(1)
    await expect(queue.read()).resolves.toEqual([fix(2)])
  })

  it('keeps its order of changes when a write fails', async () => {
    const device = createFakePlatform()
    const queue = createFixQueue(device.preferences)
    const set = device.preferences.set
    device.preferences.set = async () => {
      throw new Error('disk full')
    }
    await expect(queue.append(fix(1))).rejects.toThrow('disk full')
    device.preferences.set = set
    // The failed append rejected for its caller but not for the chain, so this one still runs; fix
    // 1 was not stored, hence length 1.
    await expect(queue.append(fix(2))).resolves.toBe(1)
    await expect(queue.read()).resolves.toEqual([fix(2)])
  })
})
