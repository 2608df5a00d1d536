/*
 * Checks that seeding writes an empty record only where none exists, and that storage errors stay
 * inside. Each case passes its own storage getter, apart from the seeding that importing the
 * module does.
 */
import { describe, expect, it } from 'vitest'
import { ROUTER_SCROLL_KEY, seedScrollRecord } from './scrollRecord'

function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    items,
    // Gives null for a missing key, as real storage does: seeding compares with null exactly, so
    // undefined would count as a saved record.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  }
}

describe('seedScrollRecord', () => {
  it('leaves an empty record the router can parse where none was saved', () => {
    const storage = memoryStorage()
    seedScrollRecord(() => storage)
    expect(JSON.parse(storage.items.get(ROUTER_SCROLL_KEY) ?? '')).toEqual({})
  })

  it('keeps the positions the router saved before a reload', () => {
    const saved = JSON.stringify({ 3: { left: 0, top: 420 } })
    const storage = memoryStorage({ [ROUTER_SCROLL_KEY]: saved })
    seedScrollRecord(() => storage)
    expect(storage.items.get(ROUTER_SCROLL_KEY)).toBe(saved)
  })

  it.each([
    [
      'the storage cannot be reached',
      () => {
        // Thrown by the getter itself, before there is any storage to read.
        throw new DOMException('blocked', 'SecurityError')
      },
    ],
    [
      'the storage is full',
      () => ({
        // Null leads seeding on to the write, which is the step that fails here.
        getItem: () => null,
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError')
        },
      }),
    ],
  ])('does nothing when %s', (_, storage) => {
    expect(() => seedScrollRecord(storage)).not.toThrow()
  })
})
