/*
 * Feeds the event-stream reader with pieces cut in many ways and checks which events come out. The
 * first group looks at the parsed payloads of notification events, through `notificationPayload`;
 * the second looks at the raw event blocks, so names and separate data lines show too. Both rest
 * on the same rule: how the bytes are cut must not change the result, and an event without its
 * blank line is not delivered.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createEventStreamReader, notificationPayload, type EventBlock } from './eventStream'

const encoder = new TextEncoder()

/** Feeds `pieces` and returns the payloads of the notification events, in order. */
function notificationsOf(pieces: (string | Uint8Array)[]): unknown[] {
  const seen: unknown[] = []
  const reader = createEventStreamReader((event) => {
    const payload = notificationPayload(event)
    if (payload !== undefined) seen.push(payload)
  })
  // Strings are encoded first, so these cases go through the reader's byte decoder as a network
  // body would.
  for (const piece of pieces) reader.push(typeof piece === 'string' ? encoder.encode(piece) : piece)
  return seen
}

describe('reading the stream', () => {
  // An empty expected list means nothing was handed on or the payload was undefined. An event
  // without a name counts as "message", so its data is ignored here. Data that cannot be parsed
  // costs its own event alone: the blank line has already reset the reader, and the payload 6
  // behind it still arrives.
  it.each<[string, (string | Uint8Array)[], unknown[]]>([
    ['one event in one piece', ['event: notification\ndata: {"id":1}\n\n'], [{ id: 1 }]],
    [
      'an event split over pieces, delivered once its blank line arrives',
      ['event: notifi', 'cation\ndata: {"id"', ':2}\n', '\n'],
      [{ id: 2 }],
    ],
    [
      'carriage return plus line feed',
      ['event: notification\r\ndata: {"id":3}\r\n\r\n'],
      [{ id: 3 }],
    ],
    [
      'a lone carriage return inside a data line, removed',
      ['event: notification\ndata: {"title":"a\rb"}\n\n'],
      [{ title: 'ab' }],
    ],
    [
      'carriage returns split from their line feeds across pieces',
      ['event: notification\r', '\ndata: {"id":10,\r', '"title":"x\r', 'y"}\r', '\n\r', '\n'],
      [{ id: 10, title: 'xy' }],
    ],
    [
      'a record split over two data lines',
      ['event: notification\ndata: {"id":4,\ndata: "title":"T"}\n\n'],
      [{ id: 4, title: 'T' }],
    ],
    ['no name (a "message" event)', ['data: {"id":5}\n\n'], []],
    ['a ping', ['event: ping\ndata: {}\n\n'], []],
    ['comment lines only', [': keep-alive\n\n: connected\n\n'], []],
    ['a notification without data', ['event: notification\n\n'], []],
    [
      'unparsable data, then a good event',
      ['event: notification\ndata: {oops\n\nevent: notification\ndata: 6\n\n'],
      [6],
    ],
    ['an event without its blank line yet', ['event: notification\ndata: {"id":7}\n'], []],
    [
      'two events in one piece, with comments and ids mixed in',
      [': hi\nid: 9\nevent: notification\ndata: {"id":8}\n\nevent:notification\ndata:{"id":9}\n\n'],
      [{ id: 8 }, { id: 9 }],
    ],
  ])('%s', (_case, pieces, expected) => {
    expect(notificationsOf(pieces)).toEqual(expected)
  })

  it('decodes a character split between two pieces whole', () => {
    const bytes = encoder.encode('event: notification\ndata: {"title":"Thông báo"}\n\n')
    // The first piece ends with the lone lead byte. The decoder has to hold it until the next
    // piece brings the second byte; decoding each piece by itself would give replacement
    // characters.
    const cut = bytes.indexOf(0xc3) + 1 // inside the two bytes of "ô"
    expect(notificationsOf([bytes.slice(0, cut), bytes.slice(cut)])).toEqual([
      { title: 'Thông báo' },
    ])
  })

  it('carries on after a handler that throws', () => {
    const seen: string[][] = []
    const reader = createEventStreamReader((event) => {
      if (event.data.includes('bad')) throw new Error('handler failed')
      seen.push(event.data)
    })
    // Both events are in one piece. If the handler's error escaped from `push`, the loop over the
    // lines would stop and "good" would be lost.
    reader.push('data: bad\n\ndata: good\n\n')
    expect(seen).toEqual([['good']])
  })

  it('delivers the same events however the bytes are cut', () => {
    const events = [
      { id: 1, title: 'Đơn hàng đã được duyệt' },
      { id: 2, title: '<b>Giảm giá</b>', message: 'a\\nb' },
      { id: 3, title: 'Chuyến cần đóng hàng' },
    ]
    // Each record follows a comment block, whose blank line must not deliver an empty event. Cuts
    // may fall inside a Vietnamese letter or between a carriage return and its line feed.
    const text = events
      .map(
        (event) =>
          `: keep-alive\r\n\r\nevent: notification\r\ndata: ${JSON.stringify(event)}\r\n\r\n`,
      )
      .join('')
    const bytes = encoder.encode(text)
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: bytes.length - 1 }), { maxLength: 12 }),
        (cuts) => {
          // Turns the cuts into piece borders: cuts 50 and 20 give 0, 20, 50 and the length, so
          // the pieces are 0 to 20, 20 to 50 and 50 to the end. The comparator is needed because
          // the default sort compares numbers as text.
          const sorted = [0, ...cuts.sort((a, b) => a - b), bytes.length]
          const pieces = sorted.slice(1).map((end, index) => bytes.slice(sorted[index], end))
          expect(notificationsOf(pieces)).toEqual(events)
        },
      ),
    )
  })
})

describe('the events handed on', () => {
  /** Every event the reader hands on for `pieces`. */
  function eventsOf(...pieces: string[]): EventBlock[] {
    const events: EventBlock[] = []
    const reader = createEventStreamReader((event) => events.push(event))
    for (const piece of pieces) reader.push(piece)
    return events
  }

  // Unlike the cases above, the strings go in undecoded. In the long line's case the last piece
  // starts with the line feed that completes `data: aaaaabbbbb`; the next line feed ends that
  // event, and the rest of the piece is read as event x.
  it.each<[string, string[], EventBlock[]]>([
    [
      'name and data trimmed',
      ['event:  notification  \ndata:  {"a":1}  \n\n'],
      [{ name: 'notification', data: ['{"a":1}'] }],
    ],
    ['data lines kept apart', ['data: x\ndata: y\n\n'], [{ name: 'message', data: ['x', 'y'] }]],
    ['ids, retry hints and comments only', ['retry: 1000\nid: 4\n: note\n\n'], []],
    [
      'a line cut between its carriage return and line feed',
      ['event: notification\r', '\ndata: 1\r\n\r', '\n'],
      [{ name: 'notification', data: ['1'] }],
    ],
    [
      'a long line in many pieces, then the next event in the same piece as its end',
      ['data: ', 'a'.repeat(5), 'b'.repeat(5), '\n\nevent: x\ndata: 2\n\n'],
      [
        { name: 'message', data: ['aaaaabbbbb'] },
        { name: 'x', data: ['2'] },
      ],
    ],
    [
      'each event starts afresh',
      ['event: notification\ndata: 1\n\ndata: 2\n\n'],
      [
        { name: 'notification', data: ['1'] },
        { name: 'message', data: ['2'] },
      ],
    ],
  ])('%s', (_case, pieces, expected) => {
    expect(eventsOf(...pieces)).toEqual(expected)
  })
})
