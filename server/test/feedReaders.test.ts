// The home feeds read by reader threads on SQLite: every page must equal the one read on the main
// connection, see what the main connection has just written, and the threads stop with the app.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { refreshStatistics } from '../src/db/engine';
import { listHotArtificers, listTodayArtificers, type FeedQuery, type TodayClock } from '../src/db/home';
import { localDate, slotRules } from '../src/schedule';
import { addCrowd } from './crowd';
import { run } from './db';
import { build, testPostgresUrl } from './helpers';

function todayClock(app: FastifyInstance): TodayClock {
  const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
  return { date: localDate(app.now()), bookableAfter, holdSince };
}

async function withReaders() {
  const { app } = await build({ settings: { sqliteFeedReaders: 3 } });
  const centre = { latitude: 22.6, longitude: 114.0 };
  await addCrowd(app, { city: '测试市', count: 1500, ...centre, date: localDate(app.now()) });
  await refreshStatistics(app.db);
  return { app, centre };
}

const page = (at: { latitude: number; longitude: number }, city: string, pageNum: number): FeedQuery => ({ city, ...at, limit: 20, offset: (pageNum - 1) * 20 });

// PostgreSQL reads the feeds on its pool of connections; the threads are SQLite's.
describe.skipIf(testPostgresUrl !== null)('feed reader threads', () => {
  it('should read the same pages as the main connection', { timeout: 60_000 }, async () => {
    const { app, centre } = await withReaders();
    const clock = todayClock(app);
    const spots = [centre, { latitude: 22.75, longitude: 114.3 }, { latitude: 21.0, longitude: 113.0 }, { latitude: 22.5431, longitude: 114.0579 }];
    const asked = spots.flatMap((at) => ['测试市', '深圳市', ''].flatMap((city) => [1, 2, 7, 80].map((pageNum) => page(at, city, pageNum))));
    // All at once, so that the threads read side by side.
    const [today, hot] = await Promise.all([Promise.all(asked.map((query) => app.feedReads.today(query, clock))), Promise.all(asked.map((query) => app.feedReads.hot(query)))]);
    for (const [i, query] of asked.entries()) {
      expect(today[i], `today ${JSON.stringify(query)}`).toEqual(await listTodayArtificers(app.db, query, clock));
      expect(hot[i], `hot ${JSON.stringify(query)}`).toEqual(await listHotArtificers(app.db, query));
    }
    expect(today.some((found) => found.rows.length === 20)).toBe(true);
    expect(hot.some((found) => found.rows.length === 20)).toBe(true);
  });

  it('should see at once what the main connection wrote', async () => {
    const { app, centre } = await withReaders();
    const clock = todayClock(app);
    const first = await app.feedReads.today(page(centre, '测试市', 1), clock);
    const nearest = first.rows[0];
    expect(nearest).toBeDefined();
    await run(app, sql`UPDATE artificers SET status = 2 WHERE id = ${nearest.id}`);
    const after = await app.feedReads.today(page(centre, '测试市', 1), clock);
    expect(after.rows.map((row) => row.id)).not.toContain(nearest.id);
    expect(after).toEqual(await listTodayArtificers(app.db, page(centre, '测试市', 1), clock));
  });

  it('should serve the feed routes through the threads', async () => {
    const { app, centre } = await withReaders();
    const query = new URLSearchParams({ city: '测试市', latitude: String(centre.latitude), longitude: String(centre.longitude), pageNum: '2', pageRow: '20' });
    const reply = await app.inject({ method: 'GET', url: `/app/home/artificer/today/v2?${query}` });
    expect(reply.statusCode).toBe(200);
    const expected = await listTodayArtificers(app.db, page(centre, '测试市', 2), todayClock(app));
    expect(reply.json<{ data: { telephone: string }[] }>().data.map((item) => item.telephone)).toEqual(expected.rows.map((row) => row.telephone));
  });

  it('should answer the pages being read, then stop with the app', async () => {
    const { app, centre } = await withReaders();
    const clock = todayClock(app);
    const reading = Array.from({ length: 12 }, (_, i) => app.feedReads.today(page(centre, '测试市', 1 + i), clock));
    await app.close();
    const pages = await Promise.all(reading);
    expect(pages.every((found) => found.rows.length === 20)).toBe(true);
    await expect(app.feedReads.hot(page(centre, '测试市', 1))).rejects.toThrow(/closed/);
  });
});
