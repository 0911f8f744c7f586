/*
 * Checks the technician list tab through its pure functions and its paged list, with no page
 * mounted. Choosing a filter or city yields a patch of changed fields, or null when nothing
 * changes; the tab helper merges the patch and restarts the list when asked to. The tests then
 * read the resulting view and the query that would be sent next. Hand-made replies go through the
 * list, which decides whether they replace, append, are refused or are stale.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '@/http/http';
import { getImgUrl } from '@/http/images';
import {
  artificerPage,
  bestArtificerQuery,
  bestList,
  changePopupShow,
  changeSerivceShow,
  chooseSort,
  distanceText,
  initialState,
  onRefresh,
  onShowCity,
  orderCountText,
  photoStrip,
  serverSort,
  shopOptions,
  sortOrders,
  starRow,
  type OptimizationState,
  type Patch,
} from './optimization.logic';

const img = 'http://img/cover/';
/**
 * The position uses these field names on its way into onShowCity; the query sends the same numbers
 * as latitude and longitude.
 */
const shenzhen = { laus: 22.54, longs: 114.05 };

/**
 * Each telephone encodes its page and row: page 2, row 5 ends in 0205. Rows of different pages
 * therefore differ as long as a page has at most 100 of them.
 */
const page = (pageNum: number, pages: number, count: number): Reply => ({
  code: 200,
  message: '',
  data: Array.from({ length: count }, (_, i) => ({ telephone: `1370000${String(pageNum * 100 + i).padStart(4, '0')}` })),
  pageInfo: { pageNum, pages },
});

/** The tab as the page keeps it: its fields and its list, changed as the page changes them. */
function tab(fields: OptimizationState = initialState()) {
  // The list lives beside the fields and not in them, so page number, items and the end mark are
  // read from it whenever the view or query is built.
  const list = bestList();
  const shown = {
    state: fields,
    apply(patch: Patch | null) {
      // restart is an instruction to the list and not a field, so it is split off before merging.
      // A null patch becomes an empty one and changes nothing.
      const { restart, ...change } = patch ?? {};
      shown.state = { ...shown.state, ...change };
      // Restarting empties the list, returns to page 1 and makes a reply still under way stale.
      if (restart) list.restart();
      return shown;
    },
    // Built from the current fields and page on each call, so it describes the next request and
    // not the last one.
    query: () => bestArtificerQuery(shown.state, list.pageNum),
    // A list reply of any body, as the request layer types it.
    load: (reply: Reply | Promise<Reply>) => list.load(async () => (await reply) as Reply<unknown[]>, artificerPage),
    /** The fields the page draws from. */
    view: () => ({ ...shown.state, pageNum: list.pageNum, techList: list.items, noMore: list.done }),
  };
  return shown;
}

/** The tab as shown in Shenzhen with its first page listed. */
async function shownInShenzhen() {
  const shown = tab().apply(onShowCity(initialState(), '深圳市', shenzhen));
  // Page 1 of 3 leaves 20 items and moves pageNum on to 2, because pageNum is the page to ask for
  // next.
  await shown.load(page(1, 3, 20));
  return shown;
}

describe('sort orders', () => {
  // The first order is left out because it is the one chosen at the start, and choosing it again
  // gives null instead of a reload.
  it.each(sortOrders.slice(1).map((o) => [o.value, o.name] as const))('should reload from page 1 sorted by %i (%s)', async (value, name) => {
    // The drop-down is opened first so that the false expected below proves that the choice closed
    // it.
    const shown = (await shownInShenzhen()).apply({ isPopupShow: true });
    shown.apply(chooseSort(shown.state, value, name));
    expect(shown.view()).toMatchObject({ chooseSortName: name, pageNum: 1, techList: [], noMore: false, isPopupShow: false });
    expect(shown.query()).toMatchObject({ sortType: value, pageNum: 1 });
  });

  it('should list the four orders with their captions', () => {
    expect(sortOrders.map((o) => `${o.value}${o.name}`)).toEqual(['0综合排序', '1订单最多', '2距离最近', '3评价最高']);
  });

  it('should change nothing, and leave the drop-down open, when the chosen order is chosen again', () => {
    expect(chooseSort({ chooseIndex: 2 }, 2, '距离最近')).toBeNull();
  });
});

describe('shop filter', () => {
  // The second argument holds the options so far, here just 全部. Its id 0 is also what the query
  // sends as business while no shop is chosen.
  const shops = shopOptions({ code: 200, message: '', data: [{ id: 7, shopName: '悠然馆' }, { id: 9, shopName: '禾木' }] }, [
    { id: 0, shopName: '全部' },
  ]);

  it('should offer "全部" and then the city\'s shops in reply order', () => {
    expect(shops).toEqual([
      { id: 0, shopName: '全部' },
      { id: 7, shopName: '悠然馆' },
      { id: 9, shopName: '禾木' },
    ]);
  });

  it('should reload the chosen shop\'s technicians from page 1', async () => {
    const shown = (await shownInShenzhen()).apply({ isSevriceState: true });
    // The index 2 marks the position in the drop-down, while the query sends the shop's id, 9. The
    // two numbers must not be mixed up.
    shown.apply(serverSort(shown.state, shops[2], 2));
    expect(shown.view()).toMatchObject({ currenSericeInex: 2, selectShop: '禾木', pageNum: 1, techList: [], isSevriceState: false });
    expect(shown.query().business).toBe(9);
  });

  it('should change nothing when the chosen shop is chosen again', () => {
    expect(serverSort({ currenSericeInex: 1 }, shops[1], 1)).toBeNull();
  });

  it.each([
    [{ code: 500, message: '', data: [] }],
    [{ errMsg: 'request:fail' }],
    [{ code: 200, message: '', data: null }],
  ])('should keep the options it had when the shop list reply is %j', (reply) => {
    // toBe requires the very same array back, not an equal copy.
    expect(shopOptions(reply as Reply, shops)).toBe(shops);
  });
});

describe('request fields', () => {
  it('should send the shop, city, position, page, twenty a page and the sort order', async () => {
    const shown = await shownInShenzhen();
    // The sort order is chosen before the shop, so the expected sortType of 3 shows that the
    // second patch leaves the first choice alone.
    shown.apply(chooseSort(shown.state, 3, '评价最高'));
    shown.apply(serverSort(shown.state, { id: 7, shopName: '悠然馆' }, 1));
    expect(shown.query()).toEqual({
      business: 7,
      city: '深圳市',
      latitude: 22.54,
      longitude: 114.05,
      pageNum: 1,
      pageRow: 20,
      sortType: 3,
    });
  });
});

describe('onShowCity', () => {
  it('should start over for a changed city with the filters reset', async () => {
    const shown = await shownInShenzhen();
    shown.apply(chooseSort(shown.state, 2, '距离最近'));
    shown.apply(serverSort(shown.state, { id: 7, shopName: '悠然馆' }, 1));
    shown.apply(onShowCity(shown.state, '广州市', { laus: 23.13, longs: 113.26 }));
    expect(shown.view()).toMatchObject({
      city: '广州市',
      chooseSortName: '综合排序',
      selectShop: '全部',
      currenSericeInex: 0,
      techList: [],
      isloading: true,
    });
    // The earlier sort order 2 and shop 7 are both back to 0, so the new city's first request
    // carries no filter from the old one.
    expect(shown.query()).toEqual({ business: 0, city: '广州市', latitude: 23.13, longitude: 113.26, pageNum: 1, pageRow: 20, sortType: 0 });
  });

  it('should keep list and filters when the city is the same', async () => {
    expect(onShowCity((await shownInShenzhen()).state, '深圳市', shenzhen)).toBeNull();
  });

  it('should list Shenzhen without a position before the phone is located, and again on every show', () => {
    const first = tab().apply(onShowCity(initialState(), '', null));
    expect(first.query()).toMatchObject({ city: '深圳市', latitude: '', longitude: '' });
    // An unlocated phone gives an empty city, which is listed as 深圳市. Showing the tab again with
    // an empty city still restarts, whereas a repeated real city gives null.
    expect(onShowCity(first.state, '', null)).toMatchObject({ city: '深圳市', restart: true });
  });
});

describe('the list', () => {
  it('should replace on page 1, append later pages and stop at the last one', async () => {
    const shown = await shownInShenzhen();
    expect(shown.view()).toMatchObject({ pageNum: 2, noMore: false });
    // The 20 items already listed plus 20 and 7 make the 47 expected below. After page 3 of 3,
    // pageNum stands at 4, one past the end, and noMore is set.
    for (const [pageNum, count] of [
      [2, 20],
      [3, 7],
    ]) {
      await shown.load(page(pageNum, 3, count));
    }
    expect(shown.view()).toMatchObject({ pageNum: 4, noMore: true });
    expect(shown.view().techList).toHaveLength(47);
    // Without the restart the next reply would be appended to the 47 items; with it, page 1
    // replaces them and 20 remain.
    shown.apply(onRefresh());
    await shown.load(page(1, 3, 20));
    expect(shown.view().techList).toHaveLength(20);
  });

  it('should keep the list when a reply is refused', async () => {
    const shown = await shownInShenzhen();
    const listed = shown.view().techList;
    expect(await shown.load({ code: 500, message: '', data: null })).toMatchObject({ kind: 'refused' });
    expect(shown.view()).toMatchObject({ pageNum: 2, noMore: false });
    expect(shown.view().techList).toBe(listed);
  });

  it('should drop a reply to the sort order the user has left', async () => {
    const shown = await shownInShenzhen();
    let answer: (reply: Reply) => void = () => undefined;
    // The promise executor runs at once, so answer holds the real resolve before it is called
    // below, and the load stays pending until then.
    const stale = shown.load(new Promise<Reply>((resolve) => (answer = resolve)));
    shown.apply(chooseSort(shown.state, 1, '订单最多'));
    // The reply arrives after the sort change restarted the list, so its 20 rows belong to the old
    // order and are dropped.
    answer(page(2, 3, 20));
    expect(await stale).toEqual({ kind: 'stale' });
    expect(shown.view()).toMatchObject({ pageNum: 1, techList: [] });
  });

  // A page count of 0 and a missing one both end the paging after this reply, so an empty list
  // does not keep asking.
  it.each([
    ['no pages', { pageNum: 1, pages: 0 }],
    ['no page count', undefined],
  ])('should stop paging on a reply with %s', async (_case, pageInfo) => {
    const shown = tab().apply(onShowCity(initialState(), '深圳市', shenzhen));
    await shown.load({ code: 200, message: '', data: [], ...(pageInfo ? { pageInfo } : {}) });
    expect(shown.view().noMore).toBe(true);
  });
});

describe('drop-downs', () => {
  it('should open one drop-down at a time', () => {
    let state = initialState();
    // Each patch is merged over the previous state, so opening the second drop-down must itself
    // carry the change that closes the first.
    state = { ...state, ...changePopupShow(state) };
    expect(state).toMatchObject({ isPopupShow: true, isSevriceState: false });
    state = { ...state, ...changeSerivceShow(state) };
    expect(state).toMatchObject({ isPopupShow: false, isSevriceState: true });
    state = { ...state, ...changeSerivceShow(state) };
    expect(state).toMatchObject({ isPopupShow: false, isSevriceState: false });
  });
});

describe('a card', () => {
  it.each([
    [3, 3],
    [0, 0],
    [5, 5],
    [null, 0],
  ])('should draw %j full stars of five as %i', (stars, full) => {
    const row = starRow(stars);
    expect(row).toHaveLength(5);
    expect(row.filter((s) => s === 'full')).toHaveLength(full);
    // The first empty star sits right after the full ones, at index 3 for three stars. With five
    // full there is none and indexOf gives -1.
    expect(row.indexOf('empty')).toBe(full === 5 ? -1 : full);
  });

  // Zero is a real distance and is shown. Null and the empty string would also convert to 0 with
  // Number, so these rows make sure that they give no text instead of 0.0km.
  it.each([
    [3, '3.0km'],
    [2.46, '2.5km'],
    [0, '0.0km'],
    ['x', ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('should show the distance %j as %j', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });

  it('should show the order count with "单"', () => {
    expect(orderCountText(12)).toBe('12单');
  });

  // At most four thumbnails are drawn, and the fourth carries the number left out: 6 photos minus
  // 4 gives +2. Exactly four leave nothing out, so the overlay is empty.
  it.each([
    [6, 4, '+2'],
    [5, 4, '+1'],
    [4, 4, ''],
    [2, 2, ''],
  ])('should show %i photos as %i thumbnails with the overlay %j on the fourth', (count, shown, overlay) => {
    const strip = photoStrip(
      Array.from({ length: count }, (_, i) => ({ cover: `p${i}.png` })),
      img,
    );
    expect(strip).toHaveLength(shown);
    expect(strip[0].cover).toBe(`${img}p0.png`);
    // cover is prefixed with the base passed in, but srcset with getImgUrl(), so the two addresses
    // can differ in their base.
    expect(strip[0].srcset).toBe(`${getImgUrl()}p0.png/w180.webp 180w`);
    expect(strip.map((p) => p.overlay)).toEqual(Array.from({ length: shown }, (_, i) => (i === 3 ? overlay : '')));
  });
});
