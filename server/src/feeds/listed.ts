// The technicians a list may show, before its own conditions: those taking orders, of a city and
// optionally of one shop; and what the lists read of them besides their pages, on a place index
// alone: the capped count of candidates and their latitude span. The home feeds and the
// technicians tab share these. Every statement here is part of a statement built once (see
// builtOnce), so its values are bound out of the planner's sight (`unplanned`): run with new values
// thousands of times a second, a value the SQLite planner looked at would have it prepared again at
// every run.
import { sql, type QueryExecutor } from 'kysely';
import { builtOnce } from '../db/builtOnce';
import { distanceKm, unplanned, type Db } from '../db/engine';
import { insideBounds, latitudeBand, type AreaBounds, type LatitudeSpan, type NearestSource } from './nearest';

/** Which technicians: a choice that changes the statement's text is made by null. */
export interface ListInput {
  /** null for every city. */
  city: string | null;
  /** null for every shop. */
  shopId: number | null;
}

/** Technicians switched on, of the city and the shop: the candidates, on an index alone. */
function switchedOn(db: Db, input: ListInput) {
  let on = db.selectFrom('artificers as a').where('a.status', '=', sql.lit(1));
  if (input.city !== null) on = on.where('a.city', '=', unplanned(input.city, 'text'));
  return input.shopId === null ? on : on.where('a.shopId', '=', unplanned(input.shopId, 'integer'));
}

/** Of the technician's shop, joined as `s` (left): there is none, or it is open. */
const inOpenShop = sql<boolean>`(${sql.ref('s.id')} is null or ${sql.ref('s.status')} = ${sql.lit(1)})`;

/** Technicians taking orders (on, in an open shop or none), of the city and the shop. */
export function takingOrders(db: Db, input: ListInput) {
  return switchedOn(db, input).leftJoin('shops as s', 's.id', 'a.shopId').where(inOpenShop);
}

// More rows than any box or city holds: a limit that only keeps the sorted candidates apart from the
// checks above them (neither engine moves a condition into a subquery that has a limit).
const EVERY_ROW = 1_000_000_000;

/**
 * Technicians taking orders, nearest the position first (`n.id`, `n.distance`): the candidates (the
 * box's, or the list's without one) sorted by distance on the place index alone, and only then their
 * shops checked, in that order. What a caller checks above it is checked nearest first too, until its
 * page is cut, so that the farther candidates are never checked.
 */
export function nearestTakingOrders(db: Db, input: ListInput & { area: AreaBounds | null }, position: { latitude: number; longitude: number }) {
  const candidates = input.area === null ? switchedOn(db, input) : switchedOn(db, input).where(insideBounds('a', input.area));
  const nearest = candidates
    .select(['a.id', 'a.shopId', distanceKm(db, position.latitude, position.longitude, sql.ref<number>('a.latitude'), sql.ref<number>('a.longitude')).as('distance')])
    .orderBy('distance')
    .orderBy('a.id')
    .limit(sql.lit(EVERY_ROW));
  return db.selectFrom(nearest.as('n')).leftJoin('shops as s', 's.id', 'n.shopId').select(['n.id', 'n.distance']).where(inOpenShop);
}

/** The rows a statement reads: `limit` of them from `offset` on. */
export interface WindowInput {
  limit: number;
  offset: number;
}

export const first = <T>(rows: T[]): T => {
  if (rows.length === 0) throw new Error('a count gave no row');
  return rows[0];
};

const countCandidates = builtOnce((db, input: ListInput & { cap: number }) => {
  // In the order of a place index (of the shop's, the city's or every city's), so that the count reads it and stops at the cap.
  const capped = switchedOn(db, input).select('a.id').orderBy(latitudeBand('a')).limit(unplanned(input.cap, 'integer'));
  return db.selectFrom(capped.as('c')).select((eb) => eb.fn.countAll<number>().as('n'));
});

const latitudeSpan = builtOnce((db, input: ListInput) => {
  // The lowest and the highest band, read at the two ends of a place index.
  const end = (direction: 'asc' | 'desc') => switchedOn(db, input).select(latitudeBand('a').as('band')).orderBy(latitudeBand('a'), direction).limit(1);
  return db.selectNoFrom([end('asc').as('south'), end('desc').as('north')]);
});

// The capped count and the latitude span of the candidates only choose how a page is looked for (a
// whole sort or a box search, and when a box stops growing), never what it holds: either way the
// page is the one a sort of the set gives, and its total is exact or says that more follow when
// they do (nearest.ts, walkedPage). So each is read at most once a second per list and connection,
// which spares most requests a round trip; a list that grew or shrank since is still paged right.
const RECENT_MS = 1000;
const RECENT_LISTS = 2000;
const recentFigures = new WeakMap<QueryExecutor, Map<string, { at: number; value: unknown }>>();

async function recently<T>(db: Db, key: string, read: () => Promise<T>, keep: (value: T) => boolean = () => true): Promise<T> {
  const executor = db.getExecutor();
  let figures = recentFigures.get(executor);
  if (!figures) recentFigures.set(executor, (figures = new Map()));
  const now = Date.now();
  const known = figures.get(key);
  if (known && now - known.at < RECENT_MS && now >= known.at) return known.value as T;
  const value = await read();
  figures.delete(key);
  if (!keep(value)) return value;
  if (figures.size >= RECENT_LISTS) figures.delete(figures.keys().next().value as string);
  figures.set(key, { at: now, value });
  return value;
}

const listKey = (input: ListInput) => `${input.city ?? ''}\u0000${input.shopId ?? ''}`;

/** The candidates counted up to `cap`, as read within the last second. */
const candidatesCapped = (db: Db, input: ListInput, cap: number) =>
  recently(db, `n:${cap}:${listKey(input)}`, async () => first(await countCandidates(db, { ...input, cap })).n);

/** The candidates' share of a nearest first search: their capped count and their latitude span. */
export function candidatesOf(db: Db, input: ListInput): Pick<NearestSource<{ distance: number }>, 'candidates' | 'latitudes'> {
  return {
    candidates: (cap) => candidatesCapped(db, input, cap),
    async latitudes(): Promise<LatitudeSpan | null> {
      // No span (no candidate) ends a search with an empty page, so only a span is kept, never its absence.
      const read = async () => {
        const span = first(await latitudeSpan(db, input));
        return span.south === null || span.north === null ? null : { south: span.south / 100, north: (span.north + 1) / 100 };
      };
      return recently(db, `span:${listKey(input)}`, read, (span) => span !== null);
    },
  };
}

/**
 * The page of an index walk that read one row past it, with its total: a short list is counted
 * (`count`), a long one only to one past this page, which is all `pages` needs.
 */
export async function walkedPage<R>(
  db: Db,
  input: ListInput,
  rows: R[],
  window: WindowInput,
  smallSet: number,
  count: () => Promise<number>,
): Promise<{ rows: R[]; total: number }> {
  const more = rows.length === window.limit + 1;
  const exact = more ? (await candidatesCapped(db, input, smallSet)) < smallSet : rows.length === 0 && window.offset > 0;
  return { rows: rows.slice(0, window.limit), total: exact ? await count() : window.offset + rows.length };
}
