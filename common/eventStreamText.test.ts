/*
 * Runs one stream text through the reader under different cuts and expects the same events each
 * time, since the result must not depend on where pieces end.
 */
import { describe, expect, it } from 'vitest';
import { eventStreamReader } from './eventStreamText';

/**
 * The heartbeat is followed by a blank line, which must not produce an event because no field came
 * before it.
 */
const text = 'event: ready\ndata: {}\n\n: heartbeat\n\nevent: move\ndata: {"id":1,\ndata: "status":2}\n\ndata: plain\r\n\r\n';
const expected = [
  { event: 'ready', data: '{}' },
  { event: 'move', data: '{"id":1,\n"status":2}' },
  { event: 'message', data: 'plain' },
];

describe('eventStreamReader', () => {
  // The last two cuts each fall between a \r and its \n; taking that \r as a whole line break
  // would make the \n an extra blank line.
  it.each([
    ['in one piece', [text]],
    ['a character at a time', [...text]],
    ['cut inside a field, a line break and the CR LF pair', [text.slice(0, 9), text.slice(9, 21), text.slice(21, 94), text.slice(94, 96), text.slice(96)]],
  ])('should read every whole event and only those, %s', (_case, pieces) => {
    const reader = eventStreamReader();
    const events = pieces.flatMap((piece) => reader.push(piece));
    expect(events).toEqual(expected);
  });

  // Both lines are already consumed by the first push, so the reader has to remember their fields,
  // not just leftover text.
  it('should keep an event that has not ended for the next piece', () => {
    const reader = eventStreamReader();
    expect(reader.push('event: move\ndata: 1\n')).toEqual([]);
    expect(reader.push('\n')).toEqual([{ event: 'move', data: '1' }]);
  });
});
