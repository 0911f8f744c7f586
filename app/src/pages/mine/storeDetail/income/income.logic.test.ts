/*
 * Checks the income report's plain functions: how a period is written, what reaching the end of
 * the list should do, and how a reply changes the list and its paging. The paging state links
 * them: `takeReply` moves `pageNum` on to the next page to ask for, `reachEnd` compares that with
 * `pages`, and `incomeQuery` sends it.
 */
import { describe, expect, it } from 'vitest';
import { decodeIncome, incomeQuery, initialReportPage, periodText, reachEnd, takeReply } from './income.logic';

describe('periodText', () => {
  // The report number selects the form: 0 is a day, 1 a month, 2 a year.
  it.each([
    ['a day', '2021-05-06', 0, '2021年05月06日'],
    ['a month: no day part, no "日"', '2021-05', 1, '2021年05月'],
    ['a year: the record followed by "年"', '2021', 2, '2021年'],
    ['a year sent as a number', 2021, 2, '2021年'],
  ] as const)('should write %s', (_case, recordTime, report, text) => {
    expect(periodText(recordTime, report)).toBe(text);
  });
});

describe('reachEnd', () => {
  // `pageNum` is the page still to be loaded, so 2 of 2 means one is left, and the end is passed
  // once it exceeds `pages`. A load under way takes precedence.
  it.each([
    ['another page is on its way', { pageNum: 2, pages: 3 }, true, 'wait'],
    ['the report is past its last page', { pageNum: 2, pages: 1 }, false, 'nomore'],
    ['a page is left', { pageNum: 2, pages: 2 }, false, 'load'],
    ['the first page has not come yet', { pageNum: 1, pages: 1 }, false, 'load'],
  ] as const)('should answer %s', (_case, paging, isloading, step) => {
    expect(reachEnd({ ...initialReportPage(), ...paging }, isloading)).toBe(step);
  });
});

describe('takeReply', () => {
  const line = { period: '2021年05月06日', orderCount: '1', orderPrice: '198' };
  const record = { recordTime: '2021-05-07', orderCount: 2, orderPrice: 416.5 };

  // The first reply answers page 1, so the existing line is dropped and `pageNum` becomes 2. The
  // second answers page 2 and is appended, giving two lines; it has no `pageInfo`, so `pages`
  // stays 3.
  it('should empty the list on page 1, append later pages and move the paging on', () => {
    const first = takeReply({ code: 200, message: '', data: [record], pageInfo: { pageNum: 1, pages: 3, pageRow: 20, total: 41 } }, 0, [line], initialReportPage());
    expect(first).toEqual({ list: [{ period: '2021年05月07日', orderCount: '2', orderPrice: '416.5' }], page: { pageNum: 2, pages: 3, nomore: false, pageRow: 20 } });
    const next = takeReply({ code: 200, message: '', data: [record] }, 0, [line], { ...initialReportPage(), pageNum: 2, pages: 3 });
    expect(next?.list).toHaveLength(2);
    expect(next?.page).toMatchObject({ pageNum: 3, pages: 3 });
  });

  // Undefined tells the caller to keep its list and paging as they are.
  it('should change nothing on another code', () => {
    const refusal = { code: 500, message: '服务器繁忙', data: [] };
    expect(takeReply(refusal, 0, [line], initialReportPage())).toBeUndefined();
  });
});

describe('decodeIncome and incomeQuery', () => {
  // Null and 3 are dropped from the array, and a value that is not an array gives an empty list.
  it('should skip what is not a record', () => {
    expect(decodeIncome([null, 3, { recordTime: '2021', orderCount: 1, orderPrice: 2 }], 2)).toEqual([{ period: '2021年', orderCount: '1', orderPrice: '2' }]);
    expect(decodeIncome({}, 0)).toEqual([]);
  });

  // The report is counted from 0 but sent counted from 1, so report 1 goes out as type 2.
  it('should send the report\'s whole paging state with its type', () => {
    expect(incomeQuery('7', 1, initialReportPage())).toEqual({ pageNum: 1, pages: 1, nomore: false, pageRow: 20, shopId: '7', type: 2 });
  });
});
