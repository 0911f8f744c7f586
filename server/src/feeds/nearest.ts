// Nearest-first pages without sorting everybody: the rows are looked for inside a box around the
// position, on an index of latitude and longitude, and the box grows until it holds the page. Only
// the rows inside the box are sorted, by the exact distance, so a page is the same as the one a
// sort of the whole set would give.
import { sql, type RawBuilder } from 'kysely';
import { EARTH_RADIUS_KM } from '../../../common/geo';
import { unplanned } from '../db/engine';

/** A latitude range and a longitude range, in degrees; `west` and `east` null for every longitude. */
export interface Area {
  south: number;
  north: number;
  west: number | null;
  east: number | null;
}

const degrees = (radians: number) => (radians * 180) / Math.PI;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

// Widens every box by a hair, so that a point the SQL haversine puts within the radius (its
// rounding differs from the bound's) is never outside the box.
const SLACK = 1 + 1e-9;

/**
 * The smallest latitude/longitude box that holds every point within `radiusKm` of the position.
 * Outside the latitude range a point is farther than the radius along the meridian; outside the
 * longitude range it is farther from the position than the nearest point of that meridian, at
 * asin(sin(d) / cos(latitude)). A box that would reach a pole or cross the 180th meridian spans
 * every longitude; one of half the globe or more is everything.
 */
export function boxAround(latitude: number, longitude: number, radiusKm: number): Area | null {
  const angle = (radiusKm / EARTH_RADIUS_KM) * SLACK + 1e-12;
  if (angle >= Math.PI) return null;
  const south = latitude - degrees(angle);
  const north = latitude + degrees(angle);
  if (south <= -90 || north >= 90) return { south: Math.max(south, -90), north: Math.min(north, 90), west: null, east: null };
  const halfWidth = degrees(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(radians(latitude)))));
  const west = longitude - halfWidth;
  const east = longitude + halfWidth;
  if (west < -180 || east > 180) return { south, north, west: null, east: null };
  return { south, north, west, east };
}

/**
 * The latitude band of the aliased table's row: hundredths of a degree, rounded down. The same
 * expression as in the place indexes, so that the database finds it there.
 */
export function latitudeBand(table: string): RawBuilder<number> {
  return sql<number>`CAST(floor(${sql.ref(`${table}.latitude`)} * 100) AS INTEGER)`;
}

// Up to this many bands a box is looked up band by band; a taller one is one range of bands.
const BANDS_ONE_BY_ONE = 24;

/**
 * An area as a statement binds it: its latitude bands (each one, or the first and the last of a
 * tall box), its latitude range and its longitude range (null for every longitude).
 */
export interface AreaBounds {
  bands: { each: number[] } | { first: number; last: number };
  south: number;
  north: number;
  longitudes: { west: number; east: number } | null;
}

export function areaBounds(area: Area): AreaBounds {
  const [first, last] = [Math.floor(area.south * 100), Math.floor(area.north * 100)];
  return {
    bands: last - first < BANDS_ONE_BY_ONE ? { each: Array.from({ length: last - first + 1 }, (_, i) => first + i) } : { first, last },
    south: area.south,
    north: area.north,
    longitudes: area.west === null || area.east === null ? null : { west: area.west, east: area.east },
  };
}

/** Condition on the aliased table's latitude and longitude columns: the point is inside the bounds. */
export function insideBounds(table: string, bounds: AreaBounds): RawBuilder<boolean> {
  const latitude = sql.ref(`${table}.latitude`);
  const longitude = sql.ref(`${table}.longitude`);
  const band = latitudeBand(table);
  const integer = (value: number) => unplanned(value, 'integer');
  const real = (value: number) => unplanned(value, 'real');
  const { bands, longitudes } = bounds;
  const inBands = 'each' in bands ? sql`${band} IN (${sql.join(bands.each.map(integer))})` : sql`${band} BETWEEN ${integer(bands.first)} AND ${integer(bands.last)}`;
  const inside = sql<boolean>`${inBands} AND ${latitude} BETWEEN ${real(bounds.south)} AND ${real(bounds.north)}`;
  if (longitudes === null) return sql<boolean>`(${inside})`;
  return sql<boolean>`(${inside} AND ${longitude} BETWEEN ${real(longitudes.west)} AND ${real(longitudes.east)})`;
}

/** Condition on the aliased table's latitude and longitude columns: the point is inside the area. */
export function insideArea(table: string, area: Area): RawBuilder<boolean> {
  return insideBounds(table, areaBounds(area));
}

export interface LatitudeSpan {
  south: number;
  north: number;
}

/** What the search asks of the set it pages through; the rows come back with their distance. */
export interface NearestSource<R extends { distance: number }> {
  latitude: number;
  longitude: number;
  offset: number;
  limit: number;
  /** How many candidates there are, counted up to `cap` only; cheap, on an index. */
  candidates(cap: number): Promise<number>;
  /** The latitude range of every candidate; null when there is none. */
  latitudes(): Promise<LatitudeSpan | null>;
  /** `limit` rows of the set from `offset` on, inside `area` (everywhere when null), by distance then id. */
  rows(area: Area | null, offset: number, limit: number): Promise<R[]>;
  /** The size of the whole set (asked only for a page past its end, or of a small set). */
  count(): Promise<number>;
  /** Names the set (a feed of a city), so that the next search of it near the same place starts with a box of the size that held this one's page. */
  key?: string;
}

export interface NearestTuning {
  /** Below this many candidates the set is sorted whole, and counted exactly. */
  smallSet: number;
  /** The first box's radius for a page of 20 from the top; deeper pages start wider. */
  firstRadiusKm: number;
  /** Start from the box size the set's last search needed instead. */
  remember: boolean;
}

export const NEAREST_TUNING: NearestTuning = { smallSet: 200, firstRadiusKm: 1.5, remember: true };

// Per set and part of the map, the square kilometres a box needed per row of the page it held, last
// time. Only where the next search starts depends on it, never what it finds. The density of a city
// differs from one district to the next, so a search starts from what one near it needed: a cell of
// a fiftieth of a degree (some 2 km).
const areaPerRow = new Map<string, number>();
const REMEMBERED_SETS = 4000;
const CELLS_PER_DEGREE = 50;

const cellKey = (set: string, latitude: number, longitude: number) =>
  `${set}@${Math.floor(latitude * CELLS_PER_DEGREE)},${Math.floor(longitude * CELLS_PER_DEGREE)}`;

function remember(key: string | undefined, radiusKm: number, rows: number): void {
  if (key === undefined) return;
  areaPerRow.delete(key);
  if (areaPerRow.size >= REMEMBERED_SETS) areaPerRow.delete(areaPerRow.keys().next().value as string);
  areaPerRow.set(key, (radiusKm * radiusKm) / rows);
}

/** A page, and a count of the set that is exact up to one past the page: enough for `pages`. */
export interface NearestPage<R> {
  rows: R[];
  total: number;
}

/**
 * The page [offset, offset + limit) of the set by distance, then id. One row more than the page
 * is looked for, so that the count says whether another page follows; a box holds the page once
 * its last row is no farther than the box's radius, since everything outside is farther. When the
 * box covers every candidate's latitude and still falls short, the set is sorted whole.
 */
export async function nearestFirst<R extends { distance: number }>(source: NearestSource<R>, tuning: NearestTuning = NEAREST_TUNING): Promise<NearestPage<R>> {
  const { offset, limit } = source;
  const wanted = limit + 1;
  const page = (rows: R[], total: number): NearestPage<R> => ({ rows: rows.slice(0, limit), total });

  if ((await source.candidates(tuning.smallSet)) < tuning.smallSet) {
    const rows = await source.rows(null, offset, wanted);
    const total = rows.length > 0 && rows.length < wanted ? offset + rows.length : await source.count();
    return page(rows, total);
  }

  const key = tuning.remember && source.key !== undefined ? cellKey(source.key, source.latitude, source.longitude) : undefined;
  const known = key === undefined ? undefined : areaPerRow.get(key);
  let radius = known === undefined ? tuning.firstRadiusKm * Math.sqrt((offset + wanted) / 21) : Math.sqrt(known * (offset + wanted)) * 1.25;
  let span: LatitudeSpan | null | undefined;
  for (;;) {
    const area = boxAround(source.latitude, source.longitude, radius);
    if (area === null || (span && area.south <= span.south && area.north >= span.north)) break;
    const rows = await source.rows(area, offset, wanted);
    const last = rows[wanted - 1];
    if (last !== undefined && last.distance <= radius) {
      remember(key, last.distance, offset + wanted);
      return page(rows, offset + wanted);
    }
    span ??= await source.latitudes();
    if (span === null) return page([], 0);
    // A full page farther out: a box to its last row surely holds it. Otherwise grow by the density seen.
    const found = rows.length > 0 ? offset + rows.length : 0;
    radius = last !== undefined ? Math.max(last.distance, radius * 1.25) : radius * (found > 0 ? Math.min(8, Math.max(1.5, Math.sqrt((1.5 * (offset + wanted)) / found))) : 4);
  }
  const rows = await source.rows(null, offset, wanted);
  if (rows.length === wanted) return page(rows, offset + wanted);
  return page(rows, rows.length > 0 || offset === 0 ? offset + rows.length : await source.count());
}
