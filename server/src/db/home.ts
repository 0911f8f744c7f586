// Queries of the home feed: the "today" and "hot" technician lists and visit records.
import { sql } from 'kysely';
import { countAddressEvents, lockAddress, recordAddressEvent } from './addressEvents';
import { distanceKm, transaction, type Db } from './engine';
import { isFree, slotMoment } from './schedules';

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
  total: number;
}

/** Technicians taking orders (on, in an open shop or none), of the city asked for. */
export function takingOrders(db: Db, city: string) {
  let feed = db
    .selectFrom('artificers as a')
    .leftJoin('shops as s', 's.id', 'a.shopId')
    .where('a.status', '=', 1)
    .where((eb) => eb.or([eb('s.id', 'is', null), eb('s.status', '=', 1)]));
  if (city !== '') feed = feed.where('a.city', '=', city);
  return feed;
}

type Feed = ReturnType<typeof takingOrders>;

async function page(db: Db, feed: Feed, query: FeedQuery, order: 'nearest' | 'hottest'): Promise<FeedPage> {
  const { total } = await feed.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  let rows = feed.select((eb) => [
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
    eb
      .selectFrom('artificerProjects as ap')
      .innerJoin('projects as p', 'p.id', 'ap.projectId')
      .select((inner) => inner.fn.min<number>('p.priceFen').as('lowest'))
      .whereRef('ap.artificerId', '=', 'a.id')
      .where('p.deleted', '=', 0)
      .where('p.status', '=', 1)
      .as('priceFromFen'),
  ]);
  if (order === 'hottest') rows = rows.orderBy('a.orderCount', 'desc').orderBy('a.score', 'desc');
  const found = await rows.orderBy('distance').orderBy('a.id').limit(query.limit).offset(query.offset).execute();
  return { rows: found, total };
}

/** Technicians taking orders with at least one bookable slot later today, nearest first. */
export async function listTodayArtificers(db: Db, query: FeedQuery, clock: TodayClock): Promise<FeedPage> {
  const feed = takingOrders(db, query.city).where((eb) =>
    eb.exists(
      eb
        .selectFrom('schedules as sc')
        .select('sc.id')
        .whereRef('sc.artificerId', '=', 'a.id')
        .where('sc.date', '=', clock.date)
        .where(slotMoment('sc'), '>', clock.bookableAfter)
        .where(isFree('sc', clock.holdSince)),
    ),
  );
  return page(db, feed, query, 'nearest');
}

/** Technicians taking orders, by order count, then score, then distance. */
export async function listHotArtificers(db: Db, query: FeedQuery): Promise<FeedPage> {
  return page(db, takingOrders(db, query.city), query, 'hottest');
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
