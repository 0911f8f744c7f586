/*
 * Feeds fixed inputs through the reading, display and writing of `items` text, each tested on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { bodyPartWord, formatItems, parseItems } from './bodyParts';

describe('parseItems', () => {
  it.each([
    ['1;5;7', ['1', '5', '7']],
    ['2;5;', ['2', '5']],
    [';;10', ['10']],
    ['', []],
    [null, []],
  ])('should split %j into its codes, dropping empty pieces', (items, codes) => {
    expect(parseItems(items)).toEqual(codes);
  });
});

describe('bodyPartWord', () => {
  // "全身" becomes NaN and 11 is above the last code, so both fail the code check and come back
  // unchanged.
  it.each([
    ['1', '全身'],
    ['10', '腿部'],
    ['全身', '全身'],
    ['11', '11'],
  ])('should show %j as %j', (piece, word) => {
    expect(bodyPartWord(piece)).toBe(word);
  });
});

describe('formatItems', () => {
  // The sort has to compare numbers: compared as text, 10 would come before 3 and give "1;10;3".
  it('should write codes ascending and distinct, the order of taps not mattering', () => {
    expect(formatItems([10, 1, 3, 1])).toBe('1;3;10');
  });

  // 2.5 is within 1 to 10 and is dropped for not being whole.
  it('should leave out values that are not body-part codes', () => {
    expect(formatItems([0, 4, 11, 2.5])).toBe('4');
  });
});
