// The query plans of the technicians tab, on a database large enough for the planner's choice to be
// the one it makes in service (some 24 000 technicians in two cities, most of a city in one shop,
// statistics up to date): every sort reaches technicians through an index of its order or a place
// index, no query reads the technicians whole, and no column sort sorts more than ties.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listBestArtificers, type BestQuery, type BestSort } from '../src/feeds/bestArtificers';
import { isPostgres, refreshStatistics, type Db } from '../src/db/engine';
import { localDate } from '../src/db/bookingWindow';
import { addCrowd } from './crowd';
import { column, run } from './db';
import { build } from './helpers';
import { below, linesOf, plansOf, type PlanLine } from './plans';

const centre = { latitude: 22.6, longitude: 114.0 };

/** Two cities of 12 000 technicians each, some recommended; the shop that holds most of the first. */
async function bigCities(): Promise<{ db: Db; shopId: number }> {
  const { app } = await build({ settings: { seed: false } });
  const date = localDate(app.now());
  await addCrowd(app, { city: '测试市', count: 12_000, ...centre, date });
  await addCrowd(app, { city: '别的市', count: 12_000, latitude: 30.2, longitude: 120.1, date, seed: 12 });
  await run(app, sql`UPDATE artificers SET is_recommend = 1 WHERE id % 13 = 0`);
  await refreshStatistics(app.db);
  const [shopId] = await column<number>(app, sql`SELECT id FROM shops WHERE city = '测试市' AND shop_name = '大众店'`);
  return { db: app.db, shopId: Number(shopId) };
}

const TAB_INDEXES = [
  'artificers_city_overall',
  'artificers_overall',
  'artificers_city_hot',
  'artificers_hot',
  'artificers_city_rated',
  'artificers_rated',
  'artificers_city_place',
  'artificers_place',
  'artificers_shop_overall',
  'artificers_shop_hot',
  'artificers_shop_rated',
  'artificers_shop_place',
];

/** Every read of the technicians goes through one of the tab's indexes, and none reads the table whole. */
function expectIndexedReads(plan: PlanLine[], postgres: boolean, shown: string) {
  for (const { step } of plan) {
    if (postgres) {
      expect(step, shown).not.toMatch(/^Seq Scan artificers\b/);
      // By id only the rows of a page already found are read whole.
      if (/^(Index|Index Only|Bitmap Index) Scan .*\bartificers_/.test(step) && !/^Index Scan artificers a artificers_pkey$/.test(step)) expect(TAB_INDEXES.some((name) => step.endsWith(name)), shown).toBe(true);
    } else {
      expect(step, shown).not.toMatch(/^SCAN (a|artificers)\b/);
      const index = /^SEARCH a USING (?:COVERING )?INDEX (\w+)/.exec(step);
      if (index) expect(TAB_INDEXES, shown).toContain(index[1]);
    }
  }
}

/** The column sort's page is a walk down the index that stops at the page: no sort of what it reads, but of ties. */
function expectWalk(plan: PlanLine[], postgres: boolean, shown: string) {
  const steps = plan.map((line) => line.step);
  if (postgres) {
    // A sort of the list would be a Sort between the Limit and the index.
    const limit = steps.indexOf('Limit');
    expect(limit, shown).toBeGreaterThanOrEqual(0);
    expect(steps.slice(limit), shown).not.toContain('Sort');
  } else {
    expect(steps.join('\n'), shown).not.toMatch(/USE TEMP B-TREE FOR ORDER BY/);
  }
}

const ask = (sort: BestSort, pageNum: number, fields: Partial<BestQuery> = {}): BestQuery => ({
  city: '测试市',
  shopId: 0,
  position: centre,
  sort,
  limit: 20,
  offset: (pageNum - 1) * 20,
  ...fields,
});

describe('query plans of the technicians tab', () => {
  it('should read technicians through the index of each sort and never whole', { timeout: 120_000 }, async () => {
    const { db, shopId } = await bigCities();
    const postgres = isPostgres(db);
    // Each case: the query it asks, and the indexes its queries must read (one of each group) and
    // none other. The count of candidates reads a place index. A city that holds half of every
    // technician may be walked on every city's index, skipping the other half, which reads no more
    // than twice the page; a box that holds one city only is as well served by every city's place index.
    const place = ['artificers_city_place', 'artificers_place'];
    const shopPlace = ['artificers_shop_place', 'artificers_city_place'];
    const cases: [string, BestQuery, string[][]][] = [];
    for (const pageNum of [1, 50]) {
      cases.push(
        [`overall, page ${pageNum}`, ask(0, pageNum), [['artificers_city_overall', 'artificers_overall'], place]],
        [`most orders, page ${pageNum}`, ask(1, pageNum), [['artificers_city_hot', 'artificers_hot'], place]],
        [`nearest, page ${pageNum}`, ask(2, pageNum), [place]],
        [`best rated, page ${pageNum}`, ask(3, pageNum), [['artificers_city_rated', 'artificers_rated'], place]],
        [`overall of one shop, page ${pageNum}`, ask(0, pageNum, { shopId }), [['artificers_shop_overall'], shopPlace]],
        [`most orders of one shop, page ${pageNum}`, ask(1, pageNum, { shopId }), [['artificers_shop_hot'], shopPlace]],
        [`nearest of one shop, page ${pageNum}`, ask(2, pageNum, { shopId }), [shopPlace]],
        [`best rated of one shop, page ${pageNum}`, ask(3, pageNum, { shopId }), [['artificers_shop_rated'], shopPlace]],
      );
    }
    cases.push(
      ['overall without a position', ask(0, 1, { position: null }), [['artificers_city_overall', 'artificers_overall'], place]],
      ['nearest without a position sorts overall', ask(2, 1, { position: null }), [['artificers_city_overall', 'artificers_overall'], place]],
      ['overall, every city', ask(0, 1, { city: '' }), [['artificers_overall'], place]],
      ['most orders, every city', ask(1, 1, { city: '' }), [['artificers_hot'], place]],
      ['nearest, every city', ask(2, 1, { city: '' }), [place]],
      ['best rated, every city', ask(3, 1, { city: '' }), [['artificers_rated'], place]],
      ['best rated of one shop, every city', ask(3, 1, { city: '', shopId }), [['artificers_shop_rated'], ['artificers_shop_place']]],
    );
    for (const [name, query, required] of cases) {
      const plans = await plansOf(db, (on) => listBestArtificers(on, query));
      const shown = `${name}:\n${linesOf(plans)}`;
      expect(plans.length, shown).toBeGreaterThan(0);
      const used = new Set<string>();
      for (const plan of plans) {
        expectIndexedReads(plan, postgres, shown);
        for (const line of plan) for (const index of TAB_INDEXES) if (new RegExp(`\\b${index}\\b`).test(line.step)) used.add(index);
      }
      for (const group of required) expect(group.some((index) => used.has(index)), shown).toBe(true);
      for (const index of used) expect(required.flat(), shown).toContain(index);
      // The page of a column sort is the first query; the nearest first's pages are sorted by distance, inside a box.
      const sorted = query.sort !== 2 || query.position === null;
      if (sorted) expectWalk(plans[0], postgres, shown);
      if (process.env.SHOW_PLANS) console.log(shown);
      // The plan a prepared statement may keep after a few runs, made without its values: the same indexes, and the same walk.
      // Nearest first sorts what the place index holds of the box, not the cards: the rows read whole are the page's.
      if (!sorted) {
        const isSort = (line: PlanLine) => (postgres ? line.step === 'Sort' : /^USE TEMP B-TREE FOR ORDER BY/.test(line.step));
        const plan = plans.find((each) => each.some(isSort)) ?? [];
        const sort = plan.findIndex(isSort);
        expect(sort, shown).toBeGreaterThanOrEqual(0);
        if (postgres) expect(below(plan, sort).map((line) => line.step).join('\n'), shown).not.toMatch(/artificers_pkey|shops/);
        else expect(plan.slice(0, sort).map((line) => line.step).join('\n'), shown).toMatch(/SEARCH a USING COVERING INDEX artificers_(city_|shop_)?place/);
      }
      if (postgres) {
        const generic = await plansOf(db, (on) => listBestArtificers(on, query), true);
        const genericShown = `${name}, generic plan:\n${linesOf(generic)}`;
        for (const plan of generic) expectIndexedReads(plan, postgres, genericShown);
        if (sorted) expectWalk(generic[0], postgres, genericShown);
      }
    }
  });
});
