/*
 * Mounts the shop list page against a fake backend and checks what it requests and draws. Before
 * each test the backend answers the list request with one shop taking orders and one paused; a
 * test that needs another list registers it before opening the page, because opening sends the
 * first request. The helpers wait for replies and redraws, so assertions read a settled page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hold, installBackend, networkError, ok, refuse, settle } from '@/test/backend';
import type { Backend, RecordedRequest } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import StoreManage from './storeManage.vue';

const ROUTE = 'pages/mine/storeManage/storeManage';
const LIST = '/app/business/shop/selectlist';
const STATUS = '/app/business/updateShopStatus';

/**
 * The name and order count derive from the id, so shop(1, 1) draws 店1 with 10 orders and an
 * assertion can tell which record a card came from. The fields after status are not read by
 * decodeStoreCard.
 */
const shop = (id: number, status: number) => ({
  id, shopName: `店${id}`, city: '深圳市', area: '南山区', orderCount: id * 10, status, cover: '', contactName: '', telephone: '', payNum: '', wxBind: 0, wxPayName: '', wxIcon: '', wxNickname: '',
});

let backend: Backend;

async function openList() {
  const page = await openPage(ROUTE, StoreManage);
  await settle();
  await flush();
  return page;
}

/**
 * Finds the switch again on each call, by card position, so an assertion after a redraw does not
 * depend on an element fetched earlier.
 */
const switchOf = (el: HTMLElement, index: number) => allByTest(el, 'store-switch')[index] as HTMLInputElement;

/**
 * Imitates a click on a checkbox: checked changes before the change event fires, so a listener
 * already sees the new value.
 */
async function flip(input: HTMLInputElement) {
  input.checked = !input.checked;
  input.dispatchEvent(new Event('change'));
  await settle();
  await flush();
}

beforeEach(() => {
  backend = installBackend().on('GET', LIST, ok([shop(1, 1), shop(2, 2)], { pageNum: 1, pages: 1 }));
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the shop list', () => {
  it('should ask for the first ten shops and draw each card', async () => {
    const { el } = await openList();
    // Recorded query values are strings, so the page size of 10 appears as '10'.
    expect(backend.sent(LIST).map((r) => r.query)).toEqual([{ pageNum: '1', pageRow: '10' }]);
    const [first, second] = allByTest(el, 'store');
    expect(textOf(byTest(first, 'store-name'))).toBe('店1');
    expect(textOf(byTest(first, 'store-place'))).toBe('深圳市-南山区');
    expect(textOf(byTest(first, 'store-count'))).toBe('10单');
    expect(textOf(byTest(first, 'store-badge'))).toBe('在线接单中');
    expect(textOf(first)).toContain('店铺状态');
    expect(switchOf(el, 0).checked).toBe(true);
    expect(textOf(byTest(second, 'store-badge'))).toBe('暂停接单中');
    expect(switchOf(el, 1).checked).toBe(false);
  });

  it('should open a shop\'s dashboard from "管理店铺"', async () => {
    const { el } = await openList();
    // The second card is tapped so that the id in the route has to come from that card; a fixed or
    // first id would give '1'.
    await tap(allByTest(el, 'store-manage')[1]);
    await flush();
    expect(stack().at(-1)).toEqual({ route: 'pages/mine/storeDetail/storeDetail', query: { id: '2' } });
  });

  it('should not ask again when the user comes back to it', async () => {
    const page = await openList();
    await page.cover();
    page.hook('onShow');
    await settle();
    expect(backend.sent(LIST)).toHaveLength(1);
  });

  it('should ask for the next page at the bottom when there is one, and not after the last', async () => {
    // The answer depends on the page asked for: page 1 gives shop 10 and page 2 gives shop 20. The
    // names drawn therefore show which pages arrived and in what order.
    backend.on('GET', LIST, (request: RecordedRequest) => ok([shop(Number(request.query.pageNum) * 10, 1)], { pageNum: Number(request.query.pageNum), pages: 2 }));
    const page = await openList();
    page.hook('onReachBottom');
    await settle();
    await flush();
    // Page 2 of 2 is already listed, so this second reach must send nothing.
    page.hook('onReachBottom');
    await settle();
    expect(backend.sent(LIST).map((r) => r.query.pageNum)).toEqual(['1', '2']);
    expect(allByTest(page.el, 'store-name').map(textOf)).toEqual(['店10', '店20']);
  });
});

describe('the shop switch', () => {
  it('should pause a shop on a code 200 reply, badge and switch following without a reload', async () => {
    backend.on('POST', STATUS, ok(null));
    const { el } = await openList();
    await flip(switchOf(el, 0));
    expect(backend.sent(STATUS).map((r) => r.body)).toEqual([{ shopId: 1, status: 2 }]);
    expect(textOf(allByTest(el, 'store-badge')[0])).toBe('暂停接单中');
    expect(switchOf(el, 0).checked).toBe(false);
    // Still the single request from opening, so the new badge came from the status held on the
    // page and not from a reload.
    expect(backend.sent(LIST)).toHaveLength(1);
  });

  it('should open a paused shop on a code 200 reply', async () => {
    backend.on('POST', STATUS, ok(null));
    const { el } = await openList();
    await flip(switchOf(el, 1));
    expect(backend.sent(STATUS).map((r) => r.body)).toEqual([{ shopId: 2, status: 1 }]);
    expect(textOf(allByTest(el, 'store-badge')[1])).toBe('在线接单中');
  });

  it.each([
    ['a refusal', refuse(404, '店铺不存在')],
    ['a transport failure', networkError()],
  ])('should keep the shop as it was after %s, and say nothing', async (_case, answer) => {
    backend.on('POST', STATUS, answer);
    const { el } = await openList();
    await flip(switchOf(el, 0));
    expect(textOf(allByTest(el, 'store-badge')[0])).toBe('在线接单中');
    // flip has already unchecked the input itself, so a checked switch here proves that the page
    // put it back.
    expect(switchOf(el, 0).checked).toBe(true);
    expect(visibleToast()).toBeNull();
  });

  it('should keep the badge until the reply arrives', async () => {
    // hold leaves the request unanswered, so flip returns while the reply is outstanding and the
    // badge can be read in between.
    backend.on('POST', STATUS, hold());
    const { el } = await openList();
    await flip(switchOf(el, 0));
    expect(textOf(allByTest(el, 'store-badge')[0])).toBe('在线接单中');
    backend.held[0].answer(ok(null));
    await settle();
    await flush();
    expect(textOf(allByTest(el, 'store-badge')[0])).toBe('暂停接单中');
  });
});

it('should keep an empty list quiet when the list is refused', async () => {
  // Replaces the list answer from beforeEach. storePage gives undefined for a refusal, so there
  // are no cards to draw.
  backend.on('GET', LIST, refuse(500, '服务器繁忙'));
  const { el } = await openList();
  expect(allByTest(el, 'store')).toHaveLength(0);
  expect(visibleToast()).toBeNull();
});
