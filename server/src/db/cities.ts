// Cities of the picker and the districts the geocoder stand-in knows.
import type { Db } from './database';

export interface NewCity {
  name: string;
  province: string;
  pinyin: string;
  initial: string;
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

export function insertCity(db: Db, city: NewCity): number {
  const result = db
    .prepare(
      `INSERT INTO cities (name, province, pinyin, initial, hot_rank, latitude, longitude)
       VALUES (@name, @province, @pinyin, @initial, @hotRank, @latitude, @longitude)`,
    )
    .run(city);
  return Number(result.lastInsertRowid);
}

export function insertDistrict(db: Db, district: NewDistrict): number {
  const result = db
    .prepare(
      `INSERT INTO districts (city_id, name, street, latitude, longitude)
       VALUES (@cityId, @name, @street, @latitude, @longitude)`,
    )
    .run(district);
  return Number(result.lastInsertRowid);
}

const cityColumns = `id, name, province, initial, hot_rank AS hotRank, latitude, longitude`;

/** All cities in picker order: by initial letter, then by pinyin. */
export function listCities(db: Db): CityRow[] {
  return db.prepare(`SELECT ${cityColumns} FROM cities ORDER BY initial, pinyin`).all() as CityRow[];
}

export function listHotCityNames(db: Db): string[] {
  return db
    .prepare('SELECT name FROM cities WHERE hot_rank IS NOT NULL ORDER BY hot_rank')
    .pluck()
    .all() as string[];
}

/** The city whose centre is nearest to a position. */
export function findNearestCity(db: Db, latitude: number, longitude: number): CityRow | undefined {
  return db
    .prepare(`SELECT ${cityColumns} FROM cities ORDER BY distance_km(?, ?, latitude, longitude) LIMIT 1`)
    .get(latitude, longitude) as CityRow | undefined;
}

/** The district of a city whose centre is nearest to a position. */
export function findNearestDistrict(db: Db, cityId: number, latitude: number, longitude: number): DistrictRow | undefined {
  return db
    .prepare(
      `SELECT id, city_id AS cityId, name, street, latitude, longitude FROM districts
       WHERE city_id = ? ORDER BY distance_km(?, ?, latitude, longitude) LIMIT 1`,
    )
    .get(cityId, latitude, longitude) as DistrictRow | undefined;
}

export function listDistricts(db: Db, cityId: number): DistrictRow[] {
  return db
    .prepare('SELECT id, city_id AS cityId, name, street, latitude, longitude FROM districts WHERE city_id = ? ORDER BY id')
    .all(cityId) as DistrictRow[];
}

export function listAllDistricts(db: Db): DistrictRow[] {
  return db
    .prepare('SELECT id, city_id AS cityId, name, street, latitude, longitude FROM districts ORDER BY id')
    .all() as DistrictRow[];
}
