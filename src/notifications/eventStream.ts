/**
 * Incremental reader of the event-stream format. Bytes arrive in arbitrary pieces; blocks are
 * handed on only once their blank line has arrived, so an event split over pieces (even inside
 * a multi-byte character) is delivered once, whole.
 */

export interface EventBlock {
  name: string
  data: string[]
}

const EVENT_PREFIX = 'event:'
const DATA_PREFIX = 'data:'
const BLOCK_END = '\n\n'

/** One block (without its blank line) as a name and its data lines. */
export function parseEventBlock(block: string): EventBlock {
  let name = 'message'
  const data: string[] = []
  for (const line of block.split('\n')) {
    if (line.startsWith(EVENT_PREFIX)) name = line.slice(EVENT_PREFIX.length).trim()
    else if (line.startsWith(DATA_PREFIX)) data.push(line.slice(DATA_PREFIX.length).trim())
    // Comments (":…"), ids, retry hints and anything else carry nothing we use.
  }
  return { name, data }
}

/** The JSON payload of a "notification" event; undefined for every other block. */
export function notificationPayload(block: EventBlock): unknown {
  if (block.name !== 'notification' || block.data.length === 0) return undefined
  try {
    return JSON.parse(block.data.join('\n'))
  } catch {
    return undefined
  }
}

export interface EventStreamReader {
  /** Feeds the next piece of the body; complete blocks are handed on before it returns. */
  push(piece: Uint8Array | string): void
}

export function createEventStreamReader(onBlock: (block: string) => void): EventStreamReader {
  const decoder = new TextDecoder('utf-8')
  // Text after the last complete block, kept as pieces: a long event arriving in many pieces is
  // joined once, when its end arrives, instead of being copied and searched again at every piece.
  let pending: string[] = []
  let lastChar = ''

  function dispatch(block: string) {
    try {
      onBlock(block)
    } catch {
      // One bad event must not stall the ones behind it.
    }
  }

  return {
    push(piece) {
      const decoded = typeof piece === 'string' ? piece : decoder.decode(piece, { stream: true })
      const text = decoded.replace(/\r/g, '')
      if (text === '') return
      const endsHere = (lastChar === '\n' && text[0] === '\n') || text.includes(BLOCK_END)
      if (!endsHere) {
        pending.push(text)
        lastChar = text[text.length - 1]
        return
      }
      let buffer = pending.join('') + text
      pending = []
      let end = buffer.indexOf(BLOCK_END)
      while (end >= 0) {
        dispatch(buffer.slice(0, end))
        buffer = buffer.slice(end + BLOCK_END.length)
        end = buffer.indexOf(BLOCK_END)
      }
      if (buffer !== '') pending.push(buffer)
      lastChar = buffer === '' ? '' : buffer[buffer.length - 1]
    },
  }
}
