// Technicians added on top of the demo seed for the benchmarks, written in bulk: 25 shops in each
// served city, the technicians spread over the cities (40, 30, 15 and 15 per cent) within 12 km of
// a district centre, each with one service and a plan for the three days.
import { sql } from 'kysely';
import { insertArtificers, type NewArtificer } from '../server/src/db/artificers';
import type { Db } from '../server/src/db/engine';
import { linkArtificerProjects, insertProject } from '../server/src/db/projects';
import { insertSlots, type NewSlot } from '../server/src/db/schedules';
import { SERVED_CITIES } from '../server/src/db/seed/places';
import { createRandom, scatter } from '../server/src/db/seed/random';
import { insertShop } from '../server/src/db/shops';
import { bookingDays, SLOT_TIMES } from '../server/src/db/bookingWindow';

/**
 * 'few': four slots today, two tomorrow, one the day after. 'full': every slot of the three days
 * (28 a day), three in ten switched off, and every fifth technician with nothing left today: about
 * 84 slots a technician, 8.4 million for 100 000.
 */
export type CrowdPlan = 'few' | 'full';

/** `count` technicians on top of the demo seed, with a plan for each of the three days, so that the server has no unplanned day to fill. */
export async function addCrowd(db: Db, count: number, plan: CrowdPlan): Promise<void> {
  const rng = createRandom(7);
  const days = bookingDays(new Date());
  const shops: { id: number; projectId: number; city: (typeof SERVED_CITIES)[number] }[] = [];
  for (const [index, city] of SERVED_CITIES.entries()) {
    for (let i = 0; i < 25; i++) {
      const district = city.districts[i % city.districts.length];
      const id = await insertShop(db, {
        ownerUserId: 1,
        shopName: `压测门店${index}-${i}`,
        province: '',
        city: city.name,
        area: district.name,
        address: '',
        latitude: district.lat,
        longitude: district.lng,
        status: 1,
        cover: null,
        license: null,
        contactName: '',
        telephone: '',
        orderCount: 0,
        createdAt: Date.now(),
      });
      const projectId = await insertProject(db, { shopId: id, title: '中式推拿', priceFen: 19800, serviceLength: 60, cover: null, items: '1', description: '', createdAt: Date.now() });
      shops.push({ id, projectId, city });
    }
  }
  const share = [0.4, 0.3, 0.15, 0.15];
  const technicians: NewArtificer[] = [];
  const shopOf: number[] = [];
  for (let i = 0; i < count; i++) {
    const cityIndex = share.findIndex((_, k) => i < count * share.slice(0, k + 1).reduce((a, b) => a + b, 0));
    const cityShops = shops.filter((shop) => shop.city === SERVED_CITIES[cityIndex]);
    const shop = cityShops[i % cityShops.length];
    const district = rng.pick(shop.city.districts);
    const spot = scatter(rng, district.lat, district.lng, 12);
    shopOf.push(shops.indexOf(shop));
    technicians.push({
      telephone: `19${String(i).padStart(9, '0')}`,
      userId: null,
      shopId: shop.id,
      nickname: `技师${i}`,
      cover: null,
      cert: null,
      images: [],
      humanImage: null,
      humanSimilarity: 90,
      score: rng.int(3, 5),
      orderCount: rng.int(0, 900),
      status: 1,
      isRecommend: false,
      latitude: spot.lat,
      longitude: spot.lng,
      province: '',
      city: shop.city.name,
      area: district.name,
      address: '',
      fullAddress: '',
      certStatus: 1,
      humanImageStatus: 1,
      createdAt: Date.now(),
    });
  }
  const ids = await insertArtificers(db, technicians);
  await linkArtificerProjects(db, ids.map((artificerId, i) => ({ artificerId, projectId: shops[shopOf[i]].projectId })));
  if (plan === 'full') return planFullDays(db, ids, days);
  const few: [string, string[]][] = [
    [days[0], ['15:00', '17:00', '19:00', '21:00']],
    [days[1], ['10:00', '19:30']],
    [days[2], ['12:00']],
  ];
  const slots: NewSlot[] = [];
  for (const artificerId of ids) for (const [date, times] of few) for (const time of times) slots.push({ artificerId, date, time, bookable: true });
  await insertSlots(db, slots);
}

/** Every slot of the days for the technicians `ids` (consecutive), written by the database itself. */
async function planFullDays(db: Db, ids: number[], days: string[]): Promise<void> {
  const times = sql.join(
    SLOT_TIMES.map((time, n) => sql`SELECT CAST(${time} AS TEXT) AS time, ${sql.lit(n)} AS n`),
    sql` UNION ALL `,
  );
  const first = ids.reduce((a, b) => Math.min(a, b));
  const last = ids.reduce((a, b) => Math.max(a, b));
  for (const [day, date] of days.entries()) {
    await sql`
      INSERT INTO schedules (artificer_id, date, time, bookable, opened)
      SELECT artificer_id, date, time, open, open FROM (
        SELECT a.id AS artificer_id, CAST(${date} AS TEXT) AS date, t.time,
          CASE WHEN (a.id * 7 + t.n * 3) % 10 < 3 OR (${sql.lit(day)} = 0 AND a.id % 5 = 0) THEN 0 ELSE 1 END AS open
        FROM artificers a CROSS JOIN (${times}) t
        WHERE a.id BETWEEN ${first} AND ${last}) planned`.execute(db);
  }
}
