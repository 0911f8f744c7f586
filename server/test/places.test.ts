import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { haversineKm } from '../../common/geo';
import { DEFAULT_SETTINGS } from '../src/settings';
import { build, query } from './helpers';

// The position the technician detail page falls back to without a stored one: Bao'an, Shenzhen.
const demo = { lat: 22.55329, lng: 113.88308 };
const ak = DEFAULT_SETTINGS.baiduAk;

/**
 * `x` is the longitude and `y` the latitude, in degrees; `distance` is in whole metres from the
 * position asked about.
 */
interface Poi {
  name: string;
  addr: string;
  point: { x: number; y: number };
  distance: number;
  uid: string;
}

/**
 * Unlike `Poi`, this carries no distance, so the tests work it out from `location`.
 */
interface Suggestion {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  location: { lat: number; lng: number };
  uid: string;
}

/** The app with the demo seed; a fresh one per test. */
const app = async (): Promise<FastifyInstance> => (await build()).app;

/**
 * The HTTP status is dropped here; a test that needs it has to inject the request itself.
 */
const get = async (server: FastifyInstance, path: string, params: Record<string, string>) =>
  (await server.inject({ method: 'GET', url: `${path}?${query(params)}` })).json();

/**
 * `location` is latitude first, then longitude. The default key applies only when the argument is
 * left out, so an empty string is sent as it is, which the "no ak" case relies on.
 */
const reverse = (server: FastifyInstance, location: string, key = ak) => get(server, '/outside/baidu/reverse_geocoding/v3/', { ak: key, location, coordtype: 'gcj02ll', extensions_poi: '1' });
/**
 * Always sends the demo position; the cases with no position or a malformed one call `get`
 * directly.
 */
const suggest = (server: FastifyInstance, text: string, key = ak) => get(server, '/outside/baidu/place/v2/suggestion', { ak: key, query: text, location: `${demo.lat},${demo.lng}`, output: 'json' });

describe('GET /outside/baidu/reverse_geocoding/v3/ (stand-in)', () => {
  it('should describe the Shenzhen demo position with its address and up to ten nearby points, nearest first', async () => {
    const server = await app();
    const reply = await reverse(server, `${demo.lat},${demo.lng}`);
    expect(reply.status).toBe(0);
    const result = reply.result as { location: object; formatted_address: string; sematic_description: string; addressComponent: Record<string, string>; pois: Poi[] };
    expect(result.location).toEqual(demo);
    expect(result.addressComponent).toMatchObject({ province: '广东省', city: '深圳市' });
    // The address is the five parts joined without separators, so the text and its components have
    // to agree.
    expect(result.formatted_address).toBe(
      `广东省深圳市${result.addressComponent.district}${result.addressComponent.street}${result.addressComponent.street_number}`,
    );
    expect(result.pois.length).toBeGreaterThan(0);
    expect(result.pois.length).toBeLessThanOrEqual(10);
    // `haversineKm` takes latitude before longitude, hence `y` before `x`.
    const distances = result.pois.map((poi) => haversineKm(demo.lat, demo.lng, poi.point.y, poi.point.x));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always pass. The comparator is needed because the default sort compares text and
    // would put 10 before 9.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // Kilometres become whole metres: 0.1234 km would be reported as 123.
    expect(result.pois[0].distance).toBe(Math.round(distances[0] * 1000));
    expect(result.sematic_description).toBe(`${result.pois[0].name}附近${result.pois[0].distance}米`);
    expect(result.pois[0].addr).toMatch(/^.+区.+号$/);
  });

  it.each([
    ['no ak', ''],
    ['another ak', 'x'.repeat(32)],
  ])('should refuse %s', async (_case, key) => {
    const server = await app();
    // The 200 here is the error code inside the body for an unknown key, not the HTTP status.
    // Comparing the whole reply also shows that no `result` is sent along.
    expect(await reverse(server, `${demo.lat},${demo.lng}`, key)).toEqual({ status: 200, message: 'APP不存在，AK有误请检查再重试' });
  });
});

describe('GET /outside/baidu/place/v2/suggestion (stand-in)', () => {
  it('should find up to ten "大厦" nearest to the position first', async () => {
    const server = await app();
    const reply = await suggest(server, '大厦');
    expect(reply).toMatchObject({ status: 0, message: 'ok' });
    const result = reply.result as Suggestion[];
    // Exactly ten, so the place data must hold at least ten matches and the list must be cut
    // there.
    expect(result).toHaveLength(10);
    for (const place of result) expect(place.name).toContain('大厦');
    const distances = result.map((place) => haversineKm(demo.lat, demo.lng, place.location.lat, place.location.lng));
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(result[0]).toMatchObject({ province: '广东省', city: '深圳市' });
    // The address starts with the city and the district and leaves out the province, which has its
    // own field.
    expect(result[0].address.startsWith(`深圳市${result[0].district}`)).toBe(true);
  });

  it('should find places by their district name', async () => {
    const server = await app();
    const result = (await suggest(server, '宝安区')).result as Suggestion[];
    expect(result).toHaveLength(10);
    // The set folds the ten districts into one, so a single place from another district would fail
    // this.
    expect(new Set(result.map((place) => place.district))).toEqual(new Set(['宝安区']));
  });

  it('should answer an empty list for a text nothing contains', async () => {
    const server = await app();
    // Finding nothing is a success with an empty list, not an error status.
    expect(await suggest(server, '%_不存在的地方')).toEqual({ status: 0, message: 'ok', result: [] });
  });

  it('should search without a position too, by name', async () => {
    const server = await app();
    const reply = await get(server, '/outside/baidu/place/v2/suggestion', { ak, query: '广场' });
    const names = (reply.result as Suggestion[]).map((place) => place.name);
    expect(names).toHaveLength(10);
    // Without a position the order is by name. `sort` with no comparator goes by UTF-16 code
    // units, so the server's order has to match that and not a pinyin order.
    expect([...names].sort()).toEqual(names);
  });

  it('should refuse a location that is not a position', async () => {
    const server = await app();
    // The key is valid here, so the refusal comes from the location; its status 2 differs from the
    // 200 of a wrong key.
    expect((await get(server, '/outside/baidu/place/v2/suggestion', { ak, query: '大厦', location: 'here' })).status).toBe(2);
  });

  it('should refuse a wrong ak', async () => {
    const server = await app();
    expect((await suggest(server, '大厦', 'wrong')).status).toBe(200);
  });
});
