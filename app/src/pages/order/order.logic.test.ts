/*
 * Checks the order list's pure functions without a page or a backend: tab filters and status
 * words, the decoding of entries, the paging trigger, and where a moved order ends up.
 */
import { describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { DEFAULT_AVATAR } from '@/http/images';
import { decodeOrders, isPagingTrigger, orderTabs, placeMoved, statusWord, whenText } from './order.logic';

describe('order tabs', () => {
  it('sends the list filters, not status codes', () => {
    // Filters and status codes are different numbers: filter 3 lists 待评价, while an order of status
    // 3 reads 服务中 and 待评价 is status 4.
    expect(orderTabs.map((t) => [t.text, t.status])).toEqual([
      ['待接单', '1'],
      ['待服务', '2'],
      ['待评价', '3'],
      ['全部订单', '0'],
    ]);
  });

  it.each([
    [1, '待接单'],
    [3, '服务中'],
    [4, '待评价'],
    [6, ''],
    [99, ''],
  ])('status %d reads %j', (status, word) => {
    expect(statusWord(status)).toBe(word);
  });
});

describe('entries', () => {
  it('prefixes pictures and shows placeholders for a missing day and time', () => {
    const [entry, other] = decodeOrders([
      { id: 1, orderNo: 'A1', status: 1, projectCover: 'p.png', artificerCover: '' },
      { id: 2, orderNo: 'A2', status: 1, projectCover: '', artificerCover: 'default-avatar.png' },
    ]);
    expect(entry.projectCover).toBe(`${getImgUrl()}p.png`);
    // An empty avatar and the server's own default-avatar.png both end as the local default,
    // whereas an empty project cover stays empty.
    expect([entry.artificerCover, other.artificerCover, other.projectCover]).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR, '']);
    expect(whenText({})).toBe('-月-日-:-');
    expect(whenText({ orderDate: '12月24日', orderTime: '10:30' })).toBe('12月24日10:30');
  });

  it.each([
    [6, 10, true],
    [9, 10, false],
    [0, 4, true],
    [0, 3, false],
  ])('entry %d of %d triggers the next page: %s', (index, length, trigger) => {
    // For ten entries the trigger is 10 - 4 = index 6; three entries have none.
    expect(isPagingTrigger(index, length)).toBe(trigger);
  });
});

describe('placeMoved', () => {
  const entry = (id: number, status: number) => ({ id, status, orderNo: `N${id}` });
  const list = [entry(1, 1), entry(2, 1), entry(3, 1)];
  const ids = (entries: readonly { id?: number; status?: number }[]) => entries.map((e) => `${e.id}:${e.status}`);

  it.each([
    ['redraws an entry in place when its tab still shows it', '0', entry(2, 2), ['1:1', '2:2', '3:1']],
    ['drops an entry its tab no longer shows', '1', entry(2, 2), ['1:1', '3:1']],
    ['puts a new order its tab shows on top', '1', entry(9, 1), ['9:1', '1:1', '2:1', '3:1']],
    ['leaves out a new order its tab does not show', '3', entry(9, 1), ['1:1', '2:1', '3:1']],
    ['leaves out an order read back without a status', '0', { id: 9 }, ['1:1', '2:1', '3:1']],
  ])('%s', (_case, filter, moved, expected) => {
    // Filter 0 shows every status in these cases, yet an order without a status is left out even
    // there.
    expect(ids(placeMoved(list, moved, filter))).toEqual(expected);
    // The input must stay untouched, because `placeMoved` returns a new array.
    expect(ids(list)).toEqual(['1:1', '2:1', '3:1']);
  });
});
