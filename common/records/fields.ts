// Request primitives of the endpoints. Query values arrive as text and are coerced by the server's
// validator, so a "pageNum" of "abc" is refused as not being a whole number.
import { Type } from '@sinclair/typebox';
import { telephonePattern } from '../patterns';

export const MAX_PAGE_ROW = 200;

// Bounded so that the offset stays a safe integer for SQLite.
export const PageNum = Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 });
export const PageRow = Type.Integer({ minimum: 1, maximum: MAX_PAGE_ROW, default: 20 });

export const PageQuery = Type.Object({ pageNum: PageNum, pageRow: PageRow });

/** The id of a stored record; bounded so that no engine is asked for a number it cannot hold. */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

export const Latitude = Type.Number({ minimum: -90, maximum: 90 });
export const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** The phone's position, spread into the queries that measure distances from it. */
export const Position = { latitude: Latitude, longitude: Longitude };

export const Telephone = Type.String({ pattern: telephonePattern });

/** Free text from the client, bounded so nobody stores megabytes through a query string. */
export function ShortText(maxLength = 64) {
  return Type.String({ maxLength });
}

/**
 * An amount of money in yuan, as the server sends it from fen: at most two decimals. The two
 * decimals are the server's rounding (fenToYuan), not a `multipleOf: 0.01`: both validators divide
 * in binary floating point and would refuse such amounts as 1.15.
 */
export const Yuan = Type.Number({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER / 100 });

/** A technician is named by his telephone number. */
export const ArtificerTel = ShortText(20);

/**
 * What a client may send for a request record: numbers may travel as text (a query string is all
 * text, and the server's validator reads numbers from text in bodies too).
 */
export type AsSent<T> = {
  [K in keyof T]: T[K] extends number ? T[K] | string : T[K] extends number | undefined ? T[K] | string : number extends T[K] ? T[K] | string : T[K];
};
