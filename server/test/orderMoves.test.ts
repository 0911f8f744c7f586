import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { transaction } from '../src/db/engine';
import { markOrderPaid, UNPAID } from '../src/db/orders';
import { value } from './db';
import { addArtificer, addOrder, addShop, addUser, offerProject } from './fixtures';
import { LISTENER_NAME } from '../src/db/orderMoveListener';
import { STREAMS_PER_USER } from '../src/live/orderMoveHub';
import { bearer, build, postJson, testPostgresUrl } from './helpers';
import { listening, MOVES_PATH, openStream, type OpenStream } from './orderStreams';

const ACCEPT = 2;

/**
 * Two shops with their owners and one clerk each; a customer's paid order waiting in shop A, another
 * customer's in shop B; a stranger; a clerk of A who is removed once connected; a waiting unpaid order.
 */
async function movesFixture(options: { liveSweepMs?: number } = {}) {
  const { app, clock } = await build({ settings: { seed: false }, liveSweepMs: options.liveSweepMs });
  const shopA = await addShop(app, '测试市', '静养堂');
  const shopB = await addShop(app, '测试市', '悠然居');
  const ownerOf = async (shopId: number) => Number(await value(app, sql`SELECT owner_user_id FROM shops WHERE id = ${shopId}`));
  const inA = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopA, telephone: '13700000011' });
  const inB = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopB, telephone: '13700000022' });
  const customer = await addUser(app);
  const otherCustomer = await addUser(app);
  const clerk = await addUser(app);
  const removedClerk = await addUser(app);
  const clerkOfB = await addUser(app);
  const stranger = await addUser(app);
  await app.db.insertInto('shopClerks').values([
    { shopId: shopA, userId: clerk, createdAt: 1 },
    { shopId: shopA, userId: removedClerk, createdAt: 1 },
    { shopId: shopB, userId: clerkOfB, createdAt: 1 },
  ]).execute();
  const projectA = await offerProject(app, inA, shopA, 19800);
  const orderA = await addOrder(app, { orderNo: 'YHA', userId: customer, artificerId: inA, shopId: shopA, projectId: projectA, status: 1 });
  const orderB = await addOrder(app, { orderNo: 'YHB', userId: otherCustomer, artificerId: inB, shopId: shopB, projectId: await offerProject(app, inB, shopB, 19800), status: 1 });
  const unpaid = await addOrder(app, { orderNo: 'YHU', userId: customer, artificerId: inA, shopId: shopA, projectId: projectA, status: UNPAID, paidAt: null });
  const users = { customer, otherCustomer, ownerA: await ownerOf(shopA), ownerB: await ownerOf(shopB), clerk, removedClerk, clerkOfB, stranger };
  const tokens = Object.fromEntries(await Promise.all(Object.entries(users).map(async ([who, id]) => [who, await app.sessions.createSession(id)]))) as Record<keyof typeof users, string>;
  const baseUrl = await listening(app);
  return { app, clock, baseUrl, shopA, orderA, orderB, unpaid, users, tokens };
}

type Fixture = Awaited<ReturnType<typeof movesFixture>>;
type Who = keyof Fixture['users'];

async function streamsOf(f: Fixture, who: readonly Who[]): Promise<Record<Who, OpenStream>> {
  const open = await Promise.all(who.map(async (each) => [each, await openStream(f.baseUrl, bearer(f.tokens[each]))] as const));
  return Object.fromEntries(open) as Record<Who, OpenStream>;
}

const everyone = ['customer', 'otherCustomer', 'ownerA', 'ownerB', 'clerk', 'removedClerk', 'clerkOfB', 'stranger'] as const;

describe('the order moves stream', () => {
  it('should tell a move to its customer, the shop\'s owner and its clerks, and to nobody else', async () => {
    const f = await movesFixture();
    const streams = await streamsOf(f, everyone);
    await f.app.db.deleteFrom('shopClerks').where('userId', '=', f.users.removedClerk).execute();

    expect((await postJson(f.app, '/app/order/status', { orderId: f.orderA, status: ACCEPT }, bearer(f.tokens.ownerA))).body.code).toBe(200);
    // A later move everyone of shop B sees: once it has arrived, anything about YHA would have too.
    expect((await postJson(f.app, '/app/order/status', { orderId: f.orderB, status: ACCEPT }, bearer(f.tokens.ownerB))).body.code).toBe(200);
    for (const who of ['customer', 'ownerA', 'clerk', 'otherCustomer', 'ownerB', 'clerkOfB'] as const) await streams[who].until(() => streams[who].moves().length > 0);
    await Promise.all(everyone.map((who) => streams[who].until(() => true)));

    const received = Object.fromEntries(everyone.map((who) => [who, streams[who].moves()]));
    expect(received).toEqual({
      customer: ['YHA 2'],
      ownerA: ['YHA 2'],
      clerk: ['YHA 2'],
      removedClerk: [],
      otherCustomer: ['YHB 2'],
      ownerB: ['YHB 2'],
      clerkOfB: ['YHB 2'],
      stranger: [],
    });
    for (const who of everyone) streams[who].close();
  });

  it('should tell the shop of an order once it is paid, and not of its unpaid life', async () => {
    const f = await movesFixture();
    const streams = await streamsOf(f, ['customer', 'ownerA']);
    await f.app.db.updateTable('orders').set({ status: -1 }).where('id', '=', f.unpaid).execute();
    await f.app.db.updateTable('orders').set({ status: UNPAID }).where('id', '=', f.unpaid).execute();
    expect(await markOrderPaid(f.app.db, { orderId: f.unpaid, tradeNo: 'T1', paidAt: f.clock.now().getTime() })).toBe(true);
    await streams.ownerA.until(() => streams.ownerA.moves().length > 0);
    await streams.customer.until(() => streams.customer.moves().length === 3);
    expect(streams.ownerA.moves()).toEqual(['YHU 1']);
    expect(streams.customer.moves()).toEqual(['YHU -1', 'YHU 0', 'YHU 1']);
    streams.ownerA.close();
    streams.customer.close();
  });

  it('should tell nothing of a move whose transaction was rolled back', async () => {
    const f = await movesFixture();
    const { customer } = await streamsOf(f, ['customer']);
    await expect(
      transaction(f.app.db, async (trx) => {
        await trx.updateTable('orders').set({ status: 2 }).where('id', '=', f.orderA).execute();
        throw new Error('changed its mind');
      }),
    ).rejects.toThrow('changed its mind');
    await transaction(f.app.db, async (trx) => {
      await trx.updateTable('orders').set({ status: 3 }).where('id', '=', f.orderA).execute();
    });
    await customer.until(() => customer.moves().length > 0);
    expect(customer.moves()).toEqual(['YHA 3']);
    customer.close();
  });

  it('should end the stream of a session that ended, at its next move', async () => {
    const f = await movesFixture();
    const { customer, ownerA } = await streamsOf(f, ['customer', 'ownerA']);
    await f.app.sessions.endSession(f.tokens.customer);
    await postJson(f.app, '/app/order/status', { orderId: f.orderA, status: ACCEPT }, bearer(f.tokens.ownerA));
    await customer.ended;
    await ownerA.until(() => ownerA.moves().length > 0);
    expect(customer.moves()).toEqual([]);
    ownerA.close();
  });

  it('should end the stream of an expired session without waiting for a move', async () => {
    const f = await movesFixture({ liveSweepMs: 20 });
    const { customer, ownerA } = await streamsOf(f, ['customer', 'ownerA']);
    await f.app.sessions.endSession(f.tokens.customer);
    await customer.ended;
    expect(f.app.live.hub.size()).toBe(1);
    ownerA.close();
  });

  it('should end a user\'s oldest stream when he opens one too many, and tell the others', async () => {
    const f = await movesFixture();
    const streams: OpenStream[] = [];
    for (let i = 0; i <= STREAMS_PER_USER; i++) streams.push(await openStream(f.baseUrl, bearer(f.tokens.customer)));
    await streams[0].ended;
    expect(f.app.live.hub.size()).toBe(STREAMS_PER_USER);
    await postJson(f.app, '/app/order/status', { orderId: f.orderA, status: ACCEPT }, bearer(f.tokens.ownerA));
    for (const stream of streams.slice(1)) await stream.until(() => stream.moves().length > 0);
    expect(streams.map((stream) => stream.moves().length)).toEqual([0, ...Array<number>(STREAMS_PER_USER).fill(1)]);
    for (const stream of streams) stream.close();
  });

  it.each([
    ['no token', {}],
    ['a token that is no session', bearer('x'.repeat(43))],
  ])('should refuse a caller with %s', async (_case, headers) => {
    const f = await movesFixture();
    const stream = await openStream(f.baseUrl, headers);
    expect(stream.status).toBe(401);
    expect(f.app.live.hub.size()).toBe(0);
  });

  it('should not take the token from the address', async () => {
    const f = await movesFixture();
    const response = await fetch(`${f.baseUrl}${MOVES_PATH}?token=${f.tokens.customer}&Authorization=Bearer%20${f.tokens.customer}`, { headers: { accept: 'text/event-stream' } });
    expect(response.status).toBe(401);
  });
});

describe.skipIf(!testPostgresUrl)('the listening connection on PostgreSQL', () => {
  it('should listen again once it is lost, tell the streams to pull, and go on telling moves', async () => {
    const f = await movesFixture();
    const { customer } = await streamsOf(f, ['customer']);
    const ended = await sql<{ done: boolean }>`
      SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity
      WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(f.app.db);
    expect(ended.rows.map((row) => row.done)).toEqual([true]);
    await customer.until((events) => events.some((event) => event.event === 'pull'));
    await postJson(f.app, '/app/order/status', { orderId: f.orderA, status: ACCEPT }, bearer(f.tokens.ownerA));
    await customer.until(() => customer.moves().length > 0);
    expect(customer.moves()).toEqual(['YHA 2']);
    customer.close();
  });
});
