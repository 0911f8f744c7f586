/*
 * Opens the technicians tab on a fake backend and judges it from outside, by the queries it sends,
 * the elements it draws and the routes its taps open. The backend is rebuilt before a test runs,
 * and its list handler derives card numbers from the query, so the first nickname on screen tells
 * which sort order and shop a list belongs to. A test that depends on a stored city, a position or
 * a special reply sets it up before opening the tab, because the first show already sends the
 * requests. The last two groups compare what is sent or fetched ahead of the tab with what the tab
 * itself asks for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { writeStore } from '@/store/keys';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend, RecordedRequest } from '@/test/backend';
import { flush, openPage, resetPlatform } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { firstCovers } from '@/firstScreen/routeRequests';
import { asSent, sentAheadFor } from '@/test/sentAhead';
import Optimization from './optimization.vue';

const ROUTE = 'pages/optimization/optimization';
const LIST = '/app/home/best/artificer/listv122';
const SHOPS = '/app/home/best/artificer/shop/list';
const img = getImgUrl();

/**
 * Gives covers s1.png up to s{n}.png. The count decides the strip: the default of six in `card`
 * leaves two beyond the four shown, hence "+2".
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ cover: `s${i + 1}.png` }));

/**
 * One technician as the list reply carries him. `extra` is spread last, so a test can replace a
 * field, even with null. The number is padded to four digits in the telephone, which is how the
 * tap test recognises the second card by its ending 0002.
 */
function card(n: number, extra: Record<string, unknown> = {}) {
  return {
    telephone: `1370000${String(n).padStart(4, '0')}`,
    cover: `c${n}.png`,
    nickname: `技师${n}`,
    pingServiceStar: 4,
    distance: 3,
    orderCount: 12,
    shopId: 7,
    shop_name: '悠然养生馆',
    imageslist: photos(6),
    ...extra,
  };
}

/** Pages of `pageRow` cards out of `total`, numbered by sort order so a test can tell lists apart. */
function listServer(total: number) {
  return (request: RecordedRequest) => {
    // Query values reach the handler as strings, so they are turned into numbers before the
    // arithmetic.
    const pageNum = Number(request.query.pageNum);
    const pageRow = Number(request.query.pageRow);
    // Sort order counts in thousands and shop id in hundreds: order 0 with shop 7 starts at 701,
    // order 1 with shop 9 at 1901. The ranges stay apart as long as `total` is at most 100 and
    // shop ids are below 10.
    const base = Number(request.query.sortType) * 1000 + Number(request.query.business) * 100;
    // With 45 in total and 20 a page, page 3 gets min(20, 45 - 40) = 5 cards. Page 4 would come to
    // -15, which the outer max turns into an empty page.
    const count = Math.max(0, Math.min(pageRow, total - (pageNum - 1) * pageRow));
    const data = Array.from({ length: count }, (_, i) => card(base + (pageNum - 1) * pageRow + i + 1));
    // 45 cards give ceil(2.25) = 3 pages. A total of 0 still reports one page.
    return ok(data, { pageNum, pages: Math.max(1, Math.ceil(total / pageRow)) });
  };
}

let backend: Backend;
type Page = Awaited<ReturnType<typeof openTab>>;

/**
 * Resolves once replies that are not held back have been handled and drawn. A reply under `hold()`
 * stays open, so a test can also get the tab in its loading state from here.
 */
async function openTab() {
  const page = await openPage<InstanceType<typeof Optimization>>(ROUTE, Optimization);
  await settle();
  await flush();
  return page;
}

/**
 * Puts another page over the tab and goes back, so the same tab is shown a second time. That runs
 * the stored city past `onShowCity` again, which decides between keeping the list and starting
 * over.
 */
async function showAgain(page: Page) {
  await page.cover();
  await page.tapBack();
  await settle();
  await flush();
}

const names = (page: Page) => allByTest(page.el, 'best-card').map((c) => textOf(byTest(c, 'nickname')));
/**
 * Gives undefined when no list request was sent, and `toMatchObject` then fails rather than
 * passing by accident.
 */
const lastQuery = () => backend.sent(LIST).at(-1)?.query;

beforeEach(() => {
  // 45 technicians make pages of 20, 20 and 5, enough to test a full page, a short last one and
  // the stop after it. A test that needs another reply registers its own handler for the same path
  // before the request is made.
  backend = installBackend()
    .on('GET', LIST, listServer(45))
    .on('GET', SHOPS, ok([{ id: 7, shopName: '悠然养生馆' }, { id: 9, shopName: '禾木推拿' }]));
});

afterEach(() => {
  // Several tests count on nothing being stored, so a city written by one test must not reach the
  // next.
  resetPlatform();
  backend.uninstall();
});

describe('showing the tab', () => {
  it('should list Shenzhen without a position before the phone has been located, and draw each card', async () => {
    const page = await openTab();
    // With no stored city `onShowCity` falls back to 深圳市, and the missing position becomes two
    // empty strings. `toEqual` also rules out extra fields in the query.
    expect(backend.sent(LIST)[0].query).toEqual({
      business: '0', city: '深圳市', latitude: '', longitude: '', pageNum: '1', pageRow: '20', sortType: '0',
    });
    expect(backend.sent(SHOPS)[0].query).toEqual({ city: '深圳市' });
    expect(allByTest(page.el, 'best-card')).toHaveLength(20);

    const first = byTest(page.el, 'best-card')!;
    expect(first.querySelector('.best-card__cover')?.getAttribute('src')).toBe(`${img}c1.png`);
    // One copy for each of the widths 180, 360 and 540 in `COVER_WIDTHS`, named after the original
    // picture.
    expect(first.querySelector('.best-card__cover')?.getAttribute('srcset')).toBe(`${img}c1.png/w180.webp 180w, ${img}c1.png/w360.webp 360w, ${img}c1.png/w540.webp 540w`);
    // A score of 4 fills positions 0 to 3 and leaves the fifth star empty.
    expect([...first.querySelectorAll<HTMLElement>('[data-star]')].map((s) => s.dataset.star)).toEqual(['full', 'full', 'full', 'full', 'empty']);
    expect(textOf(byTest(first, 'distance'))).toBe('3.0km');
    expect(textOf(byTest(first, 'order-count'))).toBe('12单');
    expect(textOf(first)).toContain('真人认证');
    expect(textOf(first)).toContain('可预约');
    expect(textOf(byTest(first, 'shop-row'))).toBe('悠然养生馆');
    expect(allByTest(first, 'strip-photo')).toHaveLength(4);
    // The overlay sits on the fourth thumbnail alone: 6 photos - 4 = 2.
    expect(allByTest(first, 'strip-more').map(textOf)).toEqual(['+2']);
    expect(allByTest(page.el, 'list-footer')).toHaveLength(0);
  });

  it('should ask at once for the pictures of the first screen\'s cards, the first one foremost, and leave the rest to the lazy loader', async () => {
    const page = await openTab();
    const covers = allByTest(page.el, 'cover');
    // 4 eager and 16 lazy covers add up to the 20 of a page, so a change of `pageRow` has to be
    // followed here and in the priorities below.
    expect(covers.map((cover) => cover.getAttribute('loading'))).toEqual([...Array(4).fill('eager'), ...Array(16).fill('lazy')]);
    expect(covers.map((cover) => cover.getAttribute('fetchpriority'))).toEqual(['high', ...Array(19).fill('auto')]);
  });

  it('should fall back to the loading picture, copies and all, when a card\'s picture fails', async () => {
    const page = await openTab();
    // The second cover fails, which leaves the first as the control: its srcset must survive.
    const cover = allByTest(page.el, 'cover')[1];
    cover.dispatchEvent(new Event('error'));
    await flush();
    expect(cover.getAttribute('src')).toBe('/static/loading.webp');
    // A browser prefers a srcset candidate to `src`, so the fallback would not show while the old
    // copies were still listed. A removed attribute and an empty one both pass.
    expect(cover.getAttribute('srcset') ?? '').toBe('');
    expect(allByTest(page.el, 'cover')[0].getAttribute('srcset')).not.toBe('');
  });

  it('should show four thumbnails without an overlay for exactly four photos', async () => {
    // Four photos leave 4 - 4 = 0 beyond the strip, and `photoStrip` writes an overlay for a
    // positive rest only.
    backend.on('GET', LIST, ok([card(1, { imageslist: photos(4) })], { pageNum: 1, pages: 1 }));
    const page = await openTab();
    expect(allByTest(page.el, 'strip-photo')).toHaveLength(4);
    expect(byTest(page.el, 'strip-more')).toBeNull();
  });

  it('should show no distance on a card the server sends without one, and "0.0km" for a distance of 0', async () => {
    // `Number(null)` is 0, so without the early return in `distanceText` the first card would
    // claim "0.0km". The pair keeps an unknown distance and a real zero apart.
    backend.on('GET', LIST, ok([card(1, { distance: null }), card(2, { distance: 0 })], { pageNum: 1, pages: 1 }));
    const page = await openTab();
    const [unknown, here] = allByTest(page.el, 'best-card');
    expect(byTest(unknown, 'distance')).toBeNull();
    expect(textOf(unknown)).not.toContain('km');
    expect(textOf(byTest(here, 'distance'))).toBe('0.0km');
  });

  it('should list the stored city from its stored position, and keep the list when shown again in the same city', async () => {
    writeStore('city_name', '广州市');
    writeStore('longlau', { laus: 23.13, longs: 113.26 });
    const page = await openTab();
    expect(lastQuery()).toMatchObject({ city: '广州市', latitude: '23.13', longitude: '113.26' });
    await showAgain(page);
    // The stored city equals the listed one, so `onShowCity` returns null and neither the list nor
    // the shops are asked for again.
    expect(backend.sent(LIST)).toHaveLength(1);
    expect(backend.sent(SHOPS)).toHaveLength(1);
  });

  it('should start again with every filter reset when the stored city has changed', async () => {
    // The city is stored from the start on purpose. With none stored, a second show reloads
    // anyway, and the reset could not be put down to the changed city.
    writeStore('city_name', '深圳市');
    const page = await openTab();
    await tap(byTest(page.el, 'sort-button'));
    await tap(allByTest(page.el, 'sort-option')[1]);
    await tap(byTest(page.el, 'shop-button'));
    // Index 0 is "全部", so index 2 is the second shop of the reply, id 9.
    await tap(allByTest(page.el, 'shop-option')[2]);
    expect(lastQuery()).toMatchObject({ sortType: '1', business: '9' });

    writeStore('city_name', '广州市');
    await showAgain(page);
    // The patch for a new city puts sort order and shop back to 0 along with the page, so the old
    // shop's id is not sent for a city it does not belong to.
    expect(lastQuery()).toMatchObject({ city: '广州市', sortType: '0', business: '0', pageNum: '1' });
    expect(backend.sent(SHOPS).at(-1)?.query).toEqual({ city: '广州市' });
    expect(textOf(byTest(page.el, 'sort-button'))).toBe('综合排序');
    expect(textOf(byTest(page.el, 'shop-button'))).toBe('全部');
    // The list before the change started at 技师1901. Number 1 belongs to order 0 and shop 0, so the
    // old cards are gone from the screen too.
    expect(names(page)[0]).toBe('技师1');
  });

  it('should ask again on every show while no city is stored', async () => {
    const page = await openTab();
    // The tab lists the fallback city, but the stored one is still empty, and `onShowCity` keeps
    // the list only for a non-empty match. This show therefore sends the second request.
    await showAgain(page);
    expect(backend.sent(LIST)).toHaveLength(2);
  });
});

describe('the sort drop-down', () => {
  it.each([
    [1, '订单最多'],
    [2, '距离最近'],
    [3, '评价最高'],
  ])('should reload from page 1 sorted by %i "%s" and close', async (index, caption) => {
    const page = await openTab();
    await tap(byTest(page.el, 'sort-button'));
    expect(byTest(page.el, 'sort-options')).not.toBeNull();
    expect(byTest(page.el, 'sort-button')?.querySelector('img')?.getAttribute('src')).toBe('/static/Up.png');
    expect(allByTest(page.el, 'sort-option').map(textOf)).toEqual(['综合排序', '订单最多', '距离最近', '评价最高']);
    // `index` serves both as the place in the menu and as the expected `sortType`, which works
    // because the values in `sortOrders` run from 0 to 3 in menu order.
    await tap(allByTest(page.el, 'sort-option')[index]);
    expect(lastQuery()).toMatchObject({ sortType: String(index), pageNum: '1', business: '0' });
    expect(textOf(byTest(page.el, 'sort-button'))).toBe(caption);
    expect(byTest(page.el, 'overlay')).toBeNull();
    // Order 2 with every shop starts at 2 * 1000 + 1, so 技师2001 must come first.
    expect(names(page)[0]).toBe(`技师${index * 1000 + 1}`);
    // 20 and not 40: the new order's page replaces the old cards instead of following them.
    expect(names(page)).toHaveLength(20);
  });

  it('should reload nothing and stay open when the chosen order is tapped again', async () => {
    const page = await openTab();
    await tap(byTest(page.el, 'sort-button'));
    await tap(allByTest(page.el, 'sort-option')[0]);
    // `chooseSort` returns null for the order already chosen. That one null means both no reload
    // and no closing of the menu.
    expect(backend.sent(LIST)).toHaveLength(1);
    expect(byTest(page.el, 'sort-options')).not.toBeNull();
  });

  it('should close one drop-down when the other is opened', async () => {
    const page = await openTab();
    await tap(byTest(page.el, 'sort-button'));
    await tap(byTest(page.el, 'shop-button'));
    expect(byTest(page.el, 'sort-options')).toBeNull();
    expect(byTest(page.el, 'shop-options')).not.toBeNull();
  });
});

describe('the shop filter', () => {
  it('should offer "全部" and the city\'s shops, and list one shop\'s technicians', async () => {
    const page = await openTab();
    await tap(byTest(page.el, 'shop-button'));
    expect(allByTest(page.el, 'shop-option').map(textOf)).toEqual(['全部', '悠然养生馆', '禾木推拿']);
    await tap(allByTest(page.el, 'shop-option')[1]);
    expect(lastQuery()).toMatchObject({ business: '7', pageNum: '1', sortType: '0' });
    expect(textOf(byTest(page.el, 'shop-button'))).toBe('悠然养生馆');
    // Shop 7 under order 0 gives a base of 700, so its first card is 701.
    expect(names(page)[0]).toBe('技师701');
    // Choosing a shop closed the menu, so it is opened once more to see which option is marked.
    await tap(byTest(page.el, 'shop-button'));
    expect(allByTest(page.el, 'shop-option')[1].classList.contains('drop-down__option--on')).toBe(true);
  });

  it('should offer only "全部" when the shop list is refused', async () => {
    // On a refusal `shopOptions` returns the options it was given, which at this point are just
    // the initial "全部".
    backend.on('GET', SHOPS, refuse(500, '服务器繁忙'));
    const page = await openTab();
    await tap(byTest(page.el, 'shop-button'));
    expect(allByTest(page.el, 'shop-option').map(textOf)).toEqual(['全部']);
  });
});

describe('paging', () => {
  it('should load the next page near the end and stop after the last one until a refresh', async () => {
    const page = await openTab();
    const list = page.el.querySelector<HTMLElement>('.yy-refresh')!;
    // A bare scroll event is enough here for the list to count as near its end, and it brings page
    // 2.
    list.dispatchEvent(new Event('scroll'));
    await settle();
    await flush();
    expect(names(page)).toHaveLength(40);
    page.page.loadmore();
    await settle();
    await flush();
    // Page 3 of 3 is loaded by now, so this call must send nothing. The page numbers below show
    // that no fourth request went out.
    page.page.loadmore();
    await settle();
    expect(names(page)).toHaveLength(45);
    expect(backend.sent(LIST).map((r) => r.query.pageNum)).toEqual(['1', '2', '3']);

    page.page.onRefresh();
    await settle();
    await flush();
    expect(lastQuery()).toMatchObject({ pageNum: '1' });
    // The refresh empties the 45 cards and starts from page 1, which also lifts the stop at the
    // end.
    expect(names(page)).toHaveLength(20);
  });

  it('should not load a page twice while one is on its way', async () => {
    // The held reply keeps page 1 loading for the whole test, so both calls below meet a list that
    // is busy.
    backend.on('GET', LIST, hold());
    const page = await openTab();
    page.page.loadmore();
    page.page.loadmore();
    await settle();
    expect(backend.sent(LIST)).toHaveLength(1);
  });

  it('should keep the list after a refused page and load again on the next scroll', async () => {
    const page = await openTab();
    // `once` covers the next request alone, and page 1 has been answered before it is set. The
    // retry is served by the usual handler again.
    backend.once('GET', LIST, refuse(500, '服务器繁忙'));
    page.page.loadmore();
    await settle();
    await flush();
    expect(names(page)).toHaveLength(20);
    page.page.loadmore();
    await settle();
    await flush();
    // 40 cards mean that page 2 was asked for again after the refusal. Skipping on to page 3 would
    // have given 25.
    expect(names(page)).toHaveLength(40);
  });
});

describe('taps', () => {
  it('should open the technician from his card and the shop from its row alone', async () => {
    const page = await openTab();
    // The shop row lies inside the card, so a tap on it could also count as a tap on the card. The
    // page on top must be the shop's, not the technician's.
    await tap(byTest(byTest(page.el, 'best-card', 1)!, 'shop-row'));
    expect(page.routes().at(-1)).toBe('pages/index/shopDetail/shopDetail');
    expect(page.top()?.query).toEqual({ id: '7' });
    await page.tapBack();
    await tap(byTest(page.el, 'best-card', 1));
    expect(page.routes().at(-1)).toBe('pages/index/techDetail/techDetail');
    expect(page.top()?.query).toEqual({ telephone: '13700000002' });
    // The way back has taken the shop page off the stack before the card is tapped.
    expect(page.routes().filter((r) => r === 'pages/index/shopDetail/shopDetail')).toHaveLength(0);
  });
});

describe('the requests sent ahead of the tab', () => {
  // The document's first script sends these for the tab in the address; they are of use only when
  // they are the very requests the tab then makes.
  it.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['a stored city and position, signed in', () => {
      writeStore('city_name', '广州市');
      writeStore('longlau', { laus: 23.13, longs: 113.26 });
      writeStore('token', 'Bearer t');
    }],
  ])('are those the tab makes when first shown, with %s', async (_case, store) => {
    // Storing comes first because both sides, the requests sent ahead and the tab, work from the
    // stored values.
    store();
    const ahead = sentAheadFor(ROUTE, {});
    await openTab();
    // Shops are put before the list whatever order the tab sends them in. `toEqual` compares
    // position by position, so this has to match the order in which `sentAheadFor` gives them.
    const made = [...backend.sent(SHOPS), ...backend.sent(LIST)].map(asSent);
    expect(made).toEqual(ahead);
  });
});

describe('the covers asked for ahead of the tab', () => {
  it('are those of the first cards, at the copies and width the cards ask for', async () => {
    const page = await openTab();
    // The first page listServer(45) answers, as the reply's body.
    const reply = { code: 200, data: Array.from({ length: 20 }, (_, i) => card(i + 1)) };
    const covers = allByTest(page.el, 'cover')
      .slice(0, 3)
      .map((img) => ({ href: img.getAttribute('src'), srcset: img.getAttribute('srcset'), sizes: img.getAttribute('sizes') }));
    // Makes sure there is something to compare: two empty lists would be equal as well.
    expect(covers).toHaveLength(3);
    // Address, srcset and sizes must all agree, since a browser that picks another copy for the
    // card would download the picture twice.
    expect(firstCovers(reply)).toEqual(covers);
  });
});
