import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetPaintMarks, markPainted, markPaintedAfter } from './paintMark';

// Frames run only when a test says so, each with its start time.
let frameCallbacks: FrameRequestCallback[] = [];
function runFrame(start: number): void {
  const due = frameCallbacks;
  frameCallbacks = [];
  for (const callback of due) callback(start);
}

const marks = () => performance.getEntriesByType('mark').map((entry) => [entry.name, entry.startTime]);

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
  it('should mark at the start of the frame after the one that draws the change', () => {
    markPainted('cards');
    runFrame(100);
    expect(marks()).toEqual([]);
    runFrame(116);
    expect(marks()).toEqual([['cards', 116]]);
  });

  it('should mark a name only the first time', () => {
    markPainted('cards');
    markPainted('cards');
    runFrame(100);
    runFrame(116);
    markPainted('cards');
    runFrame(132);
    runFrame(148);
    expect(marks()).toEqual([['cards', 116]]);
  });
});

describe('markPaintedAfter', () => {
  it.each([
    [1, 0, false],
    [2, 1, false],
    [2, 2, true],
    [2, 5, true],
  ])('should mark after %i calls only once it has been called that often (called %i times: %s)', (count, calls, expected) => {
    const shown = markPaintedAfter(count, 'pictures');
    for (let i = 0; i < calls; i++) shown();
    runFrame(100);
    runFrame(116);
    expect(marks()).toEqual(expected ? [['pictures', 116]] : []);
  });
});
