/*
 * Checks the dashboard's pure functions with plain values, with no page or backend involved: the
 * header of each tab, the shop summary's texts, the rows of the funds tab and the step taken by
 * the withdrawal entry. The tables put ordinary values beside missing ones, since the dashboard
 * also draws before its record has arrived.
 */
import { describe, expect, it } from 'vitest';
import { asTab, dashboardEntries, decodeStoreDetail, headerOf, placeText, statusText, withdrawStep } from './storeDetail.logic';

describe('the dashboard header', () => {
  it.each([
    [0, { title: '商家中心', back: true }],
    [1, { title: '技师管理', back: false, action: { text: '添加技师', url: '/pages/mine/storeDetail/addArtificer/addArtificer?id=7' } }],
    [2, { title: '项目管理', back: false, action: { text: '添加项目', url: '/pages/mine/storeDetail/projectDetail/projectDetail?shopId=7' } }],
  ] as const)('should show on tab %i %j', (tab, header) => {
    // The same shop id travels under different names: `id` to the technician page, `shopId` to the
    // project editor. Tab 0 has a back arrow and no action.
    expect(headerOf(tab, '7')).toEqual(header);
  });

  // Only 1 and 2 are kept; an index outside the three tabs, such as 3 or -1, falls back to the
  // funds tab.
  it.each([[0, 0], [1, 1], [2, 2], [3, 0], [-1, 0]] as const)('should take tab index %i as tab %i', (index, tab) => {
    expect(asTab(index)).toBe(tab);
  });
});

describe('the shop summary', () => {
  it.each([
    [{ city: '深圳市', area: '南山区' }, '深圳市-南山区'],
    [{ city: '', area: '南山区' }, '未知-南山区'],
    [{ city: '深圳市' }, '深圳市-未知'],
    [{}, '未知-未知'],
  ])('should read %j as %s', (shop, text) => {
    // An empty string and an absent field read alike, and each half is replaced on its own, so a
    // known district stays beside an unknown city.
    expect(placeText(shop)).toBe(text);
  });

  it.each([
    [1, '在线接单中'],
    [2, '暂停接单中'],
    [undefined, '暂停接单中'],
  ])('should show status %s as %s', (status, text) => {
    // Only status 1 reads as taking orders; a status not yet known shows as paused.
    expect(statusText({ status })).toBe(text);
  });

  it('should put the image base in front of the cover, and take nothing that is not a record', () => {
    // `toMatchObject` compares the named fields only, so the texts this record lacks, such as the
    // city, need no mention here.
    expect(decodeStoreDetail({ id: 7, shopName: '静养堂', cover: 'c.png', status: 1, contactName: '陈禾木' }, 'http://img/')).toMatchObject({
      id: 7, shopName: '静养堂', cover: 'http://img/c.png', status: 1, contactName: '陈禾木',
    });
    expect(decodeStoreDetail(null, 'http://img/')).toBeNull();
  });
});

describe('the funds tab entries', () => {
  it('should lead each row to its page with the shop id, and count the claims', () => {
    const entries = dashboardEntries({ id: 7, contactName: '陈禾木' }, 3);
    // Rows are compared in display order. The realname row takes its title from the contact's name
    // and its address carries no shop id; the withdrawal row has null because its target is
    // decided at the tap; the last row passes the id as `shopId`.
    expect(entries.map((e) => [e.title, e.right, e.opens])).toEqual([
      ['资质管理', '营业执照', '/pages/mine/storeDetail/license/license?id=7'],
      ['陈禾木', '实名认证', '/pages/mine/storeDetail/businessRealname/businessRealname'],
      ['接单员管理', '', '/pages/mine/storeDetail/orderClerk/orderClerk?id=7'],
      ['收入记录', '', '/pages/mine/storeDetail/income/income?id=7'],
      ['提现记录', '', '/pages/mine/storeDetail/withdraw/withdraw?id=7'],
      ['提现申请', '', null],
      ['提现绑定', '', '/pages/mine/storeDetail/bind/bind?id=7'],
      ['技师认领', '3人', '/pages/mine/storeDetail/claim/claim?id=7'],
      ['技师管理', '', '/pages/mine/storeDetail/technicialManage/technicialManage?shopId=7'],
    ]);
  });

  it('should read 0人 without claims and carry no shop before the record arrives', () => {
    const entries = dashboardEntries({}, 0);
    expect(entries.find((e) => e.key === 'claim')?.right).toBe('0人');
    // The parameter stays in the address with an empty value instead of being dropped or reading
    // "undefined".
    expect(entries.find((e) => e.key === 'license')?.opens).toBe('/pages/mine/storeDetail/license/license?id=');
  });
});

describe('"提现申请"', () => {
  it.each([
    ['before queryShopDetail answered: nothing', null, { do: 'nothing' }],
    ['after code 200: the application', { code: 200, message: 'success', data: { money: 12 } }, { do: 'open', url: '/pages/mine/storeDetail/withdrawApply/withdrawApply?id=7' }],
    ['after a refusal: its message', { code: 409, message: '提现功能暂未开放', data: null }, { do: 'toast', text: '提现功能暂未开放' }],
    ['after a transport failure: nothing', { errMsg: 'request:fail' }, { do: 'nothing' }],
  ])('%s', (_case, reply, step) => {
    // The transport failure has neither a success code nor a message to show, so it ends like the
    // unanswered case.
    expect(withdrawStep(reply, 7)).toEqual(step);
  });
});
