/*
 * Checks how a raw total becomes the header text and how raw withdrawal records become display
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { decodeCashouts, totalText } from './withdraw.logic';

describe('totalText', () => {
  // Text is converted before the cut, so '1200.5' gives 1200, and null converts to 0.
  it.each([
    [99.9, '已提现：\u00a0 ￥99'],
    [0, '已提现：\u00a0 ￥0'],
    ['1200.5', '已提现：\u00a0 ￥1200'],
    [null, '已提现：\u00a0 ￥0'],
  ])('should cut %s to whole yuan', (total, text) => {
    expect(totalText(total)).toBe(text);
  });
});

describe('decodeCashouts', () => {
  it('should show the Alipay account for channel 0 and the payee for any other channel', () => {
    const common = { payNum: 'a@b.cn', payName: '陈禾木', totalPrice: 416.5, createTime: '2026-06-15 14:05:00' };
    // Four items give three lines because null is dropped, and the unknown channel 7 falls to the
    // payee's name.
    expect(decodeCashouts([{ ...common, payPlatform: 0 }, { ...common, payPlatform: 1 }, { ...common, payPlatform: 7 }, null])).toEqual([
      { alipay: true, account: 'a@b.cn', totalPrice: '416.5', createTime: '2026-06-15 14:05:00' },
      { alipay: false, account: '陈禾木', totalPrice: '416.5', createTime: '2026-06-15 14:05:00' },
      { alipay: false, account: '陈禾木', totalPrice: '416.5', createTime: '2026-06-15 14:05:00' },
    ]);
  });
});
