import { describe, expect, it } from 'vitest';
import { fail, ok, pageInfo, pageOffset } from '../src/envelope';

describe('pageInfo', () => {
  it.each([
    // pageNum, pageRow, total, size -> pages, hasNextPage
    [1, 20, 45, 20, 3, true],
    [3, 20, 45, 5, 3, false],
    [2, 20, 40, 20, 2, false],
    [1, 20, 40, 20, 2, true],
    [1, 20, 0, 0, 1, false],
    [5, 20, 45, 0, 3, false],
    [1, 200, 1, 1, 1, false],
  ])('should describe page %i of size %i with %i records in all', (pageNum, pageRow, total, size, pages, hasNextPage) => {
    expect(pageInfo(pageNum, pageRow, total, size)).toEqual({ pageNum, pages, size, total, hasNextPage });
  });

  it.each([
    [1, 20, 0],
    [3, 20, 40],
    [2, 7, 7],
  ])('should skip the rows before page %i of %i', (pageNum, pageRow, offset) => {
    expect(pageOffset(pageNum, pageRow)).toBe(offset);
  });
});

describe('ok and fail', () => {
  it('should add pageInfo only to lists', () => {
    expect(ok({ a: 1 })).toEqual({ code: 200, message: '成功', data: { a: 1 } });
    expect(ok([], pageInfo(1, 10, 0, 0))).toHaveProperty('pageInfo.pages', 1);
    expect(fail(401, '请先登录')).toEqual({ code: 401, message: '请先登录', data: null });
  });
});
