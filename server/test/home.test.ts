/*
 * Exercises the home screen's routes by injected requests: the two technician feeds, the city list
 * and the visit log, and also the removal of old visit rows. Each test builds its own app without
 * the demo seed, so the expected lists and counts come from the rows it adds itself. The feed
 * tests share one small cast of technicians placed around a fixed position, or a crowd of equal
 * ones for paging. Time is the test clock's: slots are planned for its day first, and moving it
 * afterwards makes slots, limits and stored rows run out.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { CityList, FeedItem } from '../../common/records/home';
import { insertCity } from '../src/db/cities';
import { localDate } from '../src/db/bookingWindow';
import { count, rows } from './db';
import { addArtificer, addShop, offerProject, planDay, signedInUser } from './fixtures';
import { bearer, build, getJson, query } from './helpers';

/**
 * The position the feeds are asked from. The fixture's distances are measured from it: 0.009
 * degrees of latitude is about 1 km, 0.045 about 5 km.
 */
const here = { latitude: 22.5, longitude: 114.0 };
const today = '/app/home/artificer/today/v2';
const hot = '/app/home/artificer/hot/v2';

/**
 * `params` is spread last and overrides the defaults. A key cannot be left out this way: an empty
 * city is still sent as an empty parameter, and tests of absent parameters build their own query.
 */
function feed(path: string, params: Record<string, string | number> = {}) {
  return `${path}?${query({ city: '测试市', ...here, pageNum: 1, pageRow: 20, ...params })}`;
}

/**
 * The clock stands at 14:05 and a slot must start an hour ahead to be bookable. A: near, open at
 * 16:00. B: only a past slot left open today. G: open only at 14:30, too soon to book. C: paused.
 * D: open at 23:30. F: nothing planned today (so open all day). E: another city.
 */
async function buildFeedFixture() {
  const { app, clock } = await build({ settings: { seed: false } });
  // The slots are planned for the test clock's local day, not the machine's, so the fixture gives
  // the same feed on whatever date the tests run.
  const day = localDate(clock.now());
  const shop = await addShop(app, '测试市', '静养堂');
  const put = (name: string, fields: Parameters<typeof addArtificer>[1]) => addArtificer(app, { nickname: name, shopId: shop, ...fields });
  const a = await put('A', { city: '测试市', latitude: 22.509, longitude: 114.0, orderCount: 10, score: 4 });
  const b = await put('B', { city: '测试市', latitude: 22.5, longitude: 114.029, orderCount: 50, score: 3 });
  // At 0.5 km and with 90 orders C would lead both feeds if his status did not keep him out, so a
  // missing status check shows at once.
  const c = await put('C', { city: '测试市', latitude: 22.5045, longitude: 114.0, orderCount: 90, score: 5, status: 2 });
  const d = await put('D', { city: '测试市', latitude: 22.545, longitude: 114.0, orderCount: 50, score: 5 });
  await put('F', { city: '测试市', latitude: 22.5, longitude: 114.078, orderCount: 50, score: 5 });
  // The 999 orders would put E at the top of the hot feed if the city filter failed, and his great
  // distance puts him last when the city is left open.
  const e = await put('E', { city: '别的市', latitude: 30.0, longitude: 120.0, orderCount: 999, score: 5 });
  await planDay(app, a, day, { '14:00': false, '16:00': true });
  // At 14:05 the earliest bookable start is after 15:05, so 14:30 is still to come but too soon.
  await planDay(app, await put('G', { city: '测试市', latitude: 22.5, longitude: 114.01, orderCount: 1, score: 1 }), day, { '14:30': true });
  // Slots that a planned day does not name count as closed: B is expected to be missing from
  // today's feed though nothing is said of 16:00, while F, without any plan, is open.
  await planDay(app, b, day, { '14:00': true, '15:00': false, '23:30': false });
  await planDay(app, c, day, { '15:00': true });
  await planDay(app, d, day, { '10:00': true, '23:30': true });
  await planDay(app, e, day, { '20:00': true });
  // Two prices for one technician, the dearer first, so that the card's lowest price cannot be
  // just the first one stored.
  await offerProject(app, a, shop, 19800);
  await offerProject(app, a, shop, 12800);
  return { app, clock };
}

const names = (cards: FeedItem[]) => cards.map((card) => card.nickname);

describe('GET /app/home/artificer/today/v2', () => {
  it('should list only technicians taking orders with a bookable slot later today, nearest first', async () => {
    const { app } = await buildFeedFixture();
    const { body } = await getJson<FeedItem[]>(app, feed(today));
    expect(body.code).toBe(200);
    expect(names(body.data)).toEqual(['A', 'D', 'F']);
  });

  it('should drop a technician once his last open slot of the day has begun', async () => {
    const { app, clock } = await buildFeedFixture();
    const at = clock.now();
    // 15:00 is exactly one hour before A's 16:00 slot, and he is already gone: the start must be
    // more than an hour away. D's 23:30 and F's unplanned day remain.
    clock.set(new Date(at.getFullYear(), at.getMonth(), at.getDate(), 15, 0));
    const { body } = await getJson<FeedItem[]>(app, feed(today));
    expect(names(body.data)).toEqual(['D', 'F']);
  });

  it('should list every city when the city is empty', async () => {
    const { app } = await buildFeedFixture();
    const { body } = await getJson<FeedItem[]>(app, feed(today, { city: '' }));
    expect(names(body.data)).toEqual(['A', 'D', 'F', 'E']);
  });

  // Along a meridian the haversine is R * dLat: 6371.0088 km * 0.009 * pi / 180 = 1.0008 km (A).
  // East of here it shrinks with cos(22.5 deg): 6371.0088 * 0.078 * pi / 180 * 0.92388 = 8.013 km (F);
  // B at 0.029 degrees east is 2.979 km, G at 0.01 degrees 1.027 km.
  it.each([
    ['anybody', false, [1.0, 5.0, 8.0], [1.0, 1.0, 3.0, 5.0, 8.0]],
    ['a signed-in customer', true, [1.0, 5.0, 8.01], [1.0, 1.03, 2.98, 5.0, 8.01]],
  ])('should give %s distances from the position asked with, in km to the tenth or hundredth', async (_who, signedIn, inToday, inHot) => {
    const { app } = await buildFeedFixture();
    const headers = signedIn ? bearer((await signedInUser(app, '13900000001')).token) : {};
    // The hot feed comes in order of popularity, so the distances are sorted by number to compare
    // both feeds with ascending lists.
    const distances = async (path: string) =>
      (await getJson<FeedItem[]>(app, feed(path), headers)).body.data.map((card) => card.distance).sort((x, y) => x - y);
    // A signed-in customer gets hundredths, anybody else tenths: F's 8.013 km reads 8.01 or 8.0.
    // In the hot feed A and G both read 1.0 for a visitor, and 1.0 and 1.03 for a customer.
    expect(await distances(today)).toEqual(inToday);
    expect(await distances(hot)).toEqual(inHot);
  });

  // An unknown token does not make the feed fail: the request is answered as a visitor's, with F
  // at 8.0 and not 8.01.
  it('should round to the tenth for a token that is not a live session', async () => {
    const { app } = await buildFeedFixture();
    const { body } = await getJson<FeedItem[]>(app, feed(today), { authorization: `Bearer ${'A'.repeat(43)}` });
    expect(body.data.map((card) => card.distance)).toEqual([1.0, 5.0, 8.0]);
  });

  it('should sort by the new position when the user moves', async () => {
    const { app } = await buildFeedFixture();
    // The user now stands where D is. A is then about 4 km away, and F, east as well as south,
    // about 9.4 km.
    const { body } = await getJson<FeedItem[]>(app, feed(today, { latitude: 22.545, longitude: 114.0 }));
    expect(names(body.data)).toEqual(['D', 'A', 'F']);
    expect(body.data[0].distance).toBe(0);
  });

  it('should carry what a card shows: shop name, order count, score and the lowest price', async () => {
    const { app } = await buildFeedFixture();
    const { body } = await getJson<FeedItem[]>(app, feed(today));
    // Prices are stored in hundredths and shown in whole units: the cheaper of A's 19800 and 12800
    // becomes 128.
    expect(body.data[0]).toMatchObject({ nickname: 'A', shopName: '静养堂', orderCount: 10, score: 4, priceFrom: 128, cover: '' });
    // D offers no project, and his card says null, so that a missing price cannot be read as a
    // price of zero.
    expect(body.data[1].priceFrom).toBeNull();
  });
});

describe('GET /app/home/artificer/hot/v2', () => {
  it('should rank technicians taking orders by order count, then score, then distance', async () => {
    const { app } = await buildFeedFixture();
    const { body } = await getJson<FeedItem[]>(app, feed(hot));
    // D, F and B tie at 50 orders; B falls behind with score 3, and D beats F, equal in score too,
    // by 5 km to 8 km. A with 10 orders and G with 1 follow.
    expect(names(body.data)).toEqual(['D', 'F', 'B', 'A', 'G']);
  });

  it('should not depend on today\'s slots', async () => {
    const { app, clock } = await buildFeedFixture();
    clock.advance(10 * 3_600_000); // past midnight: nothing of "today" is left open before 10:00
    const { body } = await getJson<FeedItem[]>(app, feed(hot));
    expect(names(body.data)).toEqual(['D', 'F', 'B', 'A', 'G']);
  });
});

async function buildCrowd(count: number): Promise<FastifyInstance> {
  const { app } = await build({ settings: { seed: false } });
  // Each technician is a step further north and has one order fewer than the one before, so
  // nearest first and most orders first give the same sequence. None has a plan, so all are open
  // today and appear in both feeds.
  for (let i = 0; i < count; i++) await addArtificer(app, { city: '测试市', latitude: 22.5 + i * 0.001, longitude: 114.0, orderCount: count - i });
  return app;
}

describe('feed defaults', () => {
  it('should list every city and page 1 of 20 when city and paging are left out', async () => {
    const { app } = await buildFeedFixture();
    const { body } = await getJson<FeedItem[]>(app, `${today}?${query(here)}`);
    // No city means no city filter, so E is listed too and the total is 4; B, C and G stay out for
    // their slots or status.
    expect(names(body.data)).toEqual(['A', 'D', 'F', 'E']);
    expect(body.pageInfo).toMatchObject({ pageNum: 1, pages: 1, total: 4 });
  });
});

describe('paging of the feeds', () => {
  it.each([
    { path: today, pageNum: 1, size: 20, hasNextPage: true },
    { path: today, pageNum: 2, size: 20, hasNextPage: true },
    { path: today, pageNum: 3, size: 5, hasNextPage: false },
    { path: today, pageNum: 4, size: 0, hasNextPage: false },
    { path: hot, pageNum: 3, size: 5, hasNextPage: false },
  ])('should answer page $pageNum of 45 in pages of 20 with $size records', async ({ path, pageNum, size, hasNextPage }) => {
    const app = await buildCrowd(45);
    const { body } = await getJson<FeedItem[]>(app, feed(path, { pageNum }));
    expect(body.data).toHaveLength(size);
    // `size` is the number of records on this page, not the page length asked for: 45 is 20 + 20 +
    // 5. Page 4, past the end, is an empty list and no error, with `pages` still 3.
    expect(body.pageInfo).toEqual({ pageNum, pages: 3, size, total: 45, hasNextPage });
  });

  it('should hand out every technician exactly once across the pages, in order', async () => {
    const app = await buildCrowd(45);
    const pages = await Promise.all([1, 2, 3].map((pageNum) => getJson<FeedItem[]>(app, feed(hot, { pageNum }))));
    // The order counts run from 45 down to 1 without repeats, so they serve as identities: a
    // technician given twice or skipped at a page border would break the sequence.
    const counts = pages.flatMap(({ body }) => body.data.map((card) => card.orderCount));
    expect(counts).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));
  });

  it('should call an empty list complete at page 1', async () => {
    const { app } = await build({ settings: { seed: false } });
    const { body } = await getJson<FeedItem[]>(app, feed(today));
    expect(body.data).toEqual([]);
    // An empty result still has one page, not zero, so page 1 is a valid last page.
    expect(body.pageInfo).toMatchObject({ pageNum: 1, pages: 1, total: 0, hasNextPage: false });
  });
});

describe('feed requests the server refuses', () => {
  // Undefined in a case means that the parameter is left out, which gets another message than an
  // empty or unreadable value. 1e300 passes as a number and as an integer, so the upper bound is
  // what stops it.
  it.each([
    ['a missing latitude', { latitude: undefined }, '参数错误：缺少 latitude'],
    ['a latitude that is no number', { latitude: 'north' }, '参数错误：latitude 必须是数字'],
    ['an empty longitude', { longitude: '' }, '参数错误：longitude 必须是数字'],
    ['a latitude off the globe', { latitude: 91 }, '参数错误：latitude 不能大于 90'],
    ['pageNum "abc"', { pageNum: 'abc' }, '参数错误：pageNum 必须是数字'],
    ['pageNum 1.5', { pageNum: '1.5' }, '参数错误：pageNum 必须是整数'],
    ['pageNum 0', { pageNum: 0 }, '参数错误：pageNum 不能小于 1'],
    ['pageRow 201', { pageRow: 201 }, '参数错误：pageRow 不能大于 200'],
    // An offset past the safe integers once made SQLite fail with a 500.
    ['pageNum 1e300', { pageNum: '1e300' }, '参数错误：pageNum 不能大于 1000000'],
  ])('should answer 400 for %s', async (_case, change, message) => {
    const { app } = await build({ settings: { seed: false } });
    // Built by hand because `query` turns each value into text: an undefined latitude would be
    // sent as the word "undefined" instead of being absent.
    const params: Record<string, string | number> = { city: '测试市', ...here, pageNum: 1, pageRow: 20 };
    for (const [key, value] of Object.entries(change)) {
      if (value === undefined) delete params[key];
      else params[key] = value;
    }
    const { status, body } = await getJson(app, `${today}?${query(params)}`);
    expect(status).toBe(400);
    // The refusal shows twice, as the HTTP status and as the envelope's `code`, with the message
    // naming the offending parameter.
    expect(body).toEqual({ code: 400, message, data: null });
  });
});

describe('GET /app/home/artificer/getCitys', () => {
  it('should give the hot cities in their order and all cities grouped by letter, letters in order', async () => {
    const { app } = await build({ settings: { seed: false } });
    // The group letter is taken from the first letter of the pinyin. A city without a rank is
    // stored with null and must stay out of the hot list.
    const add = (name: string, pinyin: string, hotRank: number | null = null) =>
      insertCity(app.db, { name, province: '省', pinyin, initial: pinyin[0].toUpperCase(), hotRank, latitude: 0, longitude: 0 });
    await add('深圳市', 'shenzhen', 1);
    await add('哈尔滨市', 'haerbin');
    await add('广州市', 'guangzhou', 2);
    await add('上海市', 'shanghai', 3);
    await add('杭州市', 'hangzhou');
    const { body } = await getJson<CityList>(app, '/app/home/artificer/getCitys');
    expect(body.data.hotCity).toEqual(['深圳市', '广州市', '上海市']);
    // Hot cities appear here again under their letter, and letters without a city get no group.
    // Within S, shanghai comes before shenzhen although 深圳市 was inserted first and ranks higher.
    expect(body.data.citys).toEqual([
      { title: 'G', list: ['广州市'] },
      { title: 'H', list: ['哈尔滨市', '杭州市'] },
      { title: 'S', list: ['上海市', '深圳市'] },
    ]);
  });
});

describe('GET /app/browse/log/insert', () => {
  it('should store the visit as sent, with or without a telephone', async () => {
    const { app } = await build({ settings: { seed: false } });
    const first = await getJson(app, `/app/browse/log/insert?${query({ source: 'HUAWEI', telephone: '13900000001' })}`);
    const second = await getJson(app, `/app/browse/log/insert?${query({ source: 'iOS' })}`);
    expect([first.body.code, second.body.code]).toEqual([200, 200]);
    // A telephone that was not sent is stored as an empty string, not as null.
    expect(await rows(app, sql`SELECT source, telephone FROM browse_logs ORDER BY id`)).toEqual([
      { source: 'HUAWEI', telephone: '13900000001' },
      { source: 'iOS', telephone: '' },
    ]);
  });

  it('should refuse a source longer than a brand name can be', async () => {
    const { app } = await build({ settings: { seed: false } });
    const { status } = await getJson(app, `/app/browse/log/insert?${query({ source: 'x'.repeat(65) })}`);
    expect(status).toBe(400);
    expect(await count(app, 'browse_logs')).toBe(0);
  });

  it.each([
    ['source', 64],
    ['telephone', 20],
  ])('should take %s up to %i characters and refuse one more', async (field, size) => {
    const { app } = await build({ settings: { seed: false } });
    // The character takes three bytes in UTF-8, so a limit counted in bytes would refuse 64 of
    // them. The telephone case also shows that digits are not demanded and that the source may be
    // missing.
    expect((await getJson(app, `/app/browse/log/insert?${query({ [field]: '号'.repeat(size) })}`)).body.code).toBe(200);
    expect((await getJson(app, `/app/browse/log/insert?${query({ [field]: '号'.repeat(size + 1) })}`)).body.code).toBe(400);
    expect(await count(app, 'browse_logs')).toBe(1);
  });

  it('should take at most the hourly limit from one address, and others meanwhile', async () => {
    const { app, clock } = await build({ settings: { seed: false, visitAddressHourlyLimit: 3 } });
    // Calls `inject` directly because the limit goes by the sender's address, which `getJson` has
    // no parameter for.
    const visit = async (remoteAddress: string) =>
      (await app.inject({ method: 'GET', url: `/app/browse/log/insert?${query({ source: 'HUAWEI' })}`, remoteAddress })).json() as { code: number };
    for (let n = 0; n < 3; n++) expect((await visit('203.0.113.9')).code).toBe(200);
    expect(await visit('203.0.113.9')).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null });
    expect((await visit('198.51.100.4')).code).toBe(200);
    // One full hour after the visits they no longer count against the address, so it may visit
    // again.
    clock.advance(3_600_000);
    expect((await visit('203.0.113.9')).code).toBe(200);
    // Three visits, one from the other address and one after the hour make five; the refused one
    // was not stored.
    expect(await count(app, 'browse_logs')).toBe(5);
  });
});

describe('rows kept for a while', () => {
  const DAY = 86_400_000;

  /** Visit records and per-address counts of the given ages, in ms before now. */
  async function addAged(app: FastifyInstance, now: number, visitAges: number[], eventAges: number[]) {
    // Written straight to the tables to give the rows any age. The source is named after the age,
    // 91 days becoming "91d", so the rows that remain can be told apart by name.
    for (const age of visitAges) await app.db.insertInto('browseLogs').values({ source: `${age / DAY}d`, createdAt: now - age }).execute();
    for (const age of eventAges) await app.db.insertInto('addressEvents').values({ kind: 'visit', address: '203.0.113.9', createdAt: now - age }).execute();
  }

  const kept = async (app: FastifyInstance) => ({
    visits: (await rows<{ source: string }>(app, sql`SELECT source FROM browse_logs ORDER BY id`)).map((row) => row.source),
    events: await count(app, 'address_events'),
  });

  it('should remove visit records past VISIT_RETENTION_DAYS and address counts older than a day when the server starts', async () => {
    const first = await build({ settings: { seed: false } });
    const now = first.clock.now().getTime();
    // The ages lie close to each side of the limits: 91 and 89 days around the default retention,
    // and for the address counts one millisecond over a day and one second under it.
    await addAged(first.app, now, [91 * DAY, 89 * DAY, 0], [DAY + 1, DAY - 1_000]);
    await first.app.close();
    // The same folder leads to the same database, and the same clock keeps the ages as they were,
    // so whatever is gone was removed by this start.
    const second = await build({ dataDir: first.dataDir, clock: first.clock, settings: { seed: false } });
    expect(await kept(second.app)).toEqual({ visits: ['89d', '0d'], events: 1 });
    await second.app.close();
    const third = await build({ dataDir: first.dataDir, clock: first.clock, settings: { seed: false, visitRetentionDays: 30 } });
    // The shorter retention now takes the 89-day visit as well. The address count stays, as its
    // limit of a day does not follow the setting.
    expect(await kept(third.app)).toEqual({ visits: ['0d'], events: 1 });
  });

  it('should go on removing them while the server runs', async () => {
    // The sweep repeats every 20 ms of real time but judges age by the test clock. The rows are
    // added after the start, so the removal at start cannot be what deletes them.
    const { app, clock } = await build({ settings: { seed: false, visitRetentionDays: 1 }, retentionSweepMs: 20 });
    await addAged(app, clock.now().getTime(), [0], [0]);
    clock.advance(DAY + 1);
    // The sweep runs on its own timer and gives the test nothing to await, so the tables are
    // polled until both are empty.
    await vi.waitFor(async () => expect(await kept(app)).toEqual({ visits: [], events: 0 }), { timeout: 5_000 });
  });
});
