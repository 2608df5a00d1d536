interface Scheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a later task, so the browser can handle input and draw in between. Where the
 * browser can, the rest runs before other waiting tasks; elsewhere after a zero time-out.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
