/*
 * Checks two helpers: one turns a radius round a position into a latitude and longitude box, the
 * other uses such boxes to fetch a page of nearest rows. The box tests throw random centres and
 * points at it and compare with the haversine distance, since a box that misses a point inside the
 * circle would drop a row from a page. The paging tests run against an in-memory source that sorts
 * everything itself, so its full list is the expected answer, and that notes each area it is asked
 * for.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boxAround, nearestFirst, type Area, type NearestSource } from '../src/feeds/nearest';
import { haversineKm } from '../../common/geo';

/**
 * A null area holds everything, and a null west or east means every longitude. The edges count as
 * inside.
 */
const inside = (area: Area | null, latitude: number, longitude: number) =>
  area === null ||
  (latitude >= area.south && latitude <= area.north && (area.west === null || area.east === null || (longitude >= area.west && longitude <= area.east)));

const latitude = fc.double({ min: -89.9, max: 89.9, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });
/**
 * One choice keeps radii small, the other reaches past half the earth's circumference (about
 * 20,015 km), so the case without a box is drawn too.
 */
const radiusKm = fc.oneof(fc.double({ min: 0, max: 50, noNaN: true }), fc.double({ min: 0, max: 25_000, noNaN: true }));

describe('boxAround', () => {
  it('should hold every point within the radius', () => {
    fc.assert(
      fc.property(latitude, longitude, radiusKm, latitude, longitude, (lat, lng, radius, pointLat, pointLng) => {
        // Only points within the radius are judged, so a box that is too large passes here; its
        // tightness is checked further down.
        if (haversineKm(lat, lng, pointLat, pointLng) <= radius) expect(inside(boxAround(lat, lng, radius), pointLat, pointLng)).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });

  it('should hold every point near the radius, in every direction', () => {
    // Points on the circle itself, where a box that is a hair too small would miss them.
    fc.assert(
      fc.property(latitude, longitude, fc.double({ min: 0.01, max: 3000, noNaN: true }), fc.double({ min: 0, max: 2 * Math.PI, noNaN: true }), (lat, lng, radius, bearing) => {
        // Rounding can put the computed point a hair outside the circle, and the distance check
        // then skips it.
        const [pointLat, pointLng] = destination(lat, lng, radius, bearing);
        if (haversineKm(lat, lng, pointLat, pointLng) <= radius) expect(inside(boxAround(lat, lng, radius), pointLat, pointLng)).toBe(true);
      }),
      { numRuns: 20_000 },
    );
  });

  it('should reach as far east and west as the circle does', () => {
    // The circle's farthest longitudes lie poleward of its centre; a box cut by the plain angle misses them.
    fc.assert(
      fc.property(fc.double({ min: -80, max: 80, noNaN: true }), fc.double({ min: 1, max: 2000, noNaN: true }), (lat, radius) => {
        const box = boxAround(lat, 0, radius);
        let east = -Infinity;
        // Bearings from 0 to π sweep the eastern half of the circle, and index 1 of each point is
        // its longitude. The centre sits on longitude 0, so the largest value is the eastern
        // reach.
        for (let step = 0; step <= 4000; step++) east = Math.max(east, destination(lat, 0, radius, (Math.PI / 4000) * step)[1]);
        expect(box === null || box.east === null || box.east >= east).toBe(true);
        // The other direction: the box may exceed the sampled reach by no more than a thousandth,
        // so a needlessly wide box fails.
        expect(box === null || box.east === null || box.east - east < 1e-3 * Math.max(1, east)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a box in Shenzhen, narrower in degrees east-west', 22.5, 114, 10, { south: 22.41, north: 22.59, west: 113.9, east: 114.1 }],
    ['a box reaching the pole spans every longitude', 89.95, 10, 20, { south: 89.77, north: 90, west: null, east: null }],
    ['a box over the 180th meridian spans every longitude', 0, 179.99, 5, { south: -0.04, north: 0.04, west: null, east: null }],
  ])('%s', (_case, lat, lng, radius, expected) => {
    // In the first case 10 km is about 0.09 degrees of latitude, hence 22.41 to 22.59. One decimal
    // in toBeCloseTo allows a difference below 0.05.
    const box = boxAround(lat, lng, radius);
    expect(box).not.toBeNull();
    for (const key of ['south', 'north', 'west', 'east'] as const) {
      if (expected[key] === null) expect(box?.[key]).toBeNull();
      else expect(box?.[key]).toBeCloseTo(expected[key] as number, 1);
    }
  });

  it('should give no box for half the globe or more', () => {
    expect(boxAround(10, 10, 20_100)).toBeNull();
  });
});

/** The point `km` away on the initial bearing from a position (degrees, radians). */
function destination(lat: number, lng: number, km: number, bearing: number): [number, number] {
  const toRad = Math.PI / 180;
  // Distance as an angle at the earth's centre: 111.19 km gives about 0.01745 radians, one degree.
  const d = km / 6371.0088;
  const phi = lat * toRad;
  const phi2 = Math.asin(Math.sin(phi) * Math.cos(d) + Math.cos(phi) * Math.sin(d) * Math.cos(bearing));
  const lambda = lng * toRad + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(phi), Math.cos(d) - Math.sin(phi) * Math.sin(phi2));
  // Brings the longitude into -180 up to 180. The second + 360 is needed because % keeps the sign:
  // -190 gives -10, then 350, then 170.
  const wrapped = ((((lambda / toRad + 180) % 360) + 360) % 360) - 180;
  return [phi2 / toRad, wrapped];
}

interface Point {
  id: number;
  latitude: number;
  longitude: number;
}

/** A set held in memory, answering as the SQL would, and recording the areas it was asked about. */
function memorySource(points: Point[], at: { latitude: number; longitude: number }, offset: number, limit: number) {
  const asked: (Area | null)[] = [];
  // Equal distances are ordered by id; without that tie-break, pages could not be compared row by
  // row.
  const rows = (area: Area | null) =>
    points
      .filter((p) => inside(area, p.latitude, p.longitude))
      .map((p) => ({ id: p.id, distance: haversineKm(at.latitude, at.longitude, p.latitude, p.longitude) }))
      .sort((x, y) => x.distance - y.distance || x.id - y.id);
  const source: NearestSource<{ id: number; distance: number }> = {
    ...at,
    offset,
    limit,
    candidates: async (cap) => Math.min(cap, points.length),
    // Math.min of no values is Infinity, so an empty set has to answer null instead.
    latitudes: async () => (points.length === 0 ? null : { south: Math.min(...points.map((p) => p.latitude)), north: Math.max(...points.map((p) => p.latitude)) }),
    rows: async (area, from, count) => {
      asked.push(area);
      return rows(area).slice(from, from + count);
    },
    count: async () => points.length,
  };
  // The full list comes from the inner function, so building it leaves no entry in the record of
  // areas.
  return { source, asked, all: rows(null) };
}

describe('nearestFirst', () => {
  // Fifty rows of fifty points, 0.01 degrees apart: id 1 at 22, 114 and id 2500 at 22.49, 114.49.
  const grid: Point[] = Array.from({ length: 2500 }, (_, i) => ({ id: i + 1, latitude: 22 + Math.floor(i / 50) * 0.01, longitude: 114 + (i % 50) * 0.01 }));

  it('should give the page of a sort of everything, and say whether another follows', async () => {
    for (const [offset, limit] of [
      [0, 20],
      [20, 20],
      [980, 20],
      [2480, 20],
      [2490, 20],
      [2500, 20],
    ]) {
      const { source, all } = memorySource(grid, { latitude: 22.13, longitude: 114.27 }, offset, limit);
      const page = await nearestFirst(source);
      expect(page.rows).toEqual(all.slice(offset, offset + limit));
      // The total need not be exact while more rows follow; it only has to exceed the end of the
      // page. On the last page, such as offset 2490, it must be exactly 2500.
      expect(page.total > offset + limit).toBe(offset + limit < grid.length);
      if (offset + limit >= grid.length) expect(page.total).toBe(grid.length);
    }
  });

  it('should stop at a box that holds the page, long before the whole set', async () => {
    const { source, asked } = memorySource(grid, { latitude: 22.25, longitude: 114.25 }, 0, 20);
    await nearestFirst(source);
    expect(asked.length).toBeLessThanOrEqual(3);
    // The grid is 0.49 degrees tall, so areas under 0.2 show that the search never widened to all
    // of it.
    expect(asked.every((area) => area !== null && area.north - area.south < 0.2)).toBe(true);
  });

  it('should sort a small set whole, and count it', async () => {
    const { source, asked, all } = memorySource(grid.slice(0, 45), { latitude: 22, longitude: 114 }, 20, 20);
    expect(await nearestFirst(source)).toEqual({ rows: all.slice(20, 40), total: 45 });
    // One request without an area: no boxes are tried for 45 points.
    expect(asked).toEqual([null]);
  });

  it('should find the nearest of a set far from the position', async () => {
    // The position lies well over a thousand kilometres from the grid, so small boxes round it are
    // empty and the search must still arrive at the rows.
    const { source, all } = memorySource(grid, { latitude: 30, longitude: 100 }, 0, 20);
    const page = await nearestFirst(source);
    expect(page.rows).toEqual(all.slice(0, 20));
  });

  it('should answer an empty set with an empty page', async () => {
    const { source } = memorySource([], { latitude: 22, longitude: 114 }, 0, 20);
    expect(await nearestFirst(source, { smallSet: 0, firstRadiusKm: 1, remember: false })).toEqual({ rows: [], total: 0 });
  });
});
