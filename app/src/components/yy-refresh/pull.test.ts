/*
 * Checks the pull and scroll arithmetic with plain numbers, without a DOM. The pull functions are
 * called directly with travels, heights and reports. `watchLower` keeps no state of its own, so
 * the `reports` helper passes each returned watch into the next call and collects the answers.
 */
import { describe, expect, it } from 'vitest';
import { dampPull, initialLowerWatch, isNearEnd, statusOfPull, statusOnRelease, watchLower } from './pull';
import type { ScrollMetrics } from './pull';

describe('dampPull', () => {
  it.each([
    [0, 0],
    [-30, 0],
  ])('should not pull for a travel of %s', (travel, expected) => {
    expect(dampPull(travel, 50)).toBe(expected);
  });

  // With a height of 50 the limit is 150, so a travel of 5 gives 750 / 155, about 4.84, and 10000
  // gives about 147.8. The distance keeps growing while its share of the travel shrinks.
  it('should follow the finger at first and resist more the further it goes, below three area heights', () => {
    const height = 50;
    const travels = [5, 50, 100, 200, 400, 1000, 10000];
    const pulled = travels.map((t) => dampPull(t, height));
    expect(pulled[0]).toBeGreaterThan(4.5);
    for (let i = 1; i < pulled.length; i += 1) {
      expect(pulled[i]).toBeGreaterThan(pulled[i - 1]);
      expect(pulled[i] / travels[i]).toBeLessThan(pulled[i - 1] / travels[i - 1]);
    }
    expect(pulled.at(-1)).toBeLessThan(3 * height);
  });

  it('should pass the travel through when the area has no height', () => {
    expect(dampPull(40, 0)).toBe(40);
  });
});

describe('pull states', () => {
  // The comparison is strict: a distance equal to the height still counts as not far enough.
  it.each([
    [{ height: 50, distance: 10 }, 0],
    [{ height: 50, distance: 50 }, 0],
    [{ height: 50, distance: 50.5 }, 1],
  ])('should report %o as state %s', (report, expected) => {
    expect(statusOfPull(report)).toBe(expected);
  });

  it.each([
    [{ height: 50, distance: 80 }, 1, 2],
    [{ height: 50, distance: 30 }, 0, 0],
    [{ height: 50, distance: 50 }, 0, 0],
  ] as const)('should turn %o on release from state %s into %s', (report, current, expected) => {
    expect(statusOnRelease(report, current)).toBe(expected);
  });
});

describe('watchLower', () => {
  const at = (scrollTop: number, scrollHeight = 2000): ScrollMetrics => ({ scrollTop, clientHeight: 600, scrollHeight });

  function reports(scrolls: ScrollMetrics[]): boolean[] {
    let watch = initialLowerWatch;
    return scrolls.map((metrics) => {
      const next = watchLower(watch, metrics);
      watch = next.watch;
      return next.reached;
    });
  }

  // At 1350 exactly 2000 - 1350 - 600 = 50 px remain, which is included; at 1349 there are 51.
  it.each([
    [1350, true],
    [1349, false],
    [1400, true],
  ])('should count scrollTop %s of a 2000 px list in a 600 px view as near the end: %s', (scrollTop, near) => {
    expect(isNearEnd(at(scrollTop))).toBe(near);
  });

  it('should count a wider threshold when given one', () => {
    expect([watchLower(initialLowerWatch, at(1300), 100).reached, watchLower(initialLowerWatch, at(1299), 100).reached]).toEqual([true, false]);
  });

  it('should report once per arrival at the end and again after leaving it', () => {
    expect(reports([at(1000), at(1360), at(1390), at(1400), at(1200), at(1380)])).toEqual([false, true, false, false, false, true]);
  });

  it('should report again when the content grew while the user stayed at the end', () => {
    // A page shorter than 50 px was appended: still near the end, but the list is longer now.
    expect(reports([at(1400), at(1400, 2030), at(1410, 2030), at(1420, 2040)])).toEqual([true, true, false, true]);
  });
});
