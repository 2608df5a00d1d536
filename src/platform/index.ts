import type { Platform } from './types'
import { webPlatform } from './web'
import { detectNativeShell, nativePlatform } from './native'

export type {
  BackgroundPosition,
  BackgroundReport,
  BackgroundWatchOptions,
  Platform,
  PlatformPreferences,
  PositionFix,
} from './types'

let current: Platform = detectNativeShell() ? nativePlatform : webPlatform

/** The adapter in use: the Android shell's when the page runs inside it, else the browser's. */
export function platform(): Platform {
  return current
}

/** Tests swap in an in-memory fake; returns a function that puts the previous one back. */
export function setPlatformForTests(fake: Platform): () => void {
  const previous = current
  current = fake
  return () => {
    current = previous
  }
}

export const isNativeShell = () => current.isNativeShell()
