/** The two rising tones that greet a notification arriving live. */
export const CHIME_TONES = [
  { frequency: 880, offset: 0 },
  { frequency: 1174.66, offset: 0.11 },
] as const

const QUIET = 0.0001
const PEAK = 0.16
const RISE_S = 0.02
const FALL_S = 0.26
const STOP_S = 0.28

/** Plays the chime on an unlocked audio output; a platform that refuses simply stays silent. */
export function playChime(audio: AudioContext | null | undefined): void {
  if (!audio) return
  try {
    const t = audio.currentTime
    for (const tone of CHIME_TONES) {
      const start = t + tone.offset
      const oscillator = audio.createOscillator()
      const gain = audio.createGain()
      oscillator.type = 'sine'
      oscillator.frequency.setValueAtTime(tone.frequency, start)
      gain.gain.setValueAtTime(QUIET, start)
      gain.gain.exponentialRampToValueAtTime(PEAK, start + RISE_S)
      gain.gain.exponentialRampToValueAtTime(QUIET, start + FALL_S)
      oscillator.connect(gain)
      gain.connect(audio.destination)
      oscillator.start(start)
      oscillator.stop(start + STOP_S)
    }
  } catch {
    // A closed or broken audio output: the toast still tells the user.
  }
}
