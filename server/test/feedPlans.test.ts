// The query plans of the feeds, on a database large enough for the planner's choice to be the one
// it makes in service (some 24 000 technicians in two cities, 670 000 slots, statistics up to date): every
// technician is reached through a feed index, every slot check is a seek on one technician's open
// slots, and neither table is read whole.
import { describe, expect, it } from 'vitest';
import { isPostgres, refreshStatistics, type Db } from '../src/db/engine';
import { listHotArtificers, listTodayArtificers, type FeedQuery, type TodayClock } from '../src/feeds/homeFeeds';
import type { NearestTuning } from '../src/feeds/nearest';
import { localDate, slotRules } from '../src/db/bookingWindow';
import { addCrowd } from './crowd';
import { build, type Built } from './helpers';
import { below, linesOf, plansOf, type PlanLine } from './plans';

const FEED_INDEXES = ['artificers_city_place', 'artificers_place', 'artificers_city_hot', 'artificers_hot', 'artificers_city'];

/** Every read of the technicians and slots goes through the expected indexes, and none reads a table whole. */
function expectIndexedReads(plan: PlanLine[], postgres: boolean, name: string) {
  const shown = `${name}:\n${linesOf([plan])}`;
  for (const line of plan) {
    const step = line.step;
    if (postgres) {
      expect(step, shown).not.toMatch(/^Seq Scan (artificers|schedules)\b/);
      // By id only the rows of a page already found are read whole.
      if (/^(Index|Index Only|Bitmap Index) Scan .*\bartificers_/.test(step) && !/^Index Scan artificers a artificers_pkey$/.test(step)) expect(FEED_INDEXES.some((name) => step.endsWith(name)), shown).toBe(true);
      if (/^(Index|Index Only|Bitmap Index) Scan schedules\b/.test(step)) expect(step, shown).toMatch(/schedules_open$/);
    } else {
      expect(step, shown).not.toMatch(/^SCAN (a|sc|artificers|schedules)\b/);
      const index = /^SEARCH a USING (?:COVERING )?INDEX (\w+)/.exec(step);
      if (index) expect(FEED_INDEXES, shown).toContain(index[1]);
      if (/^SEARCH sc\b/.test(step)) expect(step, shown).toMatch(/^SEARCH sc USING COVERING INDEX schedules_open \(artificer_id=\? AND date=\? AND time>\?\)/);
    }
  }
}

/** The steps a step is below, innermost first. */
function ancestorsOf(plan: PlanLine[], at: number): PlanLine[] {
  const found: PlanLine[] = [];
  let depth = plan[at].depth;
  for (let i = at - 1; i >= 0 && depth > 0; i--) {
    if (plan[i].depth < depth) {
      found.push(plan[i]);
      depth = plan[i].depth;
    }
  }
  return found;
}

const centre = { latitude: 22.6, longitude: 114.0 };

/** A database of two cities of 12 000 technicians each, every one with a full day of open slots. */
async function bigCities(): Promise<{ built: Built; clock: TodayClock }> {
  const built = await build({ settings: { seed: false } });
  const { app } = built;
  const date = localDate(app.now());
  await addCrowd(app, { city: '测试市', count: 12_000, ...centre, date, fullDays: true });
  await addCrowd(app, { city: '别的市', count: 12_000, latitude: 30.2, longitude: 120.1, date, seed: 12, fullDays: true });
  await refreshStatistics(app.db);
  const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
  return { built, clock: { date, bookableAfter, holdSince } };
}

const page = (pageNum: number, city = '测试市'): FeedQuery => ({ city, ...centre, limit: 20, offset: (pageNum - 1) * 20 });


describe('query plans of the feeds', () => {
  it('should read technicians and slots of every feed query through the feed indexes only', { timeout: 120_000 }, async () => {
    const { built, clock } = await bigCities();
    const on = built.app.db;
    const postgres = isPostgres(on);
    // Each case, the technicians' indexes its queries must read (one of each group: the count of
    // candidates reads a place index too), and none other. A box that holds one city only is as well
    // served by every city's place index, and for the hot walk of a city that holds half of all
    // technicians PostgreSQL may walk every city's index and skip the other half, which reads no more
    // than twice the page; for every city SQLite may skip-scan the index by city.
    const place = ['artificers_city_place', 'artificers_place'];
    const hotWalk = ['artificers_city_hot', 'artificers_hot'];
    const cases: [string, (db: Db) => Promise<unknown>, string[][]][] = [
      ['today, page 1', (db) => listTodayArtificers(db, page(1), clock), [place]],
      ['today, page 50', (db) => listTodayArtificers(db, page(50), clock), [place]],
      ['today, every city', (db) => listTodayArtificers(db, page(1, ''), clock), [place]],
      ['today, a box walk from a tiny box to the whole city', (db) => listTodayArtificers(db, page(1), clock, tiny), [place]],
      ['hot, page 1', (db) => listHotArtificers(db, page(1)), [hotWalk, place]],
      ['hot, page 50', (db) => listHotArtificers(db, page(50)), [hotWalk, place]],
      ['hot, every city', (db) => listHotArtificers(db, page(1, '')), [['artificers_hot'], place]],
    ];
    for (const [name, list, required] of cases) {
      const plans = await plansOf(on, list);
      expect(plans.length, name).toBeGreaterThan(0);
      const used = new Set<string>();
      for (const plan of plans) {
        expectIndexedReads(plan, postgres, name);
        for (const line of plan) for (const index of FEED_INDEXES) if (new RegExp(`\\b${index}\\b`).test(line.step)) used.add(index);
      }
      const shown = `${name}:\n${linesOf(plans)}`;
      for (const group of required) expect(group.some((index) => used.has(index)), shown).toBe(true);
      for (const index of used) expect(required.flat(), shown).toContain(index);
      // The plan a prepared statement may keep after a few runs, made without its values, reads through the same indexes.
      if (postgres) for (const plan of await plansOf(on, list, true)) expectIndexedReads(plan, postgres, `${name}, generic plan`);
    }

    // Today: the box is a longitude range in each latitude band on the place index, read from the
    // index alone and sorted by distance; only then is each one's slot checked, nearest first, by a
    // seek on his open slots from a time on, until the page is full; the page's rows are read whole.
    const todayPlans = await plansOf(on, (db) => listTodayArtificers(db, page(1), clock));
    const today = linesOf(todayPlans);
    if (postgres) {
      // Only from the index where its visibility map lets it (a vacuumed table).
      expect(today).toMatch(/(Index|Index Only) Scan artificers a_1 artificers_(city_)?place .*floor\(\(latitude \* .*= ANY .*longitude >= .*longitude <= /);
      expect(today).toMatch(/Index Only Scan schedules sc schedules_open .*artificer_id = a_1\.id.*date = .*"time" > /);
      const plan = todayPlans.find((each) => each.some((line) => /schedules_open$/.test(line.step))) ?? [];
      const sort = plan.findIndex((line) => line.step === 'Sort');
      expect(sort, today).toBeGreaterThanOrEqual(0);
      const sorted = below(plan, sort).map((line) => line.step);
      expect(sorted.some((step) => /artificers_(city_)?place$/.test(step)), today).toBe(true);
      expect(sorted.some((step) => /schedules/.test(step)), today).toBe(false);
      // Between the slot check and the limit of the page above it, no sort: the page is cut from the checked ones in distance order.
      const check = plan.findIndex((line) => /schedules_open$/.test(line.step));
      const above = ancestorsOf(plan, check).map((line) => line.step);
      const limit = above.indexOf('Limit');
      expect(limit, today).toBeGreaterThanOrEqual(0);
      expect(above.slice(0, limit), today).not.toContain('Sort');
    } else {
      expect(today).toMatch(
        /SEARCH a USING COVERING INDEX artificers_city_place \(city=\? AND status=\? AND <expr>=\? AND longitude>\? AND longitude<\?\) \n(.*\n)*USE TEMP B-TREE FOR ORDER BY \nSCAN n \n(.*\n)*SEARCH sc USING COVERING INDEX schedules_open \(artificer_id=\? AND date=\? AND time>\?\)(.*\n)*SCAN o \nSEARCH a USING INTEGER PRIMARY KEY/,
      );
      // After the slot check the rows are not sorted again (the last sort orders the page only, by id among equal distances).
      expect(today.slice(today.indexOf('SCAN n'))).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
    }

    // Hot: a walk down the index of order count and score; only ties are sorted.
    const hot = (await plansOf(on, (db) => listHotArtificers(db, page(1)))).find((plan) => plan.some((line) => /artificers_(city_)?hot/.test(line.step))) ?? [];
    const walk = hot.map((line) => line.step);
    if (postgres) {
      // A sort of the city would be a Sort between the Limit and the index; above the Limit only the page is sorted.
      const limit = walk.findIndex((step) => step === 'Limit');
      expect(limit, walk.join('\n')).toBeGreaterThanOrEqual(0);
      expect(walk.slice(limit), walk.join('\n')).not.toContain('Sort');
    } else {
      expect(walk.join('\n')).toMatch(/USE TEMP B-TREE FOR LAST 2 TERMS OF ORDER BY/);
      expect(walk.join('\n')).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
    }
  });
});

const tiny: NearestTuning = { smallSet: 0, firstRadiusKm: 0.01, remember: false };
