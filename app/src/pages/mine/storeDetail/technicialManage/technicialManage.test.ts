/*
 * Mounts the roster page over a fake backend and checks paging, refreshing and where its taps
 * lead. A test registers its replies first and then calls open, because the page asks for its list
 * while loading. From there it scrolls or taps, lets the pending work finish with flush and
 * settle, and compares the drawn rows with the requests the backend recorded. The shared backend
 * variable is filled anew before each test, so request counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeStore } from '@/store/keys';
import { hold, installBackend, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, stack } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { settle } from '@/test/backend';
import TechnicialManage from './technicialManage.vue';

const ROUTE = 'pages/mine/storeDetail/technicialManage/technicialManage';
const LIST = '/app/business/artificer/list';

let backend: Backend;

/**
 * The number n shows in the picture, name, order count and phone number, so a drawn row can be
 * traced to its source. The phone suffix is padded to four digits: row(3) ends in 0003. Fields in
 * change override the defaults.
 */
const row = (n: number, change: Record<string, unknown> = {}) => ({
  cover: `p${n}.png`,
  nickname: `技师${n}`,
  city: '深圳市',
  area: '南山区',
  orderCount: n,
  status: 1,
  telephone: `1370000${String(n).padStart(4, '0')}`,
  ...change,
});
/**
 * Numbers run on from the given start: rows(11, 3) gives rows 11, 12 and 13.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i));

function scroller(el: HTMLElement): HTMLElement {
  return el.querySelector('.yy-refresh') as HTMLElement;
}

/**
 * The three measures are defined on the element itself, since clientHeight and scrollHeight are
 * read-only in the DOM and plain assignment would not change them. The visible height is fixed at
 * 600.
 */
function scrollTo(list: HTMLElement, scrollTop: number, scrollHeight: number) {
  for (const [key, value] of Object.entries({ scrollTop, clientHeight: 600, scrollHeight })) {
    Object.defineProperty(list, key, { value, configurable: true, writable: true });
  }
  list.dispatchEvent(new Event('scroll'));
}

/** Scrolls the list up a little and then to its end, as the user does. */
async function scrollToEnd(el: HTMLElement, height: number) {
  const list = scroller(el);
  scrollTo(list, 0, height);
  // The end is where the scroll position plus the visible height equals the full height: for 2000
  // that is 1400 + 600. The earlier event at 0 makes this one a downward move.
  scrollTo(list, height - 600, height);
  await flush();
  await settle();
}

async function open() {
  const harness = await openPage(ROUTE, TechnicialManage, { query: { shopId: 7 } });
  await flush();
  await settle();
  return harness;
}

beforeEach(() => {
  // The token has to be stored before the page opens, because the first request leaves during
  // loading.
  writeStore('token', 'Bearer t');
  backend = installBackend();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the roster page', () => {
  it('should load page 1 of the shop on load and draw each row', async () => {
    // The second row lacks its name, city, area and order count, so it exercises the fallback
    // texts; its status 2 gives the paused wording.
    backend.on('GET', LIST, ok([row(1), row(2, { nickname: '', city: '', area: '', status: 2, orderCount: undefined })], { pageNum: 1, pages: 1 }));
    const { el } = await open();
    // Query values arrive as text, so the numeric shopId 7 is compared as '7'.
    expect(backend.sent(LIST).map((r) => r.query)).toEqual([{ pageNum: '1', pageRow: '10', shopId: '7' }]);
    expect(allByTest(el, 'roster-name').map(textOf)).toEqual(['技师1', '未知']);
    expect(allByTest(el, 'roster-place').map(textOf)).toEqual(['深圳市-南山区', '未知-未知']);
    expect(allByTest(el, 'roster-orders').map(textOf)).toEqual(['1单', '0单']);
    expect(allByTest(el, 'roster-status').map(textOf)).toEqual(['在线接单中', '暂停接单中']);
  });

  it('should ask for the next page at the end only while pages remain, and append it', async () => {
    // Replies given with once are used up in the order they were registered: the first for page 1,
    // the second for page 2.
    backend.once('GET', LIST, ok(rows(1, 10), { pageNum: 1, pages: 2 })).once('GET', LIST, ok(rows(11, 3), { pageNum: 2, pages: 2 }));
    const { el } = await open();
    await scrollToEnd(el, 2000);
    expect(backend.sent(LIST).map((r) => r.query.pageNum)).toEqual(['1', '2']);
    expect(allByTest(el, 'roster-row')).toHaveLength(13);
    // Page 2 of 2 is already loaded, so two further arrivals at the end must leave the count at
    // two requests.
    await scrollToEnd(el, 2600);
    await scrollToEnd(el, 2600);
    expect(backend.sent(LIST)).toHaveLength(2);
  });

  it('should ask for nothing at the end when the first reply had one page', async () => {
    backend.on('GET', LIST, ok(rows(1, 4), { pageNum: 1, pages: 1 }));
    const { el } = await open();
    await scrollToEnd(el, 900);
    expect(backend.sent(LIST)).toHaveLength(1);
  });

  it('should keep the page after a refused load-more, so the next one asks for it again', async () => {
    // The refusal sits between two good replies, so the second load-more gets the page that the
    // first one failed to get.
    backend
      .once('GET', LIST, ok(rows(1, 10), { pageNum: 1, pages: 3 }))
      .once('GET', LIST, refuse(500, '服务繁忙'))
      .once('GET', LIST, ok(rows(11, 10), { pageNum: 2, pages: 3 }));
    const { el } = await open();
    await scrollToEnd(el, 2000);
    expect(allByTest(el, 'roster-row')).toHaveLength(10);
    // A failed load must clear the dots as well, not just a successful one.
    expect(byTest(el, 'loading-more')).toBeNull();
    await scrollToEnd(el, 2000);
    // The repeated '2' shows that the page number did not advance on the refusal; moving on to 3
    // would have lost rows 11 to 20.
    expect(backend.sent(LIST).map((r) => r.query.pageNum)).toEqual(['1', '2', '2']);
    expect(allByTest(el, 'roster-row')).toHaveLength(20);
  });

  it('should show the dots while the next page is on its way', async () => {
    // A held request stays unanswered until the test answers it, which leaves time to look at the
    // loading state.
    backend.once('GET', LIST, ok(rows(1, 10), { pageNum: 1, pages: 2 })).once('GET', LIST, hold());
    const { el } = await open();
    await scrollToEnd(el, 2000);
    expect(byTest(el, 'loading-more')).not.toBeNull();
    backend.held[0].answer(ok(rows(11, 1), { pageNum: 2, pages: 2 }));
    await flush();
    await settle();
    expect(byTest(el, 'loading-more')).toBeNull();
  });

  it('should reload from page 1 with "刷新", showing the refresh state until the reply, and replace the rows', async () => {
    // Page 2 is loaded first so that the refresh has something to reset: 20 rows and a page number
    // beyond 1.
    backend.once('GET', LIST, ok(rows(1, 10), { pageNum: 1, pages: 2 })).once('GET', LIST, ok(rows(11, 10), { pageNum: 2, pages: 2 }));
    const { el } = await open();
    await scrollToEnd(el, 2000);
    backend.once('GET', LIST, hold());
    await tap(byTest(el, 'refresh'));
    expect(backend.sent(LIST).at(-1)?.query.pageNum).toBe('1');
    // The old rows go as soon as the refresh starts, before its reply arrives.
    expect(allByTest(el, 'roster-row')).toHaveLength(0);
    expect(textOf(el.querySelector('.yy-refresh__text'))).toBe('刷新中...');
    backend.held[0].answer(ok([row(30)], { pageNum: 1, pages: 1 }));
    await flush();
    await settle();
    expect(allByTest(el, 'roster-name').map(textOf)).toEqual(['技师30']);
    expect(textOf(el.querySelector('.yy-refresh__text'))).toBe('刷新成功');
  });

  it('should end the refresh state of an empty shop when its empty reply arrives', async () => {
    // This reply serves both the first load and the refresh. With no rows and zero pages, the
    // refresh state must still end.
    backend.on('GET', LIST, ok([], { pageNum: 1, pages: 0 }));
    const { el } = await open();
    await tap(byTest(el, 'refresh'));
    await settle();
    expect(textOf(el.querySelector('.yy-refresh__text'))).toBe('刷新成功');
    expect(byTest(el, 'roster-empty')).not.toBeNull();
  });

  it('should not reload when shown again', async () => {
    backend.on('GET', LIST, ok(rows(1, 2), { pageNum: 1, pages: 1 }));
    const harness = await open();
    harness.hook('onShow');
    await settle();
    expect(backend.sent(LIST)).toHaveLength(1);
  });

  it('should open the add page from the title-bar button and a technician\'s profile from his row', async () => {
    backend.on('GET', LIST, ok([row(3)], { pageNum: 1, pages: 1 }));
    const harness = await open();
    harness.buttonTap({ index: 0, text: '添加技师' });
    await flush();
    expect(stack().at(-1)).toEqual({ route: 'pages/mine/storeDetail/addArtificer/addArtificer', query: { id: '7' } });
    await harness.cover(ROUTE);
    const again = await open();
    await tap(byTest(again.el, 'roster-row'));
    await flush();
    // The number in the address comes from the tapped row, here row(3).
    expect(stack().at(-1)).toEqual({ route: 'pages/mine/storeDetail/technicianDetail/technicianDetail', query: { tel: '13700000003' } });
  });
});
