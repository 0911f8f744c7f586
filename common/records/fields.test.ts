import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { Yuan } from './fields';

describe('Yuan', () => {
  // Amounts of whole fen whose quotient by 0.01 is not a whole number in floating point.
  it.each([0, 0.07, 0.29, 1.15, 19.99, 99.9, 128, 1234567.89])('should take %d yuan', (amount) => {
    expect(Value.Check(Yuan, amount)).toBe(true);
  });

  it.each([-0.01, Number.MAX_SAFE_INTEGER, '12.5'])('should refuse %j', (amount) => {
    expect(Value.Check(Yuan, amount)).toBe(false);
  });
});
