/*
 * Builds the app with its demo data and queries the database directly for what the seed must
 * guarantee: counts, value ranges, distances and links between rows. The expectations lean on each
 * other: the technicians per city add up to the total in the test of their projects, and the order
 * statuses in the log test match those of the demo customer. The last group turns to the pictures,
 * both as files in the image store and as replies under /cover.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { bodyPartCodes } from '../../common/bodyParts';
import { isIdNumber } from '../../common/idCard';
import { DEMO_USERS } from '../src/db/seed';
import { BANNER_NAME, FIXED_PICTURE_NAMES, SIGN_IN_TIP_NAME } from '../src/db/seed/pictures';
import { SERVED_CITIES } from '../src/db/seed/places';
import { haversineKm } from '../../common/geo';
import { bookingDays } from '../src/db/bookingWindow';
import { column, one, rows, value } from './db';
import { build } from './helpers';

/**
 * A loose row for queries whose columns differ in type, which is why the tests convert with Number
 * or String before they calculate or compare.
 */
type Row = Record<string, number | string | null>;

describe('the demo seed', () => {
  it('should offer a city picker of at least 60 cities with about ten hot ones', async () => {
    const { app } = await build();
    const cities = await rows<Row>(app, sql`SELECT name, initial, pinyin, hot_rank AS hot FROM cities`);
    expect(cities.length).toBeGreaterThanOrEqual(60);
    // A null hot_rank marks a city that is not hot.
    const hot = cities.filter((c) => c.hot !== null).map((c) => c.name);
    expect(hot.length).toBeGreaterThanOrEqual(8);
    expect(hot).toEqual(expect.arrayContaining(['深圳市', '广州市', '北京市', '上海市', '杭州市', '成都市']));
    // A pinyin of "shenzhen" calls for the initial "S".
    for (const city of cities) expect(city.initial).toBe(String(city.pinyin)[0].toUpperCase());
  });

  it('should place technicians in four cities, among them one with a four-character name', async () => {
    const { app } = await build();
    const perCity = await rows<Row>(app, sql`SELECT city, COUNT(*) AS n FROM artificers GROUP BY city ORDER BY n DESC`);
    // Two cities tie at 45 and the query does not order ties, so their names are left open here.
    expect(perCity).toEqual([
      { city: '深圳市', n: 120 },
      { city: '广州市', n: 90 },
      { city: expect.any(String), n: 45 },
      { city: expect.any(String), n: 45 },
    ]);
    // With the first two places fixed above, this city must be one of the two that have 45
    // technicians.
    expect(perCity.map((row) => row.city)).toContain('哈尔滨市');
  });

  it('should scatter every technician within 15 km of a district centre of his city', async () => {
    const { app } = await build();
    const technicians = await rows<{ city: string; lat: number; lng: number }>(app, sql`SELECT city, latitude AS lat, longitude AS lng FROM artificers`);
    const districts = await rows<{ city: string; lat: number; lng: number }>(
      app,
      sql`SELECT c.name AS city, d.latitude AS lat, d.longitude AS lng FROM districts d JOIN cities c ON c.id = d.city_id`,
    );
    for (const t of technicians) {
      // Only districts of the technician's own city count. If there were none, Math.min() would
      // give Infinity and the check would fail rather than pass unnoticed.
      const nearest = Math.min(...districts.filter((d) => d.city === t.city).map((d) => haversineKm(t.lat, t.lng, d.lat, d.lng)));
      expect(nearest).toBeLessThanOrEqual(15);
    }
  });

  it('should give every shop 8 to 15 projects with believable prices, lengths and body parts', async () => {
    const { app } = await build();
    // The demo owner's newest shops have no technicians yet, and only the services they put up for review.
    const perShop = await column<number>(app, sql`SELECT COUNT(*) AS n FROM projects WHERE shop_id IN (SELECT shop_id FROM artificers) GROUP BY shop_id`);
    expect(perShop.length).toBeGreaterThanOrEqual(20);
    expect(perShop.length).toBeLessThanOrEqual(40);
    expect(Math.min(...perShop)).toBeGreaterThanOrEqual(8);
    expect(Math.max(...perShop)).toBeLessThanOrEqual(15);
    const projects = await rows<{ price: number; length: number; items: string }>(app, sql`SELECT price_fen AS price, service_length AS length, items FROM projects`);
    for (const p of projects) {
      // Prices are in fen, so the range is 98 to 398 yuan.
      expect(p.price).toBeGreaterThanOrEqual(9800);
      expect(p.price).toBeLessThanOrEqual(39800);
      expect(p.length).toBeGreaterThanOrEqual(30);
      expect(p.length).toBeLessThanOrEqual(120);
      const codes = p.items.split(';').map(Number);
      expect(codes.every((code) => (bodyPartCodes as readonly number[]).includes(code))).toBe(true);
      // The codes must be stored in ascending order. The copy is needed because sort works in
      // place and would otherwise change the list it is compared with; the comparator keeps 10
      // after 2, which sorting as text would not.
      expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    }
  });

  it('should let each technician offer only projects of his own shop', async () => {
    const { app } = await build();
    const foreign = await value(
      app,
      sql`SELECT COUNT(*) FROM artificer_projects ap JOIN artificers a ON a.id = ap.artificer_id
          JOIN projects p ON p.id = ap.project_id WHERE p.shop_id <> a.shop_id`,
    );
    // A technician with no projects at all adds nothing to the count above, so he has to be looked
    // for separately.
    const without = await value(app, sql`SELECT COUNT(*) FROM artificers a WHERE NOT EXISTS (SELECT 1 FROM artificer_projects ap WHERE ap.artificer_id = a.id)`);
    expect([foreign, without]).toEqual([0, 0]);
  });

  it('should let each technician offer 2 to 5 projects', async () => {
    const { app } = await build();
    const perTechnician = await column<number>(app, sql`SELECT COUNT(*) FROM artificer_projects GROUP BY artificer_id`);
    // Grouping yields no row for a technician without projects, so the length matters: 120 + 90 +
    // 45 + 45 = 300 means that nobody is missing.
    expect(perTechnician).toHaveLength(300);
    // Exact values rather than bounds: some technician must really have 2 projects and another 5,
    // and nobody fewer or more.
    expect(Math.min(...perTechnician)).toBe(2);
    expect(Math.max(...perTechnician)).toBe(5);
  });

  it('should place 25 believable points of interest within 3 km of every district centre', async () => {
    const { app } = await build();
    const perDistrict = await column(app, sql`SELECT COUNT(*) FROM districts d LEFT JOIN places p ON p.district_id = d.id GROUP BY d.id`);
    // The set folds equal counts together, so a single 25 means that all districts agree. The left
    // join keeps a district without places in the result, where its count would not be 25.
    expect(new Set(perDistrict)).toEqual(new Set([25]));
    // The aliases d_lat and d_lng are read as dLat and dLng: result columns reach the tests in
    // camel case.
    const places = await rows<{ name: string; number: string; lat: number; lng: number; dLat: number; dLng: number }>(
      app,
      sql`SELECT p.name, p.street_number AS number, p.latitude AS lat, p.longitude AS lng, d.latitude AS d_lat, d.longitude AS d_lng
          FROM places p JOIN districts d ON d.id = p.district_id`,
    );
    for (const place of places) {
      // The limit leaves 10 m of tolerance beyond the 3 km.
      expect(haversineKm(place.lat, place.lng, place.dLat, place.dLng)).toBeLessThanOrEqual(3.01);
      expect(place.name).toMatch(/(大厦|花园|小区|广场|中心|公寓|科学园|家园|名苑)$/);
      expect(place.number).toMatch(/^\d+号$/);
    }
    const uids = await value(app, sql`SELECT COUNT(DISTINCT uid) FROM places`);
    // COUNT(DISTINCT) skips nulls, so equality rules out both a repeated and a missing uid.
    expect(uids).toBe(places.length);
  });

  it('should record which order bought each booked slot of the demo orders', async () => {
    const { app } = await build();
    // The join runs from the order to its slot, and the check below wants the slot to point back
    // to the same order. There is no filter on status, so any order that still refers to a slot
    // has to hold it.
    const open = await rows<{ id: number; slotOrder: number; bookable: number }>(
      app,
      sql`SELECT o.id, s.order_id AS slot_order, s.bookable FROM orders o JOIN schedules s ON s.id = o.schedule_id`,
    );
    expect(open.length).toBeGreaterThan(0);
    for (const row of open) expect(row).toEqual({ id: row.id, slotOrder: row.id, bookable: 0 });
  });

  it('should plan three days of half-hour slots from 10:00 to 23:30, some of them unbookable', async () => {
    const { app, clock } = await build();
    const days = bookingDays(clock.now());
    const perDay = await rows(app, sql`SELECT date, COUNT(DISTINCT time) AS times, MIN(time) AS first, MAX(time) AS last FROM schedules GROUP BY date ORDER BY date`);
    // From 10:00 to 23:30 are 13.5 hours, or 27 half-hour steps, hence 28 start times. MIN and MAX
    // compare text, which works because the times have two-digit hours.
    expect(perDay).toEqual(days.map((date) => ({ date, times: 28, first: '10:00', last: '23:30' })));
    // A bookable slot contributes 0 and an unbookable one 1, so the average is the unbookable
    // share: 25 of 100 slots give 0.25.
    const share = Number(await value(app, sql`SELECT AVG(1 - bookable) FROM schedules`));
    expect(share).toBeGreaterThan(0.1);
    expect(share).toBeLessThan(0.5);
  });

  it('should write evaluations with every one of the eight tags and stars from 1 to 5', async () => {
    const { app } = await build();
    const tags = await column(app, sql`SELECT DISTINCT tag_index FROM comments WHERE tag_index > 0 ORDER BY tag_index`);
    expect(tags).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const bad = await value(app, sql`SELECT COUNT(*) FROM comments WHERE service_star NOT BETWEEN 1 AND 5 OR hand_star NOT BETWEEN 1 AND 5 OR order_id IS NULL`);
    expect(bad).toBe(0);
  });

  it('should give every shop a licence picture and most technicians a certificate, all in the image store', async () => {
    const { app, dataDir } = await build();
    const stored = new Set(readdirSync(join(dataDir, 'uploads')));
    const licences = await column<string | null>(app, sql`SELECT license FROM shops`);
    expect(licences.every((name) => name !== null && stored.has(name))).toBe(true);
    const certificates = await column<string | null>(app, sql`SELECT cert FROM artificers`);
    // A certificate counts only if its file exists, so a name without a file lowers the share just
    // as a null does.
    const certified = certificates.filter((name) => name !== null && stored.has(name));
    expect(certified.length / certificates.length).toBeGreaterThan(0.8);
  });

  it('should log every seeded order from its payment on, and record the amount of each refund', async () => {
    const { app } = await build();
    // The first entry is the earliest by time, with the id deciding between entries of the same
    // moment.
    const firsts = await rows<Row>(
      app,
      sql`SELECT o.status, (SELECT l.title FROM order_logs l WHERE l.order_id = o.id ORDER BY l.created_at, l.id LIMIT 1) AS first,
                 (SELECT COUNT(*) FROM order_logs l WHERE l.order_id = o.id) AS entries, o.refund_fen AS refund, o.total_price_fen AS total
          FROM orders o`,
    );
    expect(firsts.every((o) => o.first === '用户已支付')).toBe(true);
    for (const order of firsts) {
      // Maps an order's status to the number of its log entries. Status 6 is not in the map, so a
      // seeded order with it would get undefined and fail.
      const expected = { 1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 7: 2 }[Number(order.status)];
      expect(Number(order.entries)).toBe(expected);
      // Status 7 must carry its full price as the refund, say 19800 of 19800 fen. In the other
      // statuses the refund has to be null, not 0.
      expect(order.refund === null ? null : Number(order.refund)).toBe(Number(order.status) === 7 ? Number(order.total) : null);
    }
  });

  it('should create the demo accounts as described', async () => {
    const { app } = await build();
    // An account that is not found becomes an empty object, so the test fails on a readable
    // expectation instead of on reading a property of undefined.
    const user = async (telephone: string) =>
      (await one<Row>(app, sql`SELECT id, is_business AS business, is_artificer AS artificer FROM users WHERE telephone = ${telephone}`)) ?? {};
    const business = await user(DEMO_USERS.business);
    expect(business.business).toBe(1);
    expect(await value(app, sql`SELECT COUNT(*) FROM shops WHERE owner_user_id = ${business.id}`)).toBe(4);
    expect(await column(app, sql`SELECT DISTINCT status FROM shops WHERE owner_user_id = ${business.id} ORDER BY status`)).toEqual([1, 2]);
    const technician = await user(DEMO_USERS.technician);
    expect(technician.artificer).toBe(1);
    // The technician's record must match the account by telephone and by user id at once.
    expect(await value(app, sql`SELECT COUNT(*) FROM artificers WHERE telephone = ${DEMO_USERS.technician} AND user_id = ${technician.id}`)).toBe(1);
    expect(await user(DEMO_USERS.customer)).toMatchObject({ business: 0, artificer: 0 });
    expect(await user(DEMO_USERS.testAccount)).toMatchObject({ business: 0, artificer: 0 });
    const customerStatuses = await column(
      app,
      sql`SELECT DISTINCT o.status FROM orders o JOIN users u ON u.id = o.user_id WHERE u.telephone = ${DEMO_USERS.customer} ORDER BY o.status`,
    );
    // The demo customer has orders in each status that the log test knows, so none of these states
    // is without an example.
    expect(customerStatuses).toEqual([1, 2, 3, 4, 5, 7]);
  });

  it('should give everybody who passed the real-name authentication a valid identity number of a district of his city, no two alike', async () => {
    const { app } = await build();
    // The left joins keep people who neither work nor own a shop, with a null city. A technician's
    // city takes precedence over a shop's, and DISTINCT folds the rows of an owner whose shops
    // share a city.
    const authenticated = await rows<{ telephone: string; idNumber: string; city: string | null }>(
      app,
      sql`SELECT DISTINCT u.telephone, u.id_number, COALESCE(a.city, s.city) AS city FROM users u
          LEFT JOIN artificers a ON a.user_id = u.id LEFT JOIN shops s ON s.owner_user_id = u.id WHERE u.id_auth = 1`,
    );
    const districtCodes = new Map(SERVED_CITIES.map((city) => [city.name, city.districts.map((district) => district.code)]));
    const seededAt = new Date();
    for (const person of authenticated) {
      expect(isIdNumber(person.idNumber, seededAt), `${person.telephone}: ${person.idNumber}`).toBe(true);
      // The first six digits of an identity number are the code of a district, which must belong
      // to the person's city. People without a city skip this check.
      if (person.city !== null) expect(districtCodes.get(person.city), person.telephone).toContain(person.idNumber.slice(0, 6));
    }
    const working = authenticated.filter((person) => person.city !== null);
    // Rows are compared with users here. A worker for whom no city was found would make the rows
    // too few, and one listed under two cities would make them too many.
    expect(working.length).toBe(Number(await value(app, sql`SELECT COUNT(*) FROM users WHERE id_auth = 1 AND (is_artificer = 1 OR is_business = 1)`)));
    // Distinct numbers are compared with distinct telephones, not with rows, because one person
    // may appear in several.
    expect(new Set(authenticated.map((person) => person.idNumber)).size).toBe(new Set(authenticated.map((person) => person.telephone)).size);
  });

  it('should sell a booked slot of an open demo order only once', async () => {
    const { app } = await build();
    const open = await column(app, sql`SELECT s.bookable FROM orders o JOIN schedules s ON s.id = o.schedule_id WHERE o.status IN (1, 2, 3)`);
    // every() is true for an empty list, so without this line a seed with no open orders would
    // pass.
    expect(open.length).toBeGreaterThan(0);
    expect(open.every((bookable) => bookable === 0)).toBe(true);
  });

  it('should come out the same on every first start', async () => {
    // Both apps need a database of their own that is seeded anew, otherwise the comparison would
    // prove nothing about repeatability.
    const first = await build({ freshDatabase: true });
    const second = await build({ freshDatabase: true });
    const sample = sql`SELECT telephone, nickname, cover, latitude, score, order_count FROM artificers ORDER BY id`;
    expect(await rows(second.app, sample)).toEqual(await rows(first.app, sample));
  });
});

describe('the demo pictures', () => {
  it.each(FIXED_PICTURE_NAMES)('should serve %s, which the app asks for by name', async (name) => {
    const { app } = await build();
    const response = await app.inject({ method: 'GET', url: `/cover/${name}` });
    expect(response.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('should render real PNGs, the banner under its fixed name', async () => {
    // This test switches on seedPictures, since it examines the drawings themselves, not just that
    // a PNG is served.
    const { app, dataDir } = await build({ settings: { seedPictures: true } });
    const folder = join(dataDir, 'uploads');
    const names = readdirSync(folder);
    expect(names).toContain(BANNER_NAME);
    // The summary must account for each file in the store, no more and no fewer.
    expect(names.length).toBe(app.seedSummary?.pictures);
    const banner = await sharp(join(folder, BANNER_NAME)).metadata();
    expect([banner.format, banner.width, banner.height]).toEqual(['png', 750, 300]);
    const tip = await sharp(join(folder, SIGN_IN_TIP_NAME)).stats();
    // An image of a single colour has a deviation of 0 in each channel, so this rules out a blank
    // tip picture.
    expect(tip.channels[0].stdev).toBeGreaterThan(10);
    const cover = String(await value(app, sql`SELECT cover FROM artificers ORDER BY id LIMIT 1`));
    const portrait = await sharp(join(folder, cover)).stats();
    // A drawing, not a flat placeholder: its colours vary.
    expect(portrait.channels[0].stdev).toBeGreaterThan(10);
    // The same cover is then fetched over HTTP, which ties the name in the database to the file
    // and to the route that serves it.
    const response = await app.inject({ method: 'GET', url: `/cover/${cover}` });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
