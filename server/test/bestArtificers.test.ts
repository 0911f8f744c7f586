// The technicians tab stops after the page it needs; these compare every page of every sort, of a
// city, every city and one shop, with the whole sort the tab once ran, on the demo seed and on a
// generated city of 3 000 technicians.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { listBestArtificers, type BestQuery, type BestRow, type BestSort } from '../src/feeds/bestArtificers';
import { distanceKm, refreshStatistics, type Db } from '../src/db/engine';
import { takingOrders } from '../src/feeds/listed';
import { NEAREST_TUNING, type NearestTuning } from '../src/feeds/nearest';
import { localDate } from '../src/db/bookingWindow';
import { addCrowd } from './crowd';
import { column, run } from './db';
import { build } from './helpers';

/** The tab's list by a count and a sort of every technician it may list: what the pages must equal. */
async function wholeSort(db: Db, query: BestQuery): Promise<{ rows: BestRow[]; total: number }> {
  const listed = takingOrders(db, { city: query.city === '' ? null : query.city, shopId: query.shopId === 0 ? null : query.shopId });
  const { total } = await listed.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const { position } = query;
  let rows = listed.select((eb) => [
    'a.id',
    'a.telephone',
    'a.nickname',
    'a.cover',
    'a.score',
    'a.orderCount',
    'a.shopId',
    'a.images',
    eb.fn.coalesce('s.shopName', sql.lit('')).as('shopName'),
    (position ? distanceKm(db, position.latitude, position.longitude, eb.ref('a.latitude'), eb.ref('a.longitude')) : sql<number | null>`null`).as('distance'),
  ]);
  const sort = query.sort === 2 && !position ? 0 : query.sort;
  switch (sort) {
    case 0:
      rows = rows.orderBy('a.isRecommend', 'desc').orderBy('a.score', 'desc').orderBy('a.orderCount', 'desc');
      break;
    case 1:
      rows = rows.orderBy('a.orderCount', 'desc').orderBy('a.score', 'desc');
      break;
    case 2:
      rows = rows.orderBy('distance');
      break;
    case 3:
      rows = rows.orderBy('a.score', 'desc').orderBy('a.orderCount', 'desc');
      break;
  }
  const found = await rows.orderBy('a.id').limit(query.limit).offset(query.offset).execute();
  return { rows: found, total };
}

const tunings: [string, NearestTuning][] = [
  ['as served', NEAREST_TUNING],
  // Every list is long and the nearest take the box walk, from a box too small for anybody.
  ['from a tiny box', { smallSet: 0, firstRadiusKm: 0.01, remember: false }],
];

const SORTS: BestSort[] = [0, 1, 2, 3];

type Asked = Omit<BestQuery, 'limit' | 'offset'>;

/**
 * Pages through the tab the way the app does (page 1, 2, ... until pageNum equals pages) and checks
 * each page against the whole sort: the same rows, and a count that says whether another follows.
 */
async function expectSamePages(db: Db, asked: Asked, pageRow: number, tuning: NearestTuning, lastPage = Infinity) {
  const shown = `${JSON.stringify(asked)}, ${pageRow} a page`;
  const { total: size } = await wholeSort(db, { ...asked, limit: 1, offset: 0 });
  for (let pageNum = 1; ; pageNum++) {
    const window = { ...asked, limit: pageRow, offset: (pageNum - 1) * pageRow };
    const { rows, total } = await listBestArtificers(db, window, tuning);
    expect(rows, `${shown}, page ${pageNum}`).toEqual((await wholeSort(db, window)).rows);
    const pages = Math.max(1, Math.ceil(total / pageRow));
    const more = size > pageNum * pageRow;
    expect(pageNum < pages, `${shown}: page ${pageNum} of ${size} says another follows`).toBe(more);
    expect(total, shown).toBeLessThanOrEqual(size);
    if (!more) {
      expect(total, shown).toBe(size);
      break;
    }
    if (pageNum === lastPage) return;
  }
  // Past the end: nothing, and a count that does not ask for more.
  const past = await listBestArtificers(db, { ...asked, limit: pageRow, offset: (Math.ceil(size / pageRow) + 2) * pageRow }, tuning);
  expect(past, shown).toEqual({ rows: [], total: size });
}

const failedWith = (tuning: string) => (error: unknown) => {
  throw new Error(`${tuning}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
};

/** A shop of the city, open or paused, with the most technicians. */
async function busiestShop(app: FastifyInstance, city: string, status: number): Promise<number> {
  const [id] = await column<number>(
    app,
    sql`SELECT s.id FROM shops s JOIN artificers a ON a.shop_id = s.id WHERE s.city = ${city} AND s.status = ${status}
        GROUP BY s.id ORDER BY COUNT(*) DESC, s.id LIMIT 1`,
  );
  expect(id, `a shop of ${city} in status ${status}`).toBeDefined();
  return Number(id);
}

describe('technicians tab pages on the demo seed', () => {
  it.each(tunings)('should equal a sort of the whole list, %s', { timeout: 60_000 }, async (name, tuning) => {
    const { app } = await build();
    const shop = await busiestShop(app, '深圳市', 1);
    const positions = [
      { latitude: 22.5431, longitude: 114.0579 },
      { latitude: 22.72, longitude: 114.3 },
      null,
    ];
    const lists: Omit<Asked, 'sort' | 'position'>[] = [
      { city: '深圳市', shopId: 0 },
      { city: '深圳市', shopId: shop },
      { city: '广州市', shopId: 0 },
      { city: '', shopId: 0 },
      { city: '', shopId: shop },
      { city: '上海市', shopId: 0 },
    ];
    for (const list of lists) {
      for (const position of positions) {
        for (const sort of SORTS) await expectSamePages(app.db, { ...list, position, sort }, 20, tuning).catch(failedWith(name));
      }
    }
  });
});

describe('technicians tab pages of a city of 3 000 technicians', () => {
  const centre = { latitude: 22.6, longitude: 114.0 };

  it('should equal a sort of the whole list, page by page', { timeout: 120_000 }, async () => {
    const { app } = await build({ settings: { seed: false } });
    await addCrowd(app, { city: '测试市', count: 3000, ...centre, date: localDate(app.now()) });
    await addCrowd(app, { city: '别的市', count: 300, latitude: 22.7, longitude: 114.1, date: localDate(app.now()), seed: 12 });
    // Some recommended technicians, so that the overall sort is more than the rated one.
    await run(app, sql`UPDATE artificers SET is_recommend = 1 WHERE id % 13 = 0`);
    await refreshStatistics(app.db);
    const open = await busiestShop(app, '测试市', 1);
    const paused = await busiestShop(app, '测试市', 2);
    for (const [name, tuning] of tunings) {
      for (const sort of SORTS) {
        for (const shopId of [0, open, paused]) {
          await expectSamePages(app.db, { city: '测试市', shopId, position: centre, sort }, 100, tuning).catch(failedWith(name));
          await expectSamePages(app.db, { city: '', shopId, position: centre, sort }, 100, tuning).catch(failedWith(name));
        }
        // Pages of 20 from the edge of the city and from far outside it, of the city and of its busiest shop.
        for (const position of [{ latitude: 22.9, longitude: 114.45 }, { latitude: 21.0, longitude: 113.0 }, null]) {
          for (const shopId of [0, open]) await expectSamePages(app.db, { city: '测试市', shopId, position, sort }, 20, tuning, 6).catch(failedWith(name));
        }
      }
    }
  });
});
