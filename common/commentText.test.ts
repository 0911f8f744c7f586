/*
 * Tests the text limit and the star range at their edges, using emoji because the limit counts
 * code points and not UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { clipComment, commentLength, defaultComment, isCommentWithinLimit, isStarCount } from './commentText';

describe('comment text limit', () => {
  const twenty = '一二三四五六七八九十一二三四五六七八九十';

  it.each([
    ['', true],
    [defaultComment, true],
    [twenty, true],
    [`${twenty}多`, false],
    ['😀'.repeat(20), true],
    ['😀'.repeat(21), false],
  ])('should find %j within the limit: %s', (text, within) => {
    expect(isCommentWithinLimit(text)).toBe(within);
  });

  it('should cut a long text to twenty characters without splitting an emoji', () => {
    expect(clipComment(`${twenty}多余`)).toBe(twenty);
    // Nineteen characters and two emoji are 21 code points but 23 UTF-16 units, so slicing the
    // string itself at 20 would leave half an emoji.
    const clipped = clipComment(`${'好'.repeat(19)}😀😀`);
    expect(clipped).toBe(`${'好'.repeat(19)}😀`);
    expect(commentLength(clipped)).toBe(20);
  });

  // Clipping does not trim, so blank text is not turned into empty text.
  it('should keep a text of spaces as typed', () => {
    expect(clipComment('   ')).toBe('   ');
  });
});

describe('isStarCount', () => {
  // The text '3' is refused because nothing is converted to a number first.
  it.each([
    [1, true],
    [5, true],
    [0, false],
    [6, false],
    [2.5, false],
    ['3', false],
    [null, false],
  ])('should take %j as a star count: %s', (value, ok) => {
    expect(isStarCount(value)).toBe(ok);
  });
});
