// The order list read as index walks gives the rows and totals of the one query it replaced: an OR
// of "placed by me and not deleted" and "of a shop I own", every row sorted, counted whole. Checked
// over users who stand to the orders in every way there is, every tab, and every page.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/engine';
import { CANCELLED, insertOrders, listUserOrders, ORDER_COUNT_CAP, UNPAID, type NewOrder, type UserOrderQuery } from '../src/db/orders';
import { createRandom } from '../src/db/seed/random';
import { addArtificer, addUser, offerProject } from './fixtures';
import { build } from './helpers';

const ORDER_LINE = [
  'o.id',
  'o.orderNo',
  'o.status',
  'o.userId as customerId',
  'a.cover as artificerCover',
  'a.nickname as artificerNickname',
  'a.telephone as artificerTel',
  's.shopName',
  's.telephone as businessTel',
  'o.orderDate',
  'o.orderTime',
  'o.projectCover',
  'o.projectTitle',
  'o.projectPriceFen',
  'o.projectServiceLength',
  'o.totalPriceFen',
  'o.travelPriceFen',
  'o.address1',
  'o.fullAddress',
  'o.address2',
  'o.contactName',
  'o.contactTel',
] as const;

/** The list as one query read it before: both sides in one OR, sorted whole, counted whole. */
async function listByOr(db: Db, query: UserOrderQuery) {
  const listed = () => {
    let orders = db
      .selectFrom('orders as o')
      .where('o.status', 'not in', [UNPAID, CANCELLED])
      .where((eb) =>
        eb.or([
          eb.and([eb('o.userId', '=', query.userId), eb('o.userDeleted', '=', 0)]),
          eb('o.shopId', 'in', db.selectFrom('shops').select('shops.id').where('shops.ownerUserId', '=', query.userId)),
        ]),
      );
    if (query.statuses !== null) orders = orders.where('o.status', 'in', query.statuses.length ? [...query.statuses] : [-1]);
    return orders;
  };
  const { total } = await listed().select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await listed()
    .innerJoin('artificers as a', 'a.id', 'o.artificerId')
    .innerJoin('shops as s', 's.id', 'o.shopId')
    .select([...ORDER_LINE])
    .orderBy('o.createdAt', 'desc')
    .orderBy('o.id', 'desc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { rows, total: Number(total) };
}

async function addOwnedShop(app: FastifyInstance, ownerUserId: number, shopName: string): Promise<number> {
  const { id } = await app.db
    .insertInto('shops')
    .values({ ownerUserId, shopName, province: '', city: '测试市', area: '', address: '', latitude: 0, longitude: 0, status: 1, cover: null, license: null, contactName: '', telephone: '1390000', orderCount: 0, createdAt: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const STATUSES = [UNPAID, CANCELLED, 1, 2, 3, 4, 5, 7];

/**
 * An owner of two shops who also books at them and elsewhere; a customer of both shops and of a
 * third; a technician with a user account who books too; a user with no orders. Creation times
 * collide often, so that the id decides the order; some orders are deleted by their customers.
 */
async function partiesFixture(orderCount: number) {
  const built = await build({ settings: { seed: false } });
  const { app } = built;
  const owner = await addUser(app);
  const customer = await addUser(app);
  const technicianUser = await addUser(app);
  const nobody = await addUser(app);
  const stranger = await addUser(app);
  const ownShops = [await addOwnedShop(app, owner, '甲店'), await addOwnedShop(app, owner, '乙店')];
  const otherShop = await addOwnedShop(app, stranger, '丙店');
  const sellers: { shopId: number; artificerId: number; projectId: number }[] = [];
  for (const shopId of [...ownShops, otherShop]) {
    const artificerId = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId, userId: shopId === otherShop ? technicianUser : null });
    sellers.push({ shopId, artificerId, projectId: await offerProject(app, artificerId, shopId, 19800) });
  }
  const rng = createRandom(41);
  const buyers = [owner, customer, technicianUser, stranger];
  const orders: NewOrder[] = Array.from({ length: orderCount }, (_, i) => {
    const seller = rng.pick(sellers);
    const createdAt = 1_000 + rng.int(0, orderCount / 3);
    return {
      ...seller,
      orderNo: `YW${String(i).padStart(6, '0')}`,
      userId: rng.pick(buyers),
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
      createdAt,
      status: rng.pick(STATUSES),
    };
  });
  const ids = await insertOrders(app.db, orders);
  const deleted = ids.filter(() => rng.int(0, 5) === 0);
  await app.db.updateTable('orders').set({ userDeleted: 1 }).where('id', 'in', deleted).execute();
  return { app, users: { owner, customer, technicianUser, nobody, stranger } };
}

// The tabs' statuses: every listed status, 待接单, 待服务 (two statuses), 待评价, and none; and lists
// no tab sends, of a status twice and of statuses nobody sees.
const TABS: (readonly number[] | null)[] = [null, [1], [2, 3], [4], [], [5, 5], [UNPAID, CANCELLED, 7]];

describe('the order list read by index walks', () => {
  it('should give every page and total the single query gave, for every user and tab', { timeout: 120_000 }, async () => {
    const { app, users } = await partiesFixture(400);
    for (const [who, userId] of Object.entries(users)) {
      for (const statuses of TABS) {
        const { total } = await listByOr(app.db, { userId, statuses, limit: 1, offset: 0 });
        for (const limit of [7, 20]) {
          for (let offset = 0; offset <= total + limit; offset += limit) {
            const query = { userId, statuses, limit, offset };
            expect(await listUserOrders(app.db, query), `${who} ${JSON.stringify(statuses)} ${limit}@${offset}`).toEqual(await listByOr(app.db, query));
          }
        }
      }
    }
  });

  it('should count a long list only to one past the page, and exactly from its last page on', { timeout: 120_000 }, async () => {
    const { app, users } = await partiesFixture(ORDER_COUNT_CAP * 5);
    const userId = users.owner;
    const { total } = await listByOr(app.db, { userId, statuses: null, limit: 1, offset: 0 });
    expect(total).toBeGreaterThan(ORDER_COUNT_CAP);
    const limit = 100;
    for (let offset = 0; offset <= total + limit; offset += limit) {
      const query = { userId, statuses: null, limit, offset };
      const walked = await listUserOrders(app.db, query);
      const whole = await listByOr(app.db, query);
      expect(walked.rows, `page at ${offset}`).toEqual(whole.rows);
      const last = offset + limit >= total;
      expect(walked.total, `total at ${offset}`).toBe(last || total < Math.max(ORDER_COUNT_CAP, offset + limit + 1) ? total : offset + limit + 1);
    }
  });
});
