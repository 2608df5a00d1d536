/**
 * The shell's audio output. Browsers only let a page start audio after a user gesture, so the
 * shell creates (or resumes) it on the first touch or click.
 */
export function unlockAudio(existing: AudioContext | null): AudioContext | null {
  const Ctor =
    typeof window !== 'undefined'
      ? (window.AudioContext ??
        (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext)
      : undefined
  let context = existing
  if (!context) {
    if (!Ctor) return null
    try {
      context = new Ctor()
    } catch {
      return null
    }
  }
  if (context.state === 'suspended') void context.resume().catch(() => {})
  return context
}
