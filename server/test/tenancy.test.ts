/*
 * Sets up two rival shops and checks who may reach which shop, technician and order. Each test
 * builds its own fixture, picks a user and a target from it, and passes both to a guard; `outcome`
 * turns the guard's result into a short string that the case tables can list. A refusal reads the
 * same for something that belongs to someone else as for something that does not exist. The last
 * block repeats this over HTTP, through the route that deletes an order.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../src/accounts/sessionTokens';
import { findUserById } from '../src/db/users';
import { ApiError } from '../src/http/errors';
import { customerOrder, managedArtificer, ownShop, servedOrder } from '../src/tenancy';
import { value } from './db';
import { addArtificer, addOrder, addShop, addUser, offerProject } from './fixtures';
import { bearer, build, postJson } from './helpers';

/**
 * Two shops with their owners; in the first a technician with an account of his own, who placed
 * no orders; a customer's finished order with the first shop, and another customer's with the second.
 */
async function tenancyFixture() {
  // Without the seed, the two orders added below are the table's only rows, which the sum over all
  // orders in the deletion test relies on.
  const { app } = await build({ settings: { seed: false } });
  const shopA = await addShop(app, '测试市', '静养堂');
  const shopB = await addShop(app, '测试市', '悠然居');
  // `addShop` gives back only the shop's id, so the owner is read from the shop's row; `Number()`
  // makes the id numeric whichever form the driver returns.
  const ownerOf = async (shopId: number) => Number(await value(app, sql`SELECT owner_user_id FROM shops WHERE id = ${shopId}`));
  const technicianUser = await addUser(app);
  // The cases find technicians by these telephone numbers, so the two must differ. `userId` ties
  // this one to an account, which is what lets him manage himself.
  const inA = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopA, userId: technicianUser, telephone: '13700000011' });
  const inB = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopB, telephone: '13700000022' });
  const projectA = await offerProject(app, inA, shopA, 19800);
  const projectB = await offerProject(app, inB, shopB, 19800);
  const customer = await addUser(app);
  const stranger = await addUser(app);
  await addOrder(app, { orderNo: 'YHA', userId: customer, artificerId: inA, shopId: shopA, projectId: projectA, status: 5 });
  await addOrder(app, { orderNo: 'YHB', userId: stranger, artificerId: inB, shopId: shopB, projectId: projectB, status: 5 });
  // The cast is not checked at run time; it holds because the ids passed in belong to users just
  // added.
  const user = async (id: number): Promise<SessionUser> => (await findUserById(app.db, id)) as SessionUser;
  return {
    app,
    shopA,
    shopB,
    owner: await user(await ownerOf(shopA)),
    technician: await user(technicianUser),
    customer: await user(customer),
    stranger: await user(stranger),
  };
}

/**
 * Derived from the fixture, so a `who` in the case tables must be one of its keys to compile.
 */
type Fixture = Awaited<ReturnType<typeof tenancyFixture>>;

/** The refusal of a guard, or 'allowed'. */
async function outcome(guard: () => Promise<unknown>): Promise<string> {
  try {
    await guard();
    return 'allowed';
  } catch (error) {
    // A code of 404 with the message 订单不存在 becomes '404 订单不存在'. Other errors are rethrown, so a
    // failing query breaks the test and is not taken for a refusal.
    if (error instanceof ApiError) return `${error.envelopeCode} ${error.message}`;
    throw error;
  }
}

describe('ownShop', () => {
  // The shop is given as a function because the table is evaluated before any fixture exists, when
  // the ids are not yet known.
  it.each([
    ['his own shop', (f: Fixture) => f.shopA, 'allowed'],
    ['another owner\'s shop', (f: Fixture) => f.shopB, '404 店铺不存在'],
    ['a shop that does not exist', () => 999, '404 店铺不存在'],
  ])('should answer the owner for %s: %s', async (_case, shop, expected) => {
    const f = await tenancyFixture();
    expect(await outcome(() => ownShop(f.app.db, f.owner, shop(f)))).toBe(expected);
  });

  it('should not take a technician of the shop for its owner', async () => {
    const f = await tenancyFixture();
    expect(await outcome(() => ownShop(f.app.db, f.technician, f.shopA))).toBe('404 店铺不存在');
  });
});

describe('managedArtificer', () => {
  // `as const` keeps `who` a literal type, which `f[who]` needs. The number 13799999999 is given
  // to nobody in the fixture.
  it.each([
    ['the owner, for a technician of his shop', 'owner', '13700000011', 'allowed'],
    ['the technician, for himself', 'technician', '13700000011', 'allowed'],
    ['the owner, for a technician of another shop', 'owner', '13700000022', '404 技师不存在'],
    ['the technician, for a colleague elsewhere', 'technician', '13700000022', '404 技师不存在'],
    ['a customer, for any technician', 'customer', '13700000011', '404 技师不存在'],
    ['the owner, for a technician who does not exist', 'owner', '13799999999', '404 技师不存在'],
  ] as const)('should answer %s: %s', async (_case, who, telephone, expected) => {
    const f = await tenancyFixture();
    expect(await outcome(() => managedArtificer(f.app.db, f[who], telephone))).toBe(expected);
  });
});

describe('order guards', () => {
  // Both guards run on the same order. For the owner and YHA, `customerOrder` refuses since he did
  // not place it, while `servedOrder` allows it since it is with his shop. The technician is
  // refused by both although YHA is assigned to him: serving goes by owning the shop.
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
    expect(await outcome(() => customerOrder(f.app.db, f[who], orderNo))).toBe(asCustomer);
    expect(await outcome(() => servedOrder(f.app.db, f[who], orderNo))).toBe(asServed);
  });

  it('should no longer give the customer an order he deleted from his list, but still give it to the shop', async () => {
    const f = await tenancyFixture();
    // The flag is set directly in the table, so this depends on the guard alone and not on the
    // delete route. It closes the customer's way through `servedOrder` and leaves the shop's open.
    await f.app.db.updateTable('orders').set({ userDeleted: 1 }).where('orderNo', '=', 'YHA').execute();
    expect(await outcome(() => servedOrder(f.app.db, f.customer, 'YHA'))).toBe('404 订单不存在');
    expect(await outcome(() => servedOrder(f.app.db, f.owner, 'YHA'))).toBe('allowed');
  });
});

describe('deleting an order that is not the caller\'s', () => {
  const remove = (app: FastifyInstance, userId: number, orderNo: string) =>
    app.sessions.createSession(userId).then((token) => postJson(app, '/app/order/order/user/delete', { orderNo }, bearer(token)));

  it('should answer another customer\'s order, his shop\'s order and no order alike, and delete nothing', async () => {
    const f = await tenancyFixture();
    const answers = [
      (await remove(f.app, f.stranger.id, 'YHA')).body,
      (await remove(f.app, f.owner.id, 'YHA')).body,
      (await remove(f.app, f.customer.id, 'YHnone')).body,
    ];
    expect(answers).toEqual(Array(3).fill({ code: 404, message: '订单不存在', data: null }));
    // The flags of YHA and YHB add up to 0 only while neither is deleted; one wrong deletion would
    // make it 1.
    expect(await value(f.app, sql`SELECT SUM(user_deleted) FROM orders`)).toBe(0);
    // The rightful customer goes last, after the sum is taken, and shows that the route does
    // accept a deletion, so the refusals above are not its answer to everyone.
    expect((await remove(f.app, f.customer.id, 'YHA')).body.code).toBe(200);
  });
});
