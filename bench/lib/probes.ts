// Scripts put into the page before any of the app's own (page.addInitScript). Each must stand on
// its own: Playwright sends its source text to the browser.

/** What pageMetricsProbe gathers, on `window.__phoneMetrics`. */
export interface PageMetrics {
  /** Render time of the last largest-contentful-paint candidate, ms from navigation start. */
  lcpMs: number
  longTaskMs: number
  /** Start and length of each long task, ms. */
  longTasks: [number, number][]
  /** Sum of every layout shift not caused by input. */
  layoutShift: number
  /** When anything last happened: a paint candidate, a task, a request, a DOM change. */
  lastActivityMs: number
  pendingFetches: number
}

/** Watches the paint, long-task and layout-shift timelines from the very first moment. */
export function pageMetricsProbe() {
  const metrics: PageMetrics = {
    lcpMs: 0,
    longTaskMs: 0,
    longTasks: [],
    layoutShift: 0,
    lastActivityMs: 0,
    pendingFetches: 0,
  }
  Object.defineProperty(window, '__phoneMetrics', { value: metrics })
  const probeStart = performance.now()
  const touch = () => {
    metrics.lastActivityMs = performance.now()
  }
  const watch = (type: string, onEntry: (entry: PerformanceEntry) => void) => {
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) onEntry(entry)
        touch()
      }).observe({ type, buffered: true })
    } catch {
      // This browser does not report that kind.
    }
  }
  watch('largest-contentful-paint', (entry) => {
    metrics.lcpMs = entry.startTime
  })
  watch('longtask', (entry) => {
    // The task that runs this probe (and the test tool's own scripts) is not the app's.
    if (entry.startTime < probeStart) return
    metrics.longTaskMs += entry.duration
    metrics.longTasks.push([Math.round(entry.startTime), Math.round(entry.duration)])
  })
  watch('layout-shift', (entry) => {
    const shift = entry as PerformanceEntry & { value: number; hadRecentInput: boolean }
    if (!shift.hadRecentInput) metrics.layoutShift += shift.value
  })
  watch('resource', () => {})

  const plainFetch = window.fetch
  window.fetch = function (...args: Parameters<typeof fetch>) {
    metrics.pendingFetches += 1
    touch()
    return plainFetch.apply(this, args).finally(() => {
      metrics.pendingFetches -= 1
      touch()
    })
  }
  new MutationObserver(touch).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  })
}

/** True once the screen has drawn, nothing is loading and nothing happened for `quietMs`. */
export function screenSettled(quietMs: number): boolean {
  const metrics = (window as unknown as { __phoneMetrics?: PageMetrics }).__phoneMetrics
  if (!metrics || document.readyState !== 'complete') return false
  if (!document.querySelector('#app *') || document.querySelector('.loading-state')) return false
  return metrics.pendingFetches === 0 && performance.now() - metrics.lastActivityMs >= quietMs
}

/** What resourceCountProbe counts, on `window.__liveResources`. */
export interface LiveResources {
  timeouts: number
  intervals: number
  listeners: number
  streams: number
  /** Requests in flight: not a leak, but a way to tell that the page has gone quiet. */
  requests: number
}

/**
 * Counts what the page holds on to: pending time-outs, running intervals, attached event
 * listeners (window, document, elements, workers…), and open event streams, whether read
 * through fetch or EventSource. It wraps the functions that create and release each.
 */
export function resourceCountProbe() {
  const timeouts = new Set<unknown>()
  const intervals = new Set<unknown>()
  // Per target: one entry per (type, listener, capture), as the DOM itself de-duplicates. Targets
  // are held weakly: an element that was thrown away with its listeners (the framework does not
  // remove them first) leaks nothing once it is collected, so only the living ones count.
  const listeners = new WeakMap<object, Set<string>>()
  const targets: WeakRef<object>[] = []
  const listenerIds = new WeakMap<object, number>()
  let nextListenerId = 1
  const countListeners = () => {
    let count = 0
    for (let index = targets.length - 1; index >= 0; index -= 1) {
      const target = targets[index].deref()
      if (target === undefined) targets.splice(index, 1)
      else count += listeners.get(target)?.size ?? 0
    }
    return count
  }
  let streams = 0
  let requests = 0

  const counts = {
    get timeouts() {
      return timeouts.size
    },
    get intervals() {
      return intervals.size
    },
    get listeners() {
      return countListeners()
    },
    get streams() {
      return streams
    },
    get requests() {
      return requests
    },
    /** The living listeners by target and event type, to tell what grew. */
    listenerSummary() {
      const summary: Record<string, number> = {}
      for (const ref of targets) {
        const target = ref.deref()
        if (target === undefined) continue
        const name =
          target instanceof Element
            ? `${target.localName}${target.isConnected ? '' : ' (detached)'}`
            : (target.constructor?.name ?? 'object')
        for (const key of listeners.get(target) ?? []) {
          const label = `${name} ${key.slice(0, key.indexOf('|'))}`
          summary[label] = (summary[label] ?? 0) + 1
        }
      }
      return summary
    },
  }
  Object.defineProperty(window, '__liveResources', { value: counts })

  const plainSetTimeout = window.setTimeout
  const plainClearTimeout = window.clearTimeout
  const plainSetInterval = window.setInterval
  const plainClearInterval = window.clearInterval
  window.setTimeout = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
    const id: unknown = plainSetTimeout(
      (...args: unknown[]) => {
        timeouts.delete(id)
        if (typeof handler === 'function') handler(...args)
      },
      delay,
      ...rest,
    )
    timeouts.add(id)
    return id
  } as typeof window.setTimeout
  window.clearTimeout = function (id?: number) {
    timeouts.delete(id)
    plainClearTimeout(id)
  } as typeof window.clearTimeout
  window.setInterval = function (...args: Parameters<typeof setInterval>) {
    const id = plainSetInterval(...args)
    intervals.add(id)
    return id
  } as typeof window.setInterval
  window.clearInterval = function (id?: number) {
    intervals.delete(id)
    plainClearInterval(id)
  } as typeof window.clearInterval

  const idOf = (listener: unknown) => {
    if ((typeof listener !== 'object' && typeof listener !== 'function') || listener === null)
      return 0
    let id = listenerIds.get(listener)
    if (id === undefined) {
      id = nextListenerId++
      listenerIds.set(listener, id)
    }
    return id
  }
  const captureOf = (options: unknown) =>
    typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean })?.capture)
  const forget = (target: object, key: string) => {
    listeners.get(target)?.delete(key)
  }

  const proto = EventTarget.prototype
  const plainAdd = proto.addEventListener
  const plainRemove = proto.removeEventListener
  proto.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    plainAdd.call(this, type, listener, options)
    if (!listener) return
    const key = `${type}|${idOf(listener)}|${captureOf(options)}`
    let keys = listeners.get(this)
    if (!keys) {
      listeners.set(this, (keys = new Set()))
      targets.push(new WeakRef(this))
    }
    if (keys.has(key)) return
    keys.add(key)
    const settings = typeof options === 'object' ? options : undefined
    if (settings?.once) {
      plainAdd.call(this, type, () => forget(this, key), { once: true, capture: settings.capture })
    }
    if (settings?.signal) {
      plainAdd.call(settings.signal, 'abort', () => forget(this, key), { once: true })
    }
  }
  proto.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    plainRemove.call(this, type, listener, options)
    if (listener) forget(this, `${type}|${idOf(listener)}|${captureOf(options)}`)
  }

  // A stream counts as open from its answer until its body ends, fails or is cancelled.
  const trackBody = (response: Response, signal?: AbortSignal | null) => {
    if (!(response.headers.get('content-type') ?? '').includes('text/event-stream')) return
    if (!response.body) return
    let open = true
    streams += 1
    const close = () => {
      if (open) streams -= 1
      open = false
    }
    if (signal) plainAdd.call(signal, 'abort', close, { once: true })
    const body = response.body
    const plainGetReader = body.getReader.bind(body)
    body.getReader = function (...args: unknown[]) {
      const reader = (plainGetReader as (...a: unknown[]) => ReadableStreamDefaultReader)(...args)
      const plainRead = reader.read.bind(reader)
      const plainCancel = reader.cancel.bind(reader)
      reader.read = () =>
        plainRead().then(
          (result) => {
            if (result.done) close()
            return result
          },
          (error: unknown) => {
            close()
            throw error
          },
        )
      reader.cancel = (reason?: unknown) => {
        close()
        return plainCancel(reason)
      }
      return reader
    } as typeof body.getReader
    const plainCancelBody = body.cancel.bind(body)
    body.cancel = (reason?: unknown) => {
      close()
      return plainCancelBody(reason)
    }
  }
  const plainFetch = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    requests += 1
    return plainFetch
      .call(this, input, init)
      .then((response) => {
        trackBody(response, init?.signal ?? (input instanceof Request ? input.signal : undefined))
        return response
      })
      .finally(() => {
        requests -= 1
      })
  }

  if (typeof window.EventSource === 'function') {
    const PlainEventSource = window.EventSource
    window.EventSource = class extends PlainEventSource {
      #open = true
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        streams += 1
        plainAdd.call(this, 'error', () => {
          if (this.readyState === PlainEventSource.CLOSED) this.#release()
        })
      }
      #release() {
        if (this.#open) streams -= 1
        this.#open = false
      }
      close() {
        this.#release()
        super.close()
      }
    }
  }
}

/**
 * A probe as init-script text. The bench runs under tsx, whose compiler names functions through
 * a `__name` helper that the page does not have: the text brings a stand-in along.
 */
export function initScript(probe: () => void): { content: string } {
  return { content: `(() => { const __name = (target) => target; (${probe.toString()})() })()` }
}
