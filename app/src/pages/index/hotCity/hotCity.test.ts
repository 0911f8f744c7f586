/*
 * Runs the city picker against a fake backend, a faked browser position and a globalData object
 * that the test can read afterwards. The page asks for the city list, locates the phone and has
 * the geocoder name the position, so a test must set the position and the replies before opening
 * it. A choice leaves the picker through the stored city name and the flag in globalData. Held
 * geocoder replies let a test answer after the picker has been left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '@/platform/log';
import { readStore, writeStore } from '@/store/keys';
import { findCity } from '@/components/cityIndexList/types';
import { flush, openPage, resetPlatform, visibleLoading, visibleToast } from '@/test/harness';
import { hold, installBackend, ok, refuse } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { allByTest, tap, textOf, withText } from '@/test/dom';
import HotCity from './hotCity.vue';
import { withLocateGroup } from './hotCity.logic';

const ROUTE = 'pages/index/hotCity/hotCity';
const GEOCODER = '/outside/tencent/ws/geocoder/v1/';

const cities = {
  hotCity: ['深圳市', '广州市', '杭州市'],
  citys: [
    { title: 'B', list: ['北京市', '保定市'] },
    { title: 'S', list: ['上海市', '深圳市', '苏州市'] },
  ],
};

/**
 * A geocoder answer for one city, with status 0 and the message "query ok". Only the city varies;
 * the other address parts stay fixed.
 */
const queryOk = (city: string) => ({
  status: 0,
  message: 'query ok',
  result: { address: `广东省${city}`, address_component: { nation: '中国', province: '广东省', city, district: '南山区', street: '科苑路' } },
});

/**
 * Either a position or an error. The presence of coords is what tells phonePosition which callback
 * to run.
 */
type Fix = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

function phonePosition(answer: Fix): void {
  const geolocation = {
    // Calls back at once, inside getCurrentPosition, so the position or the refusal is known
    // without a timer. A test that needs the waiting state defines its own geolocation instead.
    getCurrentPosition: (found: (p: unknown) => void, failed: (e: unknown) => void) => (('coords' in answer) ? found(answer) : failed(answer)),
  };
  // configurable is needed twice: the next test defines the property again, and afterEach deletes
  // it. Without it the second definition would throw.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

const nanshan: Fix = { coords: { latitude: 22.5329, longitude: 113.9305 } };
const denied: Fix = { code: 1, message: 'User denied Geolocation' };

let backend: Backend;
/**
 * One object for all tests, handed to the app by reference, so the flag the page raises can be
 * read here. beforeEach lowers it again, or a choice in one test would show in the next.
 */
const globalData = { isBackFromHotCity: false };

async function openPicker() {
  const page = await openPage(ROUTE, HotCity, { app: { globalData } });
  await flush();
  return page;
}


beforeEach(() => {
  backend = installBackend();
  // The default city list. A test that wants another reply registers the same path again before it
  // opens the picker.
  backend.on('GET', '/app/home/artificer/getCitys', ok(cities));
  globalData.isBackFromHotCity = false;
  clearLog();
});

afterEach(() => {
  resetPlatform();
  backend.uninstall();
  // Removes the faked position so that it does not outlive this file's tests.
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('city list', () => {
  it('should draw the "#" block in front of the groups, with the hot cities and an index bar', async () => {
    phonePosition(denied);
    backend.on('GET', GEOCODER, queryOk('深圳市'));
    const { el } = await openPicker();

    // "#" comes first because withLocateGroup puts its block ahead of the reply's groups B and S.
    expect(allByTest(el, 'index-letter').map(textOf)).toEqual(['#', 'B', 'S']);
    expect(allByTest(el, 'hot-city').map(textOf)).toEqual(cities.hotCity);
    // Five rows from two groups: the empty name in the "#" block's list must not be drawn as a
    // city row.
    expect(allByTest(el, 'city-row').map(textOf)).toEqual(['北京市', '保定市', '上海市', '深圳市', '苏州市']);
    expect(el.querySelector('input[type="search"]')).not.toBeNull();
  });

  it.each([
    ['a refusing reply', refuse(500, '服务繁忙')],
    ['a body that is not JSON', '<html>502</html>'],
  ])('should show no cities and not locate after %s', async (_case, reply) => {
    // The phone could be located here, so the missing geocoder request below comes from the failed
    // city list and not from a refused position.
    phonePosition(nanshan);
    backend.on('GET', '/app/home/artificer/getCitys', reply);
    const { el } = await openPicker();

    expect(el.querySelectorAll('[data-test="city-row"]')).toHaveLength(0);
    expect(el.querySelectorAll('[data-test="index-letter"]')).toHaveLength(0);
    expect(backend.sent(GEOCODER)).toHaveLength(0);
  });
});

describe('choosing a city', () => {
  it.each([
    ['a row of a letter group', '[data-test="city-row"]', '保定市'],
    ['a hot city', '[data-test="hot-city"]', '杭州市'],
    ['the located city', '[data-test="located-city"]', '深圳市'],
  ])('should hand %s back to the page below', async (_case, selector, name) => {
    phonePosition(nanshan);
    backend.on('GET', GEOCODER, queryOk('深圳市'));
    // Stores a city that none of the three cases chooses, so the name read at the end must have
    // been written by the tap.
    writeStore('city_name', '广州市');
    const picker = await openPicker();
    // The picker lies on top of the home page; after the choice just the home page is left.
    expect(picker.routes()).toEqual(['pages/index/index', ROUTE]);

    await tap(withText(picker.el, selector, name));

    expect(readStore('city_name')).toBe(name);
    expect(globalData.isBackFromHotCity).toBe(true);
    expect(picker.routes()).toEqual(['pages/index/index']);
    expect(logLines()).toContain(`选定的城市是：${name}`);
  });

  it('should keep the chosen city when the geocoder answers after the choice', async () => {
    phonePosition(nanshan);
    // Keeps the geocoder request open, so the choice is made first and the located city arrives
    // second.
    backend.on('GET', GEOCODER, hold());
    const picker = await openPicker();
    await tap(withText(picker.el, '[data-test="hot-city"]', '杭州市'));
    // The late answer names another city than the chosen one; if it were stored, 杭州市 would be
    // overwritten.
    backend.held[0].answer(queryOk('深圳市'));
    await flush();
    expect(readStore('city_name')).toBe('杭州市');
  });

  // The answer used to be dropped once the picker had closed, even though no city had been chosen.
  it('should store the located city when it arrives after the user went back without choosing', async () => {
    phonePosition(nanshan);
    writeStore('city_name', '广州市');
    backend.on('GET', GEOCODER, hold());
    const picker = await openPicker();
    // Leaves without a choice while the geocoder request is still open, so there is no chosen city
    // for the late answer to overwrite.
    await picker.tapBack();
    backend.held[0].answer(queryOk('深圳市'));
    await flush();
    expect(readStore('city_name')).toBe('深圳市');
    // The city was located and not chosen, so the home page must not be told that a choice was
    // made.
    expect(globalData.isBackFromHotCity).toBe(false);
  });

  it('should leave the flag down when the user goes back without choosing', async () => {
    phonePosition(denied);
    const picker = await openPicker();
    await picker.tapBack();
    expect(picker.routes()).toEqual(['pages/index/index']);
    expect(globalData.isBackFromHotCity).toBe(false);
  });
});

describe('locating', () => {
  it('should hide "定位中" once the position is sent, and write the city when the geocoder says "query ok"', async () => {
    phonePosition(nanshan);
    backend.on('GET', GEOCODER, hold());
    const { el } = await openPicker();

    const [geocoding] = backend.held;
    // Latitude comes before longitude. Just the leading digits are matched, so the test does not
    // depend on how many decimals are sent.
    expect(geocoding.request.query.location).toMatch(/^22\.5\d+,113\.9\d+$/);
    // The loading text covers the search for the position and not the geocoding: it is gone
    // although the geocoder has not answered, and the store is still empty.
    expect(visibleLoading()).toBeNull();
    expect(readStore('city_name')).toBe('');

    geocoding.answer(queryOk('深圳市'));
    await flush();
    expect(readStore('city_name')).toBe('深圳市');
    expect(el.querySelector('[data-test="located-city"]')?.textContent?.trim()).toBe('深圳市');
  });

  it('should show "定位中" while the phone looks for its position', async () => {
    // Keeps the success callback instead of calling it, so the phone goes on looking until the
    // test reports a position.
    let report: ((p: unknown) => void) | undefined;
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (found: (p: unknown) => void) => (report = found) },
    });
    await openPicker();
    expect(visibleLoading()).toBe('定位中');
    report?.(nanshan);
    await flush();
    expect(visibleLoading()).toBeNull();
  });

  it.each([
    ['a refusing geocoder', { status: 311, message: 'key格式错误' }],
    ['a geocoder that fails in transport', '<html>502</html>'],
  ])('should leave the store and the located city alone after %s', async (_case, answer) => {
    phonePosition(nanshan);
    writeStore('city_name', '广州市');
    backend.on('GET', GEOCODER, answer);
    const { el } = await openPicker();

    // The earlier city stays stored, and neither a located city nor a toast appears: a geocoder
    // failure is silent, unlike a refused position.
    expect(readStore('city_name')).toBe('广州市');
    expect(el.querySelector('[data-test="located-city"]')).toBeNull();
    expect(visibleToast()).toBeNull();
  });

  it('should toast when the position is refused, and keep the list usable', async () => {
    phonePosition(denied);
    const { el } = await openPicker();

    expect(visibleToast()).toBe('定位失败，请打开位置权限');
    expect(visibleLoading()).toBeNull();
    // Without coordinates there is nothing to name, so the geocoder is not asked, while the five
    // city rows are still drawn.
    expect(backend.sent(GEOCODER)).toHaveLength(0);
    expect(el.querySelectorAll('[data-test="city-row"]')).toHaveLength(5);
  });
});

describe('findCity', () => {
  const groups = withLocateGroup(cities).citys;
  // Indexes count the "#" block as 0, so group B is 1 and S is 2. Spaces are ignored, also inside
  // the text, and 市, which fits several names, gives the first hit. Empty text finds nothing,
  // although the "#" block holds an empty name.
  it.each([
    ['深圳', { groupIndex: 2, name: '深圳市' }],
    [' 保 定 ', { groupIndex: 1, name: '保定市' }],
    ['市', { groupIndex: 1, name: '北京市' }],
    ['东京', null],
    ['', null],
  ])('should find %j as %j', (text, hit) => {
    expect(findCity(groups, text)).toEqual(hit);
  });
});
