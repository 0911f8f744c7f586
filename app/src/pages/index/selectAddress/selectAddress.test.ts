/*
 * Drives the whole address picker page against a fake backend, a fake map and a fake phone
 * position. Opening the page leads to a reverse geocoding of the phone's position and then one of
 * the map's centre, whose reply fills the list; dragging or searching replaces that list, and
 * tapping an entry stores it, announces it and leaves the page. The fake map's state is shared by
 * the tests through one object, so it is reset before each of them. Replies have to be registered
 * before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $on } from '@/platform';
import { settings } from '@/settings';
import { readStore } from '@/store/keys';
import { hold, installBackend, networkError } from '@/test/backend';
import type { Backend, RecordedRequest } from '@/test/backend';
import { flush, openPage, resetPlatform, stack, visibleModal, visibleToast } from '@/test/harness';
import SelectAddress from './selectAddress.vue';

// The map is a stand-in: the test moves its centre and reports region changes as a drag would.
const fakeMap = vi.hoisted(() => ({
  centre: null as { latitude: number; longitude: number } | null,
  props: null as Record<string, unknown> | null,
  drag: null as (() => void) | null,
}));

// Vitest lifts this call above the imports, so the factory can reach `fakeMap` only because that
// is hoisted too, and it imports Vue for itself.
vi.mock('@/platform/map', async () => {
  const { defineComponent, h } = await import('vue');
  const MapView = defineComponent({
    props: { latitude: [Number, String], longitude: [Number, String], scale: Number, markerSrc: String },
    emits: ['regionchange'],
    setup(props, { emit, expose }) {
      const report = (causedBy: string) => emit('regionchange', { type: 'end', causedBy });
      fakeMap.props = props;
      fakeMap.drag = () => report('drag');
      expose({
        // Hands out a copy, so the page cannot change the test's centre through it; a null centre
        // rejects, which is how the unreadable centre is played.
        getCenterLocation: () =>
          fakeMap.centre ? Promise.resolve({ ...fakeMap.centre }) : Promise.reject({ errMsg: 'getCenterLocation:fail' }),
      });
      // Besides drags, the map reports one region change by itself, with the cause `layout`. The
      // timer delays it until after setup, when the component can be mounted and listened to.
      setTimeout(() => report('layout'), 0);
      return () => h('div', { class: 'fake-map' });
    },
  });
  return { MapView, loadMapView: () => Promise.resolve({ default: MapView }) };
});

const ROUTE = 'pages/index/selectAddress/selectAddress';
/**
 * The paths are taken from the configured service address, so the tests follow a change of that
 * setting.
 */
const BASE = new URL(settings.placeServiceUrl).pathname;
const REVERSE = `${BASE}/reverse_geocoding/v3/`;
const SUGGEST = `${BASE}/place/v2/suggestion`;

const nanshan = { province: '广东省', city: '深圳市', district: '南山区', street: '科苑路', street_number: '15号' };
const futian = { province: '广东省', city: '深圳市', district: '福田区', street: '深南大道', street_number: '1号' };

/** The place service's reverse geocoding of a centre, with one nearby point. */
function centreReply(lat: number, lng: number, name: string, parts = nanshan) {
  // One reply makes two list entries: the centre, named with 附近30米 and carrying the full address,
  // and a nearby point 0.001 degrees away whose address starts at the district. The differing
  // texts let the tests tell the two apart.
  return {
    status: 0,
    result: {
      location: { lat, lng },
      formatted_address: `${parts.province}${parts.city}${parts.district}${parts.street}${parts.street_number}`,
      sematic_description: `${name}附近30米`,
      addressComponent: parts,
      pois: [{ name, addr: `${parts.district}${parts.street}${parts.street_number}`, point: { x: lng + 0.001, y: lat + 0.001 }, uid: `u-${name}` }],
    },
  };
}

const start = { lat: 22.5403, lng: 114.0628 };
const places = [
  { name: '科兴科学园', address: '广东省深圳市南山区科苑路15号', province: '广东省', city: '深圳市', district: '南山区', location: { lat: 22.55, lng: 113.94 } },
  { name: '海岸城', address: '深圳市南山区文心五路33号', province: '广东省', city: '深圳市', district: '南山区', location: { lat: 22.52, lng: 113.93 } },
];

let backend: Backend;

function phoneAt(latitude: number, longitude: number): void {
  const geolocation = { getCurrentPosition: (found: (p: unknown) => void) => found({ coords: { latitude, longitude } }) };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

function phoneRefuses(): void {
  const geolocation = {
    getCurrentPosition: (_found: unknown, failed: (e: unknown) => void) => failed({ code: 1, message: 'User denied Geolocation' }),
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

/** The phone's own position is Futian's civic centre; every centre of the map is the Nanshan place. */
function placeService(): void {
  // Order matters between the requests: the single reply serves the first one, the phone's
  // position, and answers with `start` whatever was asked. Later requests fall to the standing
  // handler, which echoes the coordinates it received, so a test can tell which centre was looked
  // up.
  backend.once('GET', REVERSE, centreReply(start.lat, start.lng, '市民中心', futian));
  backend.on('GET', REVERSE, (r: RecordedRequest) => {
    const [lat, lng] = r.query.location.split(',').map(Number);
    return centreReply(lat, lng, '科兴科学园');
  });
  backend.on('GET', SUGGEST, { status: 0, message: 'ok', result: places });
}

async function openPicker() {
  // The query's 1 and 2 differ from the expected coordinates, so a page that took its position
  // from the query would fail the load test.
  const page = await openPage(ROUTE, SelectAddress, { query: { lat: 1, lng: 2 } });
  await flush();
  return page;
}

/**
 * Reads the entries as rendered, in list order; a missing name or address element yields undefined
 * instead of throwing.
 */
const shown = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-test="address-item"]')].map((el) => ({
    name: el.querySelector('.address-item__name')?.textContent?.trim(),
    addr: el.querySelector('.address-item__addr')?.textContent?.trim(),
  }));

/**
 * Setting `value` from code fires no event, so `input` is dispatched by hand before the form is
 * submitted. A missing field throws here, which points to the cause sooner than an unexpected list
 * would.
 */
async function search(root: HTMLElement, keyword: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>('input[placeholder="搜索小区名/大厦名"]');
  if (!input) throw new Error('no search field');
  input.value = keyword;
  input.dispatchEvent(new Event('input'));
  input.closest('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
  await flush();
}

/**
 * The centre is set before the drag is reported, because the page asks the map for it in response.
 * Passing null makes that question fail.
 */
async function drag(to: { latitude: number; longitude: number } | null): Promise<void> {
  fakeMap.centre = to;
  fakeMap.drag?.();
  await flush();
}

// `props` stays null until a map is set up, and `drag` does nothing before then, so leftovers from
// an earlier test would hide a map that never appeared.
beforeEach(() => {
  backend = installBackend();
  phoneAt(22.5431, 114.0579);
  fakeMap.centre = { latitude: start.lat, longitude: start.lng };
  fakeMap.props = null;
  fakeMap.drag = null;
});

// The fake position can be deleted because it was defined as configurable on `navigator` itself.
afterEach(() => {
  resetPlatform();
  backend.uninstall();
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('on load', () => {
  it("should centre the map on the phone's position and list the centre's address and nearby points", async () => {
    placeService();
    const page = await openPicker();

    const [own, centre] = backend.sent(REVERSE);
    // The phone reports longitude 114.0579, which this pattern rejects: the page has to send an
    // adjusted position, not the raw one.
    expect(own.query.location).toMatch(/^22\.54\d*,114\.06\d*$/);
    // The map starts at `start`, the location in the first reply, and not at the phone's own
    // 22.5431, 114.0579.
    expect(fakeMap.props).toMatchObject({ latitude: start.lat, longitude: start.lng, scale: 16, markerSrc: '/static/location.png' });
    expect(centre.query.location).toBe(`${start.lat},${start.lng}`);
    expect(shown(page.el)).toEqual([
      { name: '科兴科学园附近30米', addr: '广东省深圳市南山区科苑路15号' },
      { name: '科兴科学园', addr: '南山区科苑路15号' },
    ]);
  });

  it('should show a loading state and no map until the position is known', async () => {
    // The held request is never answered in this test, so the page stays in the state before its
    // position is known.
    backend.on('GET', REVERSE, hold());
    const page = await openPicker();
    expect(page.el.querySelector('.fake-map')).toBeNull();
    expect(page.el.querySelector('[data-test="map-note"]')?.textContent).toContain('正在定位');
    expect(page.el.querySelectorAll('[data-test="address-skeleton"]').length).toBeGreaterThan(0);
  });

  it('should keep the map hidden and the list empty when the position cannot be found, and search without a position', async () => {
    phoneRefuses();
    placeService();
    const page = await openPicker();
    expect(page.el.querySelector('.fake-map')).toBeNull();
    expect(shown(page.el)).toEqual([]);
    expect(page.el.querySelector('[data-test="address-skeleton"]')).toBeNull();
    expect(visibleToast()).toBeNull();

    await search(page.el, '海岸城');
    // The parameter has to be absent altogether, not sent empty. The search must still work
    // without it.
    expect(backend.sent(SUGGEST)[0].query).not.toHaveProperty('location');
    expect(shown(page.el).map((e) => e.name)).toEqual(['科兴科学园', '海岸城']);
  });
});

describe('searchAddress', () => {
  it('should list suggestions around the load position with the province once in front', async () => {
    placeService();
    const page = await openPicker();
    // The map is moved away on purpose: the search below must still ask around `start`, not around
    // 22.6, 113.9.
    await drag({ latitude: 22.6, longitude: 113.9 });

    await search(page.el, '科兴');
    const [sent] = backend.sent(SUGGEST);
    expect(sent.query).toMatchObject({ query: '科兴', location: `${start.lat},${start.lng}`, ak: settings.baiduAk });
    expect(shown(page.el)).toEqual([
      { name: '科兴科学园', addr: '广东省深圳市南山区科苑路15号' },
      { name: '海岸城', addr: '广东省深圳市南山区文心五路33号' },
    ]);
  });

  it('should say so when nothing matches', async () => {
    placeService();
    // Registered after `placeService`, so that the empty result takes over from the usual
    // suggestions.
    backend.on('GET', SUGGEST, { status: 0, message: 'ok', result: [] });
    const page = await openPicker();
    await search(page.el, '不存在的大厦');
    expect(shown(page.el)).toEqual([]);
    expect(page.el.textContent).toContain('未找到相关地址');
  });

  it("should give way to the new centre's entries when the map is dragged after a search", async () => {
    placeService();
    const page = await openPicker();
    await search(page.el, '科兴');
    await drag({ latitude: 22.6, longitude: 113.9 });
    // The last lookup is the one the drag caused; its reply must replace the suggestions entirely,
    // not join them.
    expect(backend.sent(REVERSE).at(-1)?.query.location).toBe('22.6,113.9');
    expect(shown(page.el)[0]).toEqual({ name: '科兴科学园附近30米', addr: '广东省深圳市南山区科苑路15号' });
    expect(page.el.textContent).not.toContain('海岸城');
  });

  it('should not let a search that answers late replace the entries of a later drag', async () => {
    placeService();
    // Holding the reply fixes the order: search sent, drag answered and listed, then the search's
    // reply arrives. Without a check for outdated replies, 海岸城 would overwrite the newer entries.
    backend.on('GET', SUGGEST, hold());
    const page = await openPicker();
    await search(page.el, '海岸城');
    await drag({ latitude: 22.6, longitude: 113.9 });
    backend.held[0].answer({ status: 0, result: places });
    await flush();
    expect(shown(page.el).map((e) => e.name)).toEqual(['科兴科学园附近30米', '科兴科学园']);
  });
});

describe('failures', () => {
  // Each failure is set up inside its function, after the page has loaded, so the single bad reply
  // hits the drag or search and not the opening requests. Refusals by the service come as a
  // non-zero `status` in an ordinary reply, a different path from the network error.
  const somewhere = { latitude: 22.6, longitude: 113.9 };
  it.each([
    ['the centre cannot be read', () => drag(null)],
    ['reverse geocoding of the centre fails', () => {
      backend.once('GET', REVERSE, { status: 302, message: '天配额超限，限制访问' });
      return drag(somewhere);
    }],
    ['reverse geocoding of the centre gets no reply', () => {
      backend.once('GET', REVERSE, networkError());
      return drag(somewhere);
    }],
    ['the suggestion fails', (root: HTMLElement) => {
      backend.once('GET', SUGGEST, { status: 200, message: 'APP不存在，AK有误请检查再重试' });
      return search(root, '科兴');
    }],
  ])('should keep the list and show nothing when %s', async (_case, fail: (root: HTMLElement) => Promise<void>) => {
    placeService();
    const page = await openPicker();
    const before = shown(page.el);
    // Two entries must be there first; with an empty list, the comparison after the failure would
    // prove nothing.
    expect(before).toHaveLength(2);

    await fail(page.el);
    expect(backend.requests.length).toBeGreaterThanOrEqual(2);
    expect(shown(page.el)).toEqual(before);
    expect(visibleToast()).toBeNull();
    expect(visibleModal()).toBeNull();
  });
});

describe('choosing', () => {
  it('should store the whole entry, announce it and go back one page', async () => {
    placeService();
    const page = await openPicker();
    // Listening starts once the app is up (opening resets the event channel).
    const selected = vi.fn(() => readStore('chooseAddress'));
    // The listener reads the store at the moment it is called, so its return value shows whether
    // the entry was already written when the event came.
    $on('selecAddress', selected);
    const routesBefore = stack().map((p) => p.route);

    page.el.querySelector<HTMLElement>('[data-test="address-item"]')?.click();
    await flush();

    const stored = readStore('chooseAddress');
    expect(stored).toEqual({
      name: '科兴科学园附近30米',
      addr: '广东省深圳市南山区科苑路15号',
      point: { x: start.lng, y: start.lat },
      ad_info: nanshan,
    });
    // The event comes after the store is written, with no data.
    expect(selected).toHaveBeenCalledTimes(1);
    expect(selected).toHaveBeenCalledWith();
    expect(selected.mock.results[0].value).toEqual(stored);
    expect(stack().map((p) => p.route)).toEqual(routesBefore.slice(0, -1));
  });

  it('should keep the fields a nearby point brings with it', async () => {
    placeService();
    const page = await openPicker();
    // Index 1 is the nearby point, as the centre comes first. Its `uid` is not among the texts the
    // tests read from the list, yet it has to survive into the store.
    page.el.querySelectorAll<HTMLElement>('[data-test="address-item"]')[1].click();
    await flush();
    expect(readStore('chooseAddress')).toMatchObject({ name: '科兴科学园', uid: 'u-科兴科学园', ad_info: nanshan });
  });

  it('should store and announce nothing when the user goes back', async () => {
    placeService();
    const page = await openPicker();
    const selected = vi.fn();
    $on('selecAddress', selected);
    await page.tapBack();
    expect(stack().map((p) => p.route)).not.toContain(ROUTE);
    expect(readStore('chooseAddress')).toBe('');
    expect(selected).not.toHaveBeenCalled();
  });
});
