import type { Platform } from './types'
import { webPlatform } from './web'

export type { Platform, PlatformPreferences, PositionFix } from './types'

let current: Platform = webPlatform

/** The adapter in use. The native shell adapter replaces the web one when the shell is detected. */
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
