// A generated city of many technicians, written in bulk: positions scattered around a centre (some
// sharing a spot), some switched off or in a paused shop, order counts and scores with many ties,
// and a day of slots of which some are switched off, sold, held or released again.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { insertArtificers, type NewArtificer } from '../src/db/artificers';
import { createRandom } from '../src/db/seed/random';
import { fillUnplannedDays, insertSlots, type NewSlot } from '../src/db/schedules';
import { SLOT_TIMES } from '../src/db/bookingWindow';
import { addOrder, addShop, addUser, offerProject } from './fixtures';
import { run } from './db';

export interface CrowdOptions {
  city: string;
  count: number;
  latitude: number;
  longitude: number;
  /** The day the slots are for. */
  date: string;
  seed?: number;
  /** Every technician gets every slot of the day, all open (none sold or held), as an unplanned day does. */
  fullDays?: boolean;
}

export interface Crowd {
  ids: number[];
}

export async function addCrowd(app: FastifyInstance, options: CrowdOptions): Promise<Crowd> {
  const rng = createRandom(options.seed ?? 11);
  const open = await addShop(app, options.city, '大众店');
  const paused = await addShop(app, options.city, '歇业店');
  await run(app, sql`UPDATE shops SET status = 2 WHERE id = ${paused}`);
  const technicians: NewArtificer[] = [];
  let spot = { latitude: options.latitude, longitude: options.longitude };
  for (let i = 0; i < options.count; i++) {
    // Most are spread over some 30 km, a few crowd a centre, one in twenty shares the previous one's spot.
    if (!rng.chance(0.05)) {
      const spread = rng.chance(0.2) ? 0.02 : 0.3;
      spot = { latitude: options.latitude + rng.real(-spread, spread), longitude: options.longitude + rng.real(-spread, spread) * 1.5 };
    }
    technicians.push({
      telephone: `15${String(options.seed ?? 11).padStart(2, '0')}${String(i).padStart(7, '0')}`,
      userId: null,
      shopId: rng.chance(0.1) ? null : rng.chance(0.1) ? paused : open,
      nickname: `技师${i}`,
      cover: null,
      cert: null,
      images: [],
      humanImage: null,
      humanSimilarity: 90,
      score: rng.int(3, 5),
      orderCount: rng.chance(0.3) ? 0 : rng.int(0, 40),
      status: rng.chance(0.1) ? 2 : 1,
      isRecommend: false,
      ...spot,
      province: '',
      city: options.city,
      area: '',
      address: '',
      fullAddress: '',
      certStatus: 1,
      humanImageStatus: 1,
      createdAt: 0,
    });
  }
  const ids = await insertArtificers(app.db, technicians);
  const slots: NewSlot[] = [];
  for (const artificerId of ids) {
    if (options.fullDays) continue;
    if (rng.chance(0.15)) continue; // nothing planned today
    for (const time of rng.sample(SLOT_TIMES, rng.int(1, 4))) slots.push({ artificerId, date: options.date, time, bookable: rng.chance(0.8) });
  }
  await insertSlots(app.db, slots);
  if (options.fullDays) await fillUnplannedDays(app.db, [options.date], SLOT_TIMES);
  else await claimSome(app, ids.slice(0, 150), options.date, open);
  return { ids };
}

/**
 * Orders on the open slots of some technicians: paid ones (the slot is taken), unpaid ones created
 * just now (held) or long ago (lapsed), cancelled and refunded ones (released).
 */
async function claimSome(app: FastifyInstance, ids: number[], date: string, shopId: number): Promise<void> {
  const userId = await addUser(app);
  const projectId = await offerProject(app, ids[0], shopId, 19800);
  const now = app.now().getTime();
  const claims = [
    { status: 1, createdAt: now },
    { status: 0, createdAt: now },
    { status: 0, createdAt: now - 3_600_000 },
    { status: -1, createdAt: now },
    { status: 7, createdAt: now },
  ];
  const open = await sql<{ id: number; artificerId: number }>`
    SELECT id, artificer_id FROM schedules WHERE date = ${date} AND bookable = 1 AND artificer_id IN (${sql.join(ids)}) ORDER BY id`.execute(app.db);
  for (const [i, slot] of open.rows.entries()) {
    const claim = claims[i % claims.length];
    const orderId = await addOrder(app, { userId, artificerId: slot.artificerId, shopId, projectId, scheduleId: slot.id, ...claim });
    await run(app, sql`UPDATE schedules SET order_id = ${orderId} WHERE id = ${slot.id}`);
  }
}
