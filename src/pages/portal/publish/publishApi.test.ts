import { describe, expect, it } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/api/client'
import { UPLOAD_FLOOR_BYTES_PER_S, uploadDeadlineMs } from './publishApi'

describe('uploadDeadlineMs', () => {
  it.each([
    ['an empty file', 0, REQUEST_TIMEOUT_MS],
    ['one second of the slowest line', UPLOAD_FLOOR_BYTES_PER_S, REQUEST_TIMEOUT_MS + 1000],
    ['the largest package', 20 * 1024 * 1024, REQUEST_TIMEOUT_MS + 1_280_000],
    ['a size that cannot be', -5, REQUEST_TIMEOUT_MS],
  ])('allows %s the time-out plus its time on the slowest line', (_name, bytes, ms) => {
    expect(uploadDeadlineMs(bytes)).toBe(ms)
  })
})
