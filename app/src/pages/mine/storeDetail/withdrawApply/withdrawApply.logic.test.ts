/*
 * Tests the pure rules of the withdrawal application as tables: the default channel, a tap on a
 * channel, the checks before applying, the request, the account lines and the throttle. No page or
 * backend is involved, and the throttle is given its own clock.
 */
import { describe, expect, it } from 'vitest';
import { accountLines, applyRefusal, applyRequest, defaultChannel, radioChoice, throttleGate, type Channel } from './withdrawApply.logic';

describe('defaultChannel', () => {
  // An Alipay account wins whatever wxBind says. The last two rows have neither an account nor a
  // wxBind of 0 or 1, so the second argument comes back; the 'WeChat only' row reaches 1 through
  // its own branch.
  it.each([
    ['an Alipay account and WeChat bound', { payNum: 'a@b.cn', wxBind: 1 }, 0],
    ['an Alipay account only', { payNum: 'a@b.cn', wxBind: 0 }, 0],
    ['WeChat only', { payNum: '', wxBind: 1 }, 1],
    ['neither', { payNum: '', wxBind: 0 }, -1],
    ['no Alipay account and no wxBind', { payNum: '' }, 1],
    ['no Alipay account and an unknown wxBind', { payNum: '', wxBind: 2 }, 1],
  ] as const)('should choose for %s', (_case, shop, channel) => {
    // 1 stands for "unchanged" where the table says so.
    expect(defaultChannel(shop, 1)).toBe(channel);
  });

  it('should leave the choice alone when the record says neither', () => {
    expect(defaultChannel({ payNum: '' }, -1)).toBe(-1);
  });
});

describe('radioChoice', () => {
  // Only a wxBind of exactly 0 refuses WeChat; a record without the field lets it through, as the
  // last row shows.
  it.each([
    [0, { payNum: '', wxBind: 1 }, { toast: '请先绑定支付宝' }],
    [0, { payNum: 'a@b.cn', wxBind: 0 }, { current: 0 }],
    [1, { payNum: 'a@b.cn', wxBind: 0 }, { toast: '请先绑定微信' }],
    [1, { payNum: '', wxBind: 1 }, { current: 1 }],
    [1, { payNum: '' }, { current: 1 }],
  ] as const)('index %s with %o: %o', (index, shop, answer) => {
    expect(radioChoice(index, shop)).toEqual(answer);
  });
});

describe('applyRefusal', () => {
  const shop = { payNum: 'a@b.cn', wxBind: 1 };
  // The rows pin the order of the checks. Empty text with channel -1 fails both of the first two
  // and gets the order message, so the orders are checked first. An empty list counts as present
  // and moves on to the channel check.
  it.each([
    ['no orderIds', { orderIds: undefined, current: 0, wechatBind: shop }, '查询不到可提现订单，请联系客服'],
    ['null orderIds', { orderIds: null, current: 0, wechatBind: shop }, '查询不到可提现订单，请联系客服'],
    ['orderIds 0', { orderIds: 0, current: 0, wechatBind: shop }, '查询不到可提现订单，请联系客服'],
    ['empty orderIds text', { orderIds: '', current: -1, wechatBind: shop }, '查询不到可提现订单，请联系客服'],
    ['no channel, even with an empty list', { orderIds: [], current: -1, wechatBind: shop }, '请先选择提现方式'],
    ['Alipay without an account', { orderIds: [1], current: 0, wechatBind: { payNum: '', wxBind: 1 } }, '请先绑定支付宝'],
    ['WeChat not bound', { orderIds: [1], current: 1, wechatBind: { payNum: '', wxBind: 0 } }, '请先绑定微信'],
    ['WeChat without wxBind', { orderIds: [1], current: 1, wechatBind: { payNum: '' } }, null],
    ['Alipay with an account', { orderIds: [1], current: 0, wechatBind: shop }, null],
  ] as const)('should answer %s', (_case, state, text) => {
    expect(applyRefusal({ ...state, current: state.current as Channel })).toBe(text);
  });
});

describe('applyRequest', () => {
  // The ids are given as text here to show that they are passed on without being split or parsed.
  it.each([
    [0, 'alipay'],
    [1, 'wechat'],
  ] as const)('should send channel %s as %s, the amount as a number and the ids as received', (current, platform) => {
    expect(applyRequest({ current, orderIds: 'x1,x2', useMoney: 416.5, shopId: '7', wechatBind: {} })).toEqual({ applyPlateform: platform, money: 416.5, orderIds: 'x1,x2', shopId: '7' });
  });
});

describe('accountLines', () => {
  // The Alipay name comes from the bind information but the WeChat name from the shop record, so a
  // value in the wrong source must not appear.
  it.each([
    [0, { payName: '陈禾木', payNum: 'a@b.cn' }, {}, ['姓名： 陈禾木', '账号： a@b.cn']],
    [0, {}, {}, ['姓名： 暂无绑定', '账号： 暂无绑定']],
    [1, {}, { wxPayName: '王五' }, ['姓名： 王五']],
    [1, {}, { wxPayName: '' }, ['姓名： 暂无绑定']],
    [-1, { payName: '陈禾木' }, { wxPayName: '王五' }, []],
  ] as const)('channel %s', (current, bind, shop, lines) => {
    expect(accountLines(current, bind, shop).map((line) => line.label + line.text)).toEqual(lines);
  });
});

describe('throttleGate', () => {
  // The window runs from the last call let through, and dropped calls do not extend it. The call
  // at 1500 passes because 1500 is not less than 1500, the one at 2000 is 500 later and dropped,
  // and 3100 is 1600 after the last pass.
  it('should let one call through in any 1500 ms and drop the rest', () => {
    let now = 10_000;
    const gate = throttleGate(1500, () => now);
    const through = [0, 500, 1499, 1500, 2000, 3100].map((at) => {
      now = 10_000 + at;
      return gate();
    });
    expect(through).toEqual([true, false, false, true, false, true]);
  });
});
