import { vi } from 'vitest'
import { BACKDROP_GRACE_MS } from '@/components/overlay'

/** Lets the moment after an overlay opened go by, in which its backdrop dismisses nothing. */
export function pastBackdropGrace() {
  const later = performance.now() + BACKDROP_GRACE_MS
  vi.spyOn(performance, 'now').mockReturnValue(later)
}
