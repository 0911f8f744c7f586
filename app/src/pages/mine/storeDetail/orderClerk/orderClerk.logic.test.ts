/*
 * Checks how the clerk list is read from a reply and what a removal sends. Entries that are no
 * objects are dropped, missing fields get defaults, and the server's order is kept.
 */
import { describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/images';
import { decodeOrderTakers, removalRequest } from './orderClerk.logic';

describe('decodeOrderTakers', () => {
  it.each([
    ['a clerk with an avatar', [{ telephone: '13600000001', cover: 'a.png', shopId: 7 }], [{ telephone: '13600000001', shopId: 7, avatar: `${getImgUrl()}a.png` }]],
    ['a clerk without one', [{ telephone: '13600000001', cover: '', shopId: 7 }], [{ telephone: '13600000001', shopId: 7, avatar: '/static/avator.png' }]],
    ['a clerk whose avatar is missing', [{ telephone: '13600000001', shopId: '7' }], [{ telephone: '13600000001', shopId: '7', avatar: '/static/avator.png' }]],
    ['a record that is no record', [null, 3, { telephone: '1' }], [{ telephone: '1', shopId: '', avatar: '/static/avator.png' }]],
    ['no list', null, []],
    ['an object', { telephone: '1' }, []],
  ])('should read %s', (_case, data, expected) => {
    expect(decodeOrderTakers(data)).toEqual(expected);
  });

  it('should keep the server\'s order', () => {
    const lines = decodeOrderTakers([{ telephone: '2' }, { telephone: '1' }, { telephone: '3' }]);
    expect(lines.map((line) => line.telephone)).toEqual(['2', '1', '3']);
  });
});

describe('removalRequest', () => {
  it('should name the clerk by the record\'s number and shop', () => {
    // `avatar` exists only for drawing and must not be sent; the strict shape here would fail if
    // the whole line were passed on.
    expect(removalRequest({ telephone: '13600000001', shopId: 7, avatar: 'x' })).toEqual({ telephone: '13600000001', shopId: 7 });
  });
});
