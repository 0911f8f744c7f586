/*
 * Pins the display texts of scores, distances and amounts as input and output tables, mostly at
 * rounding edges and for values that are not numbers. Missing input differs by function: a score
 * falls back to 0.0, a distance to an empty text, an amount to dashes.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, scoreText, yuanText } from './format';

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
  // 0.9996 km rounds to 1000 m, which is no longer below 1000, so it reads 1.0km rather than
  // 1000m. Null needs its own check, since Number(null) is 0 and would read 0m.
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

describe('yuanText', () => {
  // Only numbers and non-blank strings are converted; Number(true) would otherwise give 1 and
  // Number('') 0.
  it.each<[unknown, string]>([
    [0, '￥0'],
    [198, '￥198'],
    [12.5, '￥12.5'],
    [12.55, '￥12.55'],
    [0.1 + 0.2, '￥0.3'],
    [19.999, '￥20'],
    [12.345678, '￥12.35'],
    [-5, '￥-5'],
    [-0.001, '￥0'],
    ['198', '￥198'],
    ['198.50', '￥198.5'],
    [' 98 ', '￥98'],
    [null, '￥--'],
    [undefined, '￥--'],
    [NaN, '￥--'],
    [Infinity, '￥--'],
    ['', '￥--'],
    ['  ', '￥--'],
    ['abc', '￥--'],
    [true, '￥--'],
    [{}, '￥--'],
  ])('amount %j reads %s', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });

  // With cents the fixed text is kept, so -0.001 first becomes "-0.00" and must lose its minus
  // sign.
  it.each<[unknown, string]>([
    [218, '￥218.00'],
    ['218', '￥218.00'],
    ['0.1', '￥0.10'],
    [0.1 + 0.2, '￥0.30'],
    [-0.001, '￥0.00'],
    ['', '￥--'],
  ])('amount %j reads %s with cents', (amount, text) => {
    expect(yuanText(amount, { cents: true })).toBe(text);
  });
});
