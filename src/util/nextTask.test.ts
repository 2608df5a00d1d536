/*
 * Covers the three ways nextTask can wait by stubbing globals, which are restored after each test.
 * The fallbacks are judged by order of events, not by elapsed time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from './nextTask'

afterEach(() => vi.unstubAllGlobals())

describe('nextTask', () => {
  it('hands over to the browser scheduler where there is one', async () => {
    const yieldNow = vi.fn(() => Promise.resolve())
    vi.stubGlobal('scheduler', { yield: yieldNow })
    await nextTask()
    expect(yieldNow).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a message channel', true],
    ['a zero time-out', false],
  ])('otherwise resolves after the current task, through %s', async (_, withChannel) => {
    vi.stubGlobal('scheduler', undefined)
    if (!withChannel) vi.stubGlobal('MessageChannel', undefined)
    const order: string[] = []
    const done = nextTask().then(() => order.push('next task'))
    // Lets pending microtasks run first: a promise that was merely resolved at once would already
    // have pushed "next task".
    await Promise.resolve()
    order.push('same task')
    await done
    expect(order).toEqual(['same task', 'next task'])
  })
})
