/*
 * Checks the two place lookups against a stub backend, with the phone's position mocked so that no
 * real location is needed. Each test registers an answer for a service path, runs a lookup, then
 * looks at the resolved value and the query that was sent. Failures are run through both lookups,
 * since they share the same reply handling and differ only in the operation name that opens
 * errMsg.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';
import { installBackend, networkError, text } from '@/test/backend';
import type { Backend } from '@/test/backend';
import { getLocation } from './location';
import { reverseGeocode, suggestion } from './places';

// vitest hoists this above the imports, so places.ts receives the mocked getLocation too.
vi.mock('./location', () => ({ getLocation: vi.fn() }));

const locate = vi.mocked(getLocation);
/**
 * The stub backend is addressed by path, so the origin of the configured service URL is dropped.
 */
const base = new URL(settings.placeServiceUrl).pathname;
const reversePath = `${base}/reverse_geocoding/v3/`;
const suggestionPath = `${base}/place/v2/suggestion`;

const centre = {
  location: { lat: 22.54, lng: 113.93 },
  formatted_address: '广东省深圳市南山区科苑路',
  sematic_description: '科兴科学园附近30米',
  addressComponent: { province: '广东省', city: '深圳市', district: '南山区', street: '科苑路', street_number: '15号' },
  pois: [{ name: '科兴科学园', addr: '科苑路15号', point: { x: 113.94, y: 22.55 }, uid: 'p1' }],
};

let backend: Backend;
beforeEach(() => {
  backend = installBackend();
  // The mock is shared by the whole module; resetting it clears both the canned position and the
  // call history that `not.toHaveBeenCalled` relies on.
  locate.mockReset();
});
afterEach(() => backend.uninstall());

describe('reverseGeocode', () => {
  it('should ask about the given position with the access key and nearby points', async () => {
    backend.on('GET', reversePath, { status: 0, result: centre });
    await expect(reverseGeocode({ location: '22.54,113.93' })).resolves.toEqual(centre);
    const [sent] = backend.sent(reversePath);
    // The code passes extensions_poi as the number 1, but query values are text by the time they
    // are sent, hence '1'.
    expect(sent.query).toMatchObject({ ak: settings.baiduAk, location: '22.54,113.93', extensions_poi: '1', output: 'json' });
    expect(locate).not.toHaveBeenCalled();
  });

  it("should take the phone's own GCJ-02 position when none is given", async () => {
    locate.mockResolvedValue({ latitude: 22.5403, longitude: 114.0628 });
    backend.on('GET', reversePath, { status: 0, result: centre });
    await reverseGeocode();
    expect(locate).toHaveBeenCalledWith({ type: 'gcj02' });
    // Latitude comes first: 22.5403 and 114.0628 join to "22.5403,114.0628".
    expect(backend.sent(reversePath)[0].query.location).toBe('22.5403,114.0628');
  });

  it('should reject without asking the service when the position cannot be found', async () => {
    locate.mockRejectedValue({ errMsg: 'getLocation:fail permission denied' });
    // The locator's message is wrapped as "reverseGeocode:fail getLocation:fail permission
    // denied", so only the inner part is matched.
    await expect(reverseGeocode()).rejects.toEqual({ errMsg: expect.stringContaining('permission denied') });
    expect(backend.requests).toHaveLength(0);
  });

  it('should give an empty list of points when the service leaves them out', async () => {
    // Callers may loop over `pois` without a check, because a reply that lacks the list is copied
    // with an empty one.
    const { pois: _pois, ...bare } = centre;
    backend.on('GET', reversePath, { status: 0, result: bare });
    expect((await reverseGeocode({ location: '22.54,113.93' })).pois).toEqual([]);
  });
});

describe('suggestion', () => {
  it('should search for the text around the position and resolve the places', async () => {
    const places = [{ name: '科兴科学园', address: '南山区科苑路15号', province: '广东省', city: '深圳市', district: '南山区', location: { lat: 22.55, lng: 113.94 } }];
    backend.on('GET', suggestionPath, { status: 0, message: 'ok', result: places });
    // The ampersand in the text must be encoded, or it would split the query into two parameters.
    await expect(suggestion({ query: '科兴 A&B', location: '22.54,113.93' })).resolves.toEqual(places);
    expect(backend.sent(suggestionPath)[0].query).toMatchObject({ ak: settings.baiduAk, query: '科兴 A&B', location: '22.54,113.93', output: 'json' });
  });

  it('should leave the position out when there is none', async () => {
    backend.on('GET', suggestionPath, { status: 0, result: [] });
    await expect(suggestion({ query: '大厦' })).resolves.toEqual([]);
    // An absent position is handed on as undefined and must drop out of the query, not arrive as
    // the text "undefined".
    expect(backend.sent(suggestionPath)[0].query).not.toHaveProperty('location');
  });
});

describe('failures', () => {
  const calls = {
    reverseGeocode: { path: reversePath, run: () => reverseGeocode({ location: '22.54,113.93' }) },
    suggestion: { path: suggestionPath, run: () => suggestion({ query: '大厦', location: '22.54,113.93' }) },
  };

  // A service message is used as the reason when there is one; without it the status is printed,
  // which for `{ code: 404 }` reads "status undefined". A body that is not an object fails before
  // its status is looked at.
  it.each([
    ['a wrong access key', { status: 200, message: 'APP不存在，AK有误请检查再重试' }, 'AK有误'],
    ['a reply without a status', { code: 404 }, 'status undefined'],
    ['a body that is not JSON', text('<html>bad gateway</html>', 502), 'not JSON'],
    ['a transport failure', networkError('Failed to fetch'), 'Failed to fetch'],
  ])('should reject both calls with errMsg on %s', async (_case, answer, reason) => {
    for (const [name, { path, run }] of Object.entries(calls)) {
      backend.on('GET', path, answer);
      // The `.*` leaves room for text ahead of the reason, such as the first half of the service's
      // message or a prefix from the request layer.
      await expect(run()).rejects.toEqual({ errMsg: expect.stringMatching(new RegExp(`^${name}:fail .*${reason}`)) });
    }
  });
});
