/*
 * Checks the pure functions behind the shop list with literal replies and records, without a page
 * or a server. The switch cases follow a status from the request it asks for to the value kept
 * after the reply, and the card cases follow a raw record to its badge. No state is shared between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { decodeStoreCard, requestedStatus, statusAfter, statusBadge, storePage } from './storeManage.logic';

describe('the shop switch', () => {
  it.each([
    [true, 1],
    [false, 2],
  ] as const)('should ask, when turned %s, for status %i', (on, status) => {
    expect(requestedStatus(on)).toBe(status);
  });

  // Each row gives the reply, the requested status, the status before and the one expected. With a
  // 404, requested 2 and before 1, the result stays 1.
  it.each([
    ['a code 200 reply flips the status', { code: 200, message: 'success', data: null }, 2, 1, 2],
    ['a code 200 reply opens a paused shop', { code: 200, message: 'success', data: null }, 1, 2, 1],
    ['a refusal keeps it', { code: 404, message: '店铺不存在', data: null }, 2, 1, 1],
    ['a 401 keeps it', { code: 401, message: '请先登录', data: null }, 1, 2, 2],
    ['a transport failure keeps it', { errMsg: 'request:fail' }, 2, 1, 1],
    ['a body that is not an envelope keeps it', '<html>', 2, 1, 1],
  ])('%s', (_case, reply, requested, before, after) => {
    expect(statusAfter(reply, requested as 1 | 2, before)).toBe(after);
  });
});

describe('a shop card', () => {
  // Zero and undefined both turn into 2, since Number gives 0 and NaN, which are falsy. 3 is
  // truthy and kept, yet its badge still reads as paused because just 1 takes orders.
  it.each([
    [1, 1, '在线接单中'],
    [2, 2, '暂停接单中'],
    [0, 2, '暂停接单中'],
    [undefined, 2, '暂停接单中'],
    [3, 3, '暂停接单中'],
  ])('should read status %s as %s, badge %s', (status, read, badge) => {
    const card = decodeStoreCard({ id: 1, status });
    expect(card.status).toBe(read);
    expect(statusBadge(card.status)).toBe(badge);
  });

  it('should read a page of shops and none from a refusal', () => {
    const page = storePage({ code: 200, message: 'success', data: [{ id: 3, shopName: '静养堂', city: '深圳市', area: '南山区', orderCount: 12, status: 1 }] as never, pageInfo: { pageNum: 1, pages: 1 } });
    expect(page?.items).toEqual([{ id: 3, shopName: '静养堂', city: '深圳市', area: '南山区', orderCount: 12, status: 1 }]);
    expect(storePage({ code: 500, message: '服务器繁忙', data: null as never })).toBeUndefined();
  });
});
