// The technicians tab: a city's technicians taking orders in four orders, optionally of one shop,
// and the shops to filter by. No sort reads the whole city: the column sorts walk an index of their
// columns and stop after the page, the nearest first search a box around the caller. Like the home
// feeds, the statements are built once per shape and bind their values out of the planner's sight.
import { sql, type RawBuilder } from 'kysely';
import { builtOnce } from '../db/builtOnce';
import { distanceKm, unplanned, type Db } from '../db/engine';
import { candidatesOf, first, nearestTakingOrders, takingOrders, walkedPage, type ListInput, type WindowInput } from './listed';
import { areaBounds, nearestFirst, NEAREST_TUNING, type AreaBounds, type NearestSource, type NearestTuning } from './nearest';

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

type Position = { latitude: number; longitude: number };

const listInput = (query: BestQuery): ListInput => ({ city: query.city === '' ? null : query.city, shopId: query.shopId === 0 ? null : query.shopId });

type Listed = ReturnType<typeof takingOrders>;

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

const countListed = builtOnce((db, input: ListInput) => takingOrders(db, input).select((eb) => eb.fn.countAll<number>().as('total')));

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
    let page = cards(takingOrders(db, input), input.position ? distanceFrom(db, input.position) : sql<number | null>`null`);
    for (const column of SORT_COLUMNS[sort]) page = page.orderBy(column, 'desc');
    return page.orderBy('a.id').limit(unplanned(input.limit, 'integer')).offset(unplanned(input.offset, 'integer'));
  });

const COLUMN_ROWS = { 0: columnRows(0), 1: columnRows(1), 3: columnRows(3) } satisfies Record<ColumnSort, unknown>;

/** A page in one of the column sorts; a long list is counted only to one past the page. */
async function byColumns(db: Db, query: BestQuery, sort: ColumnSort, tuning: NearestTuning): Promise<BestPage> {
  const input = listInput(query);
  const rows = await COLUMN_ROWS[sort](db, { ...input, position: query.position, limit: query.limit + 1, offset: query.offset });
  return walkedPage(db, input, rows, query, tuning.smallSet, async () => first(await countListed(db, input)).total);
}

/**
 * A nearest first page: the candidates (the box's or the list's technicians switched on) sorted by
 * distance on the place index alone, their shops checked in that order until the page is cut, and
 * only the page's rows read whole, rather than every candidate's card (and album) carried through
 * the sort.
 */
const nearestRows = builtOnce((db, input: ListInput & WindowInput & { position: Position; area: AreaBounds | null }) => {
  const page = nearestTakingOrders(db, input, input.position)
    .orderBy('n.distance')
    .orderBy('n.id')
    .limit(unplanned(input.limit, 'integer'))
    .offset(unplanned(input.offset, 'integer'));
  const rows = db.selectFrom(page.as('p')).innerJoin('artificers as a', 'a.id', 'p.id').leftJoin('shops as s', 's.id', 'a.shopId');
  return cards(rows, sql.ref<number>('p.distance')).orderBy('distance').orderBy('a.id');
});

/** The search of the tab's technicians in which the nearest come first. */
function nearestSource(db: Db, query: BestQuery, position: Position): NearestSource<BestRow & { distance: number }> {
  const input = listInput(query);
  return {
    key: `best:${query.city}:${query.shopId}`,
    ...position,
    offset: query.offset,
    limit: query.limit,
    ...candidatesOf(db, input),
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
