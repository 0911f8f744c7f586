import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './gcj02';

// gcoord stays the reference the rest of the app converts with (maps, places): the two must agree to
// the last bit, or a list asked by the first script would differ from the one the page would ask.
function byGcoord(latitude: number, longitude: number) {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

describe('wgs84ToGcj02', () => {
  const grid: [number, number][] = [];
  for (let latitude = -10; latitude <= 60; latitude += 3.7) {
    for (let longitude = 65; longitude <= 140; longitude += 4.3) grid.push([latitude, longitude]);
  }
  it.each([
    ['Futian, Shenzhen', 22.5431, 114.0579],
    ['Beijing', 39.9042, 116.4074],
    ['Urumqi, far west', 43.8256, 87.6168],
    ['Sanya, far south', 18.2528, 109.512],
    ['the box corner itself', 0.8293, 72.004],
    ['just outside the box', 55.8272, 137.8348],
    ['London', 51.5074, -0.1278],
    ['Sydney', -33.8688, 151.2093],
  ])('gives the same numbers as gcoord at %s', (_place, latitude, longitude) => {
    expect(wgs84ToGcj02(latitude, longitude)).toStrictEqual(byGcoord(latitude, longitude));
  });

  it('gives the same numbers as gcoord across and around China', () => {
    for (const [latitude, longitude] of grid) expect(wgs84ToGcj02(latitude, longitude)).toStrictEqual(byGcoord(latitude, longitude));
  });

  it('moves a Chinese position by a few hundred metres and leaves a foreign one', () => {
    const shenzhen = wgs84ToGcj02(22.5431, 114.0579);
    expect(Math.abs(shenzhen.latitude - 22.5431)).toBeGreaterThan(0.001);
    expect(Math.abs(shenzhen.longitude - 114.0579)).toBeGreaterThan(0.001);
    expect(wgs84ToGcj02(51.5074, -0.1278)).toStrictEqual({ latitude: 51.5074, longitude: -0.1278 });
  });
});
