/*
 * Mounts the payout binding page on a stubbed backend and checks it through its DOM, its toasts
 * and the requests the backend recorded. Before each test the owner is signed in and all the
 * endpoints used here get a successful answer. A test then replaces the answers it cares about:
 * before opening the page if the first load should meet them, after opening if they are meant for
 * a later request. The cases follow the Alipay and WeChat blocks from loading, through the
 * verification code, to binding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeStore } from '@/store/keys';
import { hold, installBackend, networkError, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import Bind from './bind.vue';

const ROUTE = 'pages/mine/storeDetail/bind/bind';
const INFO = '/app/business/cashout/bind/info';
const DETAIL = '/app/business/shop/detail';
const CODE = '/app/business/cashout/code';
const BIND_ALIPAY = '/app/business/cashout/bind';
const BIND_WECHAT = '/small/rountine/bindWechat';
const CONFIRM_WECHAT = '/small/rountine/sureWechatBind';
const AUTHORIZE = '/outside/wechat/authorize';
const USERINFO = '/outside/wechat/userinfo';

/**
 * One number plays three parts: the signed-in user's, the bind information's and the shop
 * record's. The WeChat sign-in depends on the first and last being equal, so a test changes the
 * stored one to become somebody else.
 */
const OWNER = '13900000002';
const BIND_INFO = { payName: '张三', payNum: 'zhangsan@example.com', telephone: OWNER };
const SHOP = { id: 7, shopName: '静养堂', telephone: OWNER, wxBind: 0, wxPayName: '', wxIcon: '', wxNickname: '', payNum: 'zhangsan@example.com' };
const AUTH = { code: 0, message: 'ok', access_token: 'at', refresh_token: 'rt', openid: 'o1', expires_in: 7200 };
const PROFILE = { code: 0, message: 'ok', openid: 'o1', nickname: '悠禾舒演示微信', headimgurl: 'http://localhost/outside/wechat/avatar.svg' };
/**
 * Carries the same picture and nickname as PROFILE. It is also spread over SHOP to make a shop
 * that is already bound; its empty `wxPayName` then has to be overridden after the spread.
 */
const BINDING = { wxIcon: 'http://localhost/outside/wechat/avatar.svg', wxNickname: '悠禾舒演示微信', wxPayName: '' };

let backend: Backend;

/**
 * The id goes in as the number 7, while the recorded requests hold it as the text '7'.
 */
const open = () => openPage(ROUTE, Bind, { query: { id: 7 } });
const input = (el: HTMLElement, name: string) => byTest(el, name) as HTMLInputElement;
const labelOf = (el: HTMLElement, name: string) => textOf(input(el, name).closest('.underlined-field')?.querySelector('label'));
/**
 * Reads the colour from the inline style of the element around the input, so it does not depend on
 * a stylesheet.
 */
const underlineOf = (el: HTMLElement, name: string) => (input(el, name).closest('[data-test="underline"]') as HTMLElement).style.borderBottomColor;
/**
 * Searches the whole document instead of the page's element, so the sheet is found wherever it is
 * mounted.
 */
const wechatSheet = () => document.querySelector<HTMLElement>('[data-test="wechat-sheet"]');

/** Taps "点击微信授权" and waits for the WeChat sheet (it loads on first use). */
async function authoriseTap(el: HTMLElement): Promise<HTMLElement> {
  await tap(byTest(el, 'jump-wechat'));
  // `vi.waitFor` retries until its callback stops throwing, so a sheet that is not there yet must
  // become an error; returning null would end the wait at once.
  const sheet = await vi.waitFor(() => {
    const found = wechatSheet();
    if (!found) throw new Error('no WeChat sheet');
    return found;
  });
  await flush();
  return sheet;
}

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand to let the
 * page take the text over.
 */
async function type(el: HTMLElement, name: string, value: string) {
  const field = input(el, name);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flush();
}

/**
 * Picture, nickname and payee, in the order the expectations list them.
 */
const wechatBlock = (el: HTMLElement) => [byTest(el, 'wx-icon')?.getAttribute('src'), textOf(byTest(el, 'wx-nickname')), input(el, 'wx-pay-name').value];

// The store is filled before any page opens, so the page finds a signed-in owner from its first
// load. A test that needs another user overwrites the telephone before calling `open`.
beforeEach(() => {
  writeStore('token', 'Bearer t');
  writeStore('telephone', OWNER);
  backend = installBackend()
    .on('GET', INFO, ok(BIND_INFO))
    .on('GET', DETAIL, ok(SHOP))
    .on('GET', CODE, ok(null))
    .on('POST', BIND_ALIPAY, { code: 200, message: '绑定成功', data: null })
    .on('POST', AUTHORIZE, AUTH)
    .on('POST', USERINFO, PROFILE)
    .on('GET', BIND_WECHAT, ok(BINDING))
    .on('GET', CONFIRM_WECHAT, { code: 200, message: '绑定成功', data: null });
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('what the page shows', () => {
  it('should ask for the bind information and the shop record of its shop, and show the number masked by each code field', async () => {
    const { el } = await open();
    expect(backend.sent(INFO).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    expect(backend.sent(DETAIL).map((r) => r.query)).toEqual([{ shopId: '7' }]);
    expect(textOf(byTest(el, 'header-title'))).toBe('提现绑定');
    expect([input(el, 'pay-name').value, input(el, 'pay-num').value]).toEqual(['张三', 'zhangsan@example.com']);
    expect(labelOf(el, 'code')).toBe('验证码 139****0002');
    expect(labelOf(el, 'code2')).toBe('验证码 139****0002');
    // SHOP has an empty picture and nickname, so the default picture and "未授权" stand in for them;
    // the payee's name has no such fallback and stays empty.
    expect(wechatBlock(el)).toEqual(['/static/avator.png', '未授权', '']);
    expect(input(el, 'code2').getAttribute('inputmode')).toBe('numeric');
  });

  it('should show a bound WeChat account with its picture, nickname and payee', async () => {
    // `wxPayName` comes last in the spread; placed before BINDING it would be reset to the empty
    // string.
    backend.on('GET', DETAIL, ok({ ...SHOP, wxBind: 1, ...BINDING, wxPayName: '李四' }));
    const { el } = await open();
    expect(wechatBlock(el)).toEqual([BINDING.wxIcon, '悠禾舒演示微信', '李四']);
  });

  // Opening the page already loads both once, hence two requests each after one more show. The new
  // answer is set after opening, so "王五" can only come from the second load.
  it('should load both again each time the page is shown', async () => {
    const harness = await open();
    backend.on('GET', INFO, ok({ ...BIND_INFO, payName: '王五' }));
    harness.hook('onShow');
    await flush();
    expect([backend.sent(INFO).length, backend.sent(DETAIL).length]).toEqual([2, 2]);
    expect(input(harness.el, 'pay-name').value).toBe('王五');
  });

  // The first load fills the block and the refusal is set afterwards, so the block has something
  // to lose. The toast is the page's own text, not the refusal's "店铺不存在".
  it('should say "获取微信绑定信息失败" for a refused shop record and keep the WeChat block', async () => {
    backend.on('GET', DETAIL, ok({ ...SHOP, ...BINDING, wxPayName: '李四' }));
    const harness = await open();
    backend.on('GET', DETAIL, refuse(404, '店铺不存在'));
    harness.hook('onShow');
    await flush();
    expect(visibleToast()).toBe('获取微信绑定信息失败');
    expect(wechatBlock(harness.el)).toEqual([BINDING.wxIcon, '悠禾舒演示微信', '李四']);
  });

  // A successful load would put "张三" back into the field, so finding "赵六" there shows that a
  // failed one leaves the fields alone. The last check rules out the refusal's message as a toast,
  // not toasts in general.
  it.each([
    ['a refusal', refuse(404, '店铺不存在')],
    ['a network failure', networkError()],
  ])('should keep what was typed into the Alipay fields on %s of the bind information', async (_case, answer) => {
    const harness = await open();
    await type(harness.el, 'pay-name', '赵六');
    backend.on('GET', INFO, answer);
    harness.hook('onShow');
    await flush();
    expect(input(harness.el, 'pay-name').value).toBe('赵六');
    expect(visibleToast()).not.toBe('店铺不存在');
  });

  // `code` starts empty and `pay-name` is filled by the load, so both colours can be seen before
  // anything is typed. Lower-casing makes the comparison independent of how the colour is written.
  it('should underline a field in the accent colour once something is typed, light grey while empty', async () => {
    const { el } = await open();
    expect(underlineOf(el, 'code').toLowerCase()).toBe('#f5f5f5');
    expect(underlineOf(el, 'pay-name').toLowerCase()).toBe('#e720f2');
    await type(el, 'code', '1');
    expect(underlineOf(el, 'code').toLowerCase()).toBe('#e720f2');
  });
});

describe('the verification code', () => {
  // Both buttons lead to the same endpoint, and the empty query text shows that neither shop nor
  // telephone is sent along.
  it.each([
    ['get-code', 'the Alipay block'],
    ['get-code2', 'the WeChat block'],
  ])('should ask for a code with no fields from %s and say "验证码已发送"', async (button) => {
    const { el } = await open();
    await tap(byTest(el, button));
    expect(backend.sent(CODE).map((r) => r.queryText)).toEqual(['']);
    expect(visibleToast()).toBe('验证码已发送');
  });

  it('should show the refusal\'s message', async () => {
    backend.on('GET', CODE, refuse(429, '验证码发送过于频繁，请稍后再试'));
    const { el } = await open();
    await tap(byTest(el, 'get-code'));
    expect(visibleToast()).toBe('验证码发送过于频繁，请稍后再试');
  });

  // The clicks follow each other with no await between them, so the second comes before the first
  // request is answered. Code requests are not locked while one is under way, unlike the Alipay
  // binding.
  it('should send a request for each of two quick taps', async () => {
    const { el } = await open();
    (byTest(el, 'get-code') as HTMLElement).click();
    (byTest(el, 'get-code') as HTMLElement).click();
    await flush();
    expect(backend.sent(CODE)).toHaveLength(2);
  });
});

describe('binding Alipay', () => {
  // A missing code is passed over in silence here, whereas the WeChat confirmation answers a
  // missing name with a toast.
  it('should send nothing and say nothing without a code', async () => {
    const { el } = await open();
    expect(byTest(el, 'bind-alipay')?.classList.contains('bind__submit--active')).toBe(false);
    await tap(byTest(el, 'bind-alipay'));
    expect(backend.sent(BIND_ALIPAY)).toHaveLength(0);
    expect(visibleToast()).toBeNull();
  });

  it('should send the code and the fields as typed, reload the bind information and show the message', async () => {
    const { el } = await open();
    await type(el, 'pay-name', '李四');
    await type(el, 'pay-num', 'lisi@example.com');
    await type(el, 'code', '123456');
    expect(byTest(el, 'bind-alipay')?.classList.contains('bind__submit--active')).toBe(true);
    // Set before the tap, because a successful binding loads the bind information again and the
    // fields are filled from that answer.
    backend.on('GET', INFO, ok({ payName: '李四', payNum: 'lisi@example.com', telephone: OWNER }));
    await tap(byTest(el, 'bind-alipay'));
    expect(backend.sent(BIND_ALIPAY).map((r) => r.body)).toEqual([{ code: '123456', payName: '李四', payNum: 'lisi@example.com', shopId: '7' }]);
    expect(backend.sent(INFO)).toHaveLength(2);
    expect(visibleToast()).toBe('绑定成功');
    // The Alipay code stays in its field after a success; the WeChat code is cleared after its
    // request.
    expect(input(el, 'code').value).toBe('123456');
  });

  it('should show a refusal\'s message and keep everything typed', async () => {
    backend.on('POST', BIND_ALIPAY, refuse(400, '验证码错误或已过期'));
    const { el } = await open();
    await type(el, 'pay-num', 'lisi@example.com');
    await type(el, 'code', '000000');
    await tap(byTest(el, 'bind-alipay'));
    expect(visibleToast()).toBe('验证码错误或已过期');
    expect(backend.sent(INFO)).toHaveLength(1);
    expect([input(el, 'pay-num').value, input(el, 'code').value]).toEqual(['lisi@example.com', '000000']);
  });

  it('should send one binding for two taps while the first is under way', async () => {
    // The held answer keeps the first binding pending, so the second tap falls within it.
    backend.on('POST', BIND_ALIPAY, hold());
    const { el } = await open();
    await type(el, 'code', '123456');
    await tap(byTest(el, 'bind-alipay'));
    await tap(byTest(el, 'bind-alipay'));
    expect(backend.sent(BIND_ALIPAY)).toHaveLength(1);
  });
});

describe('authorising WeChat', () => {
  // In the first case the stored number differs from the shop's. In the second the user is the
  // owner, but without a shop record the block has no telephone to compare. Both arrangements must
  // be made before the page opens.
  it.each([
    ['another user than the shop\'s owner', async () => writeStore('telephone', '13900000009')],
    ['a tap before the shop record has come', async () => void backend.on('GET', DETAIL, hold())],
  ])('should say "您不是当前店铺商家" to %s and start no sign-in', async (_case, arrange) => {
    await arrange();
    const { el } = await open();
    await tap(byTest(el, 'jump-wechat'));
    expect(visibleToast()).toBe('您不是当前店铺商家');
    expect(wechatSheet()).toBeNull();
    expect(backend.sent(AUTHORIZE)).toHaveLength(0);
  });

  // The two tokens go separate ways: the access token and openid fetch the profile, the refresh
  // token goes into the binding request with the profile's picture and nickname. `isUniapp` is
  // sent as 1 and read back as '1' because it travels in the query.
  it('should sign in through WeChat, send the profile and the refresh token, and show the account authorised', async () => {
    const { el } = await open();
    const sheet = await authoriseTap(el);
    await tap(sheet.querySelector('[data-test="wechat-allow"]'));
    await flush();
    expect(backend.sent(USERINFO).map((r) => r.body)).toEqual([{ access_token: 'at', openid: 'o1' }]);
    expect(backend.sent(BIND_WECHAT).map((r) => r.query)).toEqual([
      { imgUrl: PROFILE.headimgurl, isUniapp: '1', nickname: '悠禾舒演示微信', refreshToken: 'rt', shopId: '7' },
    ]);
    // The shop record loaded on return is still SHOP, which has no picture or nickname, so what is
    // shown here cannot have come from it.
    expect(wechatBlock(el)).toEqual([BINDING.wxIcon, '悠禾舒演示微信', '']);
    // Coming back from WeChat is a show: the shop record was asked for again.
    expect(backend.sent(DETAIL)).toHaveLength(2);
  });

  // Starts from a bound shop, because on an unbound one a cleared block would look the same as an
  // untouched one.
  it('should end quietly and leave the block as it was when the user refuses', async () => {
    backend.on('GET', DETAIL, ok({ ...SHOP, ...BINDING, wxPayName: '李四' }));
    const { el } = await open();
    await tap((await authoriseTap(el)).querySelector('[data-test="wechat-deny"]'));
    await flush();
    expect(backend.sent(BIND_WECHAT)).toHaveLength(0);
    expect(visibleToast()).toBeNull();
    expect(wechatBlock(el)).toEqual([BINDING.wxIcon, '悠禾舒演示微信', '李四']);
  });

  // The profile answers with code 40001 where PROFILE has 0. The flow stops there: no binding
  // request goes out, and the message is not shown.
  it('should end quietly when the profile cannot be had', async () => {
    backend.on('POST', USERINFO, { code: 40001, message: '微信授权已失效，请重新授权' });
    const { el } = await open();
    await tap((await authoriseTap(el)).querySelector('[data-test="wechat-allow"]'));
    await flush();
    expect(backend.sent(BIND_WECHAT)).toHaveLength(0);
    expect(visibleToast()).toBeNull();
  });

  // The page opens on a bound shop, so the default picture and "未授权" at the end show that the
  // earlier account was replaced, payee included.
  it('should show a refused authorisation\'s message over the profile\'s empty block', async () => {
    backend.on('GET', BIND_WECHAT, refuse(400, '微信授权失败，请重新授权'));
    backend.on('GET', DETAIL, ok({ ...SHOP, ...BINDING, wxPayName: '李四' }));
    const { el } = await open();
    // The shop record of the return from WeChat is held until after the authorisation's answer.
    backend.on('GET', DETAIL, hold());
    await tap((await authoriseTap(el)).querySelector('[data-test="wechat-allow"]'));
    await flush();
    expect(visibleToast()).toBe('微信授权失败，请重新授权');
    expect(wechatBlock(el)).toEqual(['/static/avator.png', '未授权', '']);
  });
});

describe('confirming the WeChat binding', () => {
  // The code is filled in so that the missing name is the sole reason for stopping.
  it('should say "请填写姓名" and send nothing without the payee\'s name', async () => {
    const { el } = await open();
    await type(el, 'code2', '123456');
    await tap(byTest(el, 'bind-wechat'));
    expect(visibleToast()).toBe('请填写姓名');
    expect(backend.sent(CONFIRM_WECHAT)).toHaveLength(0);
  });

  // A missing code does not stop the request: it is sent as an empty string and the backend's
  // refusal is shown. Clearing the code and reloading both records happen after a refusal as well
  // as after a success, which differs from the Alipay binding.
  it.each([
    ['a code', '123456', { code: 200, message: '绑定成功', data: null }, '绑定成功'],
    ['no code, sent empty', '', refuse(400, '请输入验证码'), '请输入验证码'],
  ])('should send the name with %s, show the message, clear the code and reload both', async (_case, code, answer, message) => {
    backend.on('GET', CONFIRM_WECHAT, answer);
    const { el } = await open();
    await type(el, 'wx-pay-name', '李四');
    if (code) await type(el, 'code2', code);
    await tap(byTest(el, 'bind-wechat'));
    expect(backend.sent(CONFIRM_WECHAT).map((r) => r.query)).toEqual([{ shopId: '7', code, wxPayName: '李四' }]);
    expect(visibleToast()).toBe(message);
    expect(input(el, 'code2').value).toBe('');
    expect([backend.sent(INFO).length, backend.sent(DETAIL).length]).toEqual([2, 2]);
  });
});
