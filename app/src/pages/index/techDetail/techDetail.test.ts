/*
 * Mounts the technician detail page against a fake backend and follows it from loading to booking.
 * Opening the page requests the detail record, and comments are asked for only once that has
 * succeeded. Later groups check the album, the choice of service, the evaluations and the links.
 * The booking group walks through the conditions in turn: a stored position first, then a login,
 * then the booking form with the chosen service. Geocoding, the Android permission request and the
 * app restart are mocked, so each test decides their outcome, while storage, dialogs and the page
 * stack are read back through the test helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getImgUrl } from '@/http/http';
import { DEFAULT_AVATAR } from '@/http/images';
import { requestAndroidPermission } from '@/platform/location';
import { reverseGeocode } from '@/platform/places';
import type { ReverseGeocodeResult } from '@/platform/places';
import type * as LocationModule from '@/platform/location';
import type * as RouterModule from '@/platform/router';
import { callHook, restartApp } from '@/platform/router';
import { uiState } from '@/platform/ui';
import { readStore, writeStore } from '@/store/keys';
import { answerModal, flush, openPage, resetPlatform, stack, visibleModal, visibleToast } from '@/test/harness';
import { hold, installBackend, networkError, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { allByTest, byTest, tap, textOf } from '@/test/dom';
import TechDetail from './techDetail.vue';

// Vitest hoists these mocks above the imports, so the page already gets the replacements when it
// is loaded.
vi.mock('@/platform/places', () => ({ reverseGeocode: vi.fn() }));
// Only the permission request is replaced; the rest of the module stays real.
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof LocationModule>()),
  requestAndroidPermission: vi.fn(),
}));
// The restart resolves without doing anything, so the page stack can still be inspected
// afterwards. `callHook` stays real, since the scroll test needs it.
vi.mock('@/platform/router', async (importOriginal) => {
  const actual = await importOriginal<typeof RouterModule>();
  return { ...actual, restartApp: vi.fn(() => Promise.resolve()) };
});

const ROUTE = 'pages/index/techDetail/techDetail';
const DETAIL = '/app/home/artificer/detail';
const COMMENTS = '/app/home/artificer/detail/comment/v109/list';
const TEL = '13900000001';
const img = getImgUrl();

/**
 * Album text as the record carries it: `photos(2)` is a JSON array with the covers a1.png and
 * a2.png.
 */
const photos = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ cover: `a${i + 1}.png` })));

/**
 * Builds a good record with chosen parts replaced. `images` is compared with undefined instead of
 * using `??`, because null is itself a case to test and must not turn into the default four
 * photos.
 */
function detailRecord(overrides: { images?: string | null; project?: unknown[]; score?: number } = {}) {
  return {
    artificer: {
      cover: 'c.png',
      nickname: '林小雨',
      orderCount: 128,
      humanSimilarity: 96,
      images: overrides.images === undefined ? photos(4) : overrides.images,
      cert: 'cert.png',
      telephone: TEL,
    },
    distance: 2.35,
    project: overrides.project ?? [
      { projectId: 11, title: '全身推拿', price: 198, serviceLength: 60, cover: 'p1.png', items: '1;5;7' },
      { projectId: 12, title: '肩颈舒缓', price: 128, serviceLength: 45, cover: 'p2.png', items: '4;5;' },
    ],
    shop: { id: 3, shopName: '悠然养生馆' },
    user: { nickname: '林小雨' },
    score: overrides.score ?? 4,
  };
}

/**
 * Three of the four covers are different ways of having no picture: null, the default file name
 * and the text "null". Only the first comment is anonymous.
 */
const comments = [
  { cover: null, isAnonymous: 1, commentName: '张先生', createTime: '2024-05-01 10:20', comment: '手法很专业' },
  { cover: 'u2.png', isAnonymous: 0, commentName: '王女士', createTime: '2024-04-28 19:02', comment: '准时上门' },
  { cover: 'default-avatar.png', isAnonymous: 0, commentName: '李女士', createTime: '2024-04-20 08:00', comment: '很好' },
  { cover: 'null', isAnonymous: 0, commentName: '赵先生', createTime: '2024-04-11 21:15', comment: '还会再约' },
];

let backend: Backend;

/**
 * Waits with `flush` alone, which does not answer a held reply, so the overlay and placeholder
 * tests can use this helper too.
 */
async function openDetail() {
  const page = await openPage(ROUTE, TechDetail, { query: { telephone: TEL } });
  await flush();
  return page;
}


// A test can replace either reply by calling `on` again before it opens the page. The first two
// mocks are reset so that no result carries over; `restartApp` is only cleared of its calls,
// because it has to keep returning a resolved promise.
beforeEach(() => {
  backend = installBackend();
  backend.on('GET', DETAIL, ok(detailRecord()));
  backend.on('GET', COMMENTS, ok(comments, { pageNum: 1, pages: 1 }));
  vi.mocked(reverseGeocode).mockReset();
  vi.mocked(requestAndroidPermission).mockReset();
  vi.mocked(restartApp).mockClear();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
});

describe('loading the technician', () => {
  it('should ask with the fallback position, remove the picked address, and draw the decoded record', async () => {
    // An address left over from an earlier pick; opening this page must remove it.
    writeStore('chooseAddress', { name: '科兴科学园', addr: '科苑路15号', point: { x: 113.9, y: 22.5 }, ad_info: { province: '广东省', city: '深圳市', district: '南山区' } });
    const { el } = await openDetail();

    expect(backend.sent(DETAIL)[0].query).toEqual({ artificerTel: TEL, latitude: '22.55329', longitude: '113.88308' });
    expect(backend.sent(COMMENTS)[0].query).toEqual({ artificerTel: TEL, pageNum: '1', pageRow: '200' });
    // `readStore` gives "" for a key that holds nothing.
    expect(readStore('chooseAddress')).toBe('');

    expect(textOf(byTest(el, 'nickname'))).toBe('林小雨');
    // The score 4 is shown with one decimal, and the stars below fill to the same value: four
    // full, one empty.
    expect(textOf(byTest(el, 'score'))).toBe('4.0分');
    expect([...el.querySelectorAll<HTMLElement>('[data-star]')].map((s) => s.dataset.star)).toEqual(['full', 'full', 'full', 'full', 'empty']);
    expect(textOf(byTest(el, 'orders'))).toContain('128单');
    expect(textOf(byTest(el, 'distance'))).toBe('据您2.35km');
    expect(textOf(byTest(el, 'similarity'))).toBe('人脸匹配度96%');
    expect(textOf(byTest(el, 'shop'))).toBe('悠然养生馆');
    expect(el.querySelector('.page-loading')).toBeNull();
  });

  it('should send the stored position when there is one', async () => {
    writeStore('longlau', { laus: 22.5401, longs: 114.0602 });
    await openDetail();
    // Only the position matters here, so the telephone in the query is left unchecked.
    expect(backend.sent(DETAIL)[0].query).toMatchObject({ latitude: '22.5401', longitude: '114.0602' });
  });

  it.each([
    ['a refusing reply', refuse(500, '技师不存在')],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
  ])('should take the overlay away after %s, show nothing and not ask for comments', async (_case, reply) => {
    // Replaces the good reply from `beforeEach`. Both cases are answers that arrived but cannot be
    // used, unlike the transport failure in the next test.
    backend.on('GET', DETAIL, reply);
    const { el } = await openDetail();

    expect(el.querySelector('.page-loading')).toBeNull();
    expect(visibleToast()).toBeNull();
    // Comments are requested only after a usable detail record, so none may have been sent.
    expect(backend.sent(COMMENTS)).toHaveLength(0);
    expect(textOf(byTest(el, 'nickname'))).toBe('');
  });

  it('should offer a reload after a transport failure instead of leaving the overlay up', async () => {
    // Fails the first request only; the reload then gets the good reply set in `beforeEach`.
    backend.once('GET', DETAIL, networkError());
    const { el } = await openDetail();
    expect(el.querySelector('.page-loading')).toBeNull();

    (el.querySelector('.tech-detail__fail') as HTMLElement).click();
    await flush();
    // The failed request counts as well: one from opening the page, one from the tap.
    expect(backend.sent(DETAIL)).toHaveLength(2);
    expect(textOf(byTest(el, 'nickname'))).toBe('林小雨');
    expect(el.querySelector('.tech-detail__fail')).toBeNull();
  });

  it('should keep the overlay until the detail reply arrives', async () => {
    // With the request left open, the overlay can be seen in its waiting state before the reply is
    // given by hand.
    backend.on('GET', DETAIL, hold());
    const { el } = await openDetail();
    expect(el.querySelector('.page-loading')).not.toBeNull();

    backend.held[0].answer(ok(detailRecord()));
    await flush();
    expect(el.querySelector('.page-loading')).toBeNull();
  });

  it('should reload on every show, falling back to the first service', async () => {
    const page = await openDetail();
    // Moves the choice away from the first service, so that falling back to it after the reload
    // can be seen.
    page.el.querySelectorAll<HTMLElement>('input[type="radio"]')[1].click();
    await flush();
    // The id is read from the page instance and is text, although the record carries the number
    // 12.
    expect((page.page as unknown as { projectId: string }).projectId).toBe('12');

    await page.cover('pages/index/orderSubscribe/orderSubscribe');
    // Returning shows the page again, which loads the record a second time and resets the choice
    // to service 11.
    await page.tapBack();

    expect(backend.sent(DETAIL)).toHaveLength(2);
    expect((page.page as unknown as { projectId: string }).projectId).toBe('11');
  });

  // Opacity is the offset over 100, rounded to one decimal and capped at 1: 37 gives 3.7, rounded
  // to 4, so 0.4; 64 gives 0.6; 250 would give 2.5 and is cut to 1.
  it.each([
    [0, 0.0],
    [37, 0.4],
    [64, 0.6],
    [250, 1],
  ])('should fade the drawn bar in: scrolled %i px -> opacity %d', async (scrollTop, opacity) => {
    const page = await openDetail();
    // Calls the page's scroll hook directly with the offset, so nothing has to scroll in the test.
    callHook(page.entry, 'onPageScroll', { scrollTop });
    await flush();
    // An unset opacity reads as an empty string and is counted as 0.
    expect(Number((page.el.querySelector('[data-test="bar"]') as HTMLElement).style.opacity || 0)).toBe(opacity);
  });
});

describe('album', () => {
  // At most three thumbnails are drawn, and the link to more appears only beyond that: three
  // photos show no link, five show three thumbnails and the link.
  it.each([
    ['"null"', 'null', 0, false],
    ['null', null, 0, false],
    ['three photos', photos(3), 3, false],
    ['five photos', photos(5), 3, true],
  ])('should show %s as %i thumbnails (more: %s)', async (_case, images, shown, more) => {
    backend.on('GET', DETAIL, ok(detailRecord({ images })));
    const { el } = await openDetail();

    expect(allByTest(el, 'album-photo')).toHaveLength(shown);
    expect(allByTest(el, 'album-more').map((m) => m.textContent)).toEqual(more ? ['查看更多>'] : []);
    // Only the first `srcset` entry of each thumbnail is compared, which is enough to prove the
    // right photo in the right order.
    expect(allByTest(el, 'album-photo').map((photo) => photo.querySelector('img.easy-image__img')?.getAttribute('srcset')?.split(', ')[0])).toEqual(
      Array.from({ length: shown }, (_, i) => `${img}a${i + 1}.png/w180.webp 180w`),
    );
  });

  // The placeholders are the same in both cases, because the page cannot know yet whether there is
  // an album.
  it.each([
    ['an album', photos(4), 3, 1],
    ['no album', 'null', 0, 0],
  ])('should hold empty frames for the album and two services while the record is on its way, then draw %s', async (_case, images, shown, albums) => {
    backend.on('GET', DETAIL, hold());
    const { el } = await openDetail();
    expect(allByTest(el, 'album-placeholder')).toHaveLength(1);
    // One placeholder block holds three frames, as many as the thumbnails a full album shows.
    expect(el.querySelectorAll('[data-test="album-placeholder"] .album__photo')).toHaveLength(3);
    expect(allByTest(el, 'service-placeholder')).toHaveLength(2);
    expect(allByTest(el, 'service')).toHaveLength(0);

    backend.held[0].answer(ok(detailRecord({ images })));
    await flush();
    expect(allByTest(el, 'album-placeholder')).toHaveLength(0);
    expect(allByTest(el, 'album-photo')).toHaveLength(shown);
    // Without photos the whole album block goes away, not just its thumbnails.
    expect(el.querySelectorAll('.album')).toHaveLength(albums);
    expect(allByTest(el, 'service-placeholder')).toHaveLength(0);
    expect(allByTest(el, 'service')).toHaveLength(2);
  });

  it('should preview the whole album from the tapped photo', async () => {
    const { el } = await openDetail();
    allByTest(el, 'album-photo')[2].click();
    // Four photos are in the album but only three have thumbnails. Tapping the third opens the
    // preview at index 2 of all four, so the photo without a thumbnail can be reached as well.
    expect(uiState.preview).toEqual({ urls: [1, 2, 3, 4].map((i) => `${img}a${i}.png`), current: 2 });
  });
});

describe('services', () => {
  it('should list the services with their chips, the radio only on the chosen row, moving on a change', async () => {
    const page = await openDetail();
    // Queried afresh on each call, so the checks after the change see the rows as they are then.
    const rows = () => allByTest(page.el, 'service');

    expect(rows().map((row) => textOf(row.querySelector('.service-line__title')))).toEqual(['全身推拿', '肩颈舒缓']);
    // The second service's "4;5;" ends in a semicolon, and the empty piece after it gives no chip.
    expect(rows().map((row) => allByTest(row, 'chip').map(textOf))).toEqual([['全身', '肩部', '背部'], ['颈部', '肩部']]);
    // The first service is chosen on loading, so its row alone has the mark until another radio is
    // clicked.
    expect(rows().map((row) => row.querySelector('[data-test="radio"]') !== null)).toEqual([true, false]);
    expect(textOf(rows()[0].querySelector('.service-line__price'))).toBe('￥198');
    expect(textOf(rows()[1].querySelector('.service-line__length'))).toBe('45分钟');

    page.el.querySelectorAll<HTMLElement>('input[type="radio"]')[1].click();
    await flush();
    expect(rows().map((row) => row.querySelector('[data-test="radio"]') !== null)).toEqual([false, true]);
  });
});

describe('evaluations', () => {
  it('should show the heading with the count, avatars with the default, names with "匿名用户"', async () => {
    const { el } = await openDetail();

    expect(textOf(byTest(el, 'evaluations-heading'))).toBe('服务评价：（4）');
    // In the order of the comments: null, the default file name and "null" all end as the default
    // avatar, and only u2.png gets an address under the picture base.
    expect(allByTest(el, 'comment-avatar').map((a) => a.getAttribute('src'))).toEqual([
      DEFAULT_AVATAR,
      `${img}u2.png`,
      DEFAULT_AVATAR,
      DEFAULT_AVATAR,
    ]);
    // The first comment has `isAnonymous` 1, so "张先生" must not appear.
    expect(allByTest(el, 'comment-name').map(textOf)).toEqual(['匿名用户', '王女士', '李女士', '赵先生']);
  });

  it('should open the full list with the telephone', async () => {
    const { el } = await openDetail();
    byTest(el, 'all-evaluations')?.click();
    await flush();
    expect(stack().at(-1)).toEqual({ route: 'pages/order/orderEvalueList/orderEvaluteList', query: { telephone: TEL } });
  });

  // A refused comment request is treated like an empty list: the section disappears, heading and
  // link included.
  it.each([
    ['an empty list', ok([], { pageNum: 1, pages: 0 })],
    ['a refusing reply', refuse(500, '服务繁忙')],
  ])('should hide the whole section after %s', async (_case, reply) => {
    backend.on('GET', COMMENTS, reply);
    const { el } = await openDetail();
    expect(el.querySelector('[data-test="evaluations"]')).toBeNull();
    expect(el.textContent).not.toContain('查看全部评价');
  });
});

describe('links', () => {
  // The licence page is handed the full picture address, not the file name, and the numeric shop
  // id 3 arrives as text.
  it.each([
    ['[data-test="cert"]', 'pages/index/techLicense/techLicense', { src: `${img}cert.png` }],
    ['[data-test="shop"]', 'pages/index/shopDetail/shopDetail', { id: '3' }],
  ])('%s should open %s', async (selector, route, query) => {
    const { el } = await openDetail();
    (el.querySelector(selector) as HTMLElement).click();
    await flush();
    expect(stack().at(-1)).toEqual({ route, query });
  });
});

describe('立即下单', () => {
  // What the mocked geocoder answers. The test below expects `lat` and `lng` to be stored as
  // `laus` and `longs`, and the city as `city_name`.
  const located: ReverseGeocodeResult = {
    location: { lat: 22.5423, lng: 113.9531 },
    formatted_address: '广东省深圳市南山区科苑路15号',
    sematic_description: '科兴科学园附近30米',
    addressComponent: { province: '广东省', city: '深圳市', district: '南山区' },
    pois: [],
  };

  const tapBook = (el: HTMLElement) => tap(byTest(el, 'book'));

  it('should ask for location access without a stored position, then locate and restart on Android', async () => {
    writeStore('isIOS', false);
    // 1 stands for a granted permission, 0 for a refused one.
    vi.mocked(requestAndroidPermission).mockResolvedValue(1);
    vi.mocked(reverseGeocode).mockResolvedValue(located);
    const { el } = await openDetail();

    await tapBook(el);
    expect(visibleModal()).toMatchObject({ title: '提示', content: '您暂未授权位置信息，请先授权', showCancel: false, confirmText: '授权' });
    // The system permission is requested only after the dialog is confirmed, not on the tap
    // itself.
    expect(requestAndroidPermission).not.toHaveBeenCalled();

    answerModal(true);
    await flush();
    expect(requestAndroidPermission).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION');
    expect(reverseGeocode).toHaveBeenCalledWith();
    // City and position are both stored, so the next tap on booking has a position to go by.
    expect(readStore('city_name')).toBe('深圳市');
    expect(readStore('longlau')).toEqual({ laus: 22.5423, longs: 113.9531 });
    expect(restartApp).toHaveBeenCalledTimes(1);
    // The mocked restart leaves the stack alone, so this shows that the page did not navigate by
    // itself.
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });

  it('should toast "位置获取失败" when the position cannot be geocoded, and not restart', async () => {
    writeStore('isIOS', false);
    vi.mocked(requestAndroidPermission).mockResolvedValue(1);
    // The permission is granted but the lookup fails, which separates this case from a refusal.
    vi.mocked(reverseGeocode).mockRejectedValue({ errMsg: 'reverseGeocode:fail position unavailable' });
    const { el } = await openDetail();

    await tapBook(el);
    answerModal(true);
    await flush();
    expect(visibleToast()).toBe('位置获取失败');
    // A failed lookup must leave no position behind, or the next tap would skip the location
    // dialog.
    expect(readStore('longlau')).toBe('');
    expect(restartApp).not.toHaveBeenCalled();
  });

  // The iOS case is given a granted permission on purpose: it shows that the platform, not a
  // refusal, ends the flow, as the permission is not even requested there.
  it.each([
    ['the permission is refused', false, 0],
    ['the phone runs iOS', true, 1],
  ])('should do nothing after the dialog when %s', async (_case, ios, permission) => {
    writeStore('isIOS', ios);
    vi.mocked(requestAndroidPermission).mockResolvedValue(permission as 0 | 1);
    const { el } = await openDetail();

    await tapBook(el);
    answerModal(true);
    await flush();
    expect(requestAndroidPermission).toHaveBeenCalledTimes(ios ? 0 : 1);
    expect(reverseGeocode).not.toHaveBeenCalled();
    expect(stack().at(-1)?.route).toBe(ROUTE);

    // With no position stored, a second tap must bring the same dialog back.
    await tapBook(el);
    expect(visibleModal()?.content).toBe('您暂未授权位置信息，请先授权');
  });

  it('should raise the login prompt for a signed-out user with a position, and not navigate', async () => {
    // A stored position gets past the location dialog, so the missing token is what stops the
    // booking.
    writeStore('longlau', { laus: 22.5401, longs: 114.0602 });
    const { el } = await openDetail();

    await tapBook(el);
    expect(visibleModal()).toMatchObject({ title: '提示', confirmText: '授权登陆' });
    expect(stack().at(-1)?.route).toBe(ROUTE);
  });

  it('should open the booking form with the telephone and the chosen service for a signed-in user', async () => {
    writeStore('longlau', { laus: 22.5401, longs: 114.0602 });
    writeStore('token', 'Bearer t0k3n');
    const { el } = await openDetail();

    // Chooses the second service, so the id 12 in the query can only come from the choice and not
    // from the default 11.
    el.querySelectorAll<HTMLElement>('input[type="radio"]')[1].click();
    await tapBook(el);
    expect(visibleModal()).toBeNull();
    expect(stack().at(-1)).toEqual({ route: 'pages/index/orderSubscribe/orderSubscribe', query: { telephone: TEL, id: '12' } });
  });

  it('should open the booking form with an empty id for a technician without services', async () => {
    writeStore('longlau', { laus: 22.5401, longs: 114.0602 });
    writeStore('token', 'Bearer t0k3n');
    backend.on('GET', DETAIL, ok(detailRecord({ project: [] })));
    const { el } = await openDetail();

    expect(allByTest(el, 'service')).toHaveLength(0);
    await tapBook(el);
    // Having no service does not block booking; the form opens with the empty id that decoding
    // gives for an empty list.
    expect(stack().at(-1)).toEqual({ route: 'pages/index/orderSubscribe/orderSubscribe', query: { telephone: TEL, id: '' } });
  });
});
