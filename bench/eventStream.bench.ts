// Reading the live notification stream: our incremental reader against eventsource-parser, on a
// busy stream (many small events with keep-alive comments, cut into network-sized pieces) and on
// one large event that arrives in many pieces.
import { createParser } from 'eventsource-parser'
import { createEventStreamReader, notificationPayload } from '../src/notifications/eventStream'
import type { Bench } from './lib/harness'

const EVENTS = 2000
const PIECE = 1400 // about one TCP segment

function busyStream(): Uint8Array {
  const parts: string[] = []
  for (let id = 1; id <= EVENTS; id += 1) {
    // Every tenth id is preceded by a comment block, 200 in all. These carry no event, so a reader
    // must still count exactly EVENTS.
    if (id % 10 === 0) parts.push(': keep-alive\r\n\r\n')
    const record = {
      id,
      type: id % 3 ? 'ORDER_POSTED' : 'WAVE_TO_PREPARE',
      title: 'Đơn hàng đã được duyệt',
      message: `Đơn số ${id} của Tạp hóa Minh Anh giao ngày mai đã được ghi vào hóa đơn.`,
      createdAt: '2026-03-10T05:00:00.000Z',
    }
    parts.push(`event: notification\r\ndata: ${JSON.stringify(record)}\r\n\r\n`)
  }
  // Joined and encoded before cutting, so a piece can end inside a multi-byte character or between
  // \r and \n, and a reader has to carry that state over.
  return new TextEncoder().encode(parts.join(''))
}

function largeEvent(): Uint8Array {
  // JSON.stringify puts all of this on one data line, so no piece before the last ones completes
  // anything.
  const message = 'Chuyến XE01 – Tuyến Quận 1 đã chốt đơn. '.repeat(12000)
  const record = { id: 1, type: 'WAVE_TO_PREPARE', title: 'Chuyến', message, createdAt: '' }
  return new TextEncoder().encode(`event: notification\ndata: ${JSON.stringify(record)}\n\n`)
}

function pieces(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = []
  // subarray makes views on the same buffer, not copies, and stops at its end: 3000 bytes give
  // 1400, 1400 and 200.
  for (let start = 0; start < bytes.length; start += PIECE)
    out.push(bytes.subarray(start, start + PIECE))
  return out
}

function ours(chunks: Uint8Array[]): number {
  let seen = 0
  const reader = createEventStreamReader((event) => {
    if (notificationPayload(event) !== undefined) seen += 1
  })
  for (const chunk of chunks) reader.push(chunk)
  return seen
}

function theirs(chunks: Uint8Array[]): number {
  let seen = 0
  const decoder = new TextDecoder()
  const parser = createParser({
    onEvent(event) {
      if (event.event === 'notification') {
        // The result is dropped; parsing is here so that the time covers the payload as well as
        // the framing.
        JSON.parse(event.data)
        seen += 1
      }
    },
  })
  // With stream set, the decoder holds back a character cut in half until the next chunk; without
  // it, both halves would turn into replacement characters.
  for (const chunk of chunks) parser.feed(decoder.decode(chunk, { stream: true }))
  return seen
}

const bench: Bench = (bench) => {
  const busy = pieces(busyStream())
  const large = pieces(largeEvent())
  // Checked before timing, since a reader that missed events would only look faster.
  if (ours(busy) !== EVENTS || theirs(busy) !== EVENTS) throw new Error('the readers disagree')
  const busyNote = `${EVENTS} events in ${busy.length} pieces`
  // The last piece counts as full, so the size shown can be slightly high.
  const largeNote = `one ${(large.length * PIECE) >> 10} kB event in ${large.length} pieces`
  bench.measureSideBySide(
    { name: 'busy stream: createEventStreamReader', fn: () => ours(busy) },
    { name: 'busy stream: eventsource-parser', fn: () => theirs(busy) },
    { samples: 120, note: busyNote },
  )
  bench.measureSideBySide(
    { name: 'large event: createEventStreamReader', fn: () => ours(large) },
    { name: 'large event: eventsource-parser', fn: () => theirs(large) },
    { samples: 60, warmup: 5, note: largeNote },
  )
}

export default bench
