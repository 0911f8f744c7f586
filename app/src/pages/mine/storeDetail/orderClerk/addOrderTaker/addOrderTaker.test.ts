/*
 * Drives the page that finds a user by telephone number and appoints him as a clerk, from typing
 * to the request, the card, the toast and the page stack. Typing starts a delayed search, so the
 * tests fake the clock once the page is open and move it by hand: 1000 ms sends a search, 0 ms
 * only lets answers already given take effect. The scripted backend finds a user and accepts the
 * addition unless a test replaces one of the answers. The card and the number typed are separate
 * state, and several tests hold them apart on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { writeStore } from '@/store/keys';
import { getImgUrl } from '@/http/images';
import { hold, installBackend, networkError, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { openPage, resetPlatform, stack, visibleToast, visibleToastIcon } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import AddOrderTaker from './addOrderTaker.vue';

const ROUTE = 'pages/mine/storeDetail/orderClerk/addOrderTaker/addOrderTaker';
const SEARCH = '/app/business/ordertaker/search';
const ADD = '/app/business/ordertaker/add';
const USER = { cover: 'u.png', username: '小禾' };

let backend: Backend;

// The search waits 1000 ms after a change here: the app's first search, which runs at once, is
// the business of addOrderTaker.debounce.test.ts, where the page's module is loaded fresh.
async function open() {
  const harness = await openPage(ROUTE, AddOrderTaker, { query: { id: 7 } });
  // Faked only after the page has opened, so opening runs on the real clock. From here no timer
  // fires unless a test advances it.
  vi.useFakeTimers();
  return harness;
}

/** Types a number and lets its search go out (and a scripted answer come back). */
async function search(el: HTMLElement, value: string) {
  await type(el, value);
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Leaves the clock alone, so a delayed search stays pending; `search` adds the wait. Setting
 * `value` by script fires no event, hence the one dispatched by hand.
 */
async function type(el: HTMLElement, value: string) {
  const input = byTest(el, 'telephone') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

const searched = () => backend.sent(SEARCH).map((r) => r.query);
/**
 * Null when no user is drawn, so one comparison covers both the card's content and its absence.
 */
const card = (el: HTMLElement) => (byTest(el, 'user') ? { cover: byTest(el, 'cover')?.getAttribute('src'), username: textOf(byTest(el, 'username')) } : null);

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend().on('GET', SEARCH, ok(USER)).on('POST', ADD, ok(null));
});

afterEach(() => {
  // First, so that the rest of the clean-up does not run on a stopped clock.
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
});

describe('searching', () => {
  it('should start empty, load nothing and show "暂无用户信息"', async () => {
    const { el } = await open();
    expect(backend.requests).toHaveLength(0);
    expect(textOf(byTest(el, 'empty'))).toBe('暂无用户信息');
    expect(byTest(el, 'empty')?.querySelector('img')?.getAttribute('src')).toBe('/static/store/wushuju.png');
    expect((byTest(el, 'telephone') as HTMLInputElement).placeholder).toBe('请输入注册手机号查找');
    expect(byTest(el, 'add')).toBeNull();
  });

  it('should search the shop and the number typed and draw the user found with the three badges', async () => {
    const { el } = await open();
    await search(el, '13600000002');
    expect(searched()).toEqual([{ shopId: '7', telephone: '13600000002' }]);
    expect(card(el)).toEqual({ cover: `${getImgUrl()}u.png`, username: '小禾' });
    const badges = allByTest(el, 'user')[0].querySelectorAll('li');
    expect([...badges].map((badge) => textOf(badge))).toEqual(['实名认证', '头像认证', '技师证书']);
    expect(textOf(byTest(el, 'add'))).toBe('添加');
  });

  it('should show "暂无用户信息" and no "添加" for a number nobody registered', async () => {
    backend.on('GET', SEARCH, ok(null));
    const { el } = await open();
    await search(el, '13699999999');
    expect(card(el)).toBeNull();
    expect(textOf(byTest(el, 'empty'))).toBe('暂无用户信息');
    expect(byTest(el, 'add')).toBeNull();
  });

  it('should empty the card when a later search answers without data', async () => {
    const { el } = await open();
    await search(el, '13600000002');
    // This envelope has no `data` field at all, unlike `ok(null)` above; undefined must also be
    // read as nobody and clear the earlier card.
    backend.on('GET', SEARCH, { code: 200, message: 'success' });
    await search(el, '13600000009');
    expect(card(el)).toBeNull();
  });

  it('should keep the card found until the next search answers', async () => {
    const { el } = await open();
    await search(el, '13600000002');
    backend.on('GET', SEARCH, hold());
    await search(el, '1360000000');
    expect(card(el)?.username).toBe('小禾');
    // Only unanswered requests are held, so index 0 is the second search; the first was answered
    // at once.
    backend.held[0].answer(ok({ cover: '', username: '阿木' }));
    // Lets the promises behind the answer run without moving the time, so no delayed search can
    // slip in.
    await vi.advanceTimersByTimeAsync(0);
    expect(card(el)).toEqual({ cover: '/static/avator.png', username: '阿木' });
  });

  it('should show the server\'s words for a refused search, without an icon, and keep the card', async () => {
    const { el } = await open();
    await search(el, '13600000002');
    backend.on('GET', SEARCH, refuse(404, '店铺不存在'));
    await search(el, '13600000003');
    expect(visibleToast()).toBe('店铺不存在');
    expect(visibleToastIcon()).toBe('none');
    // A refusal is not the same as finding nobody: the earlier user stays, where an empty success
    // would clear him.
    expect(card(el)?.username).toBe('小禾');
  });

  it('should show nothing and keep the card on a network failure', async () => {
    const { el } = await open();
    await search(el, '13600000002');
    backend.on('GET', SEARCH, networkError());
    await search(el, '13600000003');
    expect(visibleToast()).toBeNull();
    expect(card(el)?.username).toBe('小禾');
  });

  it('should let an older search that answers late change nothing', async () => {
    backend.on('GET', SEARCH, hold());
    const { el } = await open();
    await search(el, '13600000002');
    // `search` waits out the delay each time, so two requests go out. Typing both numbers within
    // one delay would send only the last.
    await search(el, '13600000003');
    expect(backend.held).toHaveLength(2);
    backend.held[1].answer(ok({ cover: '', username: '新的' }));
    await vi.advanceTimersByTimeAsync(0);
    // The older request answers last, and with a refusal, so the test covers both effects it might
    // have: replacing the newer card and raising a toast.
    backend.held[0].answer(refuse(500, '旧的'));
    await vi.advanceTimersByTimeAsync(0);
    expect(card(el)?.username).toBe('新的');
    expect(visibleToast()).toBeNull();
  });
});

describe('adding', () => {
  async function found() {
    const harness = await open();
    await search(harness.el, '13600000002');
    return harness;
  }

  it('should add the number typed to the page\'s shop, empty the page, say "添加成功" and go back', async () => {
    const { el } = await found();
    await tap(byTest(el, 'add'));
    await vi.advanceTimersByTimeAsync(0);
    // The shop is the text '7' because it comes from the page's route, and the number comes from
    // the input, not from the user found, who carries none.
    expect(backend.sent(ADD).map((r) => r.body)).toEqual([{ shopId: '7', telephone: '13600000002' }]);
    expect(visibleToast()).toBe('添加成功');
    expect(visibleToastIcon()).toBe('none');
    // The page itself is gone from the stack and the index page beneath it is left.
    expect(stack().map((entry) => entry.route)).toEqual(['pages/index/index']);
  });

  it('should send the number as typed even when the card was found for an earlier one', async () => {
    const { el } = await found();
    backend.on('GET', SEARCH, hold());
    // `type` without the wait: the input now holds the number ending in 5, while the card still
    // shows the user found for the one ending in 2.
    await type(el, '13600000005');
    await tap(byTest(el, 'add'));
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent(ADD).map((r) => (r.body as { telephone: string }).telephone)).toEqual(['13600000005']);
  });

  it('should show the server\'s words for a refused addition and keep the number and the card', async () => {
    // Replaces only the POST answer, so the search inside `found` still succeeds.
    backend.on('POST', ADD, refuse(409, '该用户已是本店接单员'));
    const { el } = await found();
    await tap(byTest(el, 'add'));
    await vi.advanceTimersByTimeAsync(0);
    expect(visibleToast()).toBe('该用户已是本店接单员');
    expect(visibleToastIcon()).toBe('none');
    expect((byTest(el, 'telephone') as HTMLInputElement).value).toBe('13600000002');
    expect(card(el)?.username).toBe('小禾');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });

  it('should show nothing and stay on a network failure', async () => {
    backend.on('POST', ADD, networkError());
    const { el } = await found();
    await tap(byTest(el, 'add'));
    await vi.advanceTimersByTimeAsync(0);
    expect(visibleToast()).toBeNull();
    expect(card(el)?.username).toBe('小禾');
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });

  it('should send one addition for two quick taps', async () => {
    // With the first addition unanswered, the second tap falls while it is still under way. An
    // immediate answer could end the addition before that tap and prove nothing.
    backend.on('POST', ADD, hold());
    const { el } = await found();
    await tap(byTest(el, 'add'));
    await tap(byTest(el, 'add'));
    expect(byTest(el, 'add')?.getAttribute('aria-disabled')).toBe('true');
    expect(backend.sent(ADD)).toHaveLength(1);
  });
});
