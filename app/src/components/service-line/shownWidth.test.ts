/*
 * Checks rpx lengths turned into vw, rounded up: 37.5 of 750 is 5vw; other units give no width.
 */
import { describe, expect, it } from 'vitest';
import { shownWidth } from './shownWidth';

describe('shownWidth', () => {
  it.each([
    ['200rpx', '27vw'],
    ['160rpx', '22vw'],
    ['750rpx', '100vw'],
    ['37.5rpx', '5vw'],
    ['100px', ''],
    ['', ''],
  ])('should tell %j as %j', (size, expected) => {
    expect(shownWidth(size)).toBe(expected);
  });
});
