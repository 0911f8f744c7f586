/*
 * Runs the document's first script under a faked position service and a faked `fetch`, and checks
 * what it sends and hands over. `handedOver` imports the script afresh and takes its promise from
 * the window; `sentEarly` also insists that there was one and waits for it. The expected requests
 * are built with the home page's own `listRequest`, `headersFor` and `withQuery`, so a difference
 * between the early requests and the later ones fails here. Stored values, the hash and both fakes
 * must be set before the script runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hotFeedPath, todayFeedPath } from '@/http/api/feedPaths';
import { headersFor } from '@/http/headers';
import { listRequest } from '@/pages/index/index.logic';
import { wgs84ToGcj02 } from '@/platform/gcj02';
import { withQuery } from '@/platform/query';
import { settings } from '@/settings';
import { FALLBACK_POSITION, writeStore } from '@/store/keys';

type PositionAnswer = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

function geolocationAnswers(answer: PositionAnswer): void {
  const geolocation = {
    getCurrentPosition: (ok: (p: unknown) => void, fail: (e: unknown) => void) => ('coords' in answer ? ok(answer) : fail(answer)),
  };
  // An own property hides the browser's position service, and being configurable it can be deleted
  // again in `afterEach`.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

interface Fetched {
  url: string;
  headers: Record<string, string>;
}

let fetched: Fetched[];

/** fetch answering the geocoder with `geocoderCity` (or failing when null) and every other address with a feed page. */
function backend(geocoderCity: string | null): void {
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so a failing request is listed too. The headers are
    // copied, so later changes to the object cannot alter the record.
    fetched.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    if (url.startsWith(settings.reverseGeocoderUrl)) {
      // The real `fetch` also rejects with a TypeError when the network fails, as opposed to
      // answering with an error status.
      if (geocoderCity === null) throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify({ status: 0, result: { address_component: { city: geocoderCity } } }));
    }
    return new Response(JSON.stringify({ code: 200, data: [] }));
  });
}

/** The first script run as a document runs it; what it handed over, as the boot script takes it. */
async function handedOver() {
  // The script does its work on import, and a cached module would not run again. The handed-over
  // promise survives the reset because it lives on the window.
  vi.resetModules();
  await import('./earlyScript');
  const { takeEarlyPages } = await import('./earlyHandoff');
  const pages = takeEarlyPages();
  // Taken once: the boot script alone adopts it.
  expect(takeEarlyPages()).toBeNull();
  return pages;
}

/** Resolves what the first script sent. */
async function sentEarly() {
  const pages = await handedOver();
  // Separates "nothing was handed over" from a promise that rejected, which passes through to the
  // caller.
  if (!pages) throw new Error('the first script handed nothing over');
  return pages;
}

const futian = { coords: { latitude: 22.5431, longitude: 114.0579 } };
/**
 * The geocoded test position after conversion to GCJ-02, the coordinates the requests are expected
 * to carry.
 */
const converted = wgs84ToGcj02(futian.coords.latitude, futian.coords.longitude);

beforeEach(() => {
  fetched = [];
  localStorage.clear();
});
afterEach(() => {
  window.location.hash = '';
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'geolocation');
});

describe('the requests sent before the app', () => {
  it('asks both first feed pages exactly as the home page will, once it has the stored position and city', async () => {
    writeStore('token', 'Bearer t');
    writeStore('telephone', '13900000001');
    geolocationAnswers(futian);
    backend('深圳市');
    const { fix, city, today, hot } = await sentEarly();
    expect(fix).toMatchObject({ ...converted, address: { city: '深圳市' } });
    expect(city).toBe('深圳市');
    // The home page: the fix stored as longlau, then listRequest(city, storedPosition(), …, 1, pageRow).
    const data = listRequest('深圳市', { laus: converted.latitude, longs: converted.longitude }, FALLBACK_POSITION, 1, 20);
    // Computed after the token and telephone are stored, so it contains the same sign-in values
    // the script read.
    const header = headersFor('GET');
    expect(today.options).toEqual({ url: settings.serviceBaseUrl + todayFeedPath, method: 'GET', data, header });
    expect(hot.options).toEqual({ url: settings.serviceBaseUrl + hotFeedPath, method: 'GET', data, header });
    await Promise.all([today.response, hot.response]);
    // The first entry is the geocoder request, which has to finish before the city for the feeds
    // is known.
    expect(fetched.slice(1)).toEqual([
      { url: withQuery(today.options.url, data), headers: header },
      { url: withQuery(hot.options.url, data), headers: header },
    ]);
    expect(header).toMatchObject({ Authorization: 'Bearer t', Telephone: '13900000001' });
  });

  // In the second row the empty telephone is not stored and null makes the geocoder fail: the
  // feeds are still asked, with the converted position and an empty city.
  it.each([
    ['the test account', '13800000000', '深圳市', settings.testAccountPosition.city, settings.testAccountPosition.latitude],
    ['a geocoder that fails', '', null, '', converted.latitude],
  ])('asks with the position and city the home page would use for %s', async (_case, telephone, geocoderCity, city, latitude) => {
    if (telephone) writeStore('telephone', telephone);
    geolocationAnswers(futian);
    backend(geocoderCity);
    const { today } = await sentEarly();
    expect(today.options.data).toMatchObject({ city, latitude, pageNum: 1, pageRow: 20 });
  });

  it('asks nothing more when the position is refused, so that the app asks for it itself', async () => {
    geolocationAnswers({ code: 1, message: 'denied' });
    backend('深圳市');
    // The refusal itself comes through the promise, so the code that takes it can see why. Not
    // even the geocoder was asked.
    await expect(sentEarly()).rejects.toMatchObject({ code: 1 });
    expect(fetched).toEqual([]);
  });

  it.each(['#/pages/login/login', '#/pages/order/order?tab=1', '#/pages/index/techDetail/techDetail?id=3'])(
    'asks for no position, address or home feed when the document opens at another page (%s)',
    async (hash) => {
      // Set before the script is imported, because the opening page is decided while it runs.
      window.location.hash = hash;
      geolocationAnswers(futian);
      backend('深圳市');
      expect(await handedOver()).toBeNull();
      // That page's own first requests may go ahead (routeRequests.ts); the home page's may not.
      const homeAsks = fetched.filter(({ url }) => url.startsWith(settings.reverseGeocoderUrl) || url.includes(todayFeedPath) || url.includes(hotFeedPath));
      expect(homeAsks).toEqual([]);
    },
  );
});
