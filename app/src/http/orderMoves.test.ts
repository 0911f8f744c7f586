/*
 * Drives the shared order-move stream with scripted streams and a fake clock: opening, sharing,
 * losing, reopening and changing user. The watchers, the open stream and the failure count live in
 * the module, so what one call does depends on the calls before it. Recorders note what each
 * watcher is told, in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStreamTransport, type StreamEnd } from '@/platform/eventStream';
import { writeStore } from '@/store/keys';
import { scriptedStreams } from '@/test/streams';
import { orderMoveRetry, readMove, watchOrderMoves, type OrderMove } from './orderMoves';

/**
 * Moves and pulls go into one list, so a test sees their order and also that nothing else was
 * told.
 */
function recorder() {
  const seen: string[] = [];
  return { seen, watcher: { move: (move: OrderMove) => seen.push(`move ${move.orderNo} ${move.status}`), pull: () => seen.push('pull') } };
}

beforeEach(() => {
  vi.useFakeTimers();
  writeStore('token', 'Bearer a');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('watchOrderMoves', () => {
  it('should open one stream for all watchers, with the sign-in headers, and close it with the last', () => {
    const { opened } = scriptedStreams();
    const one = recorder();
    const two = recorder();
    const stopOne = watchOrderMoves(one.watcher);
    const stopTwo = watchOrderMoves(two.watcher);
    expect(opened).toHaveLength(1);
    expect(opened[0].options.header?.Authorization).toBe('Bearer a');
    opened[0].send('ready');
    opened[0].send('move', { id: 1, orderNo: 'N1', status: 2 });
    // The id is a string, so `readMove` gives null and neither watcher hears of it.
    opened[0].send('move', { id: 'x' });
    expect(one.seen).toEqual(['move N1 2']);
    expect(two.seen).toEqual(['move N1 2']);
    stopOne();
    expect(opened[0].closed).toBe(false);
    stopTwo();
    expect(opened[0].closed).toBe(true);
  });

  it('should open nothing while nobody is signed in', () => {
    writeStore('token', '');
    const { opened } = scriptedStreams();
    watchOrderMoves(recorder().watcher);
    expect(opened).toHaveLength(0);
  });

  it('should open a lost stream again after pauses that double, and pull once it is back', async () => {
    const { opened } = scriptedStreams();
    const { seen, watcher } = recorder();
    watchOrderMoves(watcher);
    opened[0].send('ready');
    const reopenedAfter: number[] = [];
    // No "ready" arrives between the cuts, so the failure count keeps growing; a "ready" would
    // reset it and the pause would be 1 s again.
    for (let cut = 0; cut < 3; cut++) {
      const before = opened.length;
      opened.at(-1)?.cut();
      let waited = 0;
      while (opened.length === before) {
        // Steps of 50 ms can overshoot by up to 50 ms, 5% of the first pause, which on top of the
        // 25% jitter explains the 0.3 allowed below.
        await vi.advanceTimersByTimeAsync(50);
        waited += 50;
      }
      reopenedAfter.push(waited);
    }
    // 1 s, 2 s, 4 s, each within a quarter either way.
    expect(reopenedAfter.map((ms, i) => Math.abs(ms / (orderMoveRetry.firstMs * 2 ** i) - 1) <= 0.3)).toEqual([true, true, true]);
    // Reopening alone tells nobody anything; the pull waits for "ready" and happens once per loss.
    expect(seen).toEqual([]);
    opened.at(-1)?.send('ready');
    expect(seen).toEqual(['pull']);
    opened.at(-1)?.send('ready');
    expect(seen).toEqual(['pull']);
  });

  it.each<[string, StreamEnd, number | null]>([
    ['a session that is over (401)', { kind: 'refused', status: 401 }, null],
    ['no stream served (404)', { kind: 'refused', status: 404 }, orderMoveRetry.unservedMs],
  ])('should after %s wait its own pause before opening again', async (_case, end, after) => {
    // The pauses' jitter at its middle, so that the count of opens at each moment is one number.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    let opens = 0;
    setStreamTransport(() => {
      opens++;
      return { ended: Promise.resolve(end), close: () => undefined };
    });
    watchOrderMoves(recorder().watcher);
    // 45 s is past the longest ordinary pause, so a second open by now would mean the refusal was
    // treated as a plain loss.
    await vi.advanceTimersByTimeAsync(orderMoveRetry.maxMs * 1.5);
    expect(opens).toBe(1);
    // At 165 s in total, the 404 case has reopened once, at 120 s.
    await vi.advanceTimersByTimeAsync(orderMoveRetry.unservedMs);
    expect(opens).toBe(after === null ? 1 : 2);
    if (after !== null) {
      // Now at 345 s: the third open came at 240 s and a fourth would be due at 360 s.
      await vi.advanceTimersByTimeAsync(after * 1.5);
      expect(opens).toBe(3);
    }
  });

  it('should follow a new sign-in: the old session\'s stream closed, one of the new opened', () => {
    const { opened } = scriptedStreams();
    const { seen, watcher } = recorder();
    watchOrderMoves(watcher);
    writeStore('token', 'Bearer b');
    // Writing the token closes nothing by itself. The next event on the old stream reveals the
    // mismatch, is dropped untold and triggers the restart.
    opened[0].send('move', { id: 1, orderNo: 'N1', status: 2 });
    expect(seen).toEqual([]);
    expect(opened[0].closed).toBe(true);
    expect(opened).toHaveLength(2);
    expect(opened[1].options.header?.Authorization).toBe('Bearer b');
  });
});

describe('readMove', () => {
  // The text "null" parses without error and has typeof "object", so it needs its own check, apart
  // from text that fails to parse.
  it.each([
    ['{"id":3,"orderNo":"N3","status":7}', { id: 3, orderNo: 'N3', status: 7 }],
    ['{"id":"3","orderNo":"N3","status":7}', null],
    ['{"id":3,"status":7}', null],
    ['null', null],
    ['not json', null],
  ])('should read %s as %j', (data, move) => {
    expect(readMove(data)).toEqual(move);
  });
});
