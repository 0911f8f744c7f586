// Queries of the home feed: the "today" and "hot" technician lists.
import { sql, type Expression, type SelectQueryBuilder } from 'kysely';
import { distanceKm, unplanned, type Db } from '../db/engine';
import { builtOnce } from '../db/builtOnce';
import { candidatesOf, first, nearestTakingOrders, takingOrders, walkedPage, type ListInput, type WindowInput } from './listed';
import { areaBounds, nearestFirst, NEAREST_TUNING, type AreaBounds, type NearestSource, type NearestTuning } from './nearest';
import { isFree } from '../db/schedules';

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

type Feed = ReturnType<typeof takingOrders>;

// What the feed statements bind besides which technicians (see listed.ts).
interface PositionInput {
  latitude: number;
  longitude: number;
}

/** The slots of today that can still be booked: the day, the time after which they can, and the hold cut-off. */
interface OpenInput {
  date: string;
  after: string;
  holdSince: number;
}

// The card's fields of a technician, but his shop's name and his distance.
const CARD_COLUMNS = ['a.id', 'a.telephone', 'a.nickname', 'a.cover', 'a.orderCount', 'a.score', 'a.status', 'a.humanSimilarity', 'a.city', 'a.area', 'a.shopId'] as const;

/** The card's fields of every technician of a feed, his distance from the caller among them. */
function feedRows(db: Db, feed: Feed, position: PositionInput) {
  return feed.select((eb) => [
    ...CARD_COLUMNS,
    eb.fn.coalesce('s.shopName', sql.lit('')).as('shopName'),
    distanceKm(db, position.latitude, position.longitude, eb.ref('a.latitude'), eb.ref('a.longitude')).as('distance'),
  ]);
}

type CardRow = Omit<FeedRow, 'priceFromFen'>;

/** The rows of a page, with each one's lowest price looked up for these rows only. */
function withPrices<DB, TB extends keyof DB, O extends CardRow>(db: Db, page: SelectQueryBuilder<DB, TB, O>) {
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

/**
 * A technician's slots of today that can still be booked (of the id the statement it is part of
 * gives): a seek on his open slots of the day from the first bookable time on.
 */
function openLaterToday(db: Db, open: OpenInput, artificerId: Expression<number>) {
  return db
    .selectFrom('schedules as sc')
    .select(sql.lit(1).as('one'))
    .where('sc.artificerId', '=', artificerId)
    .where('sc.date', '=', unplanned(open.date, 'text'))
    .where('sc.time', '>', unplanned(open.after, 'text'))
    .where(isFree('sc', open.holdSince));
}

const todayFeed = (db: Db, input: ListInput & OpenInput) => takingOrders(db, input).where((eb) => eb.exists(openLaterToday(db, input, eb.ref('a.id'))));

/**
 * A page of today by distance. The candidates (the box's or the city's technicians switched on) are
 * sorted by distance first, on the place index alone, and only then checked for an open shop and an
 * open slot, nearest first, until the page is full: the page is the same as a sort of the checked
 * ones, and the farther candidates are never checked. Only the page's rows are read whole.
 */
const todayRows = builtOnce((db, input: ListInput & OpenInput & PositionInput & WindowInput & { area: AreaBounds | null }) => {
  const open = nearestTakingOrders(db, input, input)
    .where((eb) => eb.exists(openLaterToday(db, input, eb.ref('n.id'))))
    .orderBy('n.distance')
    .orderBy('n.id')
    .limit(unplanned(input.limit, 'integer'))
    .offset(unplanned(input.offset, 'integer'));
  const page = db
    .selectFrom(open.as('o'))
    .innerJoin('artificers as a', 'a.id', 'o.id')
    .leftJoin('shops as s', 's.id', 'a.shopId')
    .select((eb) => [...CARD_COLUMNS, eb.fn.coalesce('s.shopName', sql.lit('')).as('shopName'), 'o.distance']);
  return withPrices(db, page).orderBy('f.distance').orderBy('f.id');
});

const countToday = builtOnce((db, input: ListInput & OpenInput) => todayFeed(db, input).select((eb) => eb.fn.countAll<number>().as('total')));

const hotRows = builtOnce((db, input: ListInput & PositionInput & WindowInput) => {
  const page = feedRows(db, takingOrders(db, input), input)
    .orderBy('a.orderCount', 'desc')
    .orderBy('a.score', 'desc')
    .orderBy('distance')
    .orderBy('a.id')
    .limit(unplanned(input.limit, 'integer'))
    .offset(unplanned(input.offset, 'integer'));
  return withPrices(db, page).orderBy('f.orderCount', 'desc').orderBy('f.score', 'desc').orderBy('f.distance').orderBy('f.id');
});

const countHot = builtOnce((db, input: ListInput) => takingOrders(db, input).select((eb) => eb.fn.countAll<number>().as('total')));

/** A feed's technicians: of the city asked for ('' for every city), of every shop. */
const feedList = (query: FeedQuery): ListInput => ({ city: query.city === '' ? null : query.city, shopId: null });

/**
 * The slots of today that can still be booked; null when none can any more (the lead time reaches
 * into tomorrow).
 */
function openToday(clock: TodayClock): OpenInput | null {
  const [afterDate, afterTime] = clock.bookableAfter.split(' ');
  if (afterDate > clock.date) return null;
  return { date: clock.date, after: afterDate < clock.date ? '' : afterTime, holdSince: clock.holdSince };
}

/** Technicians taking orders with at least one bookable slot later today, nearest first. */
export async function listTodayArtificers(db: Db, query: FeedQuery, clock: TodayClock, tuning?: NearestTuning): Promise<FeedPage> {
  const open = openToday(clock);
  if (open === null) return { rows: [], total: 0 };
  const list = feedList(query);
  const source: NearestSource<FeedRow> = {
    key: `today:${query.city}`,
    latitude: query.latitude,
    longitude: query.longitude,
    offset: query.offset,
    limit: query.limit,
    ...candidatesOf(db, list),
    rows: (area, offset, limit) =>
      todayRows(db, { ...list, ...open, latitude: query.latitude, longitude: query.longitude, limit, offset, area: area === null ? null : areaBounds(area) }),
    count: async () => first(await countToday(db, { ...list, ...open })).total,
  };
  return nearestFirst(source, tuning);
}

/**
 * Technicians taking orders, by order count, then score, then distance: a walk down the index of
 * order count and score that stops after the page; only technicians with equal counts and scores
 * are sorted by distance.
 */
export async function listHotArtificers(db: Db, query: FeedQuery, tuning: NearestTuning = NEAREST_TUNING): Promise<FeedPage> {
  const list = feedList(query);
  const rows = await hotRows(db, { ...list, latitude: query.latitude, longitude: query.longitude, limit: query.limit + 1, offset: query.offset });
  return walkedPage(db, list, rows, query, tuning.smallSet, async () => first(await countHot(db, list)).total);
}
