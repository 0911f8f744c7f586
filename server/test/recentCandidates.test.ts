// The candidates' count and latitude span are read at most once a second per list: a list that
// shrank or grew since must still give the pages a sort of the whole list gives, and a total that
// says whether more follow.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listBestArtificers, type BestSort } from '../src/feeds/bestArtificers';
import { listHotArtificers, listTodayArtificers, type FeedQuery, type TodayClock } from '../src/feeds/homeFeeds';
import type { NearestTuning } from '../src/feeds/nearest';
import { localDate, slotRules } from '../src/db/bookingWindow';
import type { Db } from '../src/db/engine';
import { addCrowd } from './crowd';
import { run } from './db';
import { build } from './helpers';

const centre = { latitude: 22.6, longitude: 114.0 };
const CITY = '测试市';
// Every list sorted whole and counted exactly: what a page must equal.
const whole: NearestTuning = { smallSet: 1_000_000, firstRadiusKm: 1.5, remember: false };
const query = (pageNum: number): FeedQuery => ({ city: CITY, ...centre, limit: 20, offset: (pageNum - 1) * 20 });

type Lister = (db: Db, pageNum: number, tuning?: NearestTuning) => Promise<{ rows: { id: number }[]; total: number }>;

const listers = (clock: TodayClock): [string, Lister][] => [
  ['today', (db, pageNum, tuning) => listTodayArtificers(db, query(pageNum), clock, tuning)],
  ['hot', (db, pageNum, tuning) => listHotArtificers(db, query(pageNum), tuning)],
  ...([0, 2] as BestSort[]).map((sort): [string, Lister] => [
    `technicians tab, sort ${sort}`,
    (db, pageNum, tuning) => listBestArtificers(db, { city: CITY, shopId: 0, position: centre, sort, limit: 20, offset: (pageNum - 1) * 20 }, tuning),
  ]),
];

describe('lists whose size changed since their candidates were counted', () => {
  // 260 technicians: more than the 200 below which a list is sorted whole; switching 230 of them off leaves 30.
  it.each([
    ['shrank below the size sorted whole', 'off'],
    ['grew past it', 'on'],
  ] as const)('should page a list that %s as a sort of the whole list does', { timeout: 60_000 }, async (_what, change) => {
    const { app } = await build({ settings: { seed: false } });
    const date = localDate(app.now());
    const { ids } = await addCrowd(app, { city: CITY, count: 260, ...centre, date, fullDays: true });
    const changed = ids.slice(0, 230);
    const setStatus = (status: number) => run(app, sql`UPDATE artificers SET status = ${status} WHERE id IN (${sql.join(changed)})`);
    if (change === 'on') await setStatus(2);
    const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
    for (const [name, list] of listers({ date, bookableAfter, holdSince })) {
      // Counted before the change, on the connection that reads after it.
      await list(app.db, 1);
      await setStatus(change === 'off' ? 2 : 1);
      for (const pageNum of [1, 2, 3]) {
        const [read, sorted] = [await list(app.db, pageNum), await list(app.db, pageNum, whole)];
        const which = `${name}, page ${pageNum}`;
        expect(read.rows.map((row) => row.id), which).toEqual(sorted.rows.map((row) => row.id));
        // Exact, or past this page exactly when more follow.
        const more = sorted.total > (pageNum - 1) * 20 + sorted.rows.length;
        if (more) expect(read.total, which).toBeGreaterThan((pageNum - 1) * 20 + read.rows.length);
        else expect(read.total, which).toBe(sorted.total);
      }
      await setStatus(change === 'off' ? 1 : 2);
    }
  });
});
