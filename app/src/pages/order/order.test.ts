/*
 * Drives the order page against a fake backend, a fake intersection observer and, in two tests,
 * scripted event streams. Setup signs the user in and serves one short page, so a test overrides
 * just the part it is about, usually before opening the page. Paging is set off by
 * `FakeObserver.show()`, which reports the watched entries as visible, and is judged by the filter
 * and page pairs from `sentPages`. Tests about delays swap in fake timers at a chosen moment, and
 * the teardown puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getImgUrl } from '@/http/http';
import { PAGER_LAPSE_MS } from '@/paging/paging';
import { writeStore } from '@/store/keys';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend, RecordedRequest } from '@/test/backend';
import { answerModal, flush, openPage, resetPlatform, stack, visibleModal, visibleToast } from '@/test/harness';
import type { PageHarness } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { scriptedStreams } from '@/test/streams';
import { asSent, sentAheadFor } from '@/test/sentAhead';
import Order from './order.vue';
import type { OrderEntry } from './order.logic';

const route = 'pages/order/order';
const list = '/app/order/list';

/** Stands in for the browser's observer: the test says when an entry scrolls into view. */
class FakeObserver {
  /**
   * Shared by all instances, so a test can reach observers the page made itself. It is emptied
   * before each test.
   */
  static live: FakeObserver[] = [];
  watched: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    // Registering on construction rather than on `observe` means an observer that watches nothing
    // is listed too; `show` passes over it.
    FakeObserver.live.push(this);
  }
  observe(el: Element) {
    this.watched.push(el);
  }
  disconnect() {
    // Clearing the targets as well matters for `show`, which works on a copy of the list and may
    // still hold an observer that was disconnected on the way.
    this.watched = [];
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * The targets of all live observers together, so an exact comparison also catches an old entry
   * that is still being watched after the list has grown.
   */
  static watched(): Element[] {
    return FakeObserver.live.flatMap((o) => o.watched);
  }
  /** Brings the watched entries into view. */
  static show(): void {
    // A callback can lead the page to create a new observer, which pushes itself onto `live`.
    // Going through a copy keeps such a newcomer out of this round, so one call stands for one
    // scroll.
    for (const observer of [...FakeObserver.live]) {
      const entries = observer.watched.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      if (entries.length) observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

/**
 * Makes `count` entries numbered from `from`, with id, order number and name agreeing: `orders(2,
 * 50)` gives 50 and 51. `extra` is applied last and to all of them.
 */
function orders(count: number, from = 1, extra: Partial<OrderEntry> = {}): OrderEntry[] {
  return Array.from({ length: count }, (_x, i) => ({
    id: from + i, orderNo: `NO${from + i}`, status: 1, artificerCover: 'a.png', artificerNickname: `技师${from + i}`,
    orderDate: '12月24日', orderTime: '10:30', projectCover: 'p.png', projectTitle: '全身推拿', projectPrice: 198,
    projectServiceLength: 60, showDeleteButton: false, ...extra,
  }));
}

/**
 * `pages` is what tells the list whether more is to come, so it decides if a trigger leads to
 * another request.
 */
const pageOf = (entries: OrderEntry[], pageNum: number, pages: number) => ok(entries, { pageNum, pages });

let backend: Backend;
type Page = PageHarness<InstanceType<typeof Order>>;

async function openOrders(): Promise<Page> {
  const page = await openPage<InstanceType<typeof Order>>(route, Order);
  await settle();
  await flush();
  return page;
}

/**
 * Filter and page number of the list requests in the order sent. Both are strings, as they stand
 * in the query.
 */
const sentPages = () => backend.sent(list).map((r) => [r.query.status, r.query.pageNum]);

/**
 * One scroll to the watched entry, including the reply and the redraw it causes. With nothing
 * watched it does nothing.
 */
async function scrollToTrigger(): Promise<void> {
  FakeObserver.show();
  await settle();
  await flush();
}

beforeEach(() => {
  // The stub has to be in place before a page is opened, since the page makes its observer from
  // the global.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  FakeObserver.live = [];
  writeStore('token', 'Bearer t');
  // Three entries are fewer than the four a trigger needs, so no paging happens unless a test
  // serves a longer list.
  backend = installBackend().on('GET', list, pageOf(orders(3), 1, 1));
});

afterEach(() => {
  // Some tests leave fake timers running when they end, and the next test's waiting would
  // otherwise depend on a clock nobody moves.
  vi.useRealTimers();
  resetPlatform();
  backend.uninstall();
  vi.unstubAllGlobals();
});

describe('signed out', () => {
  it('shows the sign-in box and never the list, whatever the list reply', async () => {
    // Overrides the token from the setup, before the page is opened.
    writeStore('token', '');
    const page = await openOrders();
    expect(textOf(byTest(page.el, 'signed-out'))).toContain('您还未登录哦，登录后获取更多信息');
    expect(page.el.querySelector('img')?.getAttribute('src')).toBe(`${getImgUrl()}tip_login.png`);
    // The backend would still answer with three orders, so an empty result means the page itself
    // holds them back.
    expect(allByTest(page.el, 'order')).toHaveLength(0);
  });

  it('draws its own picture when the tip picture cannot be loaded', async () => {
    writeStore('token', '');
    const page = await openOrders();
    page.el.querySelector('img')?.dispatchEvent(new Event('error'));
    await flush();
    expect(page.el.querySelector('[data-test="tip-placeholder"]')).not.toBeNull();
  });

  it.each([
    [true, 'pages/ocLogin/ocLogin'],
    [false, 'pages/login/login'],
  ])('with preLogin %s "去登录" opens %s', async (preLogin, target) => {
    writeStore('token', '');
    // This stored flag alone selects which of the two sign-in pages opens.
    writeStore('preLogin', preLogin);
    const page = await openOrders();
    await tap(allByTest(page.el, 'login')[0]);
    expect(stack().at(-1)?.route).toBe(target);
  });
});

describe('the list', () => {
  it('loads the first page of "待接单" on show and draws each entry', async () => {
    backend.on('GET', list, pageOf([
      ...orders(1, 1, { status: 4, showDeleteButton: true }),
      ...orders(1, 2, { status: 6, artificerNickname: '', projectTitle: '', orderDate: '', orderTime: '' }),
    ], 1, 1));
    const page = await openOrders();
    // The first tab's filter and a page of ten, the same values `firstOrderPage` gives.
    expect(backend.sent(list)[0].query).toEqual({ pageNum: '1', pageRow: '10', status: '1' });
    const [first, second] = allByTest(page.el, 'order');
    expect(first.textContent).toContain('技师1');
    expect(first.textContent).toContain('12月24日10:30');
    expect(first.textContent).toContain('￥198元');
    expect(first.textContent).toContain('60分钟');
    // The entry has status 4 although filter 1 was asked for: the page draws what the reply
    // contains and does not filter it again.
    expect(first.querySelector('[data-test="status"]')?.textContent).toBe('待评价');
    expect(first.querySelector('[data-test="delete"]')).not.toBeNull();
    expect(first.querySelector<HTMLImageElement>('.service-line__picture .easy-image__img')?.getAttribute('src')).toBe(`${getImgUrl()}p.png`);

    // Empty texts, not missing fields: name and title fall back to "--", and the time to its own
    // placeholder from `whenText`.
    expect(second.querySelector('.order-card__name')?.textContent).toBe('--');
    expect(second.querySelector('[data-test="title"]')?.textContent).toBe('--');
    expect(second.querySelector('[data-test="when"]')?.textContent).toBe('-月-日-:-');
    // Status 6 has no word, so the line stays empty while the entry is still listed.
    expect(second.querySelector('[data-test="status"]')?.textContent).toBe('');
    expect(second.querySelector('[data-test="delete"]')).toBeNull();
  });

  it.each([
    [1, '待服务', '2'],
    [2, '待评价', '3'],
    [3, '全部订单', '0'],
  ])('tab %d "%s" sends the filter %s from page 1', async (index, name, filter) => {
    const page = await openOrders();
    // Taken before the tap and examined after it, so the mark has to appear on this same element.
    const tab = allByTest(page.el, 'tab')[index];
    expect(tab.textContent?.trim()).toBe(name);
    await tap(tab);
    expect(backend.sent(list).at(-1)?.query).toMatchObject({ status: filter, pageNum: '1' });
    expect(tab.classList.contains('orders__tab--on')).toBe(true);
  });

  it('does nothing when the chosen tab is tapped again', async () => {
    const page = await openOrders();
    await tap(allByTest(page.el, 'tab')[0]);
    expect(backend.sent(list)).toHaveLength(1);
  });

  it('restarts from page 1 on every show', async () => {
    const page = await openOrders();
    await page.cover('pages/index/hotCity/hotCity');
    await page.tapBack();
    await settle();
    // Unlike the technicians tab, which keeps its list for an unchanged city, this page asks again
    // although nothing has changed.
    expect(sentPages()).toEqual([['1', '1'], ['1', '1']]);
  });

  it('opens the detail with the order number and the record id', async () => {
    const page = await openOrders();
    await tap(allByTest(page.el, 'order')[1]);
    // The names are easily mixed up: `id` carries the order number and `order_id` the record's id.
    expect(stack().at(-1)).toEqual({ route: 'pages/order/orderDetail/orderDetail', query: { id: 'NO2', order_id: '2' } });
  });

  it('drops a late reply of a tab the user has left', async () => {
    // The first request is held open and later ones are answered at once, so the reply for the
    // second tab overtakes the one for the first.
    backend.once('GET', list, hold()).on('GET', list, pageOf(orders(2, 50), 1, 1));
    const page = await openOrders();
    await tap(allByTest(page.el, 'tab')[3]);
    // The first tab's reply arrives when "全部订单" is already on screen. Taking it in would put
    // orders 1 to 5 under the wrong tab.
    backend.held[0].answer(pageOf(orders(5, 1), 1, 1));
    await settle();
    await flush();
    expect(allByTest(page.el, 'order').map((o) => o.querySelector('.order-card__name')?.textContent)).toEqual(['技师50', '技师51']);
  });
});

describe('paging', () => {
  it('loads the next page when the entry fourth from the end comes into view', async () => {
    // Builds a page from its number: page 2 starts at (2 - 1) * 10 + 1 = 11. With three pages,
    // more remain after the first trigger.
    backend.on('GET', list, (r: RecordedRequest) => pageOf(orders(10, (Number(r.query.pageNum) - 1) * 10 + 1), Number(r.query.pageNum), 3));
    const page = await openOrders();
    // Ten entries put the trigger at index 10 - 4 = 6, and nothing else may be watched.
    expect(FakeObserver.watched()).toEqual([allByTest(page.el, 'order')[6]]);
    expect(textOf(byTest(page.el, 'list-footer'))).toBe('加载中...');

    await scrollToTrigger();
    expect(sentPages()).toEqual([['1', '1'], ['1', '2']]);
    expect(allByTest(page.el, 'order')).toHaveLength(20);
    // With 20 entries the trigger has moved on to index 16, and the old one at 6 has been let go.
    expect(FakeObserver.watched()).toEqual([allByTest(page.el, 'order')[16]]);
  });

  it('watches no entry in a list of fewer than four', async () => {
    await openOrders();
    expect(FakeObserver.watched()).toEqual([]);
  });

  it('stops after the last page and says so', async () => {
    backend.on('GET', list, (r: RecordedRequest) => pageOf(orders(10, (Number(r.query.pageNum) - 1) * 10 + 1), Number(r.query.pageNum), 2));
    const page = await openOrders();
    await scrollToTrigger();
    expect(textOf(byTest(page.el, 'list-footer'))).toBe('没有更多了');
    // Page 2 of 2 is loaded, so a further scroll must leave the two requests as they are.
    await scrollToTrigger();
    expect(sentPages()).toEqual([['1', '1'], ['1', '2']]);
  });
});

describe('a page whose reply never completes', () => {
  it.each<[string, (page: Page) => Promise<void>, string[][], number]>([
    [
      'once the request time-out has passed',
      async () => {
        // Moves the clock by exactly the lapse after which the list stops waiting for the lost
        // reply. The scroll that follows is what sends page 2 again.
        vi.setSystemTime(Date.now() + PAGER_LAPSE_MS);
        await scrollToTrigger();
      },
      [['1', '1'], ['1', '2'], ['1', '2']],
      20,
    ],
    ['at once for another tab', (page) => tap(allByTest(page.el, 'tab')[3]), [['1', '1'], ['1', '2'], ['0', '1']], 10],
  ])('does not block the list for good: it is asked again %s', async (_case, recover, asked, shown) => {
    // Only `Date` is faked: the lapse can be jumped over while the timers behind the waiting
    // helpers go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    let swallowed = false;
    backend.on('GET', list, (r: RecordedRequest) => {
      const pageNum = Number(r.query.pageNum);
      // Just the first request for page 2 is lost. The repeated one gets a proper page, which is
      // how the first case reaches 20 entries.
      if (pageNum === 2 && !swallowed) {
        swallowed = true;
        // The request layer swallows a code 401 reply: this request never completes.
        return refuse(401, '请先登录');
      }
      return pageOf(orders(10, (pageNum - 1) * 10 + 1), pageNum, 3);
    });
    const page = await openOrders();
    await scrollToTrigger();
    // A second scroll while page 2 is still taken to be on its way. It must not send anything, as
    // the next line checks.
    await scrollToTrigger();
    expect(sentPages()).toEqual([['1', '1'], ['1', '2']]);
    await recover(page);
    expect(sentPages()).toEqual(asked);
    // 20 when page 2 finally joins page 1, 10 when another tab has started a list of its own.
    expect(allByTest(page.el, 'order')).toHaveLength(shown);
  });
});

describe('empty list', () => {
  it('reads "刷新中..." while loading, then "暂无订单" a second after the reply', async () => {
    backend.on('GET', list, hold());
    const page = await openOrders();
    expect(page.el.querySelector('.orders__empty-img')?.getAttribute('src')).toBe('/static/empty.png');
    expect(textOf(byTest(page.el, 'empty'))).toBe('刷新中...');
    // Set after the page has opened but before the reply is released, so the delay that the reply
    // starts runs on the fake clock.
    vi.useFakeTimers();
    backend.held[0].answer(pageOf([], 1, 0));
    await vi.advanceTimersByTimeAsync(999);
    expect(textOf(byTest(page.el, 'empty'))).toBe('刷新中...');
    // 999 + 1 = 1000 ms: the two steps pin the change of text to the full second, neither earlier
    // nor later.
    await vi.advanceTimersByTimeAsync(1);
    expect(textOf(byTest(page.el, 'empty'))).toBe('暂无订单');
  });

  it('keeps "刷新中..." after a refused list reply', async () => {
    backend.on('GET', list, hold());
    const page = await openOrders();
    vi.useFakeTimers();
    backend.held[0].answer(refuse(500, '服务器开小差了'));
    // Three times the delay of an empty reply, so a text that was merely late would have changed
    // by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(textOf(byTest(page.el, 'empty'))).toBe('刷新中...');
    // The refusal is not announced either; the user just keeps seeing the loading text.
    expect(visibleToast()).toBeNull();
  });
});

describe('deleting', () => {
  // Opens the list and scrolls twice, leaving 30 deletable orders on screen and more pages to
  // come. From page 3, a reload from page 1 is clearly visible in the requests.
  async function listOnPage3(): Promise<Page> {
    backend.on('GET', list, (r: RecordedRequest) =>
      pageOf(orders(10, (Number(r.query.pageNum) - 1) * 10 + 1, { status: 5, showDeleteButton: true }), Number(r.query.pageNum), 5));
    const page = await openOrders();
    await scrollToTrigger();
    await scrollToTrigger();
    // Confirms the starting point. Without it, the later checks on page numbers could pass for the
    // wrong reason.
    expect(sentPages().at(-1)).toEqual(['1', '3']);
    return page;
  }

  it('asks, deletes by order number and reloads from page 1', async () => {
    backend.on('POST', '/app/order/order/user/delete', ok(null));
    const page = await listOnPage3();
    // Index 25 is the 26th order, NO26, which came with page 3.
    await tap(byTest(allByTest(page.el, 'order')[25], 'delete'));
    // The button lies inside the card, whose own tap opens the detail. Still being on the list
    // shows that the tap went no further.
    expect(stack().at(-1)?.route).toBe(route);
    expect(visibleModal()).toMatchObject({ title: '提示', content: '你确定要删除这个订单吗？', showCancel: true });

    answerModal(true);
    await settle();
    await flush();
    expect(backend.sent('/app/order/order/user/delete')[0].body).toEqual({ orderNo: 'NO26' });
    expect(visibleToast()).toBe('删除成功');
    expect(sentPages().at(-1)).toEqual(['1', '1']);
    // Down from 30 to 10, so the fresh first page has replaced the loaded ones.
    expect(allByTest(page.el, 'order')).toHaveLength(10);
  });

  it('sends nothing when the question is cancelled', async () => {
    const page = await listOnPage3();
    await tap(allByTest(page.el, 'delete')[0]);
    answerModal(false);
    await settle();
    // The request may go out only after the answer to the question, not with the tap on the
    // button.
    expect(backend.sent('/app/order/order/user/delete')).toHaveLength(0);
  });

  it('shows the reason when the server refuses', async () => {
    backend.on('POST', '/app/order/order/user/delete', refuse(400, '该订单不能删除'));
    const page = await listOnPage3();
    await tap(allByTest(page.el, 'delete')[0]);
    answerModal(true);
    await settle();
    await flush();
    expect(visibleToast()).toBe('该订单不能删除');
    // The last list request is still the one for page 3: a refused deletion keeps the list and the
    // place in it.
    expect(sentPages().at(-1)).toEqual(['1', '3']);
  });
});

describe('the list as its orders move', () => {
  const detail = '/app/order/detail';
  // Reduces a card to its name and status word, such as "技师9 待接单", so one comparison covers order,
  // presence and status.
  const statuses = (page: Page) => allByTest(page.el, 'order').map((el) => `${el.textContent?.match(/技师\d+/)?.[0]} ${textOf(byTest(el, 'status'))}`);

  it('redraws a moved order from its detail, drops one its tab no longer shows and puts a new one on top', async () => {
    // The streams have to be scripted before the page opens, because the page opens its stream on
    // being shown.
    const { opened } = scriptedStreams();
    backend.on('GET', detail, (request: RecordedRequest) => {
      // The detail as the server would now give it: NO2 has gone on to status 2, NO9 is a new
      // order with status 1. Other numbers are refused.
      const moved = { NO2: orders(1, 2, { status: 2 })[0], NO9: orders(1, 9)[0] }[String(request.query.orderNo)];
      return moved ? ok(moved) : refuse(404, '订单不存在');
    });
    const page = await openOrders();
    expect(opened).toHaveLength(1);
    expect(opened[0].options.header?.Authorization).toBe('Bearer t');
    // The token travels in the header, and the empty query string shows that it is not repeated in
    // the address.
    expect(new URL(opened[0].options.url).search).toBe('');
    opened[0].send('ready');

    opened[0].send('move', { id: 9, orderNo: 'NO9', status: 1 });
    await settle();
    await flush();
    // NO9 was not in the list and its status fits the first tab, so it goes on top and the others
    // move down.
    expect(statuses(page)).toEqual(['技师9 待接单', '技师1 待接单', '技师2 待接单', '技师3 待接单']);

    opened[0].send('move', { id: 2, orderNo: 'NO2', status: 2 });
    await settle();
    await flush();
    // Status 2 does not belong under filter 1, so 技师2 disappears while its neighbours keep their
    // order.
    expect(statuses(page)).toEqual(['技师9 待接单', '技师1 待接单', '技师3 待接单']);
    expect(backend.sent(detail).map((r) => r.query.orderNo)).toEqual(['NO9', 'NO2']);
    // Both moves were handled with one detail request apiece; the list itself was not loaded
    // again.
    expect(sentPages()).toEqual([['1', '1']]);
  });

  it('pulls the first page once when a lost stream is back, and not before', async () => {
    const { opened } = scriptedStreams();
    await openOrders();
    // Faked after the page has opened, so that the wait before reconnecting can be stepped
    // through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    opened[0].send('ready');
    opened[0].cut();
    await vi.advanceTimersByTimeAsync(100);
    // 100 ms after the loss no new stream has been opened: the page waits before it tries again.
    expect(opened).toHaveLength(1);
    // Counted just before the reconnection, so the checks below measure what the new stream
    // causes.
    const pulledBefore = sentPages().length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toHaveLength(2);
    // Opening the second stream is not enough. Its "ready" marks the point from which moves are
    // heard again, and pulling after it covers those missed in between.
    expect(sentPages()).toHaveLength(pulledBefore);
    opened[1].send('ready');
    // Advancing by 0 ms moves no time but lets pending promises run, which is enough for the
    // request to go out.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentPages()).toHaveLength(pulledBefore + 1);
    expect(sentPages().at(-1)).toEqual(['1', '1']);
  });

  it('works as without streams when none is served', async () => {
    const page = await openOrders();
    expect(allByTest(page.el, 'order')).toHaveLength(3);
    // Without a stream no move is reported, so no detail is read and the list stands as loaded.
    expect(backend.sent(detail)).toHaveLength(0);
  });
});

describe('the request sent ahead of the page', () => {
  // The document's first script sends it for the page in the address; it is of use only when it is
  // the very request the page then makes.
  it('is the one the page makes when first shown', async () => {
    const ahead = sentAheadFor(route, {});
    await openOrders();
    // The whole list of requests is compared, so a second one from the page would fail the test
    // just as a differing one would.
    expect(backend.sent(list).map(asSent)).toEqual(ahead);
  });
});
