// Points of interest of the place-service stand-in, with their district and city.
import type { Db } from './database';

export interface NewPlace {
  uid: string;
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
  /** Kilometres from the position asked about. */
  distance: number;
}

export function insertPlaces(db: Db, places: readonly NewPlace[]): void {
  const insert = db.prepare(
    `INSERT INTO places (uid, district_id, name, street, street_number, latitude, longitude)
     VALUES (@uid, @districtId, @name, @street, @streetNumber, @latitude, @longitude)`,
  );
  db.transaction(() => {
    for (const place of places) insert.run(place);
  })();
}

export function countPlaces(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM places').pluck().get() as number;
}

const placeColumns = `p.uid, p.name, p.street, p.street_number AS streetNumber, p.latitude, p.longitude,
  d.name AS district, c.name AS city, c.province,
  distance_km(@latitude, @longitude, p.latitude, p.longitude) AS distance`;
const placeTables = 'places p JOIN districts d ON d.id = p.district_id JOIN cities c ON c.id = d.city_id';

export interface NearQuery {
  latitude: number;
  longitude: number;
  limit: number;
}

/** The places nearest to a position within `maxKm`, nearest first. */
export function listNearestPlaces(db: Db, query: NearQuery & { maxKm: number }): PlaceRow[] {
  return db
    .prepare(
      `SELECT * FROM (SELECT ${placeColumns} FROM ${placeTables}) WHERE distance <= @maxKm
       ORDER BY distance, uid LIMIT @limit`,
    )
    .all(query) as PlaceRow[];
}

/**
 * Places whose name, address or district contains the text: nearest to a position first, or by
 * name when no position is given.
 */
export function searchPlaces(db: Db, query: { text: string; latitude: number | null; longitude: number | null; limit: number }): PlaceRow[] {
  return db
    .prepare(
      `SELECT ${placeColumns} FROM ${placeTables}
       WHERE instr(p.name, @text) > 0 OR instr(d.name || p.street || p.street_number, @text) > 0 OR instr(c.name, @text) > 0
       ORDER BY CASE WHEN @latitude IS NULL THEN 0 ELSE distance END, p.name, p.uid LIMIT @limit`,
    )
    .all(query) as PlaceRow[];
}
