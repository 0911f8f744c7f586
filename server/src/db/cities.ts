// Cities of the picker and the districts the geocoder stand-in knows.
import { distanceKm, type Db } from './engine';

export interface NewCity {
  name: string;
  province: string;
  /**
   * Used for ordering only: `listCities` sorts by it, but `cityColumns` leaves it out, so no
   * `CityRow` carries it.
   */
  pinyin: string;
  initial: string;
  /**
   * Null keeps the city out of `listHotCityNames`; otherwise lower ranks come first.
   */
  hotRank: number | null;
  latitude: number;
  longitude: number;
}

export interface NewDistrict {
  cityId: number;
  name: string;
  street: string;
  latitude: number;
  longitude: number;
}

export interface CityRow {
  id: number;
  name: string;
  province: string;
  initial: string;
  hotRank: number | null;
  latitude: number;
  longitude: number;
}

export interface DistrictRow {
  id: number;
  cityId: number;
  name: string;
  street: string;
  latitude: number;
  longitude: number;
}

export async function insertCity(db: Db, city: NewCity): Promise<number> {
  const { id } = await db.insertInto('cities').values(city).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Many cities in one statement; their ids by name. */
export async function insertCities(db: Db, cities: readonly NewCity[]): Promise<Map<string, number>> {
  // An INSERT needs at least one row, so an empty list is answered without touching the database.
  if (cities.length === 0) return new Map();
  const rows = await db.insertInto('cities').values([...cities]).returning(['id', 'name']).execute();
  // Keyed by the returned name because RETURNING promises no row order. Two cities of one name in
  // the list would leave only one id in the map.
  return new Map(rows.map((row) => [row.name, row.id]));
}

export async function insertDistrict(db: Db, district: NewDistrict): Promise<number> {
  const { id } = await db.insertInto('districts').values(district).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * `as const` keeps the literal column names, from which Kysely types the selected rows; a column
 * added here belongs in `CityRow` too.
 */
const cityColumns = ['id', 'name', 'province', 'initial', 'hotRank', 'latitude', 'longitude'] as const;
const districtColumns = ['id', 'cityId', 'name', 'street', 'latitude', 'longitude'] as const;

/** All cities in picker order: by initial letter, then by pinyin. */
export async function listCities(db: Db): Promise<CityRow[]> {
  return db.selectFrom('cities').select(cityColumns).orderBy('initial').orderBy('pinyin').execute();
}

export async function listHotCityNames(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('cities').select('name').where('hotRank', 'is not', null).orderBy('hotRank').execute();
  return rows.map((row) => row.name);
}

/** The city whose centre is nearest to a position. */
export async function findNearestCity(db: Db, latitude: number, longitude: number): Promise<CityRow | undefined> {
  // The distance is computed for every city, then the smallest is taken; equal distances go to the
  // lower id, so the answer is stable. There is no distance cap: a position far from everywhere
  // still gets a city, and undefined means the table is empty.
  return db
    .selectFrom('cities')
    .select(cityColumns)
    .orderBy((eb) => distanceKm(db, latitude, longitude, eb.ref('latitude'), eb.ref('longitude')))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/** The district of a city whose centre is nearest to a position. */
export async function findNearestDistrict(db: Db, cityId: number, latitude: number, longitude: number): Promise<DistrictRow | undefined> {
  // The city filter comes first, so a closer district across the city's border is not considered.
  // Undefined means this city has no districts.
  return db
    .selectFrom('districts')
    .select(districtColumns)
    .where('cityId', '=', cityId)
    .orderBy((eb) => distanceKm(db, latitude, longitude, eb.ref('latitude'), eb.ref('longitude')))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function listDistricts(db: Db, cityId: number): Promise<DistrictRow[]> {
  return db.selectFrom('districts').select(districtColumns).where('cityId', '=', cityId).orderBy('id').execute();
}

export async function listAllDistricts(db: Db): Promise<DistrictRow[]> {
  return db.selectFrom('districts').select(districtColumns).orderBy('id').execute();
}
