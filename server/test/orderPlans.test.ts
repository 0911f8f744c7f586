// The query plans of the order list, on a database large enough for the planner's choice to be the
// one it makes in service (20 000 orders, most of one customer's and of one owner's two shops,
// statistics up to date): every walk reads one index of the list's, in its order, and no query
// reads the orders whole.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { isPostgres, refreshStatistics } from '../src/db/engine';
import { insertOrders, listUserOrders, type NewOrder } from '../src/db/orders';
import { createRandom } from '../src/db/seed/random';
import { addArtificer, addUser, offerProject } from './fixtures';
import { build } from './helpers';
import { linesOf, plansOf, type PlanLine } from './plans';

const LIST_INDEXES = ['orders_user_newest', 'orders_user_listed', 'orders_shop_newest', 'orders_shop_listed'];

async function addOwnedShop(app: FastifyInstance, ownerUserId: number): Promise<number> {
  const values = { ownerUserId, shopName: '店', province: '', city: '测试市', area: '', address: '', latitude: 0, longitude: 0, status: 1, cover: null, license: null, contactName: '', telephone: '', orderCount: 0, createdAt: 0 };
  return (await app.db.insertInto('shops').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

async function manyOrders() {
  const { app } = await build({ settings: { seed: false } });
  const owner = await addUser(app);
  const customer = await addUser(app);
  const others = await Promise.all(Array.from({ length: 50 }, () => addUser(app)));
  const shops = [await addOwnedShop(app, owner), await addOwnedShop(app, owner), ...(await Promise.all(others.slice(0, 20).map((user) => addOwnedShop(app, user))))];
  const sellers: { shopId: number; artificerId: number; projectId: number }[] = [];
  for (const shopId of shops) {
    const artificerId = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId });
    sellers.push({ shopId, artificerId, projectId: await offerProject(app, artificerId, shopId, 19800) });
  }
  const rng = createRandom(9);
  const orders: NewOrder[] = Array.from({ length: 20_000 }, (_, i) => ({
    ...(i % 3 === 0 ? sellers[i % 2] : rng.pick(sellers)),
    orderNo: `YP${String(i).padStart(6, '0')}`,
    userId: i % 2 === 0 ? customer : rng.pick(others),
    scheduleId: null,
    projectTitle: '中式推拿',
    projectCover: null,
    projectServiceLength: 60,
    projectPriceFen: 19800,
    travelPriceFen: 0,
    totalPriceFen: 19800,
    distance: null,
    orderDate: '2026-06-16',
    orderTime: '10:00',
    province: '',
    city: '',
    area: '',
    address1: '',
    fullAddress: null,
    address2: '',
    latitude: null,
    longitude: null,
    contactName: '',
    contactTel: '',
    createdAt: 1_000 + i,
    status: rng.pick([0, 1, 2, 3, 4, 5, 5, 5, 7]),
  }));
  await insertOrders(app.db, orders);
  await refreshStatistics(app.db);
  return { app, owner, customer };
}

/** No step reads the orders whole; every index read of them is a list walk or a look-up by id. */
function expectWalks(plan: PlanLine[], postgres: boolean, shown: string) {
  for (const { step } of plan) {
    if (postgres) {
      expect(step, shown).not.toMatch(/^Seq Scan orders\b/);
      const index = /^(?:Index|Index Only|Bitmap Index) Scan orders .*?(\w+)$/.exec(step);
      if (index) expect([...LIST_INDEXES, 'orders_pkey'], shown).toContain(index[1]);
    } else {
      expect(step, shown).not.toMatch(/^SCAN o\b/);
      const index = /^SEARCH o USING (?:COVERING )?INDEX (\w+)/.exec(step);
      if (index) expect(LIST_INDEXES, shown).toContain(index[1]);
    }
  }
}

describe('query plans of the order list', () => {
  it('should walk the list indexes and read no order table whole, on every tab and for either side', { timeout: 120_000 }, async () => {
    const { app, owner, customer } = await manyOrders();
    const postgres = isPostgres(app.db);
    for (const [who, userId] of [['customer', customer], ['shop owner', owner]] as const) {
      for (const statuses of [null, [1], [2, 3], [4]]) {
        for (const offset of [0, 200]) {
          const plans = await plansOf(app.db, (db) => listUserOrders(db, { userId, statuses, limit: 10, offset }));
          const shown = `${who} ${JSON.stringify(statuses)} @${offset}:\n${linesOf(plans)}`;
          for (const plan of plans) expectWalks(plan, postgres, shown);
          // Each side is read through its list indexes: the customer's own, and the owner's shops besides.
          const used = LIST_INDEXES.filter((index) => new RegExp(`\\b${index}\\b`).test(linesOf(plans)));
          expect(used.some((index) => index.startsWith('orders_user_')), shown).toBe(true);
          if (userId === owner) expect(used.some((index) => index.startsWith('orders_shop_')), shown).toBe(true);
          // A walk is in the list's order: only the merged page is sorted, never a side's rows.
          if (!postgres) expect(shown, shown).not.toMatch(/SEARCH o USING (?:COVERING )?INDEX orders_\w+ \([^)]*\)\n[^\n]*USE TEMP B-TREE FOR ORDER BY/);
        }
      }
    }
  });
});
