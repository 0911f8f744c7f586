/*
 * Drives the paint marks with a hand-operated frame queue in place of requestAnimationFrame, then
 * reads the result from the real User Timing entries. Both the queue and the module's set of
 * marked names outlive a test, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetPaintMarks, markPainted, markPaintedAfter } from './paintMark';

// Frames run only when a test says so, each with its start time.
let frameCallbacks: FrameRequestCallback[] = [];
function runFrame(start: number): void {
  // The queue is swapped out before its callbacks run, so a callback requested during this frame
  // waits for the next runFrame, as in a browser.
  const due = frameCallbacks;
  frameCallbacks = [];
  for (const callback of due) callback(start);
}

const marks = () => performance.getEntriesByType('mark').map((entry) => entry.name);

beforeEach(() => {
  frameCallbacks = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback));
  performance.clearMarks();
  forgetPaintMarks();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('markPainted', () => {
  it('should mark in the frame after the one that draws the change, at the time it runs', () => {
    markPainted('cards');
    runFrame(100);
    expect(marks()).toEqual([]);
    const before = performance.now();
    runFrame(116);
    expect(marks()).toEqual(['cards']);
    expect(performance.getEntriesByName('cards')[0].startTime).toBeGreaterThanOrEqual(before);
  });

  it('should mark a name only the first time', () => {
    markPainted('cards');
    markPainted('cards');
    runFrame(100);
    runFrame(116);
    // The name stays taken after its mark is made; the two further frames would reveal a second
    // mark.
    markPainted('cards');
    runFrame(132);
    runFrame(148);
    expect(marks()).toEqual(['cards']);
  });
});

describe('markPaintedAfter', () => {
  it.each([
    [1, 0, false],
    [2, 1, false],
    [2, 2, true],
    [2, 5, true],
  ])('should mark after %i calls only once it has been called that often (called %i times: %s)', (count, calls, expected) => {
    // With count 2 and 5 calls, only the second call matches the count; calls 3 to 5 pass it by.
    const shown = markPaintedAfter(count, 'pictures');
    for (let i = 0; i < calls; i++) shown();
    runFrame(100);
    runFrame(116);
    expect(marks()).toEqual(expected ? ['pictures'] : []);
  });
});
