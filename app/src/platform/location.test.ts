/*
 * Checks coordinate conversion, position lookup with an optional address, the permission answer
 * and the early warm-up fix. The browser's geolocation and permissions are replaced on navigator
 * and the request layer is mocked, so each test chooses what the phone and the geocoder reply.
 * Counting the calls to the mocked request shows whether the geocoder was asked at all and whether
 * a warm-up result was reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';
import { getLocation, requestAndroidPermission, warmUpLocation, wgs84ToGcj02 } from './location';
import { request } from './network';

// Vitest hoists this above the imports, so the location module receives the mocked request as
// well.
vi.mock('./network', () => ({ request: vi.fn() }));

const requestMock = vi.mocked(request);

type PositionAnswer = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/**
 * Calls back synchronously with either a position or an error, chosen by the presence of coords.
 */
function geolocationAnswers(answer: PositionAnswer): void {
  const geolocation = {
    getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => {
      if ('coords' in answer) ok(answer);
      else fail(answer);
    },
  };
  // The property must be configurable, or the cleanup after each test could not delete it again.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

function permissionIs(state: PermissionState): void {
  // Gives the same state whatever permission is queried.
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: () => Promise.resolve({ state }) } });
}

const futian = { coords: { latitude: 22.5431, longitude: 114.0579 } };

beforeEach(() => {
  // Clears prepared answers along with recorded calls, so a geocoder reply set in one test cannot
  // serve another.
  requestMock.mockReset();
});
afterEach(() => {
  // Deleting the property set on navigator uncovers whatever the environment itself provides
  // there.
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('wgs84ToGcj02', () => {
  it('shifts a Shenzhen GPS fix to the GCJ-02 grid', () => {
    const { latitude, longitude } = wgs84ToGcj02(22.5431, 114.0579);
    // With three digits the tolerance is 0.0005 degrees, well below the shift itself: latitude
    // drops by about 0.0028 and longitude grows by about 0.0049.
    expect(latitude).toBeCloseTo(22.5403, 3);
    expect(longitude).toBeCloseTo(114.0628, 3);
  });

  it('leaves a position outside China alone', () => {
    expect(wgs84ToGcj02(48.8584, 2.2945)).toEqual({ latitude: 48.8584, longitude: 2.2945 });
  });
});

describe('getLocation', () => {
  it('resolves the converted position without asking the geocoder when no address is wanted', async () => {
    geolocationAnswers(futian);
    const found = await getLocation({ type: 'gcj02' });
    expect(found.latitude).toBeCloseTo(22.5403, 3);
    expect(found.address).toBeUndefined();
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('asks the configured reverse geocoder for the address of the converted position', async () => {
    geolocationAnswers(futian);
    requestMock.mockResolvedValue({
      statusCode: 200,
      header: {},
      data: {
        status: 0,
        message: 'query ok',
        result: {
          address: '广东省深圳市福田区福华路',
          address_component: { nation: '中国', province: '广东省', city: '深圳市', district: '福田区', street: '福华路' },
        },
      },
    });
    const found = await getLocation({ type: 'gcj02', geocode: true });
    // The nation in the reply is not carried over, and toEqual would fail on any extra field that
    // has a value.
    expect(found.address).toEqual({ province: '广东省', city: '深圳市', district: '福田区', street: '福华路' });
    const { url, method } = requestMock.mock.calls[0][0];
    expect(method).toBe('GET');
    // The query must hold the converted coordinates, since the raw GPS ones lie on a different
    // grid and could name a neighbouring street.
    expect(url).toBe(`${settings.reverseGeocoderUrl}?location=${found.latitude},${found.longitude}&key=${settings.tencentKey}`);
  });

  // The address is an extra: a reply with a non-zero status and a rejected request both still
  // resolve with the position.
  it.each([
    ['a refusing geocoder', () => requestMock.mockResolvedValue({ statusCode: 200, header: {}, data: { status: 311, message: 'key格式错误' } })],
    ['an unreachable geocoder', () => requestMock.mockRejectedValue({ errMsg: 'request:fail' })],
  ])('resolves without an address behind %s', async (_case, arrange) => {
    geolocationAnswers(futian);
    arrange();
    const found = await getLocation({ type: 'gcj02', geocode: true });
    // Stricter than comparing with undefined, because the key itself must be absent.
    expect(found).not.toHaveProperty('address');
    expect(found.longitude).toBeCloseTo(114.0628, 3);
  });

  // These are the standard geolocation error codes. Without a position there is nothing to
  // geocode, so the request must not be made even though an address was wanted.
  it.each([
    [1, 'getLocation:fail permission denied'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('rejects with errMsg when the browser answers error %s', async (code, errMsg) => {
    geolocationAnswers({ code, message: 'x' });
    await expect(getLocation({ type: 'gcj02', geocode: true })).rejects.toEqual({ errMsg });
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('rejects when the browser has no geolocation', async () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    await expect(getLocation({ type: 'gcj02' })).rejects.toHaveProperty('errMsg');
  });
});

describe('requestAndroidPermission', () => {
  // The columns are the case, the geolocation answer, the permission state and the expected
  // number. Error 2 still gives 1, because the permission is there and just the fix is missing.
  // Error 1 depends on the state: 'prompt' means the user can be asked again and gives 0, 'denied'
  // gives -1.
  it.each([
    ['granted', futian, 'prompt', 1],
    ['granted but no fix', { code: 2, message: '' }, 'granted', 1],
    ['dismissed', { code: 1, message: '' }, 'prompt', 0],
    ['denied for good', { code: 1, message: '' }, 'denied', -1],
  ] as const)('answers %s as %s', async (_case, answer, state, expected) => {
    geolocationAnswers(answer);
    permissionIs(state);
    await expect(requestAndroidPermission('android.permission.ACCESS_FINE_LOCATION')).resolves.toBe(expected);
  });

  it('answers -1 for a permission a browser cannot grant', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A working position is supplied on purpose, so the -1 has to come from the permission's name
    // and not from a failed lookup.
    geolocationAnswers(futian);
    await expect(requestAndroidPermission('android.permission.CAMERA')).resolves.toBe(-1);
    error.mockRestore();
  });
});

describe('warmUpLocation', () => {
  const geocoded = { statusCode: 200, header: {}, data: { status: 0, message: 'query ok', result: { address_component: { city: '深圳市' } } } };

  it('should hand its fix to the first request for a position with address, and only to that one', async () => {
    geolocationAnswers(futian);
    requestMock.mockResolvedValue(geocoded);
    warmUpLocation();
    const first = await getLocation({ type: 'gcj02', geocode: true });
    expect(first.address?.city).toBe('深圳市');
    // One request covers both the warm-up and this call, so the call took over the warm-up's
    // result. The next call finds it used up and brings the count to two.
    expect(requestMock).toHaveBeenCalledTimes(1);
    await getLocation({ type: 'gcj02', geocode: true });
    expect(requestMock).toHaveBeenCalledTimes(2);
  });

  it('should not serve a fix older than ten seconds', async () => {
    // The fake clock must be running before the warm-up, so that the age of the fix is measured on
    // the clock that is advanced below.
    vi.useFakeTimers();
    try {
      geolocationAnswers(futian);
      requestMock.mockResolvedValue(geocoded);
      warmUpLocation();
      // One millisecond past the ten-second limit, so the count of two is the warm-up's own
      // request plus a fresh one.
      vi.advanceTimersByTime(10_001);
      await getLocation({ type: 'gcj02', geocode: true });
      expect(requestMock).toHaveBeenCalledTimes(2);
    } finally {
      // Sits in finally so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('reverse geocoding with a known place', () => {
  it('should carry the place name and the street number when the geocoder gives them', async () => {
    geolocationAnswers(futian);
    requestMock.mockResolvedValue({
      statusCode: 200,
      header: {},
      data: {
        status: 0,
        message: 'query ok',
        result: {
          address_component: { province: '广东省', city: '深圳市', district: '福田区', street: '福华路', street_number: '88号' },
          formatted_addresses: { recommend: '福田中心区大厦' },
        },
      },
    });
    const found = await getLocation({ type: 'gcj02', geocode: true });
    // The recommended name sits beside the address components in the reply, yet it ends up inside
    // the address as poiName.
    expect(found.address).toEqual({ province: '广东省', city: '深圳市', district: '福田区', street: '福华路', street_number: '88号', poiName: '福田中心区大厦' });
  });
});
