// How the driver's home shows a wave's phase and which screen a tap opens.
import type { TruckBatchPhase } from '@/api/truckBatches'

export type PhaseTone = 'warn' | 'accent' | 'pos'

const TONES: Partial<Record<TruckBatchPhase, PhaseTone>> = {
  READY: 'warn',
  LOADED: 'accent',
  TRANSPORTING: 'accent',
  DELIVERED: 'pos',
}

/** Colour of the phase badge; anything not listed, unknown values included, is a warning. */
export function phaseTone(phase: unknown): PhaseTone {
  return (typeof phase === 'string' && TONES[phase as TruckBatchPhase]) || 'warn'
}

/** A wave still at the warehouse side is loaded; every other one opens on its stops. */
export function phaseRoute(phase: unknown): 'dlv-load' | 'dlv-stops' {
  return phase === 'READY' || phase === 'LOADED' ? 'dlv-load' : 'dlv-stops'
}

/** The catalogue key of the badge; an unknown phase shows this key as its text. */
export function phaseBadgeKey(phase: unknown): string {
  return `phase.${typeof phase === 'string' ? phase : ''}`
}
