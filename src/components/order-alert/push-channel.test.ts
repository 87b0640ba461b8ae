/*
 * Feeds raw stream text to parseEvents and compares the events it completes and the text it leaves
 * over. An event counts only once its blank line has come, so a cut one stays whole in the rest.
 */
import { describe, expect, it } from 'vitest'
import { parseEvents } from './push-channel'

describe('push channel stream', () => {
  it.each([
    ['one whole event', 'event: order\ndata: {"id":1}\n\n', [['order', '{"id":1}']], ''],
    ['a heartbeat and the retry line', ': ping\n\nretry: 5000\n\n', [], ''],
    ['an event cut in two', 'event: refund\ndata: {"i', [], 'event: refund\ndata: {"i'],
    ['CR LF line ends', 'event: order\r\ndata: 7\r\n\r\nevent: re', [['order', '7']], 'event: re'],
    ['data without a name', 'data: x\n\n', [['message', 'x']], ''],
  ])('%s', (_n, text, events, rest) => {
    const r = parseEvents(text)
    expect(r.events.map((e) => [e.event, e.data])).toEqual(events)
    expect(r.rest).toBe(rest)
  })
})
