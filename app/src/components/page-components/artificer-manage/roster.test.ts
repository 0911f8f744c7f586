/*
 * Checks how received technician rows become the lines a roster shows, and how the page count is
 * carried from one reply to the next. Both functions are pure, so each case is a plain table row.
 */
import { describe, expect, it } from 'vitest';
import { decodeRosterRows, pagesOf } from './roster';

const IMG = 'http://img.test/cover/';

describe('decodeRosterRows', () => {
  // Absent and blank fields must end in the same fallbacks. Only status 1 counts as taking orders,
  // so a missing status reads as paused, like 2.
  it.each([
    [
      'a full row',
      { cover: 'a.png', nickname: '小雨', city: '深圳市', area: '南山区', orderCount: 12, status: 1, telephone: '13700000003' },
      { cover: `${IMG}a.png`, nickname: '小雨', place: '深圳市-南山区', orderCount: 12, taking: true, telephone: '13700000003' },
    ],
    [
      'a paused one with nothing filled in',
      { cover: 'b.png', nickname: '', city: '', area: '', status: 2, telephone: '13700000004' },
      { cover: `${IMG}b.png`, nickname: '未知', place: '未知-未知', orderCount: 0, taking: false, telephone: '13700000004' },
    ],
    ['one without a status', { telephone: '1' }, { cover: IMG, nickname: '未知', place: '未知-未知', orderCount: 0, taking: false, telephone: '1' }],
  ])('%s', (_case, row, line) => {
    expect(decodeRosterRows([row], IMG)).toEqual([line]);
  });
});

describe('pagesOf', () => {
  // A count of 0 is a real answer and replaces the 2 held before; only paging without a count, or
  // no paging, keeps the old value.
  it.each([
    [{ pageNum: 1, pages: 3 }, 1, 3],
    [{ pageNum: 1, pages: 0 }, 2, 0],
    [{ pageNum: 1 }, 2, 2],
    [undefined, 1, 1],
  ])('%o after %i -> %i', (pageInfo, before, expected) => {
    expect(pagesOf(pageInfo, before)).toBe(expected);
  });
});
