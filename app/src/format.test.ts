import { describe, expect, it } from 'vitest';
import { distanceText, scoreText } from './format';

describe('scoreText', () => {
  it.each([
    [4, '4.0'],
    [0, '0.0'],
    [5, '5.0'],
    [4.56, '4.6'],
    ['4.5', '4.5'],
    [null, '0.0'],
    ['abc', '0.0'],
  ])('score %j reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe('distanceText', () => {
  it.each([
    [0.35, '350m'],
    [0.9996, '1.0km'],
    [1.234, '1.2km'],
    [12, '12.0km'],
    ['2.35', '2.4km'],
    ['x', ''],
    [null, ''],
    [undefined, ''],
  ])('distance %j shows as %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});
