// The feeds stop after the page they need; these compare them, page by page, with a sort of every
// technician of the city, on the demo seed and on a generated city of 5 000 technicians.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { distanceKm, refreshStatistics, type Db } from '../src/db/engine';
import { listHotArtificers, listTodayArtificers, type FeedPage, type FeedQuery, type TodayClock } from '../src/feeds/homeFeeds';
import { NEAREST_TUNING, type NearestTuning } from '../src/feeds/nearest';
import { isFree, slotMoment } from '../src/db/schedules';
import { localDate, slotRules } from '../src/db/bookingWindow';
import { addCrowd } from './crowd';
import { build } from './helpers';

/** Every technician of the feed in order, by a sort of the whole city: what the pages must add up to. */
async function everyone(db: Db, kind: 'today' | 'hot', city: string, at: { latitude: number; longitude: number }, clock: TodayClock) {
  let feed = db
    .selectFrom('artificers as a')
    .leftJoin('shops as s', 's.id', 'a.shopId')
    .where('a.status', '=', 1)
    .where((eb) => eb.or([eb('s.id', 'is', null), eb('s.status', '=', 1)]));
  if (city !== '') feed = feed.where('a.city', '=', city);
  if (kind === 'today') {
    feed = feed.where((eb) =>
      eb.exists(
        eb
          .selectFrom('schedules as sc')
          .select('sc.id')
          .whereRef('sc.artificerId', '=', 'a.id')
          .where('sc.date', '=', clock.date)
          .where(slotMoment('sc'), '>', clock.bookableAfter)
          .where(isFree('sc', clock.holdSince)),
      ),
    );
  }
  let rows = feed.select((eb) => ['a.telephone', distanceKm(db, at.latitude, at.longitude, eb.ref('a.latitude'), eb.ref('a.longitude')).as('distance')]);
  if (kind === 'hot') rows = rows.orderBy('a.orderCount', 'desc').orderBy('a.score', 'desc');
  return (await rows.orderBy('distance').orderBy('a.id').execute()).map((row) => row.telephone);
}

function todayClock(app: FastifyInstance): TodayClock {
  const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
  return { date: localDate(app.now()), bookableAfter, holdSince };
}

const tunings: [string, NearestTuning][] = [
  ['as served', NEAREST_TUNING],
  // Every city takes the box walk, from a box too small for anybody.
  ['from a tiny box', { smallSet: 0, firstRadiusKm: 0.01, remember: false }],
];

/**
 * Pages through a feed the way the app does (page 1, 2, ... until pageNum equals pages) and checks
 * each page against the whole sort: the same technicians in the same order, and a count that says
 * whether another page follows.
 */
async function expectSamePages(
  app: FastifyInstance,
  kind: 'today' | 'hot',
  query: Omit<FeedQuery, 'offset' | 'limit'>,
  pageRow: number,
  tuning: NearestTuning,
  lastPage = Infinity,
) {
  const clock = todayClock(app);
  const expected = await everyone(app.db, kind, query.city, query, clock);
  const list = (pageNum: number): Promise<FeedPage> => {
    const window = { ...query, limit: pageRow, offset: (pageNum - 1) * pageRow };
    return kind === 'today' ? listTodayArtificers(app.db, window, clock, tuning) : listHotArtificers(app.db, window, tuning);
  };
  const seen: string[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const { rows, total } = await list(pageNum);
    const want = expected.slice((pageNum - 1) * pageRow, pageNum * pageRow);
    expect(rows.map((row) => row.telephone), `page ${pageNum}`).toEqual(want);
    seen.push(...rows.map((row) => row.telephone));
    const pages = Math.max(1, Math.ceil(total / pageRow));
    const more = expected.length > pageNum * pageRow;
    expect(pageNum < pages, `page ${pageNum} of ${expected.length} says another follows`).toBe(more);
    expect(total).toBeLessThanOrEqual(expected.length);
    if (!more) {
      expect(total).toBe(expected.length);
      break;
    }
    if (pageNum === lastPage) return;
  }
  expect(seen).toEqual(expected);
  // Past the end: nothing, and a count that does not ask for more.
  const past = await list(Math.ceil(expected.length / pageRow) + 2);
  expect(past).toEqual({ rows: [], total: expected.length });
}

describe('feed pages on the demo seed', () => {
  const asked = [
    { name: 'the middle of Shenzhen', city: '深圳市', latitude: 22.5431, longitude: 114.0579 },
    { name: 'the edge of Shenzhen', city: '深圳市', latitude: 22.72, longitude: 114.3 },
    { name: 'Guangzhou from Shenzhen', city: '广州市', latitude: 22.5431, longitude: 114.0579 },
    { name: 'every city', city: '', latitude: 30.0, longitude: 110.0 },
    { name: 'a city without technicians', city: '上海市', latitude: 31.23, longitude: 121.47 },
  ];

  it.each(tunings)('should equal a sort of the whole city, %s', async (_tuning, tuning) => {
    const { app } = await build();
    for (const { city, latitude, longitude } of asked) {
      for (const kind of ['today', 'hot'] as const) await expectSamePages(app, kind, { city, latitude, longitude }, 20, tuning);
    }
  });
});

describe('feed pages of a city of 5 000 technicians', () => {
  const centre = { latitude: 22.6, longitude: 114.0 };

  it('should equal a sort of the whole city, page by page', { timeout: 60_000 }, async () => {
    const { app } = await build({ settings: { seed: false } });
    await addCrowd(app, { city: '测试市', count: 5000, ...centre, date: localDate(app.now()) });
    await addCrowd(app, { city: '别的市', count: 300, latitude: 22.7, longitude: 114.1, date: localDate(app.now()), seed: 12 });
    await refreshStatistics(app.db);
    for (const [name, tuning] of tunings) {
      for (const kind of ['today', 'hot'] as const) {
        await expectSamePages(app, kind, { city: '测试市', ...centre }, 100, tuning).catch(failedWith(name));
        await expectSamePages(app, kind, { city: '', ...centre }, 100, tuning).catch(failedWith(name));
        // Pages of 20 from the centre, from the city's edge and from far outside it.
        for (const at of [centre, { latitude: 22.9, longitude: 114.45 }, { latitude: 21.0, longitude: 113.0 }]) {
          await expectSamePages(app, kind, { city: '测试市', ...at }, 20, tuning, 6).catch(failedWith(name));
        }
      }
    }
  });
});

const failedWith = (tuning: string) => (error: unknown) => {
  throw new Error(`${tuning}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
};
