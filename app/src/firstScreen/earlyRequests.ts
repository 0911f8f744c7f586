// What the document's first script (earlyScript.ts) sends: the position, its address and both first
// feed pages, exactly as the home page will ask them, so that their round trips run while the app's
// scripts are still coming and being evaluated. The boot script hands what was sent to the request
// layer (the home page takes those replies instead of asking again). Nothing is stored here; the home
// page stores what it is given, as when it asked itself.
import { hotFeedPath, todayFeedPath } from '@/http/api/feedPaths';
import { headersFor } from '@/http/headers';
import { listRequest, locatedCity } from '@/pages/index/index.logic';
import { fetchTransport } from '@/platform/fetchTransport';
import { wgs84ToGcj02 } from '@/platform/gcj02';
import { geocoderAddress, geocoderUrl, type Location } from '@/platform/geocoder';
import { settings } from '@/settings';
import { FALLBACK_POSITION, readStore } from '@/store/keys';
import { sendAhead, type SentAhead } from './sendAhead';

/** The first page of a feed as many cards as the home page asks for. */
export const FIRST_PAGE_ROWS = 20;

// As the app's own position request asks (platform/location.ts).
const positionOptions: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 };

export interface EarlyPages {
  /** The fix with its address, as getLocation({ geocode: true }) resolves it. */
  fix: Location;
  city: string;
  today: SentAhead;
  hot: SentAhead;
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) reject(new Error('geolocation unsupported'));
    else navigator.geolocation.getCurrentPosition(resolve, reject, positionOptions);
  });
}


async function located(): Promise<Location> {
  const { coords } = await position();
  const found = wgs84ToGcj02(coords.latitude, coords.longitude);
  try {
    const reply = await fetchTransport({ method: 'GET', url: geocoderUrl(settings, found.latitude, found.longitude), headers: {}, body: undefined, signal: new AbortController().signal });
    const address = geocoderAddress(parsed(reply.text));
    return address ? { ...found, address } : found;
  } catch {
    return found;
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Rejects when the position could not be had (the app then asks for it itself). */
export async function sendFirstPages(): Promise<EarlyPages> {
  const fix = await located();
  const { latitude, longitude, city } = locatedCity(fix, readStore('telephone'), settings);
  const data = listRequest(city, { laus: latitude, longs: longitude }, FALLBACK_POSITION, 1, FIRST_PAGE_ROWS);
  const header = headersFor('GET');
  const today = sendAhead({ url: settings.serviceBaseUrl + todayFeedPath, method: 'GET', data, header });
  const hot = sendAhead({ url: settings.serviceBaseUrl + hotFeedPath, method: 'GET', data, header });
  return { fix, city, today, hot };
}
