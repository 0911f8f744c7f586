/*
 * Pins, row by row, the word each listed status code shows and which statuses a list filter lets
 * through.
 */
import { describe, expect, it } from 'vitest';
import { listFilterShows, orderStatusWord } from './orderStatus';

describe('orderStatusWord', () => {
  it.each([
    [1, '待接单'],
    [4, '待评价'],
    [7, '已退款'],
    [6, ''],
    [0, ''],
  ])('should show status %i as %j', (status, word) => {
    expect(orderStatusWord(status)).toBe(word);
  });
});

// Filter 0 returns null, so isOrderStatus decides: 7 shows, 0 and -1 do not.
describe('listFilterShows', () => {
  it.each([
    [1, 1, true],
    [1, 2, false],
    [2, 2, true],
    [2, 3, true],
    [2, 4, false],
    [3, 4, true],
    [3, 3, false],
    [0, 7, true],
    [0, 0, false],
    [0, -1, false],
  ] as const)('should under filter %i show status %i: %s', (filter, status, shown) => {
    // Without `as const` above, filter would widen to number and not type-check here.
    expect(listFilterShows(filter, status)).toBe(shown);
  });
});
