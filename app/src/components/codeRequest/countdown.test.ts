/*
 * Checks the count-down on a fake clock, without a component. The label and the waiting flag are
 * read together, since one tick sets both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeCountdown, countdownLabel, sendCodeLabel } from './countdown';

describe('countdownLabel', () => {
  it.each([
    [59, '59s重新获取'],
    [1, '1s重新获取'],
    [0, '重新获取'],
  ])('%d left reads %s', (left, label) => {
    expect(countdownLabel(left)).toBe(label);
  });
});

describe('codeCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Before the first tick the label is untouched and `waiting` is false. 1 s leaves 59, 58 s more
  // leave 1, and the 60th tick ends the wait.
  it('should still send until the first tick, wait through 59 ticks, and send again at the 60th', () => {
    const countdown = codeCountdown();
    countdown.start();
    expect([countdown.label, countdown.waiting]).toEqual([sendCodeLabel, false]);

    vi.advanceTimersByTime(1000);
    expect([countdown.label, countdown.waiting]).toEqual(['59s重新获取', true]);
    vi.advanceTimersByTime(58000);
    expect([countdown.label, countdown.waiting]).toEqual(['1s重新获取', true]);
    vi.advanceTimersByTime(1000);
    expect([countdown.label, countdown.waiting]).toEqual(['重新获取', false]);
    vi.advanceTimersByTime(5000);
    expect(countdown.label).toBe('重新获取');
    // The last tick clears its own interval, so no timer outlives the count.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should start over, with one timer, when a second code goes out midway', () => {
    const countdown = codeCountdown(3);
    countdown.start();
    vi.advanceTimersByTime(1500);
    expect(countdown.label).toBe('2s重新获取');

    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    // This is 2000 ms after the first start, when the old interval would have ticked down to "1s".
    vi.advanceTimersByTime(500);
    expect(countdown.label).toBe('2s重新获取');
    // The restarted count first ticks at 2500 ms, so at 3000 ms it again has 2 of 3 seconds left.
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('2s重新获取');
    vi.advanceTimersByTime(2000);
    expect([countdown.label, countdown.waiting]).toEqual(['重新获取', false]);
  });
});
