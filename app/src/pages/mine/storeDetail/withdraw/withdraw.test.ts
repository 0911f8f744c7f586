/*
 * Opens the withdrawal history over a fake backend and checks its two requests, the drawn rows and
 * the paging. The default replies describe the first of two pages and a total of 99.9. Tests that
 * need other replies register them before the step that sends the request, then read the rows back
 * as plain arrays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform } from '@/test/harness';
import { allByTest, byTest, textOf } from '@/test/dom';
import Withdraw from './withdraw.vue';

const ROUTE = 'pages/mine/storeDetail/withdraw/withdraw';
const LIST = '/app/business/cashout/list';
const TOTAL = '/app/business/cashout/total';

const record = (payPlatform: number, totalPrice: number) => ({ payPlatform, payNum: 'a@b.cn', payName: '陈禾木', totalPrice, createTime: '2026-06-15 14:05:00' });

let backend: Backend;
type Page = Awaited<ReturnType<typeof open>>;

async function open() {
  // The id goes in as the number 7, yet the requests are expected to carry the text '7'.
  const page = await openPage(ROUTE, Withdraw, { query: { id: 7 } });
  await settle();
  await flush();
  return page;
}

/**
 * Reads each row as channel, account, price and time. A row counts as wechat merely because it
 * lacks the alipay mark, so this cannot tell WeChat from another channel.
 */
const rows = (page: Page) =>
  allByTest(page.el, 'cashout-row').map((row) => [
    byTest(row, 'alipay') ? 'alipay' : 'wechat',
    textOf(byTest(row, 'account')),
    textOf(byTest(row, 'price')),
    textOf(byTest(row, 'time')),
  ]);

async function reachBottom(page: Page) {
  page.hook('onReachBottom');
  await settle();
  await flush();
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  // pages: 2 is what lets the page ask for more at the bottom.
  backend = installBackend().on('GET', LIST, ok([record(0, 416.5), record(1, 198)], { pageNum: 1, pages: 2 })).on('GET', TOTAL, ok(99.9));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the withdrawal history', () => {
  it('should ask for the first page without a page size and the total', async () => {
    await open();
    expect(backend.sent(LIST).map((r) => r.query)).toEqual([{ pageNum: '1', shopId: '7' }]);
    expect(backend.sent(TOTAL).map((r) => r.query)).toEqual([{ shopId: '7' }]);
  });

  it('should show the total cut to whole yuan and each withdrawal by its channel', async () => {
    const page = await open();
    expect(textOf(byTest(page.el, 'header-title'))).toBe('提现记录');
    expect(byTest(page.el, 'total')?.textContent).toBe('已提现：\u00a0 ￥99');
    expect(rows(page)).toEqual([
      ['alipay', 'a@b.cn', '收入416.5元', '2026-06-15 14:05:00'],
      ['wechat', '陈禾木', '收入198元', '2026-06-15 14:05:00'],
    ]);
  });

  it('should append the next page at the bottom and ask nothing past the last', async () => {
    const page = await open();
    // Registered after opening, so page 1 keeps its two rows and only the next request gets this
    // one. Once pageNum 2 equals pages 2, another reach of the bottom must send nothing.
    backend.on('GET', LIST, ok([record(0, 50)], { pageNum: 2, pages: 2 }));
    await reachBottom(page);
    expect(backend.sent(LIST).map((r) => r.query.pageNum)).toEqual(['1', '2']);
    expect(rows(page).map((row) => row[2])).toEqual(['收入416.5元', '收入198元', '收入50元']);
    await reachBottom(page);
    expect(backend.sent(LIST)).toHaveLength(2);
  });

  it('should change nothing on a refusal', async () => {
    // Both replies are refused before opening, so the empty list and the zero total are what the
    // page shows with no data at all.
    backend.on('GET', LIST, refuse(500, '服务器繁忙')).on('GET', TOTAL, refuse(500, '服务器繁忙'));
    const page = await open();
    expect(rows(page)).toEqual([]);
    expect(byTest(page.el, 'total')?.textContent).toBe('已提现：\u00a0 ￥0');
  });
});
