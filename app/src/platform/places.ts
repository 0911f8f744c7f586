// Client of the place service (a Baidu-style web service): the address and nearby points of a
// position, and place suggestions for a search text. Positions are GCJ-02 and written "lat,lng".
import { settings } from '@/settings';
import { getLocation } from './location';
import { request } from './network';
import type { RequestFailure } from './network';

export interface PlaceAddressComponent {
  province: string;
  city: string;
  district: string;
  street?: string;
  street_number?: string;
  [field: string]: unknown;
}

export interface PlacePoi {
  name: string;
  addr: string;
  /** x longitude, y latitude. */
  point: { x: number; y: number };
  [field: string]: unknown;
}

export interface ReverseGeocodeResult {
  location: { lat: number; lng: number };
  formatted_address: string;
  sematic_description: string;
  addressComponent: PlaceAddressComponent;
  pois: PlacePoi[];
  [field: string]: unknown;
}

export interface PlaceSuggestion {
  name: string;
  address: string;
  province: string;
  city: string;
  district: string;
  location: { lat: number; lng: number };
  [field: string]: unknown;
}

export interface ReverseGeocodeOptions {
  /** "lat,lng"; the phone's own position when left out. */
  location?: string;
}

export interface SuggestionOptions {
  query: string;
  /** "lat,lng" to search around; the service searches without a centre when left out. */
  location?: string;
}

interface ServiceReply {
  status?: unknown;
  message?: unknown;
  result?: unknown;
}

// Without these the service reads and writes positions in its own BD-09 grid.
const gcj02 = 'gcj02ll';

function rejection(operation: string, reason: string): RequestFailure {
  return { errMsg: `${operation}:fail ${reason}` };
}

/** The `result` of a reply whose status is 0; anything else rejects with `{ errMsg }`. */
async function call(operation: string, path: string, data: Record<string, string | number | undefined>): Promise<unknown> {
  let body: unknown;
  try {
    body = (await request({ url: `${settings.placeServiceUrl}${path}`, method: 'GET', data })).data;
  } catch (error) {
    const errMsg = (error as Partial<RequestFailure> | undefined)?.errMsg;
    throw rejection(operation, typeof errMsg === 'string' ? errMsg : String(error));
  }
  if (!body || typeof body !== 'object') throw rejection(operation, 'reply is not JSON');
  const reply = body as ServiceReply;
  if (reply.status !== 0) {
    throw rejection(operation, typeof reply.message === 'string' ? reply.message : `status ${String(reply.status)}`);
  }
  return reply.result;
}

async function ownPosition(): Promise<string> {
  try {
    const { latitude, longitude } = await getLocation({ type: 'gcj02' });
    return `${latitude},${longitude}`;
  } catch (error) {
    const errMsg = (error as Partial<RequestFailure> | undefined)?.errMsg;
    throw rejection('reverseGeocode', typeof errMsg === 'string' ? errMsg : 'position unavailable');
  }
}

/** Address, short description, address parts and nearby points of a position (the phone's by default). */
export async function reverseGeocode(options: ReverseGeocodeOptions = {}): Promise<ReverseGeocodeResult> {
  const location = options.location ?? (await ownPosition());
  const result = await call('reverseGeocode', '/reverse_geocoding/v3/', {
    ak: settings.baiduAk,
    location,
    extensions_poi: 1,
    output: 'json',
    coordtype: gcj02,
    ret_coordtype: gcj02,
  });
  if (!result || typeof result !== 'object') throw rejection('reverseGeocode', 'reply has no result');
  const found = result as ReverseGeocodeResult;
  return Array.isArray(found.pois) ? found : { ...found, pois: [] };
}

/** Places matching a search text, nearest to `location` first. */
export async function suggestion(options: SuggestionOptions): Promise<PlaceSuggestion[]> {
  const result = await call('suggestion', '/place/v2/suggestion', {
    ak: settings.baiduAk,
    query: options.query,
    location: options.location,
    output: 'json',
    ret_coordtype: gcj02,
  });
  return Array.isArray(result) ? (result as PlaceSuggestion[]) : [];
}
