// The technicians tab: a city's technicians taking orders in four orders, optionally of one shop,
// and the shops to filter by. No sort reads the whole city: the column sorts walk an index of their
// columns and stop after the page, the nearest first search a box around the caller. Like the home
// feeds, the statements are built once per shape and bind their values out of the planner's sight.
import { sql, type RawBuilder } from 'kysely';
import { builtOnce } from './builtOnce';
import { distanceKm, unplanned, type Db } from './engine';
import { takingOrders } from './home';
import { areaBounds, insideBounds, latitudeBand, nearestFirst, NEAREST_TUNING, type AreaBounds, type NearestSource, type NearestTuning } from './nearest';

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

// What the tab's statements bind. They are built once per shape (see builtOnce), so a choice that
// changes the text is made by null: a null city is every city, a null shop every shop, a null
// position no distances.
interface ListInput {
  city: string | null;
  shopId: number | null;
}

type Position = { latitude: number; longitude: number };

interface WindowInput {
  limit: number;
  offset: number;
}

const listInput = (query: BestQuery): ListInput => ({ city: query.city === '' ? null : query.city, shopId: query.shopId === 0 ? null : query.shopId });

/** Technicians switched on, of the city and the shop: the candidates, on an index alone. */
function switchedOn(db: Db, input: ListInput) {
  let on = db.selectFrom('artificers as a').where('a.status', '=', sql.lit(1));
  if (input.city !== null) on = on.where('a.city', '=', unplanned(input.city, 'text'));
  return input.shopId === null ? on : on.where('a.shopId', '=', unplanned(input.shopId, 'integer'));
}

/** The technicians the tab lists: taking orders, of the city and the shop asked for. */
function listed(db: Db, input: ListInput) {
  const taking = takingOrders(db, input.city ?? '', 'unplanned');
  return input.shopId === null ? taking : taking.where('a.shopId', '=', unplanned(input.shopId, 'integer'));
}

type Listed = ReturnType<typeof listed>;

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

const countCandidates = builtOnce((db, input: ListInput & { cap: number }) => {
  // In the order of a place index (of the shop's, the city's or every city's), so that the count reads it and stops at the cap.
  const capped = switchedOn(db, input).select('a.id').orderBy(latitudeBand('a')).limit(unplanned(input.cap, 'integer'));
  return db.selectFrom(capped.as('c')).select((eb) => eb.fn.countAll<number>().as('n'));
});

const countListed = builtOnce((db, input: ListInput) => listed(db, input).select((eb) => eb.fn.countAll<number>().as('total')));

const latitudeSpan = builtOnce((db, input: ListInput) => {
  // The lowest and the highest band, read at the two ends of a place index.
  const end = (direction: 'asc' | 'desc') => switchedOn(db, input).select(latitudeBand('a').as('band')).orderBy(latitudeBand('a'), direction).limit(1);
  return db.selectNoFrom([end('asc').as('south'), end('desc').as('north')]);
});

const first = <T>(rows: T[]): T => {
  if (rows.length === 0) throw new Error('a count gave no row');
  return rows[0];
};

type ColumnSort = Exclude<BestSort, 2>;

// Each is the order of an index (for a city, every city and one shop), ties broken by id: the walk stops after the page.
const SORT_COLUMNS: Record<ColumnSort, ('a.isRecommend' | 'a.score' | 'a.orderCount')[]> = {
  0: ['a.isRecommend', 'a.score', 'a.orderCount'],
  1: ['a.orderCount', 'a.score'],
  3: ['a.score', 'a.orderCount'],
};

/** The statement of a page in a column sort. */
const columnRows = (sort: ColumnSort) =>
  builtOnce((db, input: ListInput & WindowInput & { position: Position | null }) => {
    let page = cards(listed(db, input), input.position ? distanceFrom(db, input.position) : sql<number | null>`null`);
    for (const column of SORT_COLUMNS[sort]) page = page.orderBy(column, 'desc');
    return page.orderBy('a.id').limit(unplanned(input.limit, 'integer')).offset(unplanned(input.offset, 'integer'));
  });

const COLUMN_ROWS = { 0: columnRows(0), 1: columnRows(1), 3: columnRows(3) } satisfies Record<ColumnSort, unknown>;

/** A page in one of the column sorts; a long list is counted only to one past the page. */
async function byColumns(db: Db, query: BestQuery, sort: ColumnSort, tuning: NearestTuning): Promise<BestPage> {
  const input = listInput(query);
  const wanted = query.limit + 1;
  const rows = await COLUMN_ROWS[sort](db, { ...input, position: query.position, limit: wanted, offset: query.offset });
  // Another page follows: a short list is counted, a long one only to one past this page.
  const exact =
    rows.length === wanted ? first(await countCandidates(db, { ...input, cap: tuning.smallSet })).n < tuning.smallSet : rows.length === 0 && query.offset > 0;
  return { rows: rows.slice(0, query.limit), total: exact ? first(await countListed(db, input)).total : query.offset + rows.length };
}

const nearestRows = builtOnce((db, input: ListInput & WindowInput & { position: Position; area: AreaBounds | null }) => {
  const list = listed(db, input);
  const within = input.area === null ? list : list.where(insideBounds('a', input.area));
  return cards(within, distanceFrom(db, input.position)).orderBy('distance').orderBy('a.id').limit(unplanned(input.limit, 'integer')).offset(unplanned(input.offset, 'integer'));
});

/** The search of the tab's technicians in which the nearest come first. */
function nearestSource(db: Db, query: BestQuery, position: Position): NearestSource<BestRow & { distance: number }> {
  const input = listInput(query);
  return {
    key: `best:${query.city}:${query.shopId}`,
    ...position,
    offset: query.offset,
    limit: query.limit,
    candidates: async (cap) => first(await countCandidates(db, { ...input, cap })).n,
    async latitudes() {
      const span = first(await latitudeSpan(db, input));
      return span.south === null || span.north === null ? null : { south: span.south / 100, north: (span.north + 1) / 100 };
    },
    rows: (area, offset, limit) => nearestRows(db, { ...input, position, limit, offset, area: area === null ? null : areaBounds(area) }),
    count: async () => first(await countListed(db, input)).total,
  };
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
