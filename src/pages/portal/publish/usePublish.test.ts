/*
 * Checks how usePublish treats version reads that end late, out of order or without a usable
 * result. Each test supplies its own reader, so no package is parsed and a file needs only a name
 * ending in .apk.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePublish } from './usePublish'

type Read = { versionCode?: number; versionName?: string }

/** A reader whose answers the test releases one by one, in any order. */
function controlledReader() {
  // Keyed by file name, so files in one test need different names. takeFile calls the reader
  // before its first await, so the entry exists as soon as takeFile returns.
  const pending = new Map<string, (read: Read) => void>()
  const read = vi.fn(
    (file: File) => new Promise<Read>((resolve) => pending.set(file.name, resolve)),
  )
  return { read, answer: (name: string, value: Read) => pending.get(name)!(value) }
}

const apk = (name: string) => new File(['x'], name)

describe('reading the version of the chosen file', () => {
  it('lets only the file chosen last fill the fields', async () => {
    const reader = controlledReader()
    const p = usePublish(reader.read)
    const first = p.takeFile(apk('old.apk'))
    const second = p.takeFile(apk('new.apk'))
    reader.answer('new.apk', { versionCode: 12, versionName: '2.0' })
    await second
    // This answer belongs to read 1 while the counter stands at 2, so takeFile drops it.
    reader.answer('old.apk', { versionCode: 3, versionName: '0.3' })
    await first
    expect(p.file.value?.name).toBe('new.apk')
    expect([p.versionCode.value, p.versionName.value]).toEqual([12, '2.0'])
    expect(p.readingVersion.value).toBe(false)
  })

  it('drops a read still running when the file is cleared, and publishing waits for reads', async () => {
    const reader = controlledReader()
    const p = usePublish(reader.read)
    p.accessToken.value = 't'
    p.versionCode.value = 4
    p.versionName.value = '1.3'
    const reading = p.takeFile(apk('a.apk'))
    // Token, version and file are all set by now; only the running read holds publishing back.
    expect(p.canPublish.value).toBe(false)
    p.clearFile()
    reader.answer('a.apk', { versionCode: 99, versionName: '9.9' })
    await reading
    expect([p.file.value, p.versionCode.value, p.versionName.value]).toEqual([null, 4, '1.3'])
    expect(p.readingVersion.value).toBe(false)
  })

  it.each([
    ['an infinite version code', { versionCode: Infinity, versionName: '1' }],
    ['an empty version name', { versionCode: 3, versionName: '' }],
    ['nothing at all', {}],
  ])('counts %s as a failed read', async (_name, read) => {
    const p = usePublish(async () => read)
    await p.takeFile(apk('a.apk'))
    expect(p.readFailed.value).toBe(true)
    // A failed read leaves the fields as they were, here at their initial values.
    expect([p.versionCode.value, p.versionName.value]).toEqual([null, ''])
  })
})
