// Queries of the home feed: the "today" and "hot" technician lists and visit records.
import { sql, type ExpressionBuilder } from 'kysely';
import { countAddressEvents, lockAddress, recordAddressEvent } from './addressEvents';
import { distanceKm, transaction, unplanned, type Db } from './engine';
import { insideArea, latitudeBand, nearestFirst, NEAREST_TUNING, type NearestSource, type NearestTuning } from './nearest';
import { isFree } from './schedules';
import type { Tables } from './tables';

export interface FeedQuery {
  /** Exact city name; '' lists every city. */
  city: string;
  latitude: number;
  longitude: number;
  limit: number;
  offset: number;
}

/** The local day, the moment ('YYYY-MM-DD HH:mm') after which a slot can still be booked, and the hold cut-off. */
export interface TodayClock {
  date: string;
  bookableAfter: string;
  holdSince: number;
}

export interface FeedRow {
  id: number;
  telephone: string;
  nickname: string;
  cover: string | null;
  distance: number;
  orderCount: number;
  score: number;
  status: number;
  humanSimilarity: number;
  city: string;
  area: string;
  shopId: number | null;
  shopName: string;
  priceFromFen: number | null;
}

export interface FeedPage {
  rows: FeedRow[];
  /** Exact for a short list; for a long one, the rows up to this page and one more when more follow. */
  total: number;
}

/** Technicians switched on, of the city asked for ('' for every city): the candidates, on an index alone. */
function switchedOn(db: Db, city: string) {
  const on = db.selectFrom('artificers as a').where('a.status', '=', sql.lit(1));
  return city === '' ? on : on.where('a.city', '=', unplanned(city, 'text'));
}

/** Technicians taking orders (on, in an open shop or none), of the city asked for. */
export function takingOrders(db: Db, city: string) {
  return switchedOn(db, city)
    .leftJoin('shops as s', 's.id', 'a.shopId')
    .where((eb) => eb.or([eb('s.id', 'is', null), eb('s.status', '=', sql.lit(1))]));
}

type Feed = ReturnType<typeof takingOrders>;

/** The card's fields of every technician of a feed, his distance from the caller among them. */
function feedRows(db: Db, feed: Feed, query: FeedQuery) {
  return feed.select((eb) => [
    'a.id',
    'a.telephone',
    'a.nickname',
    'a.cover',
    'a.orderCount',
    'a.score',
    'a.status',
    'a.humanSimilarity',
    'a.city',
    'a.area',
    'a.shopId',
    eb.fn.coalesce('s.shopName', sql.lit('')).as('shopName'),
    distanceKm(db, query.latitude, query.longitude, eb.ref('a.latitude'), eb.ref('a.longitude')).as('distance'),
  ]);
}

type FeedRows = ReturnType<typeof feedRows>;

/** The rows of a page, with each one's lowest price looked up for these rows only. */
function withPrices(db: Db, page: FeedRows) {
  return db.selectFrom(page.as('f')).selectAll('f').select((eb) =>
    eb
      .selectFrom('artificerProjects as ap')
      .innerJoin('projects as p', 'p.id', 'ap.projectId')
      .select((inner) => inner.fn.min<number>('p.priceFen').as('lowest'))
      .whereRef('ap.artificerId', '=', 'f.id')
      .where('p.deleted', '=', sql.lit(0))
      .where('p.status', '=', sql.lit(1))
      .as('priceFromFen'),
  );
}

async function countCandidates(db: Db, city: string, cap: number): Promise<number> {
  // In the order of the place index, so that the count reads that index and stops at the cap.
  const capped = switchedOn(db, city).select('a.id').orderBy(latitudeBand('a')).limit(unplanned(cap, 'integer'));
  const { n } = await db.selectFrom(capped.as('c')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return n;
}

async function countFeed(feed: Feed): Promise<number> {
  const { total } = await feed.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return total;
}

/** The search of a feed in which the nearest come first. */
function nearestSource(db: Db, feed: Feed, query: FeedQuery, key: string): NearestSource<FeedRow> {
  return {
    key: `${key}:${query.city}`,
    latitude: query.latitude,
    longitude: query.longitude,
    offset: query.offset,
    limit: query.limit,
    candidates: (cap) => countCandidates(db, query.city, cap),
    async latitudes() {
      // The lowest and the highest band, read at the two ends of the place index.
      const end = (direction: 'asc' | 'desc') => switchedOn(db, query.city).select(latitudeBand('a').as('band')).orderBy(latitudeBand('a'), direction).limit(1);
      const span = await db.selectNoFrom([end('asc').as('south'), end('desc').as('north')]).executeTakeFirstOrThrow();
      return span.south === null || span.north === null ? null : { south: span.south / 100, north: (span.north + 1) / 100 };
    },
    rows(area, offset, limit) {
      const within = area === null ? feed : feed.where(insideArea('a', area));
      const page = feedRows(db, within, query).orderBy('distance').orderBy('a.id').limit(unplanned(limit, 'integer')).offset(unplanned(offset, 'integer'));
      return withPrices(db, page).orderBy('f.distance').orderBy('f.id').execute();
    },
    count: () => countFeed(feed),
  };
}

/**
 * Condition on the aliased technicians: he has a slot today that can still be booked, found by a
 * seek on his open slots of the day from the first bookable time on. Null when no slot of today
 * can be booked any more (the lead time reaches into tomorrow).
 */
function openLaterToday(clock: TodayClock) {
  const [afterDate, afterTime] = clock.bookableAfter.split(' ');
  if (afterDate > clock.date) return null;
  const from = afterDate < clock.date ? '' : afterTime;
  return (eb: ExpressionBuilder<FeedTables, 'a'>) =>
    eb.exists(
      eb
        .selectFrom('schedules as sc')
        .select(sql.lit(1).as('one'))
        .whereRef('sc.artificerId', '=', 'a.id')
        .where('sc.date', '=', unplanned(clock.date, 'text'))
        .where('sc.time', '>', unplanned(from, 'text'))
        .where(isFree('sc', clock.holdSince)),
    );
}

type FeedTables = Tables & { a: Tables['artificers'] };

/** Technicians taking orders with at least one bookable slot later today, nearest first. */
export async function listTodayArtificers(db: Db, query: FeedQuery, clock: TodayClock, tuning?: NearestTuning): Promise<FeedPage> {
  const open = openLaterToday(clock);
  if (open === null) return { rows: [], total: 0 };
  return nearestFirst(nearestSource(db, takingOrders(db, query.city).where(open), query, 'today'), tuning);
}

/**
 * Technicians taking orders, by order count, then score, then distance: a walk down the index of
 * order count and score that stops after the page; only technicians with equal counts and scores
 * are sorted by distance.
 */
export async function listHotArtificers(db: Db, query: FeedQuery, tuning: NearestTuning = NEAREST_TUNING): Promise<FeedPage> {
  const feed = takingOrders(db, query.city);
  const wanted = query.limit + 1;
  const page = feedRows(db, feed, query)
    .orderBy('a.orderCount', 'desc')
    .orderBy('a.score', 'desc')
    .orderBy('distance')
    .orderBy('a.id')
    .limit(wanted)
    .offset(query.offset);
  const rows = await withPrices(db, page).orderBy('f.orderCount', 'desc').orderBy('f.score', 'desc').orderBy('f.distance').orderBy('f.id').execute();
  // Another page follows: a short list is counted, a long one only to one past this page.
  const exact =
    rows.length === wanted ? (await countCandidates(db, query.city, tuning.smallSet)) < tuning.smallSet : rows.length === 0 && query.offset > 0;
  return { rows: rows.slice(0, query.limit), total: exact ? await countFeed(feed) : query.offset + rows.length };
}

export interface NewBrowseLog {
  source: string;
  telephone: string;
  createdAt: number;
}

export async function insertBrowseLog(db: Db, log: NewBrowseLog): Promise<number> {
  const { id } = await db.insertInto('browseLogs').values(log).returning('id').executeTakeFirstOrThrow();
  return id;
}

const HOUR_MS = 3_600_000;

/**
 * Records a visit unless its caller's address has sent `hourlyLimit` in the last hour; false when
 * refused. The count and the inserts hold the address's lock.
 */
export async function insertBrowseLogWithinLimit(db: Db, log: NewBrowseLog, caller: { address: string; hourlyLimit: number }): Promise<boolean> {
  return transaction(db, async (trx) => {
    await lockAddress(trx, 'visit', caller.address);
    if ((await countAddressEvents(trx, 'visit', caller.address, log.createdAt - HOUR_MS)) >= caller.hourlyLimit) return false;
    await insertBrowseLog(trx, log);
    await recordAddressEvent(trx, { kind: 'visit', address: caller.address, createdAt: log.createdAt });
    return true;
  });
}

export async function removeBrowseLogsBefore(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('browseLogs').where('createdAt', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function countBrowseLogs(db: Db): Promise<number> {
  const { count } = await db.selectFrom('browseLogs').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return count;
}
