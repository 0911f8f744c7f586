/*
 * Checks that pages of cards are paired onto existing rows, both by resulting value and by array
 * identity, since rows already drawn must stay the same objects.
 */
import { describe, expect, it } from 'vitest';
import { appendRows } from './rows';

describe('appendRows', () => {
  it.each<[string, number[][], number[], number[][]]>([
    ['onto nothing', [], [1, 2, 3], [[1, 2], [3]]],
    ['onto a full last row', [[1, 2]], [3, 4, 5], [[1, 2], [3, 4], [5]]],
    ['completing an odd last row', [[1, 2], [3]], [4, 5, 6], [[1, 2], [3, 4], [5, 6]]],
    ['one card completing an odd last row', [[1]], [2], [[1, 2]]],
    ['an empty page', [[1, 2], [3]], [], [[1, 2], [3]]],
  ])('pairs %s', (_case, rows, items, expected) => {
    expect(appendRows(rows, items)).toEqual(expected);
  });

  it('keeps the rows already drawn as they are and extends the same list', () => {
    const rows = appendRows<number>([], [1, 2, 3, 4, 5]);
    // The rows are [1, 2], [3, 4] and [5]. The next page's 6 goes into the existing [5], so `odd`
    // itself becomes [5, 6], and only 7 and 8 make a new row.
    const [first, second, odd] = rows;
    const same = appendRows(rows, [6, 7, 8]);
    expect(same).toBe(rows);
    expect(same[0]).toBe(first);
    expect(same[1]).toBe(second);
    expect(same[2]).toBe(odd);
    expect(first).toEqual([1, 2]);
    expect(odd).toEqual([5, 6]);
    expect(same[3]).toEqual([7, 8]);
  });

  it('does not change the page it was given', () => {
    // Freezing makes any write to the page throw, so taking its first item must be a read, not a
    // shift.
    const page = Object.freeze([1, 2, 3]);
    appendRows([[0]], page);
    expect(page).toEqual([1, 2, 3]);
  });
});
