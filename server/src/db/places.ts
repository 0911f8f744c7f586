// Points of interest of the place-service stand-in, with their district and city.
import { sql } from 'kysely';
import { insertChunks } from './bulk';
import { contains, distanceKm, type Db } from './engine';

export interface NewPlace {
  uid: string;
  /**
   * Must match a `districts` row whose `cityId` matches a `cities` row: the inner joins in
   * `placesFrom` drop a place lacking either, though `countPlaces` still counts it.
   */
  districtId: number;
  name: string;
  street: string;
  streetNumber: string;
  latitude: number;
  longitude: number;
}

export interface PlaceRow {
  uid: string;
  name: string;
  street: string;
  streetNumber: string;
  latitude: number;
  longitude: number;
  district: string;
  city: string;
  province: string;
  /** Kilometres from the position asked about (0 when none was given). */
  distance: number;
}

export async function insertPlaces(db: Db, places: readonly NewPlace[]): Promise<void> {
  // Each chunk is its own statement, so the places go in all or none only when `db` is a
  // transaction.
  for (const chunk of insertChunks(places)) await db.insertInto('places').values(chunk).execute();
}

export async function countPlaces(db: Db): Promise<number> {
  const { count } = await db.selectFrom('places').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return count;
}

/**
 * Builds the query without running it, so that both searches add their own filter, order and
 * limit. With no position the distance is a literal 0, which keeps the row shape the same.
 */
function placesFrom(db: Db, position: { latitude: number; longitude: number } | null) {
  return db
    .selectFrom('places as p')
    .innerJoin('districts as d', 'd.id', 'p.districtId')
    .innerJoin('cities as c', 'c.id', 'd.cityId')
    .select((eb) => [
      'p.uid',
      'p.name',
      'p.street',
      'p.streetNumber',
      'p.latitude',
      'p.longitude',
      'd.name as district',
      'c.name as city',
      'c.province',
      (position ? distanceKm(db, position.latitude, position.longitude, eb.ref('p.latitude'), eb.ref('p.longitude')) : sql<number>`0`).as(
        'distance',
      ),
    ]);
}

export interface NearQuery {
  latitude: number;
  longitude: number;
  limit: number;
}

/** The places nearest to a position within `maxKm`, nearest first. */
export async function listNearestPlaces(db: Db, query: NearQuery & { maxKm: number }): Promise<PlaceRow[]> {
  // `distance` is a computed alias, which a WHERE at the same level cannot name, hence the
  // subquery. `uid` settles equal distances, so the limit cuts at the same place each time.
  return db
    .selectFrom(placesFrom(db, query).as('near'))
    .selectAll()
    .where('distance', '<=', query.maxKm)
    .orderBy('distance')
    .orderBy('uid')
    .limit(query.limit)
    .execute();
}

/**
 * Places whose name, address or district contains the text: nearest to a position first, or by
 * name when no position is given.
 */
export async function searchPlaces(
  db: Db,
  query: { text: string; latitude: number | null; longitude: number | null; limit: number },
): Promise<PlaceRow[]> {
  // Compared with null because 0 is a real coordinate: latitude 0 with longitude 30 is a position,
  // while latitude 0 with longitude null is none.
  const position = query.latitude === null || query.longitude === null ? null : { latitude: query.latitude, longitude: query.longitude };
  // District, street and number are joined so that a text running across them matches: '中山路12'
  // finds street '中山路' with number '12'.
  let search = placesFrom(db, position).where((eb) =>
    eb.or([
      contains(db, eb.ref('p.name'), query.text),
      contains(db, sql<string>`${eb.ref('d.name')} || ${eb.ref('p.street')} || ${eb.ref('p.streetNumber')}`, query.text),
      contains(db, eb.ref('c.name'), query.text),
    ]),
  );
  // Added first, so name and uid only settle equal distances.
  if (position) search = search.orderBy('distance');
  return search.orderBy('p.name').orderBy('p.uid').limit(query.limit).execute();
}
