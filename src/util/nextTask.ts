interface Scheduler {
  yield?: () => Promise<void>
}

/**
 * Resolves in a later task, so the browser can handle input and draw in between. Where the
 * browser can, the rest runs before other waiting tasks; elsewhere a message to ourselves takes
 * the place of a zero time-out, which a page loading in a hidden tab would hold back for up to
 * a second each time.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
