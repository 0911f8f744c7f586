// The technicians tab: a city's technicians taking orders in four orders, optionally of one shop,
// and the shops to filter by.
import { sql } from 'kysely';
import { distanceKm, type Db } from './engine';
import { takingOrders } from './home';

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

export async function listBestArtificers(db: Db, query: BestQuery): Promise<{ rows: BestRow[]; total: number }> {
  let listed = takingOrders(db, query.city);
  if (query.shopId !== 0) listed = listed.where('a.shopId', '=', query.shopId);
  const { total } = await listed.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const { position } = query;
  let rows = listed.select((eb) => [
    'a.id',
    'a.telephone',
    'a.nickname',
    'a.cover',
    'a.score',
    'a.orderCount',
    'a.shopId',
    'a.images',
    eb.fn.coalesce('s.shopName', sql.lit('')).as('shopName'),
    (position ? distanceKm(db, position.latitude, position.longitude, eb.ref('a.latitude'), eb.ref('a.longitude')) : sql<number | null>`null`).as('distance'),
  ]);
  const sort = query.sort === 2 && !position ? 0 : query.sort;
  switch (sort) {
    case 0:
      rows = rows.orderBy('a.isRecommend', 'desc').orderBy('a.score', 'desc').orderBy('a.orderCount', 'desc');
      break;
    case 1:
      rows = rows.orderBy('a.orderCount', 'desc').orderBy('a.score', 'desc');
      break;
    case 2:
      rows = rows.orderBy('distance');
      break;
    case 3:
      rows = rows.orderBy('a.score', 'desc').orderBy('a.orderCount', 'desc');
      break;
  }
  const found = await rows.orderBy('a.id').limit(query.limit).offset(query.offset).execute();
  return { rows: found, total };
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
