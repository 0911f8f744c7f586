/*
 * Checks the page arithmetic and the shape of the reply envelope with plain calls, without a
 * server or a database. The page count and the next-page flag follow from page number, page size
 * and total, and pagedReply joins them with the converted rows.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, pagedReply, pageInfo, pageOffset, pageWindow } from '../src/http/envelope';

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
    // 45 records at 20 a page make ceil(45 / 20) = 3 pages, so page 1 has a next one and page 3
    // has none; 40 records fill exactly 2. A total of 0 still counts as 1 page. The size is handed
    // through as given, not worked out.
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

describe('pagedReply', () => {
  it('should turn the rows into records and describe the page from the query and the total', () => {
    // The size of 2 is the number of rows handed in, and 5 records at 2 a page give 3 pages, so
    // page 2 has a next one.
    const reply = pagedReply({ pageNum: 2, pageRow: 2 }, [{ n: 3 }, { n: 4 }], 5, (row) => `#${row.n}`);
    expect(reply).toEqual({
      code: 200,
      message: '成功',
      data: ['#3', '#4'],
      pageInfo: { pageNum: 2, pages: 3, size: 2, total: 5, hasNextPage: true },
    });
  });

  it('should answer a page past the end as an empty, complete page', () => {
    // The page count stays at 3, from the total, though page 4 was asked for.
    expect(pagedReply({ pageNum: 4, pageRow: 2 }, [], 5, String).pageInfo).toEqual({ pageNum: 4, pages: 3, size: 0, total: 5, hasNextPage: false });
  });

  it('should ask the database for the rows of the page', () => {
    expect(pageWindow({ pageNum: 3, pageRow: 20 })).toEqual({ limit: 20, offset: 40 });
  });
});
