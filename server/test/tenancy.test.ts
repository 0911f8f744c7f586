import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../src/auth';
import { findUserById } from '../src/db/users';
import { ApiError } from '../src/errors';
import { customerOrder, managedArtificer, ownShop, servedOrder } from '../src/tenancy';
import { addArtificer, addOrder, addShop, addUser, offerProject } from './fixtures';
import { bearer, build, postJson } from './helpers';

/**
 * Two shops with their owners; in the first a technician with an account of his own, who placed
 * no orders; a customer's finished order with the first shop, and another customer's with the second.
 */
async function tenancyFixture() {
  const { app } = await build({ settings: { seed: false } });
  const shopA = addShop(app, '测试市', '静养堂');
  const shopB = addShop(app, '测试市', '悠然居');
  const ownerOf = (shopId: number) => app.db.prepare('SELECT owner_user_id FROM shops WHERE id = ?').pluck().get(shopId) as number;
  const technicianUser = addUser(app);
  const inA = addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopA, userId: technicianUser, telephone: '13700000011' });
  const inB = addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopB, telephone: '13700000022' });
  const projectA = offerProject(app, inA, shopA, 19800);
  const projectB = offerProject(app, inB, shopB, 19800);
  const customer = addUser(app);
  const stranger = addUser(app);
  addOrder(app, { orderNo: 'YHA', userId: customer, artificerId: inA, shopId: shopA, projectId: projectA, status: 5 });
  addOrder(app, { orderNo: 'YHB', userId: stranger, artificerId: inB, shopId: shopB, projectId: projectB, status: 5 });
  const user = (id: number): SessionUser => findUserById(app.db, id) as SessionUser;
  return { app, shopA, shopB, owner: user(ownerOf(shopA)), technician: user(technicianUser), customer: user(customer), stranger: user(stranger) };
}

type Fixture = Awaited<ReturnType<typeof tenancyFixture>>;

/** The refusal of a guard, or 'allowed'. */
function outcome(guard: () => unknown): string {
  try {
    guard();
    return 'allowed';
  } catch (error) {
    if (error instanceof ApiError) return `${error.envelopeCode} ${error.message}`;
    throw error;
  }
}

describe('ownShop', () => {
  it.each([
    ['his own shop', (f: Fixture) => f.shopA, 'allowed'],
    ['another owner\'s shop', (f: Fixture) => f.shopB, '404 店铺不存在'],
    ['a shop that does not exist', () => 999, '404 店铺不存在'],
  ])('should answer the owner for %s: %s', async (_case, shop, expected) => {
    const f = await tenancyFixture();
    expect(outcome(() => ownShop(f.app.db, f.owner, shop(f)))).toBe(expected);
  });

  it('should not take a technician of the shop for its owner', async () => {
    const f = await tenancyFixture();
    expect(outcome(() => ownShop(f.app.db, f.technician, f.shopA))).toBe('404 店铺不存在');
  });
});

describe('managedArtificer', () => {
  it.each([
    ['the owner, for a technician of his shop', 'owner', '13700000011', 'allowed'],
    ['the technician, for himself', 'technician', '13700000011', 'allowed'],
    ['the owner, for a technician of another shop', 'owner', '13700000022', '404 技师不存在'],
    ['the technician, for a colleague elsewhere', 'technician', '13700000022', '404 技师不存在'],
    ['a customer, for any technician', 'customer', '13700000011', '404 技师不存在'],
    ['the owner, for a technician who does not exist', 'owner', '13799999999', '404 技师不存在'],
  ] as const)('should answer %s: %s', async (_case, who, telephone, expected) => {
    const f = await tenancyFixture();
    expect(outcome(() => managedArtificer(f.app.db, f[who], telephone))).toBe(expected);
  });
});

describe('order guards', () => {
  it.each([
    // who, order, customerOrder, servedOrder
    ['customer', 'YHA', 'allowed', 'allowed'],
    ['owner', 'YHA', '404 订单不存在', 'allowed'],
    ['customer', 'YHB', '404 订单不存在', '404 订单不存在'],
    ['owner', 'YHB', '404 订单不存在', '404 订单不存在'],
    ['technician', 'YHA', '404 订单不存在', '404 订单不存在'],
    ['customer', 'YHnone', '404 订单不存在', '404 订单不存在'],
  ] as const)('should answer the %s for order %s: %s as its customer, %s as customer or shop', async (who, orderNo, asCustomer, asServed) => {
    const f = await tenancyFixture();
    expect(outcome(() => customerOrder(f.app.db, f[who], orderNo))).toBe(asCustomer);
    expect(outcome(() => servedOrder(f.app.db, f[who], orderNo))).toBe(asServed);
  });

  it('should no longer give the customer an order he deleted from his list, but still give it to the shop', async () => {
    const f = await tenancyFixture();
    f.app.db.prepare("UPDATE orders SET user_deleted = 1 WHERE order_no = 'YHA'").run();
    expect(outcome(() => servedOrder(f.app.db, f.customer, 'YHA'))).toBe('404 订单不存在');
    expect(outcome(() => servedOrder(f.app.db, f.owner, 'YHA'))).toBe('allowed');
  });
});

describe('deleting an order that is not the caller\'s', () => {
  const remove = (app: FastifyInstance, userId: number, orderNo: string) =>
    postJson(app, '/app/order/order/user/delete', { orderNo }, bearer(app.sessions.createSession(userId)));

  it('should answer another customer\'s order, his shop\'s order and no order alike, and delete nothing', async () => {
    const f = await tenancyFixture();
    const answers = [
      (await remove(f.app, f.stranger.id, 'YHA')).body,
      (await remove(f.app, f.owner.id, 'YHA')).body,
      (await remove(f.app, f.customer.id, 'YHnone')).body,
    ];
    expect(answers).toEqual(Array(3).fill({ code: 404, message: '订单不存在', data: null }));
    expect(f.app.db.prepare('SELECT SUM(user_deleted) FROM orders').pluck().get()).toBe(0);
    expect((await remove(f.app, f.customer.id, 'YHA')).body.code).toBe(200);
  });
});
