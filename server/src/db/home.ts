// Queries of the home feed: the "today" and "hot" technician lists and visit records.
import type { Db } from './database';
import { isFree } from './schedules';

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

const feedColumns = `
  a.telephone, a.nickname, a.cover, a.order_count AS orderCount, a.score, a.status,
  a.human_similarity AS humanSimilarity, a.city, a.area, a.shop_id AS shopId,
  COALESCE(s.shop_name, '') AS shopName,
  distance_km(@latitude, @longitude, a.latitude, a.longitude) AS distance,
  (SELECT MIN(p.price_fen) FROM artificer_projects ap JOIN projects p ON p.id = ap.project_id
    WHERE ap.artificer_id = a.id AND p.deleted = 0 AND p.status = 1) AS priceFromFen`;

const takingOrdersInCity = `a.status = 1 AND (s.id IS NULL OR s.status = 1) AND (@city = '' OR a.city = @city)`;

const bookableLaterToday = `EXISTS (SELECT 1 FROM schedules sc
  WHERE sc.artificer_id = a.id AND sc.date = @date AND sc.date || ' ' || sc.time > @bookableAfter AND ${isFree('sc')})`;

function page(db: Db, where: string, orderBy: string, params: Record<string, string | number>, query: FeedQuery): FeedPage {
  const all = { ...params, city: query.city, latitude: query.latitude, longitude: query.longitude };
  const total = db
    .prepare(`SELECT COUNT(*) FROM artificers a LEFT JOIN shops s ON s.id = a.shop_id WHERE ${where}`)
    .pluck()
    .get(all) as number;
  const rows = db
    .prepare(
      `SELECT ${feedColumns} FROM artificers a LEFT JOIN shops s ON s.id = a.shop_id
       WHERE ${where} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...all, limit: query.limit, offset: query.offset }) as FeedRow[];
  return { rows, total };
}

/** Technicians taking orders with at least one bookable slot later today, nearest first. */
export function listTodayArtificers(db: Db, query: FeedQuery, clock: TodayClock): FeedPage {
  return page(db, `${takingOrdersInCity} AND ${bookableLaterToday}`, 'distance, a.id', { ...clock }, query);
}

/** Technicians taking orders, by order count, then score, then distance. */
export function listHotArtificers(db: Db, query: FeedQuery): FeedPage {
  return page(db, takingOrdersInCity, 'a.order_count DESC, a.score DESC, distance, a.id', {}, query);
}

export interface NewBrowseLog {
  source: string;
  telephone: string;
  createdAt: number;
}

export function insertBrowseLog(db: Db, log: NewBrowseLog): number {
  const result = db
    .prepare('INSERT INTO browse_logs (source, telephone, created_at) VALUES (@source, @telephone, @createdAt)')
    .run(log);
  return Number(result.lastInsertRowid);
}

export function countBrowseLogs(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM browse_logs').pluck().get() as number;
}
