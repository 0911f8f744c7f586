// The technicians tab: a city's technicians taking orders in four orders, optionally of one shop,
// and the shops to filter by. No sort reads the whole city: the column sorts walk an index of their
// columns and stop after the page, the nearest first search a box around the caller.
import { sql, type RawBuilder } from 'kysely';
import { distanceKm, type Db } from './engine';
import { takingOrders } from './home';
import { insideArea, latitudeBand, nearestFirst, NEAREST_TUNING, type NearestSource, type NearestTuning } from './nearest';

/** 0 overall, 1 most orders, 2 nearest, 3 best rated. */
export type BestSort = 0 | 1 | 2 | 3;

export interface BestQuery {
  city: string;
  /** 0 for every shop. */
  shopId: number;
  /** null while the phone has not been located: no distances, and "nearest" sorts overall. */
  position: { latitude: number; longitude: number } | null;
  sort: BestSort;
  limit: number;
  offset: number;
}

export interface BestRow {
  id: number;
  telephone: string;
  nickname: string;
  cover: string | null;
  score: number;
  orderCount: number;
  shopId: number | null;
  shopName: string;
  /** The album: JSON text of [{ cover, status, note }]. */
  images: string;
  distance: number | null;
}

export interface BestPage {
  rows: BestRow[];
  /** Exact for a short list; for a long one, the rows up to this page and one more when more follow. */
  total: number;
}

/** Technicians switched on, of the city ('' for every city) and the shop (0 for every shop): the candidates, on an index alone. */
function switchedOn(db: Db, query: BestQuery) {
  let on = db.selectFrom('artificers as a').where('a.status', '=', 1);
  if (query.city !== '') on = on.where('a.city', '=', query.city);
  return query.shopId === 0 ? on : on.where('a.shopId', '=', query.shopId);
}

/** The technicians the tab lists: taking orders, of the city and the shop asked for. */
function listed(db: Db, query: BestQuery) {
  const taking = takingOrders(db, query.city);
  return query.shopId === 0 ? taking : taking.where('a.shopId', '=', query.shopId);
}

type Listed = ReturnType<typeof listed>;

type Position = { latitude: number; longitude: number };

/** The distance of the listed technician from the position. */
const distanceFrom = (db: Db, position: Position) => distanceKm(db, position.latitude, position.longitude, sql.ref<number>('a.latitude'), sql.ref<number>('a.longitude'));

/** The card's fields, the distance among them (null without a position). */
function cards<D extends number | null>(list: Listed, distance: RawBuilder<D>) {
  return list.select((eb) => [
    'a.id',
    'a.telephone',
    'a.nickname',
    'a.cover',
    'a.score',
    'a.orderCount',
    'a.shopId',
    'a.images',
    eb.fn.coalesce('s.shopName', sql.lit('')).as('shopName'),
    distance.as('distance'),
  ]);
}

async function countCandidates(db: Db, query: BestQuery, cap: number): Promise<number> {
  // In the order of a place index (of the shop's, the city's or every city's), so that the count reads it and stops at the cap.
  const capped = switchedOn(db, query).select('a.id').orderBy(latitudeBand('a')).limit(cap);
  const { n } = await db.selectFrom(capped.as('c')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return n;
}

async function countListed(list: Listed): Promise<number> {
  const { total } = await list.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return total;
}

type ColumnSort = Exclude<BestSort, 2>;

// Each is the order of an index (for a city, every city and one shop), ties broken by id: the walk stops after the page.
const SORT_COLUMNS: Record<ColumnSort, ('a.isRecommend' | 'a.score' | 'a.orderCount')[]> = {
  0: ['a.isRecommend', 'a.score', 'a.orderCount'],
  1: ['a.orderCount', 'a.score'],
  3: ['a.score', 'a.orderCount'],
};

/** A page in one of the column sorts; a long list is counted only to one past the page. */
async function byColumns(db: Db, query: BestQuery, sort: ColumnSort, tuning: NearestTuning): Promise<BestPage> {
  const list = listed(db, query);
  const wanted = query.limit + 1;
  let page = cards(list, query.position ? distanceFrom(db, query.position) : sql<number | null>`null`);
  for (const column of SORT_COLUMNS[sort]) page = page.orderBy(column, 'desc');
  const rows = await page.orderBy('a.id').limit(wanted).offset(query.offset).execute();
  // Another page follows: a short list is counted, a long one only to one past this page.
  const exact = rows.length === wanted ? (await countCandidates(db, query, tuning.smallSet)) < tuning.smallSet : rows.length === 0 && query.offset > 0;
  return { rows: rows.slice(0, query.limit), total: exact ? await countListed(list) : query.offset + rows.length };
}

/** The search of the tab's technicians in which the nearest come first. */
function nearestSource(db: Db, query: BestQuery, position: Position) {
  const list = listed(db, query);
  const source: NearestSource<BestRow & { distance: number }> = {
    key: `best:${query.city}:${query.shopId}`,
    ...position,
    offset: query.offset,
    limit: query.limit,
    candidates: (cap) => countCandidates(db, query, cap),
    async latitudes() {
      // The lowest and the highest band, read at the two ends of a place index.
      const end = (direction: 'asc' | 'desc') => switchedOn(db, query).select(latitudeBand('a').as('band')).orderBy(latitudeBand('a'), direction).limit(1);
      const span = await db.selectNoFrom([end('asc').as('south'), end('desc').as('north')]).executeTakeFirstOrThrow();
      return span.south === null || span.north === null ? null : { south: span.south / 100, north: (span.north + 1) / 100 };
    },
    rows(area, offset, limit) {
      const within = area === null ? list : list.where(insideArea('a', area));
      return cards(within, distanceFrom(db, position)).orderBy('distance').orderBy('a.id').limit(limit).offset(offset).execute();
    },
    count: () => countListed(list),
  };
  return source;
}

/** A page of the tab; without a position "nearest" sorts overall. */
export async function listBestArtificers(db: Db, query: BestQuery, tuning: NearestTuning = NEAREST_TUNING): Promise<BestPage> {
  if (query.sort === 2 && query.position) return nearestFirst(nearestSource(db, query, query.position), tuning);
  return byColumns(db, query, query.sort === 2 ? 0 : query.sort, tuning);
}

export interface BestShopRow {
  id: number;
  shopName: string;
}

/** The city's open shops, busiest first. */
export async function listBestShops(db: Db, city: string): Promise<BestShopRow[]> {
  return db
    .selectFrom('shops')
    .select(['id', 'shopName'])
    .where('city', '=', city)
    .where('status', '=', 1)
    .orderBy('orderCount', 'desc')
    .orderBy('id')
    .execute();
}
