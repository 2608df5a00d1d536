/**
 * Incremental reader of the event-stream format. Bytes arrive in arbitrary pieces; an event is
 * handed on only once its blank line has arrived, so an event split over pieces (even inside a
 * multi-byte character) is delivered once, whole.
 */

export interface EventBlock {
  name: string
  data: string[]
}

const LOWER_D = 100
const LOWER_E = 101
const EVENT_PREFIX = 'event:'
const DATA_PREFIX = 'data:'

/** The JSON payload of a "notification" event; undefined for every other event. */
export function notificationPayload(block: EventBlock): unknown {
  if (block.name !== 'notification' || block.data.length === 0) return undefined
  try {
    return JSON.parse(block.data.length === 1 ? block.data[0] : block.data.join('\n'))
  } catch {
    return undefined
  }
}

export interface EventStreamReader {
  /** Feeds the next piece of the body; complete events are handed on before it returns. */
  push(piece: Uint8Array | string): void
}

/**
 * Lines are read where they lie in each decoded piece, without copying the piece or its events
 * first: the stream is busy all day, and a long event arriving in many pieces is joined once,
 * when its line ends, instead of being searched again at every piece.
 */
export function createEventStreamReader(onEvent: (event: EventBlock) => void): EventStreamReader {
  const decoder = new TextDecoder('utf-8')
  // The start of a line whose end has not arrived yet, as pieces.
  let partial: string[] = []
  let name = 'message'
  let data: string[] = []
  let started = false

  function endEvent() {
    const event = { name, data }
    name = 'message'
    data = []
    started = false
    try {
      onEvent(event)
    } catch {
      // One bad event must not stall the ones behind it.
    }
  }

  /** The line text[start, end) without its line feed. */
  function readLine(text: string, start: number, end: number) {
    if (end === start) {
      // A blank line ends the event; blocks of comments only carry nothing.
      if (started) endEvent()
      return
    }
    const first = text.charCodeAt(start)
    if (first === LOWER_D && text.startsWith(DATA_PREFIX, start)) {
      data.push(text.slice(start + DATA_PREFIX.length, end).trim())
      started = true
    } else if (first === LOWER_E && text.startsWith(EVENT_PREFIX, start)) {
      name = text.slice(start + EVENT_PREFIX.length, end).trim()
      started = true
    }
    // Comments (":…"), ids, retry hints and anything else carry nothing we use.
  }

  return {
    push(piece) {
      const decoded = typeof piece === 'string' ? piece : decoder.decode(piece, { stream: true })
      // Every carriage return goes, not only one before a line feed: a lone one inside a data
      // line would otherwise break its JSON. Removing it piece by piece is the same as removing
      // it from the whole text, so one split from its line feed needs no care.
      const text = decoded.includes('\r') ? decoded.replaceAll('\r', '') : decoded
      let start = 0
      let end = text.indexOf('\n')
      if (partial.length > 0) {
        if (end === -1) {
          if (text !== '') partial.push(text)
          return
        }
        partial.push(text.slice(0, end))
        const line = partial.join('')
        partial = []
        readLine(line, 0, line.length)
        start = end + 1
        end = text.indexOf('\n', start)
      }
      while (end !== -1) {
        readLine(text, start, end)
        start = end + 1
        end = text.indexOf('\n', start)
      }
      if (start < text.length) partial.push(start === 0 ? text : text.slice(start))
    },
  }
}
