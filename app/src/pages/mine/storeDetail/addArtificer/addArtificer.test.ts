/*
 * Drives the page that adds a technician to a shop: digits typed into the number field lead to a
 * delayed search, and the add button sends the number to the fake backend. The delay is 1 s after
 * the last key, so the tests switch to fake timers and move the clock themselves. The replies are
 * registered before the typing that triggers them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { writeStore } from '@/store/keys';
import { installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import { byTest, tap, textOf } from '@/test/dom';
import AddArtificer from './addArtificer.vue';

const ROUTE = 'pages/mine/storeDetail/addArtificer/addArtificer';
const SEARCH = '/app/business/artificer/search';
const ADD = '/app/business/artificer/add';

let backend: Backend;

/**
 * Types as a user does, one more digit per input event. The gap is also waited after the last
 * digit, so it counts towards the search delay.
 */
async function typeKeys(el: HTMLElement, digits: string, gapMs: number) {
  const input = byTest(el, 'telephone') as HTMLInputElement;
  for (let i = 1; i <= digits.length; i++) {
    input.value = digits.slice(0, i);
    input.dispatchEvent(new Event('input'));
    await nextTick();
    await vi.advanceTimersByTimeAsync(gapMs);
  }
}

/**
 * With no gap between the keys only the final text is searched for; the full second then sets the
 * search off.
 */
async function searched(el: HTMLElement, digits: string) {
  await typeKeys(el, digits, 0);
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

const found = (username: string) => ok({ user: { cover: 'u.png', username } });

beforeEach(() => {
  writeStore('token', 'Bearer t');
  backend = installBackend();
});

afterEach(() => {
  // Needed even where a test switches back itself, as one that fails midway would leave the fake
  // clock to the next.
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
});

describe('the add page', () => {
  it('should send one search 1 s after the last of eleven quick digits, with the shop', async () => {
    backend.on('GET', SEARCH, found('小雨'));
    const { el } = await openPage(ROUTE, AddArtificer, { query: { id: 7 } });
    // Installed once the page is open but before the first key, so that the search timer runs on
    // the fake clock.
    vi.useFakeTimers();
    await typeKeys(el, '13600000005', 150);
    // The last digit's own gap counts: 150 + 800 = 950 ms, still too early. The 50 ms below
    // complete the second.
    await vi.advanceTimersByTimeAsync(800);
    expect(backend.sent(SEARCH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    await settle();
    expect(backend.sent(SEARCH).map((r) => r.query)).toEqual([{ shopId: '7', artificerTel: '13600000005' }]);
    expect(visibleToast()).toBe('success');
    expect(textOf(byTest(el, 'username'))).toBe('小雨');
    expect(textOf(byTest(el, 'found'))).toContain('实名认证头像认证技师证书');
    expect(byTest(el, 'found')?.querySelector('[data-test="add"]')).not.toBeNull();
  });

  it('should show "暂无用户信息" and still "success" when nobody has the number', async () => {
    backend.on('GET', SEARCH, ok(null));
    const { el } = await openPage(ROUTE, AddArtificer, { query: { id: 7 } });
    vi.useFakeTimers();
    await searched(el, '13611111111');
    expect(textOf(byTest(el, 'empty'))).toBe('暂无用户信息');
    expect(visibleToast()).toBe('success');
  });

  it('should keep the earlier result after a refused search, while "添加" sends the number now typed', async () => {
    // The `once` replies are used up in order: the first search finds the user, the second is
    // refused.
    backend.once('GET', SEARCH, found('小雨')).once('GET', SEARCH, refuse(500, '服务繁忙')).on('POST', ADD, refuse(409, '该技师已在本店'));
    const { el } = await openPage(ROUTE, AddArtificer, { query: { id: 7 } });
    vi.useFakeTimers();
    await searched(el, '13600000005');
    await searched(el, '1360000000');
    expect(visibleToast()).toBe('服务繁忙');
    expect(textOf(byTest(el, 'username'))).toBe('小雨');
    await tap(byTest(el, 'add'));
    await settle();
    // The result on screen belongs to the eleven-digit number, yet the body carries the ten digits
    // now in the field. `shopId` is a number here, converted by `addRequest`, while the search
    // query has it as text.
    expect(backend.sent(ADD).map((r) => r.body)).toEqual([{ shopId: 7, artificerTel: '1360000000' }]);
    expect(visibleToast()).toBe('添加失败：该技师已在本店');
    expect(stack().at(-1)?.route).toBe(ROUTE);
    expect((byTest(el, 'telephone') as HTMLInputElement).value).toBe('1360000000');
  });

  it('should add once, say "添加成功" and go back', async () => {
    backend.on('GET', SEARCH, found('小雨')).on('POST', ADD, ok(null));
    const { el } = await openPage(ROUTE, AddArtificer, { query: { id: 7 } });
    vi.useFakeTimers();
    await searched(el, '13600000005');
    vi.useRealTimers();
    const add = byTest(el, 'add');
    // Both taps start before the first reply has been handled, so the second has to be ignored
    // while the addition is under way.
    await Promise.all([tap(add), tap(add)]);
    await settle();
    await flush();
    expect(backend.sent(ADD)).toHaveLength(1);
    expect(visibleToast()).toBe('添加成功');
    expect(stack().map((entry) => entry.route)).not.toContain(ROUTE);
  });
});
