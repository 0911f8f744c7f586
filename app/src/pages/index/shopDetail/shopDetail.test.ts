/*
 * Mounts the shop detail page against a fake backend and checks what it asks for, what it draws
 * before and after the reply, and where its taps lead. A good reply for the detail address is set
 * up before each test, and a test that needs another outcome replaces it before opening the page.
 * The last group compares the page's own request with the one sent ahead of it, so both must
 * derive the same city and position from the same stored values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getImgUrl } from '@/http/http';
import { writeStore } from '@/store/keys';
import { hold, installBackend, ok, refuse, settle } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { flush, openPage, resetPlatform, visibleToast } from '@/test/harness';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import { asSent, sentAheadFor } from '@/test/sentAhead';
import ShopDetail from './shopDetail.vue';

const ROUTE = 'pages/index/shopDetail/shopDetail';
const DETAIL = '/app/home/shop/detail';
const img = getImgUrl();

/**
 * The two services cover both forms of `items`: codes parted by semicolons with an empty piece
 * among them, and a plain word that has to come through unchanged.
 */
const record = {
  shop: { id: 7, shopName: '悠然养生馆', city: '深圳市', area: '南山区', address: '科苑路15号', cover: '', status: 1 },
  artificers: [
    { telephone: '13700000003', nickname: '林小雨', cover: 'a.png', distance: 1.25 },
    { telephone: '13700000004', nickname: '周晴', cover: 'b.png', distance: 3.4 },
  ],
  projects: [
    { projectId: 11, title: '全身推拿', price: 198, serviceLength: 60, cover: 'p.png', items: '1;5;;7' },
    { projectId: 12, title: '肩颈舒缓', price: 128, serviceLength: 45, cover: 'q.png', items: '全身' },
  ],
};

let backend: Backend;

/**
 * Opens shop 7 and waits until the reply has been handled and drawn. The held-reply test opens the
 * page itself, because it has to look at it before the reply is in.
 */
async function openShop() {
  const page = await openPage(ROUTE, ShopDetail, { query: { id: 7 } });
  await settle();
  await flush();
  return page;
}

beforeEach(() => {
  backend = installBackend().on('GET', DETAIL, ok(record));
});

// Stored values must not outlive a test: the third position case stores no city and expects "深圳市",
// so the "广州市" written by the case before it has to be gone.
afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('the shop detail', () => {
  // The default city depends on the position: "深圳" goes with the fallback position, "深圳市" with a
  // stored position that has no city. Numbers are expected as query text, 23.13 as "23.13".
  it.each<[string, (() => void) | null, Record<string, string>]>([
    ['no stored position: the fallback and "深圳"', null, { city: '深圳', latitude: '22.55329', longitude: '113.88308' }],
    ['a stored position with its city', () => { writeStore('longlau', { laus: 23.13, longs: 113.26 }); writeStore('city_name', '广州市'); }, { city: '广州市', latitude: '23.13', longitude: '113.26' }],
    ['a stored position without a city: "深圳市"', () => writeStore('longlau', { laus: 23.13, longs: 113.26 }), { city: '深圳市', latitude: '23.13', longitude: '113.26' }],
  ])('should ask with %s', async (_case, store, asked) => {
    // Stored before the page opens, because opening it is what sends the request.
    store?.();
    await openShop();
    // The whole query is compared, so a parameter too many fails as well as a missing one.
    expect(backend.sent(DETAIL)[0].query).toEqual({ shopId: '7', ...asked });
  });

  it('should draw the shop, its technicians, the badges and its services', async () => {
    const { el } = await openShop();
    expect(textOf(byTest(el, 'shop-name'))).toBe('悠然养生馆');
    expect(textOf(el)).toContain('企业认证');
    expect(textOf(el)).toContain('已交保证金');
    expect(allByTest(el, 'technician-name').map(textOf)).toEqual(['林小雨', '周晴']);
    expect(allByTest(el, 'technician-distance').map(textOf)).toEqual(['1.25km', '3.4km']);
    expect(byTest(el, 'technician')?.querySelector('.easy-image__img')?.getAttribute('src')).toBe(`${img}a.png`);
    // The stored file name yields three copies, each offered with its width, while `src` stays the
    // plain picture.
    expect(byTest(el, 'technician')?.querySelector('.easy-image__img')?.getAttribute('srcset')).toBe(`${img}a.png/w180.webp 180w, ${img}a.png/w360.webp 360w, ${img}a.png/w540.webp 540w`);
    // None of these four texts is in the record; they come from the page itself.
    for (const badge of ['平台担保', '官方认证', '爽约包退', '实名安全']) expect(textOf(el)).toContain(badge);
    const [first, second] = allByTest(el, 'project');
    expect(textOf(byTest(first, 'project-title'))).toBe('全身推拿');
    expect(textOf(byTest(first, 'project-price'))).toBe('￥198');
    expect(textOf(first)).toContain('60分钟');
    expect(textOf(first)).toContain('可预约');
    // Codes 1, 5 and 7 become the three words, and the empty piece between 5 and 7 leaves no chip.
    expect(allByTest(first, 'chip').map(textOf)).toEqual(['全身', '肩部', '背部']);
    expect(allByTest(second, 'chip').map(textOf)).toEqual(['全身']);
    expect(el.querySelector('.page-loading')).toBeNull();
  });

  it('should hold a row of empty frames for the technicians and draw nothing below them until the record is in', async () => {
    // Replaces the ready reply with one that stays open until `answer` is called below.
    backend.on('GET', DETAIL, hold());
    const { el } = await openPage(ROUTE, ShopDetail, { query: { id: 7 } });
    await flush();
    // The number of frames is fixed at three and does not foretell the list: two technicians
    // replace them here.
    expect(allByTest(el, 'technician-placeholder')).toHaveLength(3);
    expect(textOf(el)).not.toContain('平台担保');
    expect(textOf(el)).not.toContain('推荐项目');

    backend.held[0].answer(ok(record));
    await settle();
    await flush();
    expect(allByTest(el, 'technician-placeholder')).toHaveLength(0);
    expect(allByTest(el, 'technician')).toHaveLength(2);
    expect(textOf(el)).toContain('平台担保');
    expect(allByTest(el, 'project')).toHaveLength(2);
  });

  it('should show the heading over an empty grid for a shop without technicians', async () => {
    backend.on('GET', DETAIL, ok({ ...record, artificers: [] }));
    const { el } = await openShop();
    // An empty list still counts as a loaded record, so the heading and the badges are drawn.
    expect(textOf(el)).toContain('推荐技师');
    expect(allByTest(el, 'technician')).toHaveLength(0);
    expect(textOf(el)).toContain('平台担保');
  });

  it('should take the overlay away and stay empty, saying nothing, when the shop is refused', async () => {
    backend.on('GET', DETAIL, refuse(404, '店铺不存在'));
    const { el } = await openShop();
    expect(el.querySelector('.page-loading')).toBeNull();
    expect(textOf(byTest(el, 'shop-name'))).toBe('');
    expect(visibleToast()).toBeNull();
  });

  it('should open the licence with the shop\'s id and a technician with his number', async () => {
    const page = await openShop();
    await tap(byTest(page.el, 'licence'));
    expect(page.top()).toMatchObject({ route: 'pages/index/businessLicense/businessLicense', query: { id: '7' } });
    // `top` reads the uppermost page, so the licence page has to be left before the second tap is
    // checked.
    await page.tapBack();
    // The second technician is tapped, so a page that passed on the first one's number would fail.
    await tap(allByTest(page.el, 'technician')[1]);
    expect(page.top()).toMatchObject({ route: 'pages/index/techDetail/techDetail', query: { telephone: '13700000004' } });
  });

  it('should ask again each time it is shown', async () => {
    const page = await openShop();
    await page.cover();
    await page.tapBack();
    await settle();
    // One request comes from opening the page and one from returning to it.
    expect(backend.sent(DETAIL)).toHaveLength(2);
  });
});

describe('the request sent ahead of the page', () => {
  // The document's first script sends it for the page in the address ("?id=7"); it is of use only
  // when it is the very request the page then makes.
  it.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['a stored city and position, signed in', () => {
      writeStore('city_name', '广州市');
      writeStore('longlau', { laus: 23.13, longs: 113.26 });
      writeStore('token', 'Bearer t');
    }],
    ['a stored position without a city', () => writeStore('longlau', { laus: 23.13, longs: 113.26 })],
  ])('is the one the page makes when opened, with %s', async (_case, store) => {
    store();
    // Worked out after `store()` and before the page opens, so both sides read the same stored
    // values.
    const ahead = sentAheadFor(ROUTE, { id: '7' });
    await openShop();
    // Whole lists are compared: a second detail request from the page would fail too.
    expect(backend.sent(DETAIL).map(asSent)).toEqual(ahead);
  });
});
