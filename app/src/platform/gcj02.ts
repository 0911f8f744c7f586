// WGS-84 (what a GPS reports) to GCJ-02 (the grid Chinese maps and geocoders use). The published
// offset formula, written out here rather than taken from gcoord, whose module brings every other
// grid and its tables along: the document's first script (firstScreen/earlyScript.ts) converts the
// position with this, and is evaluated before anything else on a phone's slow main thread. The
// operations are gcoord's, in its order, so both give the same numbers to the last bit.
const { sin, cos, sqrt, abs, PI } = Math;
// Krasovsky 1940 ellipsoid: semi-major axis and eccentricity squared.
const semiMajorAxis = 6378245;
const eccentricitySquared = 0.006693421622965823;

/** The rough box gcoord takes for China; positions outside it are not offset. */
function inChinaBox(longitude: number, latitude: number): boolean {
  return longitude >= 72.004 && longitude <= 137.8347 && latitude >= 0.8293 && latitude <= 55.8271;
}

function latitudeOffset(x: number, y: number): number {
  let offset = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  offset += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  offset += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3;
  offset += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3;
  return offset;
}

function longitudeOffset(x: number, y: number): number {
  let offset = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  offset += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  offset += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3;
  offset += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3;
  return offset;
}

/** WGS-84 degrees to GCJ-02 degrees (positions outside China stay as they are). */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (!inChinaBox(longitude, latitude)) return { latitude, longitude };
  const radLatitude = (latitude / 180) * PI;
  let magic = sin(radLatitude);
  magic = 1 - eccentricitySquared * magic * magic;
  const sqrtMagic = sqrt(magic);
  const dLongitude = (longitudeOffset(longitude - 105, latitude - 35) * 180) / ((semiMajorAxis / sqrtMagic) * cos(radLatitude) * PI);
  const dLatitude = (latitudeOffset(longitude - 105, latitude - 35) * 180) / (((semiMajorAxis * (1 - eccentricitySquared)) / (magic * sqrtMagic)) * PI);
  return { latitude: latitude + dLatitude, longitude: longitude + dLongitude };
}
