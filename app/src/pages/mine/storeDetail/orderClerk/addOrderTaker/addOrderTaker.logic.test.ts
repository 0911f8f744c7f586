/*
 * Checks how a search reply becomes the found card, or null for nobody, and what the search and
 * the appointment send. Wrongly typed fields fall back one by one instead of discarding the user.
 */
import { describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/images';
import { clerkRequest, decodeFoundUser } from './addOrderTaker.logic';

describe('decodeFoundUser', () => {
  it.each([
    ['a user with an avatar', { cover: 'u.png', username: '小禾' }, { cover: `${getImgUrl()}u.png`, username: '小禾' }],
    ['a user without one', { cover: '', username: '小禾' }, { cover: '/static/avator.png', username: '小禾' }],
    ['a user with nothing but a name', { username: '小禾' }, { cover: '/static/avator.png', username: '小禾' }],
    ['a user whose name is no text', { cover: 'u.png', username: 5 }, { cover: `${getImgUrl()}u.png`, username: '' }],
    ['nobody', null, null],
    ['no data at all', undefined, null],
    ['a text', 'null', null],
  ])('should read %s', (_case, data, expected) => {
    expect(decodeFoundUser(data)).toEqual(expected);
  });
});

describe('clerkRequest', () => {
  it('should send the page\'s shop and the number as typed', () => {
    // The spaces around the number must survive: nothing is trimmed on the way to the server.
    expect(clerkRequest('7', ' 1360000 ')).toEqual({ shopId: '7', telephone: ' 1360000 ' });
  });
});
