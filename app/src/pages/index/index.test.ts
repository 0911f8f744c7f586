/*
 * Opens the home page on a fake backend with the phone's position mocked, and follows the feed
 * through the requests sent, the rows the page holds and the cards drawn. A test sets the position
 * and the list replies first, because opening the page starts locating and then asks for both
 * lists. Most replies are numbered cards cut from the asked page, so a wrong page or a lost card
 * shows. Held replies let a test choose the order of arrival. Mock, clock and backend are shared,
 * so afterEach puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp } from '@/platform/events';
import { getLocation } from '@/platform/location';
import type * as LocationModule from '@/platform/location';
import { settings } from '@/settings';
import { readStore, writeStore } from '@/store/keys';
import { flush, openPage, resetPlatform, visibleModal, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap } from '@/test/dom';
import { PAGER_LAPSE_MS } from '@/paging/paging';
import { hold, installBackend, networkError, ok, refuse } from '@/test/backend';
import type { Backend, RecordedRequest } from '@/test/backend';
import { drawFirstCards, firstCardsDone } from '@/firstScreen/firstCards';
import Home from './index.vue';
import { feedCard } from './techCard';
import TechDetail from './techDetail/techDetail.vue';

// Replaces getLocation alone; the rest of the location module stays real. Each test must give it
// an answer before the page opens.
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof LocationModule>()),
  getLocation: vi.fn(),
}));

const TODAY = '/app/home/artificer/today/v2';
const HOT = '/app/home/artificer/hot/v2';
const located = vi.mocked(getLocation);

/**
 * The part of the page's state and methods the tests reach for. The rows are unknown[][] because
 * the tests mostly count them and cast a card where they need its nickname.
 */
interface HomeVm {
  todayData: unknown[][];
  hotData: unknown[][];
  status: string;
  noMore_today: boolean;
  city: string;
  loadingFail?: string;
  loadmore(): void;
  onRefresh(): void;
}

/**
 * Numbered from `from`, so telephone, nickname and cover all tell which card it is: techs(40, 5)
 * gives 技师40 to 技师44.
 */
const techs = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ telephone: `137${String(from + i).padStart(8, '0')}`, nickname: `技师${from + i}`, cover: `c${from + i}.png` }));

/** Pages of `total` items, 20 a page, answered for the asked pageNum. */
function pagedList(total: number) {
  // At least one page, so an empty list still says pages 1. 45 cards give 3 pages.
  const pages = Math.max(1, Math.ceil(total / 20));
  return (r: RecordedRequest) => {
    const pageNum = Number(r.query.pageNum);
    const from = (pageNum - 1) * 20;
    // The count is cut at both ends: page 3 of 45 starts at 40 and holds 5 cards, and a page past
    // the end holds none instead of a negative number. pageNum echoes the asked page.
    return ok(techs(from, Math.max(0, Math.min(20, total - from))), { pageNum, pages });
  };
}

/**
 * A fix with a named city. Tests about a position without a name set the mock themselves.
 */
function locateIn(city: string, latitude = 22.54, longitude = 114.06) {
  located.mockResolvedValue({ latitude, longitude, address: { province: '广东省', city, district: '', street: '' } });
}

/**
 * Read from the frame and not from the page's own element, because the title bar is drawn around
 * the page.
 */
function buttonText(harness: { frame(): HTMLElement }): string {
  return harness.frame().querySelector('.title-bar__button')?.textContent?.trim() ?? '';
}

let backend: Backend;

beforeEach(() => {
  backend = installBackend();
  // Answered up front for all tests; none of them checks this request.
  backend.on('GET', '/app/browse/log/insert', ok(null));
});

afterEach(() => {
  backend.uninstall();
  resetPlatform();
  // Takes away the answer the last test gave, so a position cannot carry over to a test that
  // forgot to set one.
  located.mockReset();
  // Some tests fake Date; undoing it here works even when such a test fails halfway.
  vi.useRealTimers();
});

describe('home feed', () => {
  it('should take over the cards the first screen drew from the same first page', async () => {
    // Puts the first screen's list markup into the document before the cards are drawn, as the
    // page is expected to find it when it opens.
    document.body.insertAdjacentHTML('beforeend', '<div id="splash" data-first-screen><div class="home__list"><div class="home__row"></div></div></div>');
    // Uses the same 20 cards that page 1 of pagedList(45) returns; the page takes over cards drawn
    // from the same first page.
    drawFirstCards(techs(0, 20).map(feedCard));
    const drawn = document.querySelector('#splash [data-test="tech-card"]');
    locateIn('深圳市');
    backend.on('GET', TODAY, pagedList(45)).on('GET', HOT, pagedList(45));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    const shown = home.el.querySelectorAll('[data-test="tech-card"]');
    expect(shown).toHaveLength(20);
    // toBe compares the node itself, so a card drawn afresh with the same content would fail. The
    // next check makes sure the cards were moved out of the splash and not copied.
    expect(shown[0]).toBe(drawn);
    expect(document.querySelectorAll('#splash [data-test="tech-card"]')).toHaveLength(0);
    firstCardsDone();
    document.getElementById('splash')?.remove();
  });

  it('should show 45 items as 23 rows over three pages and then stop asking', async () => {
    locateIn('深圳市');
    backend.on('GET', TODAY, pagedList(45)).on('GET', HOT, pagedList(45));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    home.page.loadmore();
    await flush();
    home.page.loadmore();
    await flush();
    // 20, 20 and 5 cards make 45, which pair into 22 full rows and a last row of one.
    expect(home.page.todayData).toHaveLength(23);
    expect(home.page.todayData[22]).toHaveLength(1);
    expect(home.page.status).toBe('noMore');
    expect(home.page.noMore_today).toBe(true);
    // Page 3 of 3 has been loaded, so this call must send nothing; the list of page numbers below
    // ends at 3.
    home.page.loadmore();
    await flush();
    expect(backend.sent(TODAY).map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
    expect(home.el.querySelectorAll('[data-test="tech-card"]')).toHaveLength(45);
  });

  it('should never mark a list complete when the reply says pages 0', async () => {
    locateIn('深圳市');
    // Each page brings two cards and claims 0 pages in all, so pageNum never equals the total.
    backend.on('GET', TODAY, (r: RecordedRequest) => ok(techs(0, 2), { pageNum: Number(r.query.pageNum), pages: 0 }));
    backend.on('GET', HOT, ok([], { pageNum: 1, pages: 1 }));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    home.page.loadmore();
    await flush();
    home.page.loadmore();
    await flush();
    // The third request shows that two replies with pages 0 did not close the list.
    expect(backend.sent(TODAY).map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);
    expect(home.page.noMore_today).toBe(false);
  });

  it.each([
    ['深圳市', '深圳市'],
    ['哈尔滨市', '哈尔滨...'],
  ])('should put the located city %s on the title button as %s and store it', async (city, shown) => {
    locateIn(city, 45.75, 126.63);
    backend.on('GET', TODAY, pagedList(3)).on('GET', HOT, pagedList(3));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    expect(buttonText(home)).toBe(shown);
    // The store and the request carry the full name; the cut to three characters concerns the
    // button text alone.
    expect(readStore('city_name')).toBe(city);
    // Stored as numbers, while the request below shows the same position as text from the query
    // string.
    expect(readStore('longlau')).toEqual({ laus: 45.75, longs: 126.63 });
    expect(backend.sent(TODAY)[0].query).toMatchObject({ city, latitude: '45.75', longitude: '126.63', pageNum: '1', pageRow: '20' });
  });

  it('should show the test account Guangzhou at its fixed position wherever the phone is', async () => {
    // Must be stored before the page opens, since the signed-in telephone decides whether the
    // phone's fix or the fixed position is used.
    writeStore('telephone', settings.testAccountTelephone);
    locateIn('深圳市');
    backend.on('GET', TODAY, pagedList(1)).on('GET', HOT, pagedList(1));
    await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    const { latitude, longitude, city } = settings.testAccountPosition;
    expect(backend.sent(HOT)[0].query).toMatchObject({ city, latitude: String(latitude), longitude: String(longitude) });
  });

  // A position the geocoder could not name used to count as no position at all.
  it.each([
    ['no address', undefined],
    ['an address without a city', { province: '', city: '', district: '', street: '' }],
  ])('should store a position that came with %s and list every city near it', async (_case, address) => {
    // Coordinates without a usable city name. The two cases, no address and an empty city, must
    // end alike, as locatedCity turns both into ''.
    located.mockResolvedValue({ latitude: 22.6, longitude: 114.1, address });
    backend.on('GET', TODAY, pagedList(3)).on('GET', HOT, pagedList(3));
    const home = await openPage<HomeVm>('pages/index/index', Home, { pagesByPath: { 'pages/index/techDetail/techDetail': TechDetail } });
    await flush();
    expect(visibleToast()).toBeNull();
    expect(readStore('longlau')).toEqual({ laus: 22.6, longs: 114.1 });
    expect(readStore('city_name')).toBe('');
    // Without a city name the button shows a dash, while the request goes out with an empty city
    // and the real coordinates.
    expect(buttonText(home)).toBe('-');
    expect(backend.sent(TODAY)[0].query).toMatchObject({ city: '', latitude: '22.6', longitude: '114.1' });
    expect(home.el.querySelectorAll('[data-test="tech-card"]')).toHaveLength(3);

    // The phone was located, so booking from the detail asks for a sign-in, not for location access.
    backend.on('GET', '/app/home/artificer/detail', ok({ artificer: { nickname: '技师0' }, project: [] }));
    await tap(home.el.querySelector('[data-test="tech-card"]'));
    // Looked up in the frame because the button belongs to the detail page that the tap has
    // opened, not to the home element.
    await tap(byTest(home.frame(), 'book'));
    expect(visibleModal()?.content).toBe('为保证您更好的程序体验,请先授权登陆');
  });

  it('should say so and load nothing when the position cannot be had', async () => {
    located.mockRejectedValue({ errMsg: 'getLocation:fail auth deny' });
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    expect(visibleToast()).toBe('位置获取失败');
    // No position means no list request, not even with the page's own default city, which is still
    // 深圳市 below while the store stays empty.
    expect(backend.sent(TODAY)).toHaveLength(0);
    expect(readStore('city_name')).toBe('');
    expect(home.page.city).toBe('深圳市');
  });

  it('should reload both lists from page 1 for the chosen city after the city picker', async () => {
    locateIn('深圳市');
    backend.on('GET', TODAY, pagedList(45)).on('GET', HOT, pagedList(45));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    // Loads page 2 first, so that the reload has a counter and 20 rows to throw away.
    home.page.loadmore();
    await flush();
    await home.cover();
    // Does by hand what the city picker does on a choice: stores the name and raises the flag.
    // Both must be set before going back, since the page reads them when it shows again.
    writeStore('city_name', '广州市');
    getApp().globalData.isBackFromHotCity = true;
    await home.tapBack();
    await flush();
    // The page lowers the flag itself; left up, it would cause another reload the next time the
    // page is shown.
    expect(getApp().globalData.isBackFromHotCity).toBe(false);
    expect(backend.sent(TODAY).slice(-1)[0].query).toMatchObject({ city: '广州市', pageNum: '1' });
    expect(backend.sent(HOT).slice(-1)[0].query).toMatchObject({ city: '广州市', pageNum: '1' });
    expect(buttonText(home)).toBe('广州市');
    // 20 cards in 10 rows: page 1 of the new city replaced the 40 cards from before instead of
    // joining them.
    expect(home.page.todayData).toHaveLength(10);
  });

  it('should not reload when the picker is left without a choice', async () => {
    locateIn('深圳市');
    backend.on('GET', TODAY, pagedList(5)).on('GET', HOT, pagedList(5));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    await home.cover();
    await home.tapBack();
    // Still the one request from opening: coming back to the page does not reload while the flag
    // is down.
    expect(backend.sent(TODAY)).toHaveLength(1);
  });

  // The two numbers index order and answers. Today is complete and hot has two more pages, so the
  // status is more when hot answers last and noMore when today does.
  it.each([
    ['today first', 0, 1, 'more'],
    ['hot first', 1, 0, 'noMore'],
  ])('should show the state of whichever reply came last (%s)', async (_name, first, second, status) => {
    locateIn('深圳市');
    backend.on('GET', TODAY, hold()).on('GET', HOT, hold());
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    // today: a complete single page; hot: page 1 of 3
    const answers = [ok(techs(0, 3), { pageNum: 1, pages: 1 }), ok(techs(0, 20), { pageNum: 1, pages: 3 })];
    // Finds a held request by its path, so the test does not depend on which list was asked for
    // first.
    const heldFor = (path: string) => backend.held.find((h) => h.request.path === path);
    const order = [TODAY, HOT];
    heldFor(order[first])?.answer(answers[first]);
    await flush();
    heldFor(order[second])?.answer(answers[second]);
    await flush();
    expect(home.page.status).toBe(status);
  });

  it('should offer a reload after a transport failure', async () => {
    locateIn('深圳市');
    backend.on('GET', TODAY, networkError()).on('GET', HOT, networkError());
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    expect(home.el.textContent).toContain('加载失败，点击刷新');
    // Registering the paths again replaces the failing answers, so the tap on the footer meets a
    // working backend.
    backend.on('GET', TODAY, pagedList(2)).on('GET', HOT, pagedList(2));
    (home.el.querySelector('[data-test="list-footer"]') as HTMLElement).click();
    await flush();
    // undefined is the state without a failure; a successful reload has to clear it, or the footer
    // would go on offering one.
    expect(home.page.loadingFail).toBeUndefined();
    expect(home.el.querySelectorAll('[data-test="tech-card"]')).toHaveLength(2);
  });

  it('should show the server message of a refused page and keep the cards and the page counter', async () => {
    locateIn('深圳市');
    // The hot list is empty and complete, so what follows concerns the today list.
    backend.on('GET', TODAY, pagedList(45)).on('GET', HOT, pagedList(0));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    backend.on('GET', TODAY, refuse(500, '服务繁忙，请稍后再试'));
    home.page.loadmore();
    await flush();
    expect(visibleToast()).toBe('服务繁忙，请稍后再试');
    // A refusal shows the server's message in a toast but does not set the failure state, which is
    // kept for requests that fail in transport.
    expect(home.page.loadingFail).toBeUndefined();
    expect(home.page.todayData).toHaveLength(10);
    backend.on('GET', TODAY, pagedList(45));
    home.page.loadmore();
    await flush();
    // Page 2 is asked for twice: the refused page did not move the counter on, so no cards are
    // skipped.
    expect(backend.sent(TODAY).map((r) => r.query.pageNum)).toEqual(['1', '2', '2']);
  });
});

describe('home feed card pictures', () => {
  it('should load the first row\'s pictures at once and first, later ones when they near the screen, and keep the placeholder without one or after a failure', async () => {
    locateIn('深圳市');
    const [withPicture, failing] = techs(0, 2);
    const later = techs(3, 1)[0];
    // Four cards in two rows: the first row has both pictures, while the second has one card
    // without a cover and one with. That covers the three ways a picture is handled.
    backend.on('GET', TODAY, ok([withPicture, failing, { ...techs(2, 1)[0], cover: '' }, later], { pageNum: 1, pages: 1 })).on('GET', HOT, pagedList(0));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    const pictures = allByTest(home.el, 'tech-card').map((card) => card.querySelector('img'));
    expect(pictures.map((img) => img?.getAttribute('src') ?? null)).toEqual([`${settings.imageBaseUrl}c0.png`, `${settings.imageBaseUrl}c1.png`, null, `${settings.imageBaseUrl}${later.cover}`]);
    // Both cards of the first row load with high priority and are not lazy. The third has no img
    // at all, and the fourth, in the second row, waits until it nears the screen.
    expect(pictures.map((img) => [img?.getAttribute('fetchpriority') ?? null, img?.getAttribute('loading') ?? null])).toEqual([
      ['high', null],
      ['high', null],
      [null, null],
      [null, 'lazy'],
    ]);
    // The test fires the error event itself. Just that img is hidden, which leaves its placeholder
    // visible; the others keep an empty visibility style.
    pictures[1]?.dispatchEvent(new Event('error'));
    expect(pictures.map((img) => img?.style.visibility ?? null)).toEqual(['', 'hidden', null, '']);
  });
});

describe('home feed replies that arrive late', () => {
  it('should not ask for a page again while it is loading', async () => {
    locateIn('深圳市');
    backend.on('GET', TODAY, hold()).on('GET', HOT, hold());
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    // Page 1 of both lists is still held, so neither call may send a request, for page 1 again or
    // for page 2.
    home.page.loadmore();
    home.page.loadmore();
    await flush();
    expect(backend.sent(TODAY)).toHaveLength(1);
    expect(backend.sent(HOT)).toHaveLength(1);
  });

  it('should drop a reply of the city before a refresh', async () => {
    locateIn('深圳市');
    backend.on('GET', TODAY, hold()).on('GET', HOT, hold());
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    // Takes the first held request, which must be the today list's, and empties the queue, so the
    // search below can find no request from before the refresh.
    const [oldToday] = backend.held.splice(0);
    writeStore('city_name', '北京市');
    getApp().globalData.isBackFromHotCity = true;
    // Runs the page's show hook directly, with the flag up and a new city stored, which starts the
    // refresh without opening another page.
    home.hook('onShow');
    await flush();
    const fresh = backend.held.find((h) => h.request.path === TODAY);
    fresh?.answer(ok(techs(100, 2), { pageNum: 1, pages: 1 }));
    await flush();
    // The old city's reply comes last on purpose. If it were accepted, 技师0 to 技师2 would replace or
    // join the two cards numbered from 100.
    oldToday.answer(ok(techs(0, 3), { pageNum: 1, pages: 1 }));
    await flush();
    expect(home.page.todayData.flat().map((t) => (t as { nickname: string }).nickname)).toEqual(['技师100', '技师101']);
  });
});

describe('home feed paging', () => {
  const names = (rows: unknown[][]) => rows.map((row) => row.map((t) => (t as { nickname: string }).nickname));
  const footer = (home: { el: HTMLElement }) => home.el.querySelector<HTMLElement>('[data-test="list-footer"]');
  // Read at the moment of the call, so it can be used again after each step of a test.
  const todayPages = () => backend.sent(TODAY).map((r) => r.query.pageNum);

  /** Answers page `failing` of the today list once with `answer`, every other request from 45 cards. */
  function todayFailingOnce(failing: string, answer: unknown) {
    // Makes the failure happen once: the first request for the failing page gets `answer`, and a
    // repeat of that page gets its cards.
    let failed = false;
    backend.on('GET', TODAY, (r: RecordedRequest) => {
      if (r.query.pageNum !== failing || failed) return pagedList(45)(r);
      failed = true;
      return answer;
    });
    // A hot list of one page, asked once: the footer follows the today list alone.
    backend.on('GET', HOT, pagedList(5));
  }

  it('should complete an odd last row with the first card of the next page', async () => {
    locateIn('深圳市');
    backend.on('GET', TODAY, (r: RecordedRequest) => {
      const pageNum = Number(r.query.pageNum);
      // Three cards a page, so each page ends in half a row or completes one: page 2 starts at (2
      // - 1) * 3 = card 3.
      return ok(techs((pageNum - 1) * 3, 3), { pageNum, pages: 3 });
    });
    backend.on('GET', HOT, pagedList(1));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    expect(names(home.page.todayData)).toEqual([['技师0', '技师1'], ['技师2']]);
    home.page.loadmore();
    await flush();
    // Card 3 joins the half row left by page 1. Starting a new row instead would leave 技师2 alone
    // in the middle of the list.
    expect(names(home.page.todayData)).toEqual([['技师0', '技师1'], ['技师2', '技师3'], ['技师4', '技师5']]);
    const drawn = [...home.el.querySelectorAll('.home__row')].map((row) => row.querySelectorAll('[data-test="tech-card"]').length);
    // Counts the drawn cards as well, because the second row changed in place: the data could be
    // right while the screen still shows one card there.
    expect(drawn).toEqual([2, 2, 2]);
  });

  it('should draw the list of the chosen tab, also when both lists hold as many rows', async () => {
    locateIn('深圳市');
    // Both lists hold four cards in two rows, so the row count does not change with the tab; the
    // names from 0 and from 100 tell which list is drawn.
    backend.on('GET', TODAY, ok(techs(0, 4), { pageNum: 1, pages: 2 })).on('GET', HOT, ok(techs(100, 4), { pageNum: 1, pages: 2 }));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    const drawnNames = () => allByTest(home.el, 'tech-card').map((card) => card.querySelector('.tech-card__name')?.textContent?.trim());
    const tabs = () => [...home.el.querySelectorAll<HTMLElement>('.home__tab')];
    expect(drawnNames()).toEqual(['技师0', '技师1', '技师2', '技师3']);
    await tap(tabs()[1]);
    expect(drawnNames()).toEqual(['技师100', '技师101', '技师102', '技师103']);
    await tap(tabs()[0]);
    expect(drawnNames()).toEqual(['技师0', '技师1', '技师2', '技师3']);
  });

  it('should say at the end of the list that nothing more comes', async () => {
    locateIn('深圳市');
    // 25 cards are two pages, so the footer still offers more after the first and reports the end
    // after the second.
    backend.on('GET', TODAY, pagedList(25)).on('GET', HOT, pagedList(25));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    expect(footer(home)?.textContent?.trim()).toBe('上拉加载更多');
    home.page.loadmore();
    await flush();
    expect(footer(home)?.textContent?.trim()).toBe('没有更多了');
  });

  it('should keep the cards and ask the failed page again when the failure is tapped', async () => {
    locateIn('深圳市');
    todayFailingOnce('2', networkError());
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    home.page.loadmore();
    await flush();
    expect(footer(home)?.textContent?.trim()).toBe('加载失败，点击刷新');
    // The failed page 2 takes nothing away: the 20 cards of page 1 stay under the failure text.
    expect(home.el.querySelectorAll('[data-test="tech-card"]')).toHaveLength(20);
    footer(home)?.click();
    await flush();
    // The tap repeats page 2 and does not start over at page 1, and the cards grow from 20 to 40.
    expect(todayPages()).toEqual(['1', '2', '2']);
    expect(home.el.querySelectorAll('[data-test="tech-card"]')).toHaveLength(40);
    expect(footer(home)?.textContent?.trim()).toBe('上拉加载更多');
  });

  // The two ways out of a request that never completes. Waiting repeats page 2, which gives 40
  // cards in 20 rows; a refresh need not wait and starts at page 1, which gives 10 rows.
  it.each<[string, (home: { page: HomeVm }) => void, string[], number]>([
    [
      'once the request time-out has passed',
      (home) => {
        // Moves the clock by exactly the lapse. Date alone is faked, so no timer fires by this;
        // the lapse has to be noticed by the loadmore that follows.
        vi.setSystemTime(Date.now() + PAGER_LAPSE_MS);
        home.page.loadmore();
      },
      ['1', '2', '2'],
      20,
    ],
    ['at once on a refresh', (home) => home.page.onRefresh(), ['1', '2', '1'], 10],
  ])('should ask again for a list whose reply never completes, %s', async (_case, recover, asked, rows) => {
    // Must come before the page opens, so that the time noted for the stuck request and the time
    // set later come from the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    locateIn('深圳市');
    // The request layer swallows a code 401 reply: the request never completes.
    todayFailingOnce('2', refuse(401, '请先登录'));
    const home = await openPage<HomeVm>('pages/index/index', Home);
    await flush();
    home.page.loadmore();
    await flush();
    // Page 2 still counts as loading and its lapse has not passed, so this call must send nothing,
    // as the check below shows.
    home.page.loadmore();
    await flush();
    expect(todayPages()).toEqual(['1', '2']);
    recover(home);
    await flush();
    expect(todayPages()).toEqual(asked);
    expect(home.page.todayData).toHaveLength(rows);
  });
});
