// Great-circle distances between GCJ-02 positions. GCJ-02 shifts positions by a few hundred metres
// at most, which does not matter for "how far away is this technician".

/** The mean radius of the earth (IUGG). */
export const EARTH_RADIUS_KM = 6371.0088;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Haversine distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Kilometres as the API shows them to a signed-in caller: two decimals. */
export function roundKm(km: number): number {
  return Math.round(km * 100) / 100;
}

/**
 * Kilometres of a technician's distance as a caller may see them: to 10 m signed in, to 100 m for
 * anybody else. From ten-metre distances asked from a few dozen positions an anonymous caller
 * could work out where a technician is within metres.
 */
export function shownKm(km: number, signedIn: boolean): number {
  return signedIn ? roundKm(km) : Math.round(km * 10) / 10;
}
