/*
 * Opens the technician detail page over a fake backend and checks the requests it sends, the words
 * it draws and the values it leaves in the store. The signed-in number differs from the
 * technician's by default, and the page shows the owner's view unless isMine is passed. The
 * opening request goes out as the page loads, so its reply has to be registered before open() is
 * called. Taps and page hooks then start further requests, and settle() lets their replies arrive
 * before the assertions read the DOM, toast or page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readStore, writeStore } from '@/store/keys';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, stack, visibleModal, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import TechnicianDetail from './technicianDetail.vue';

const ROUTE = 'pages/mine/storeDetail/technicianDetail/technicianDetail';
const DETAIL = '/app/artificer/detail';
const STATUS = '/app/artificer/status';
const TECH = '13700000003';

let backend: Backend;

/**
 * Builds a detail reply for an online, not recommended technician in shop 7. The parts in change
 * are spread after the defaults, so record({ artificer: { status: 2 } }) alters the status alone
 * and keeps the address, shop and the rest. The merge is one level deep: a nested value such as
 * arrangeList is replaced whole.
 */
function record(change: { artificer?: object; reviewInfo?: object; tip?: string } = {}) {
  return {
    tip: change.tip ?? '',
    user: { cover: '', nickname: '小雨', telephone: TECH },
    artificer: {
      telephone: TECH,
      shopId: 7,
      status: 1,
      isRecommend: 0,
      address: '海岸城',
      fullAddress: '南山区文心五路33号',
      latitude: 22.5,
      longitude: 113.9,
      idAuth: 0,
      username: '',
      idNumber: '',
      humanSimilarity: 0,
      arrangeList: [],
      ...change.artificer,
    },
    reviewInfo: { nickname: '小雨', nicknameStatus: 1, nicknameNote: '', coverStatus: 1, certStatus: 0, cert: '', humanImageStatus: 0, humanImage: '', ...change.reviewInfo },
    shop: { shopName: '静养堂', city: '深圳市', area: '南山区' },
  };
}

/**
 * Waits for the first render and the pending replies, so callers can assert on the loaded record
 * at once. The default query carries no isMine, which gives the owner's view.
 */
async function open(query: Record<string, string> = { tel: TECH }) {
  const harness = await openPage(ROUTE, TechnicianDetail, { query });
  await flush();
  await settle();
  return harness;
}

beforeEach(() => {
  writeStore('token', 'Bearer t');
  // Deliberately not TECH: a request that carries TECH must then have taken it from the query.
  writeStore('telephone', '13900000001');
  backend = installBackend();
  // Registering the same path again replaces this reply, which is how single tests supply another
  // record or a refusal.
  backend.on('GET', DETAIL, ok(record()));
});

// Vitest runs this after a failed test too, so a fake backend is not left installed for the next
// one.
afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the two views', () => {
  it('should show the owner the technician asked for, with "解绑技师"', async () => {
    const { el } = await open();
    expect(backend.sent(DETAIL)[0].query).toEqual({ artificerTel: TECH });
    expect(readStore('js_telephone')).toBe(TECH);
    expect(textOf(byTest(el, 'unbind'))).toBe('解绑技师');
    expect(textOf(byTest(el, 'shop-name'))).toBe('静养堂');
    expect(textOf(byTest(el, 'shop-area'))).toBe('深圳市-南山区');
    expect(textOf(byTest(el, 'location-name'))).toBe('海岸城');
    expect(textOf(byTest(el, 'status-word'))).toBe('在线接单中');
  });

  it('should show the technician his own profile by the signed-in number, whatever the query says', async () => {
    writeStore('telephone', TECH);
    // The query names a different number on purpose. With isMine set, the stored TECH has to win
    // both in the request and in js_telephone.
    const { el } = await open({ tel: '13700000009', isMine: 'true' });
    expect(backend.sent(DETAIL)[0].query).toEqual({ artificerTel: TECH });
    expect(readStore('js_telephone')).toBe(TECH);
    expect(textOf(byTest(el, 'unbind'))).toBe('解绑商家');
  });

  it('should say so and load nothing without a number', async () => {
    const { el } = await open({});
    expect(visibleToast()).toBe('技师电话为空');
    // The toast alone would not prove the early exit; the empty request list shows that the number
    // is checked before anything is sent.
    expect(backend.sent(DETAIL)).toHaveLength(0);
    expect(byTest(el, 'shop-name')).toBeNull();
  });

  it('should draw nothing below the bar while the record is refused', async () => {
    backend.on('GET', DETAIL, refuse(404, '技师不存在'));
    const { el } = await open();
    expect(byTest(el, 'status-switch')).toBeNull();
    // A refused first load is silent: the missing switch is the only sign of it, and the server's
    // message is not toasted.
    expect(visibleToast()).toBeNull();
  });

  it('should show the platform\'s notice when there is one', async () => {
    backend.on('GET', DETAIL, ok(record({ tip: '请尽快上传资格证书' })));
    const { el } = await open();
    expect(textOf(byTest(el, 'tip'))).toBe('请尽快上传资格证书');
  });
});

describe('taking orders', () => {
  // Status 1 is online and 2 is paused, and the request carries the status wanted, not the current
  // one: the first tap sends 2, the second 1. The detail reply still says 1 throughout, so the
  // paused wording after the first tap comes from the accepted change and not from a reloaded
  // record.
  it('should pause and resume through the switch', async () => {
    backend.on('POST', STATUS, ok(null));
    const { el } = await open();
    await tap(byTest(el, 'status-switch'));
    await settle();
    expect(backend.sent(STATUS)[0].body).toEqual({ artificerTel: TECH, status: 2 });
    expect(textOf(byTest(el, 'status-word'))).toBe('暂停接单中');
    expect((byTest(el, 'status-switch') as HTMLInputElement).checked).toBe(false);
    await tap(byTest(el, 'status-switch'));
    await settle();
    expect(backend.sent(STATUS)[1].body).toEqual({ artificerTel: TECH, status: 1 });
    expect(textOf(byTest(el, 'status-word'))).toBe('在线接单中');
    expect((byTest(el, 'status-switch') as HTMLInputElement).checked).toBe(true);
  });

  it('should send one change for two quick taps', async () => {
    // The reply stays pending, so the second tap lands while the first change is in flight. Had it
    // been answered, the second tap would be a proper change back, as in the test above.
    backend.on('POST', STATUS, hold());
    const { el } = await open();
    await tap(byTest(el, 'status-switch'));
    await tap(byTest(el, 'status-switch'));
    expect(backend.sent(STATUS)).toHaveLength(1);
  });

  it('should show the refusal and stay paused when going online is refused', async () => {
    backend.on('GET', DETAIL, ok(record({ artificer: { status: 2 } })));
    backend.on('POST', STATUS, refuse(409, '您还没有加入店铺'));
    const { el } = await open();
    expect((byTest(el, 'status-switch') as HTMLInputElement).checked).toBe(false);
    await tap(byTest(el, 'status-switch'));
    await settle();
    // A native checkbox flips itself on a click, before the refusal is known, so the page has to
    // set it back. This extra timer turn and the flush leave time for that to reach the DOM.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await flush();
    expect(backend.sent(STATUS)[0].body).toEqual({ artificerTel: TECH, status: 1 });
    expect(visibleToast()).toBe('您还没有加入店铺');
    expect(textOf(byTest(el, 'status-word'))).toBe('暂停接单中');
    expect((byTest(el, 'status-switch') as HTMLInputElement).checked).toBe(false);
  });
});

describe('recommendation', () => {
  // Both rows start from isRecommend 0 and so send 1; the mark turns to yes only when the change
  // is accepted. The refused row expects the page's own wording, not the server's message.
  it.each([
    ['accepted', ok(null), '设置成功', 'yes'],
    ['refused', refuse(404, '技师不存在'), '设置失败', 'no'],
  ])('%s', async (_case, answer, toast, mark) => {
    backend.on('POST', '/app/business/recommend/update', answer);
    const { el } = await open();
    await tap(byTest(el, 'recommend'));
    await settle();
    expect(backend.sent('/app/business/recommend/update')[0].body).toEqual({ artificerTel: TECH, isRecommend: 1 });
    expect(visibleToast()).toBe(toast);
    expect(byTest(el, 'recommend')?.dataset.recommended).toBe(mark);
  });
});

describe('the nickname', () => {
  it('should open the nickname page', async () => {
    const first = await open();
    await tap(byTest(first.el, 'edit-nickname'));
    await flush();
    expect(stack().at(-1)).toEqual({ route: 'pages/mine/storeDetail/technicianDetail/changeUsername/changeUsername', query: { tel: TECH } });
  });

  it('should only say why while a nickname is under review', async () => {
    // Status 2 blocks the edit, where the default record's status 1 lets the nickname page open.
    backend.on('GET', DETAIL, ok(record({ reviewInfo: { nicknameStatus: 2, nicknameNote: '昵称审核中' } })));
    const { el } = await open();
    expect(textOf(byTest(el, 'nickname-note'))).toBe('昵称审核中');
    await tap(byTest(el, 'edit-nickname'));
    await flush();
    expect(visibleToast()).toBe('审核中不能修改昵称');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });
});

describe('the service location', () => {
  // What the picker leaves in the store. point.x is the longitude and point.y the latitude, so
  // 113.91 must end up in longitude; name becomes address, addr becomes fullAddress and district
  // becomes area.
  const chosen = { name: '海上世界', addr: '南山区望海路1128号', point: { x: 113.91, y: 22.48 }, ad_info: { province: '广东省', city: '深圳市', district: '南山区' } };

  it('should open the picker where he is and apply what it left on return', async () => {
    backend.on('POST', '/app/artificer/updateAddress', ok(null));
    const { el, hook } = await open();
    await tap(byTest(el, 'location'));
    await flush();
    expect(stack().at(-1)).toEqual({ route: 'pages/index/selectAddress/selectAddress', query: { lat: '22.5', lng: '113.9' } });
    // The choice travels through the store, not the query, so it has to be written before the page
    // is shown again.
    writeStore('chooseAddress', chosen);
    hook('onShow');
    await settle();
    expect(backend.sent('/app/artificer/updateAddress')[0].body).toEqual({
      address: '海上世界', fullAddress: '南山区望海路1128号', latitude: 22.48, longitude: 113.91, province: '广东省', city: '深圳市', area: '南山区', artificerTel: TECH,
    });
    expect(visibleToast()).toBe('定位修改成功');
    // One request from opening and one reload after the accepted change. The choice is cleared as
    // well, or a later show would send the same location again.
    expect(backend.sent(DETAIL)).toHaveLength(2);
    expect(readStore('chooseAddress')).toBeFalsy();
  });

  it('should say so when the location is refused, and clear the choice all the same', async () => {
    backend.on('POST', '/app/artificer/updateAddress', refuse(400, 'x'));
    // Left by another page before this one opened: its record is not there on the first show.
    writeStore('chooseAddress', chosen);
    const { hook } = await open();
    // The choice waits in the store until a show that finds the record loaded; only then is it
    // sent.
    expect(backend.sent('/app/artificer/updateAddress')).toHaveLength(0);
    hook('onShow');
    await settle();
    expect(visibleToast()).toBe('定位修改失败');
    expect(readStore('chooseAddress')).toBeFalsy();
    // Still just the opening request: a refused location does not reload the record, unlike an
    // accepted one.
    expect(backend.sent(DETAIL)).toHaveLength(1);
  });
});

describe('unbinding', () => {
  // The signed-in number is TECH in both rows, so the first row also shows that isMine, and not a
  // matching number, decides which path is called. The second row has no expected body, and only
  // its request count is checked.
  it.each([
    ['the owner lets him go', { tel: TECH }, '/app/business/artificer/delete', { shopId: 7, artificerTel: TECH }],
    ['he leaves his shop', { tel: TECH, isMine: 'true' }, '/app/artificer/removeShop', undefined],
  ])('%s after confirming', async (_case, query, path, body) => {
    writeStore('telephone', TECH);
    backend.on('POST', path, ok(null));
    const { el } = await open(query);
    await tap(byTest(el, 'unbind'));
    expect(visibleModal()).toMatchObject({ title: '温馨提示', content: '确定解绑操作吗？' });
    answerModal(true);
    await settle();
    expect(backend.sent(path)).toHaveLength(1);
    if (body) expect(backend.sent(path)[0].body).toEqual(body);
    expect(stack().at(-1)?.route).not.toBe(ROUTE);
  });

  // Cancelling first and confirming second on the same page also shows that a dismissed dialog can
  // be opened again. Here the refusal's own message is toasted and the page stays on top of the
  // stack.
  it('should do nothing on cancel and show a refusal\'s message', async () => {
    backend.on('POST', '/app/business/artificer/delete', refuse(404, '技师不存在'));
    const { el } = await open();
    await tap(byTest(el, 'unbind'));
    answerModal(false);
    await settle();
    expect(backend.sent('/app/business/artificer/delete')).toHaveLength(0);
    await tap(byTest(el, 'unbind'));
    answerModal(true);
    await settle();
    expect(visibleToast()).toBe('技师不存在');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });
});

describe('pull-down', () => {
  it('should reload and say so, and keep the page when the reload is refused', async () => {
    const { el, hook } = await open();
    // The first reload moves the status from 1 to 2, so the last check can tell the kept record
    // from the one loaded at opening.
    backend.on('GET', DETAIL, ok(record({ artificer: { status: 2 } })));
    hook('onPullDownRefresh');
    await settle();
    expect(visibleToast()).toBe('刷新完成');
    expect(textOf(byTest(el, 'status-word'))).toBe('暂停接单中');
    backend.on('GET', DETAIL, refuse(500, 'x'));
    hook('onPullDownRefresh');
    await settle();
    expect(textOf(byTest(el, 'status-word'))).toBe('暂停接单中');
  });
});
