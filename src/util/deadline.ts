/**
 * Runs a request with a signal that aborts it after `ms`, and clears the timer once the work has
 * settled. Built on AbortController and a timer because older Android web views lack
 * AbortSignal.timeout and throw at the call, which would turn every such request into a failure.
 * The signal stays live while `work` reads the body, so a body that stalls is cut off too.
 */
export async function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  try {
    return await work(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}
