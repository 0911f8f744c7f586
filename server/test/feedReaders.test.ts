// The home feeds and the technicians tab read by reader threads (on SQLite a read-only connection each, on
// PostgreSQL a small pool each): every reply must be the bytes made on the main connection, see what the main
// connection has just written, and the threads stop with the app.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { FeedItem } from '../../common/records/home';
import type { BestSort } from '../src/feeds/bestArtificers';
import { refreshStatistics } from '../src/db/engine';
import { feedReadsOn, type FeedReply } from '../src/feeds/readers';
import { listTodayArtificers, type FeedQuery, type TodayClock } from '../src/feeds/homeFeeds';
import type { PagedEnvelope } from '../src/http/envelope';
import { BestPageSchema, FeedPageSchema, type FeedShown } from '../src/feeds/finishedReplies';
import { shownKm } from '../../common/geo';
import { localDate, slotRules } from '../src/db/bookingWindow';
import { addCrowd } from './crowd';
import { column, run } from './db';
import { signedInUser } from './fixtures';
import { bearer, build } from './helpers';

/**
 * Fixes the day and the time bounds once per test. The threads and the main connection are then
 * asked with the same clock, and a difference between their replies cannot come from time passing.
 */
function todayClock(app: FastifyInstance): TodayClock {
  const { bookableAfter, holdSince } = slotRules(app.now(), app.settings.orderLeadMinutes, app.settings.orderHoldMinutes);
  return { date: localDate(app.now()), bookableAfter, holdSince };
}

/**
 * The demo seed is left on, so the crowd's city lies beside the seeded ones. Readers are set for
 * both databases, so the same tests run with three threads on either.
 */
async function withReaders() {
  const { app } = await build({ settings: { sqliteFeedReaders: 3, postgresFeedReaders: 3 } });
  const centre = { latitude: 22.6, longitude: 114.0 };
  await addCrowd(app, { city: '测试市', count: 1500, ...centre, date: localDate(app.now()) });
  // After so many inserts the planner needs fresh statistics to choose its plans as it would in
  // service.
  await refreshStatistics(app.db);
  return { app, centre };
}

const page = (at: { latitude: number; longitude: number }, city: string, pageNum: number): FeedQuery => ({ city, ...at, limit: 20, offset: (pageNum - 1) * 20 });
/**
 * Works the page number back out of the query, so the page described cannot differ from the page
 * read: an offset of 40 with a limit of 20 gives 40 / 20 + 1 = 3. The default encoding of null
 * asks for plain bytes.
 */
const shown = (query: FeedQuery, signedIn: boolean, encoding: FeedShown['encoding'] = null): FeedShown => ({ pageNum: query.offset / query.limit + 1, pageRow: query.limit, signedIn, encoding });
const bytes = (reply: FeedReply) => reply.body;
/**
 * Works on plain replies only; a compressed body would not parse.
 */
const parsed = (reply: FeedReply) => JSON.parse(bytes(reply).toString('utf8')) as PagedEnvelope<FeedItem[]>;

// Every case seeds a crowd and starts threads, which takes seconds on a busy machine.
describe('feed reader threads', { timeout: 60_000 }, () => {
  it('should answer the bytes made on the main connection, for callers signed in or not', async () => {
    const { app, centre } = await withReaders();
    const clock = todayClock(app);
    // The same interface on the app's own connection, used as the reference for the threads.
    const onMain = feedReadsOn(app.db);
    const spots = [centre, { latitude: 22.75, longitude: 114.3 }, { latitude: 21.0, longitude: 113.0 }, { latitude: 22.5431, longitude: 114.0579 }];
    // 4 places, 3 cities, 4 pages and 2 kinds of caller give 96 queries, each sent to both feeds.
    // Page 80 starts after 79 * 20 = 1580 rows, past the 1500 technicians of the crowd's city, so
    // empty pages are compared too.
    const asked = spots.flatMap((at) => ['测试市', '深圳市', ''].flatMap((city) => [1, 2, 7, 80].flatMap((pageNum) => [true, false].map((signedIn) => ({ query: page(at, city, pageNum), signedIn })))));
    // All at once, so that the threads read side by side.
    // The technicians tab in its four sorts, of every shop and of one, with a position and without.
    const [shopId] = await column<number>(app, sql`SELECT shop_id FROM artificers WHERE city = '测试市' AND shop_id IS NOT NULL LIMIT 1`);
    // 4 sorts, 2 shop choices, 2 positions and 2 pages give 32 queries; a shop id of 0 stands for
    // every shop. Page 1 is read as a signed-in caller and page 3 as an anonymous one, which
    // covers both without doubling the list.
    const tab = [0, 1, 2, 3].flatMap((sort) =>
      [0, Number(shopId)].flatMap((shop) =>
        [centre, null].flatMap((position) =>
          [1, 3].map((pageNum) => ({ query: { ...page(centre, '测试市', pageNum), shopId: shop, position, sort: sort as BestSort }, signedIn: pageNum === 1 })),
        ),
      ),
    );
    const [today, hot, best] = await Promise.all([
      Promise.all(asked.map(({ query, signedIn }) => app.feedReads.today(query, clock, shown(query, signedIn)))),
      Promise.all(asked.map(({ query, signedIn }) => app.feedReads.hot(query, shown(query, signedIn)))),
      Promise.all(tab.map(({ query, signedIn }) => app.feedReads.best(query, shown(query, signedIn)))),
    ]);
    // The reference pages are read one at a time, after the threads have answered. Comparing bytes
    // instead of parsed values makes field order and number format count as well.
    for (const [i, { query, signedIn }] of asked.entries()) {
      const which = `${JSON.stringify(query)} signed in ${signedIn}`;
      expect(bytes(today[i]).equals(bytes(await onMain.today(query, clock, shown(query, signedIn)))), `today ${which}`).toBe(true);
      expect(bytes(hot[i]).equals(bytes(await onMain.hot(query, shown(query, signedIn)))), `hot ${which}`).toBe(true);
    }
    for (const [i, { query, signedIn }] of tab.entries()) {
      expect(bytes(best[i]).equals(bytes(await onMain.best(query, shown(query, signedIn)))), `best ${JSON.stringify(query)} signed in ${signedIn}`).toBe(true);
    }
    // Equal bytes would prove little if the pages were empty, so each kind of read must have
    // returned at least one full page.
    for (const replies of [today, hot, best]) expect(replies.some((reply) => parsed(reply).data.length === 20)).toBe(true);
  });

  it.each([
    ['signed in', true],
    ['anonymous', false],
  ])('should show the page read, in the envelope, with distances rounded for a caller %s', async (_who, signedIn) => {
    const { app, centre } = await withReaders();
    const clock = todayClock(app);
    const query = page(centre, '测试市', 2);
    const reply = parsed(await app.feedReads.today(query, clock, shown(query, signedIn)));
    // Reads the raw rows straight from the feed query, so the expected distances are still
    // unrounded and the rounding can be checked apart from the reading.
    const read = await listTodayArtificers(app.db, query, clock);
    expect(read.rows).toHaveLength(20);
    expect(reply).toMatchObject({ code: 200, message: '成功', pageInfo: { pageNum: 2, size: 20, total: read.total } });
    // shownKm depends on whether the caller is signed in, so the same row may show a different
    // distance in the two cases; comparing in order also checks the sorting of the page.
    expect(reply.data.map((item) => [item.telephone, item.distance])).toEqual(read.rows.map((row) => [row.telephone, shownKm(row.distance, signedIn)]));
  });

  it.each([
    ['a feed page', FeedPageSchema, 'hot'],
    ['a technicians tab page', BestPageSchema, 'best'],
  ] as const)('should be the text Fastify serialises for %s with its schema', async (_what, schema, read) => {
    const { app, centre } = await withReaders();
    const query = page(centre, '测试市', 1);
    const made = read === 'hot' ? await app.feedReads.hot(query, shown(query, false)) : await app.feedReads.best({ ...query, shopId: 0, position: centre, sort: 0 }, shown(query, false));
    expect(parsed(made).data).toHaveLength(20);
    // The parsed reply goes through a bare Fastify instance that knows nothing but the schema. A
    // field the schema writes differently, or in another order than the threads do, shows up as a
    // difference in bytes.
    const fastify = Fastify();
    fastify.get('/', { schema: { response: { 200: schema } } }, async () => parsed(made));
    const serialised = await fastify.inject({ method: 'GET', url: '/' });
    await fastify.close();
    expect(serialised.rawPayload.equals(bytes(made))).toBe(true);
  });

  it('should see at once what the main connection wrote', async () => {
    const { app, centre } = await withReaders();
    const clock = todayClock(app);
    const query = page(centre, '测试市', 1);
    // Read once before the write, so a reader that held on to its answer or to an old snapshot
    // would show the technician again below.
    const first = parsed(await app.feedReads.today(query, clock, shown(query, true)));
    const nearest = first.data[0];
    expect(nearest).toBeDefined();
    // The feeds take technicians of status 1 only, so this removes the nearest one from the first
    // page.
    await run(app, sql`UPDATE artificers SET status = 2 WHERE telephone = ${nearest.telephone}`);
    const after = await app.feedReads.today(query, clock, shown(query, true));
    expect(parsed(after).data.map((item) => item.telephone)).not.toContain(nearest.telephone);
    // The rest of the page must have moved up as well: the next technician fills the gap and the
    // total follows, just as on the main connection.
    expect(bytes(after).equals(bytes(await feedReadsOn(app.db).today(query, clock, shown(query, true))))).toBe(true);
  });

  it('should serve the feed routes with the same bytes and headers as without threads', async () => {
    const { app, centre } = await withReaders();
    // A second app over the same data directory with the readers turned off, so both serve the
    // same records and only the way of reading differs.
    const { app: unthreaded } = await build({ dataDir: app.settings.dataDir, settings: { sqliteFeedReaders: 0, postgresFeedReaders: 0 } });
    // The token is issued by the first app and sent to both, so the second has to accept it for
    // the signed-in replies to match.
    const { token } = await signedInUser(app, '13900000077');
    const query = new URLSearchParams({ city: '测试市', latitude: String(centre.latitude), longitude: String(centre.longitude), pageNum: '2', pageRow: '20' });
    const tab = new URLSearchParams({ city: '测试市', latitude: String(centre.latitude), longitude: String(centre.longitude), pageNum: '2', pageRow: '20', sortType: '2' });
    for (const url of [`/app/home/artificer/today/v2?${query}`, `/app/home/artificer/hot/v2?${query}`, `/app/home/best/artificer/listv122?${tab}`]) {
      for (const headers of [{}, bearer(token)]) {
        const ask = { method: 'GET', url, headers } as const;
        const [threaded, plain] = [await app.inject(ask), await unthreaded.inject(ask)];
        expect(threaded.statusCode).toBe(200);
        expect(threaded.json<{ data: unknown[] }>().data).toHaveLength(20);
        expect(threaded.rawPayload.equals(plain.rawPayload), `${url} ${JSON.stringify(headers)}`).toBe(true);
        // The date header may change between the two requests when a second passes, so it is
        // dropped from both sides before the comparison.
        const { date: _a, ...threadedHeaders } = threaded.headers;
        const { date: _b, ...plainHeaders } = plain.headers;
        expect(threadedHeaders).toEqual(plainHeaders);
        expect(threadedHeaders['content-type']).toBe('application/json; charset=utf-8');
      }
    }
  });

  // The compression plugin's own choice for a JSON reply over a kilobyte is read off the city list.
  it('should send the feed routes compressed as the plugin compresses other replies, and decoding to the plain bytes', async () => {
    const { app, centre } = await withReaders();
    const at = { latitude: String(centre.latitude), longitude: String(centre.longitude) };
    // 4 pages on 3 routes give 12 addresses. The remainder of the page number by 4 runs through 1,
    // 2, 3 and 0, so each sort of the technicians tab is asked for once.
    const urls = [1, 2, 3, 4].flatMap((pageNum) => {
      const query = new URLSearchParams({ city: '测试市', ...at, pageNum: String(pageNum), pageRow: '20' });
      return [`/app/home/artificer/today/v2?${query}`, `/app/home/artificer/hot/v2?${query}`, `/app/home/best/artificer/listv122?${query}&sortType=${pageNum % 4}`];
    });
    // Only these two encodings are expected; with any other the lookup finds no function, and the
    // call throws and fails the test.
    const decoders: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
    const decoded = (encoding: string | undefined, body: Buffer) => (encoding === undefined ? body : decoders[encoding](body));
    // Covers order, weights, capital letters, a refusal by q=0, the older gzip name, the wildcard,
    // an empty value and the header that turns compression off. No expected result is written
    // beside a case, because it is taken from the reference reply.
    const cases: Record<string, string>[] = [
      { 'accept-encoding': 'gzip, deflate, br' },
      { 'accept-encoding': 'gzip' },
      { 'accept-encoding': 'GZIP;q=0.9, br;q=0.5' },
      { 'accept-encoding': 'br;q=0, gzip' },
      { 'accept-encoding': 'x-gzip' },
      { 'accept-encoding': '*' },
      { 'accept-encoding': 'deflate' },
      { 'accept-encoding': 'identity' },
      { 'accept-encoding': '' },
      { 'accept-encoding': 'br', 'x-no-compression': '1' },
    ];
    for (const headers of cases) {
      // Asked with the same headers as the feeds, so its content-encoding and vary headers are
      // what the feed replies must carry.
      const reference = await app.inject({ method: 'GET', url: '/app/home/artificer/getCitys', headers });
      // All at once, so that the threads compress side by side.
      const replies = await Promise.all(urls.map((url) => app.inject({ method: 'GET', url, headers })));
      for (const [i, reply] of replies.entries()) {
        const which = `${urls[i]} ${JSON.stringify(headers)}`;
        // Sent without an accept-encoding header, so the body comes back uncompressed and can be
        // parsed and compared.
        const plain = await app.inject({ method: 'GET', url: urls[i] });
        expect(plain.json<{ data: unknown[] }>().data, which).toHaveLength(20);
        expect(reply.headers['content-encoding'], which).toBe(reference.headers['content-encoding']);
        expect(reply.headers.vary, which).toBe(reference.headers.vary);
        // The length must count the bytes as sent, after compression; the plain length would leave
        // a client waiting for bytes that never come.
        expect(Number(reply.headers['content-length']), which).toBe(reply.rawPayload.length);
        expect(decoded(reply.headers['content-encoding'] as string | undefined, reply.rawPayload).equals(plain.rawPayload), which).toBe(true);
      }
    }
    // A page under a kilobyte goes plain, as the plugin sends it.
    const empty = await app.inject({ method: 'GET', url: `/app/home/artificer/hot/v2?${new URLSearchParams({ city: '无人市', ...at, pageNum: '1', pageRow: '20' })}`, headers: { 'accept-encoding': 'br' } });
    // No technician belongs to this city, so the reply is little more than the envelope and stays
    // far below the size worth compressing, although the caller accepts br.
    expect(empty.json<{ data: unknown[] }>().data).toEqual([]);
    expect(empty.headers['content-encoding']).toBeUndefined();
  });

  it('should answer the pages being read, then stop with the app', async () => {
    const { app, centre } = await withReaders();
    const clock = todayClock(app);
    // Started without awaiting, so the close below overtakes them. Twelve reads are more than the
    // three threads, so some may still be waiting for their turn. The 12 pages cover 240 of the
    // 1500 technicians, which is why each one can be expected full.
    const reading = Array.from({ length: 12 }, (_, i) => app.feedReads.today(page(centre, '测试市', 1 + i), clock, shown(page(centre, '测试市', 1 + i), false)));
    await app.close();
    const replies = await Promise.all(reading);
    expect(replies.every((reply) => parsed(reply).data.length === 20)).toBe(true);
    // A read asked for after the close must be refused with an error, not left pending on a thread
    // that has ended.
    await expect(app.feedReads.hot(page(centre, '测试市', 1), shown(page(centre, '测试市', 1), false))).rejects.toThrow(/closed/);
  });
});
