// The phone's position in GCJ-02 (the browser reports WGS-84), optionally with its address from the
// configured reverse geocoder, and the location permission.
import { settings } from '@/settings';
import { wgs84ToGcj02 } from './gcj02';
import { geocoderAddress, geocoderUrl, type Address, type Location } from './geocoder';
import { request } from './network';

export type { Address, Location } from './geocoder';
export { wgs84ToGcj02 } from './gcj02';

export interface LocationFailure {
  errMsg: string;
}

export interface GetLocationOptions {
  type: 'gcj02';
  geocode?: boolean;
}

const positionTimeout = 10000;

class GeolocationFailure extends Error {
  constructor(
    message: string,
    /** GeolocationPositionError code: 1 denied, 2 unavailable, 3 time-out; 0: the browser has no geolocation. */
    readonly code: number,
  ) {
    super(message);
  }
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new GeolocationFailure('geolocation unsupported', 0));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, (error) => reject(new GeolocationFailure(error.message, error.code)), {
      enableHighAccuracy: true,
      timeout: positionTimeout,
      maximumAge: 30000,
    });
  });
}

const failureText: Record<number, string> = {
  0: 'getLocation:fail not supported',
  1: 'getLocation:fail permission denied',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
};

/** The address of a GCJ-02 position, or undefined when the geocoder does not give one. */
export async function reverseGeocode(latitude: number, longitude: number): Promise<Address | undefined> {
  try {
    const reply = await request({ url: geocoderUrl(settings, latitude, longitude), method: 'GET' });
    return geocoderAddress(reply.data);
  } catch {
    return undefined;
  }
}

// A fix asked for at start-up, handed to the first caller that wants a position with its address,
// so the entry page does not wait for the GPS and the geocoder after its first layout.
const warmFreshMs = 10000;
let warm: { at: number; fix: Promise<Location> } | null = null;

/** Starts locating (with the address) before any page asks; the first such request within 10 s takes it. */
export function warmUpLocation(): Promise<Location> {
  return adoptLocation(locate(true));
}

/** A fix with its address already on its way (asked before the app loaded), handed out as warmUpLocation's. */
export function adoptLocation(fix: Promise<Location>): Promise<Location> {
  fix.catch(() => undefined);
  warm = { at: Date.now(), fix };
  return fix;
}

function takeWarmFix(): Promise<Location> | null {
  const taken = warm && Date.now() - warm.at <= warmFreshMs ? warm.fix : null;
  warm = null;
  return taken;
}

/** Resolves the position (with its address when asked and known); rejects `{ errMsg }` when refused or unavailable. */
export function getLocation({ geocode = false }: GetLocationOptions): Promise<Location> {
  return (geocode && takeWarmFix()) || locate(geocode);
}

async function locate(geocode: boolean): Promise<Location> {
  let position: GeolocationPosition;
  try {
    position = await currentPosition();
  } catch (error) {
    const code = error instanceof GeolocationFailure ? error.code : 2;
    const failure: LocationFailure = { errMsg: failureText[code] ?? failureText[2] };
    return Promise.reject(failure);
  }
  const found = wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
  if (!geocode) return found;
  const address = await reverseGeocode(found.latitude, found.longitude);
  return address ? { ...found, address } : found;
}

/** 1 granted, 0 refused this time, -1 refused for good (the browser will not ask again). */
export type PermissionAnswer = 1 | 0 | -1;

const locationPermissions = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];

/** Asks for a phone permission; in a browser only the location permission exists, asked through a position request. */
export async function requestAndroidPermission(name: string): Promise<PermissionAnswer> {
  if (!locationPermissions.includes(name)) {
    console.error(`[location] permission "${name}" cannot be asked in a browser`);
    return -1;
  }
  try {
    await currentPosition();
    return 1;
  } catch (error) {
    const code = error instanceof GeolocationFailure ? error.code : 2;
    if (code === 0) return -1;
    // Unavailable or slow still means the user allowed it.
    if (code !== 1) return 1;
    return (await permissionState()) === 'denied' ? -1 : 0;
  }
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
  } catch {
    return undefined;
  }
}
