/*
 * Opens the withdrawal application over a fake backend and follows it from loading through the
 * checks and the confirmation dialog to the request. Three replies fill the page: the bind
 * information, the shop record and the summary with the order ids and amount. By default they
 * describe a shop with both payout accounts, so an application passes its checks unless a test
 * changes a reply before opening. The application is sent only after the dialog is confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast, navigateBack } from '@/platform';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, visibleModal, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import WithdrawApply from './withdrawApply.vue';

const ROUTE = 'pages/mine/storeDetail/withdrawApply/withdrawApply';
const BIND = '/app/business/cashout/bind/info';
const SHOP = '/app/business/shop/detail';
const SUMMARY = '/apply/queryShopDetail';
const APPLY = '/apply/sendApply';

/**
 * Overrides come last, so shop({ payNum: '', wxBind: 0 }) has neither payout account but keeps its
 * id and names. A field cannot be left out this way; the test without wxBind writes its record in
 * full.
 */
const shop = (fields: Record<string, unknown> = {}) => ({ id: 7, shopName: '静养堂', payNum: 'a@b.cn', wxBind: 1, wxPayName: '王五', ...fields });

let backend: Backend;
type Page = Awaited<ReturnType<typeof open>>;

async function open() {
  const page = await openPage(ROUTE, WithdrawApply, { query: { id: 7 } });
  await settle();
  await flush();
  return page;
}

/**
 * The index of the channel with the lit radio, or -1 when none is lit. The results line up with
 * the channel values because Alipay is listed first and WeChat second.
 */
const chosen = (page: Page) => allByTest(page.el, 'channel').findIndex((item) => byTest(item, 'radio-on'));

async function applyTap(page: Page) {
  await tap(byTest(page.el, 'apply'));
  await settle();
  await flush();
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend()
    .on('GET', BIND, ok({ payName: '陈禾木', payNum: 'a@b.cn', telephone: '13900000002' }))
    .on('GET', SHOP, ok(shop()))
    .on('GET', SUMMARY, ok({ orderIds: [3, 5], money: 416.5 }))
    .on('POST', APPLY, ok(null));
});

afterEach(() => {
  // Puts the real Date back after the throttle test, which would otherwise leave its frozen time
  // to the tests that follow.
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
});

describe('the withdrawal application', () => {
  it('should ask for the bind information, the shop and the summary on every show', async () => {
    const page = await open();
    expect([BIND, SHOP, SUMMARY].map((path) => backend.sent(path).map((r) => r.query))).toEqual([[{ shopId: '7' }], [{ shopId: '7' }], [{ shopId: '7' }]]);
    // Covering the page and going back shows it a second time without opening it anew, so each of
    // the three counts goes from 1 to 2.
    await page.cover();
    await navigateBack({ delta: 1 });
    await settle();
    expect([BIND, SHOP, SUMMARY].map((path) => backend.sent(path).length)).toEqual([2, 2, 2]);
  });

  it('should choose Alipay for a shop with both accounts and show its name and account, and the amount as the placeholder', async () => {
    const page = await open();
    expect(chosen(page)).toBe(0);
    // The two account lines are read as one text, so the name runs straight into the second label.
    expect(textOf(byTest(page.el, 'account'))).toBe('姓名： 陈禾木账号： a@b.cn');
    expect(byTest(page.el, 'amount')?.getAttribute('placeholder')).toBe('可提现金额：416.5');
  });

  it('should choose no channel for a shop with neither and answer "请先选择提现方式"', async () => {
    backend.on('GET', SHOP, ok(shop({ payNum: '', wxBind: 0 })));
    const page = await open();
    expect(chosen(page)).toBe(-1);
    expect(byTest(page.el, 'account')).toBeNull();
    await applyTap(page);
    expect(visibleToast()).toBe('请先选择提现方式');
    expect(backend.sent(APPLY)).toEqual([]);
  });

  it('should let WeChat be chosen for a shop record without wxBind, and refuse Alipay without an account', async () => {
    // The record is written without wxBind because a missing field and a 0 are treated
    // differently: 0 would refuse the WeChat tap below.
    backend.on('GET', SHOP, ok({ id: 7, payNum: '', wxPayName: '王五' }));
    const page = await open();
    await tap(allByTest(page.el, 'channel')[0]);
    expect(visibleToast()).toBe('请先绑定支付宝');
    await tap(allByTest(page.el, 'channel')[1]);
    await flush();
    expect(chosen(page)).toBe(1);
    expect(textOf(byTest(page.el, 'account'))).toBe('姓名： 王五');
  });

  it('should confirm, send the whole amount with the ids as received, and toast the success', async () => {
    const page = await open();
    await applyTap(page);
    expect(visibleModal()).toMatchObject({ title: '温馨提示', content: '申请提现将全款提出' });
    answerModal(true);
    await settle();
    await flush();
    // The ids leave as the same array the summary brought, and the amount is the summary's 416.5,
    // with nothing typed in.
    expect(backend.sent(APPLY).map((r) => r.body)).toEqual([{ applyPlateform: 'alipay', money: 416.5, orderIds: [3, 5], shopId: '7' }]);
    expect(visibleToast()).toBe('提现申请成功');
  });

  it('should send nothing when the dialog is cancelled', async () => {
    const page = await open();
    await applyTap(page);
    answerModal(false);
    await settle();
    expect(backend.sent(APPLY)).toEqual([]);
  });

  it('should toast the server\'s message for a refused application', async () => {
    backend.on('POST', APPLY, refuse(409, '可提现金额已变化，请重新进入提现申请'));
    const page = await open();
    await applyTap(page);
    answerModal(true);
    await settle();
    await flush();
    expect(visibleToast()).toBe('可提现金额已变化，请重新进入提现申请');
  });

  it('should refuse with "查询不到可提现订单，请联系客服" when the summary was refused, and toast a refused shop record', async () => {
    backend.on('GET', SUMMARY, refuse(500, '服务器繁忙')).on('GET', SHOP, refuse(500, '服务器繁忙'));
    const page = await open();
    // Read before the tap, because the next toast takes the place of this one.
    expect(visibleToast()).toBe('获取微信绑定信息失败');
    await applyTap(page);
    // Without a summary there are no order ids, and that check comes ahead of the channel check,
    // so this message appears and not the one about choosing a channel.
    expect(visibleToast()).toBe('查询不到可提现订单，请联系客服');
  });

  it('should run the checks at most once in any 1.5 seconds', async () => {
    backend.on('GET', SHOP, ok(shop({ payNum: '', wxBind: 0 })));
    const page = await open();
    // Only Date is faked, so real timers go on running for whatever waits on them. throttleGate's
    // default clock looks up Date.now on each call, so a gate made before this line follows the
    // faked time too.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const toastsAt = async (ms: number) => {
      vi.setSystemTime(start + ms);
      await tap(byTest(page.el, 'apply'));
      const shown = visibleToast();
      // Clears the toast after reading it, so a null from the next tap means that tap was dropped
      // and no old toast is mistaken for a new one.
      hideToast();
      return shown;
    };
    // The awaits run in order, one tap after another. 700 and 1499 fall inside the window opened
    // at 0, 1500 opens a new one, and 2900 is only 1400 after that.
    const seen = [await toastsAt(0), await toastsAt(700), await toastsAt(1499), await toastsAt(1500), await toastsAt(2900)];
    expect(seen).toEqual(['请先选择提现方式', null, null, '请先选择提现方式', null]);
  });
});
