import { describe, expect, it } from 'vitest';
import { orderStatusWord } from './orderStatus';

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
