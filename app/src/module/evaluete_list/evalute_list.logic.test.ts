/*
 * Checks the decoding of comment records from unchecked server values, then what the card draws
 * from the decoded record: the name, the stars and the tag picture. Many rows pass a number as a
 * string, or a wrong kind, since decoding has to accept both.
 */
import { describe, expect, it } from 'vitest';
import { commentDisplayName, decodeComment, decodeComments, starFills, tagPicture } from './evalute_list.logic';

/**
 * The prefix is joined to the file name without a separator, so it must end in a slash.
 */
const img = 'http://img/cover/';

describe('decodeComment', () => {
  it.each([
    [null, ''],
    ['null', ''],
    ['default-avatar.png', ''],
    ['', ''],
    ['u1.png', `${img}u1.png`],
  ])('should turn the cover %j into %j', (cover, address) => {
    expect(decodeComment({ cover }, img).cover).toBe(address);
  });

  it('should prefix the service picture and keep the score as received', () => {
    const c = decodeComment(
      { cover: 'u.png', projectCover: 'p.png', compositeScore: '4.5', serviceStar: 3, handStar: '4', tagIndex: 7, isAnonymous: 0, commentName: '王' },
      img,
    );
    // handStar '4' becomes the number 4, while compositeScore stays the string '4.5' because it is
    // only shown.
    expect(c).toMatchObject({ projectCover: `${img}p.png`, compositeScore: '4.5', serviceStar: 3, handStar: 4, tagIndex: 7, isAnonymous: 0 });
  });

  it('should read a record of the wrong kind as an empty comment', () => {
    expect(decodeComment('oops', img)).toMatchObject({ cover: '', comment: '', serviceStar: 0, tagIndex: 0, projectCover: '' });
  });

  it.each([[null], ['null'], [''], [{}], [undefined]])('should find no comments in %j', (value) => {
    expect(decodeComments(value, img)).toEqual([]);
  });

  it('should drop entries that are not records', () => {
    // Null and 3 are filtered out before decoding; decoded, they would appear as empty comments.
    expect(decodeComments([{ comment: '好' }, null, 3], img).map((c) => c.comment)).toEqual(['好']);
  });
});

describe('what the card shows', () => {
  // The flag goes through Number, so '1' and true both count as 1, and null becomes 0.
  it.each([
    [1, '李四', '匿名用户'],
    ['1', '李四', '匿名用户'],
    [true, '李四', '匿名用户'],
    [0, '李四', '李四'],
    [null, '李四', '李四'],
  ])('should name a comment with isAnonymous %j written by %s as %s', (isAnonymous, commentName, name) => {
    expect(commentDisplayName(decodeComment({ isAnonymous, commentName }, img))).toBe(name);
  });

  // Star k is filled when the score exceeds k, so 3.5 fills the fourth star (3.5 > 3) but not the
  // fifth (3.5 > 4 is false). Undefined becomes NaN and fills none.
  it.each([
    [3, [true, true, true, false, false]],
    [0, [false, false, false, false, false]],
    [5, [true, true, true, true, true]],
    [3.5, [true, true, true, true, false]],
    ['2', [true, true, false, false, false]],
    [undefined, [false, false, false, false, false]],
  ])('should fill the stars of score %j as %j', (score, fills) => {
    expect(starFills(score)).toEqual(fills);
  });

  // 0 and 9 lie just outside the known tags 1 to 8.
  it.each([
    [0, ''],
    [1, '/static/taidureqing.png'],
    [8, '/static/naixinxizi.png'],
    [9, ''],
    ['6', '/static/image_realy.png'],
  ])('should show tag %j as %j', (tagIndex, picture) => {
    expect(tagPicture(tagIndex)).toBe(picture);
  });
});
