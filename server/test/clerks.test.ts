/*
 * Drives the endpoints by which a shop's owner lists, looks up, appoints and removes the users who
 * take its orders, and checks what such a user may then see and do with those orders. Each test
 * but the one on the demo seed starts from a fixture of its own, with two shops and a signed-in
 * caller for each role, so changes made in one test do not reach the next. Requests go out under a
 * caller's name, replies are mostly reduced to a short code-and-message string, and the tables are
 * then read with SQL to see what was really stored. Races are run with Promise.all and judged by
 * their sorted answers.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { OrderTakerRecord, OrderTakerSearchResult } from '../../common/records/business';
import type { OrderDetailRecord, OrderRecord } from '../../common/records/order';
import type { UserInfo } from '../../common/records/user';
import { DEMO_USERS } from '../src/db/seed';
import { DEMO_CLERK, DEMO_CLERK_CANDIDATE } from '../src/db/seed/clerks';
import { ALREADY_CLERK, NOT_REGISTERED, OWNER_IS_NO_CLERK } from '../src/routes/business/clerks';
import { rows, value } from './db';
import { addArtificer, addOrder, addShop, addUser, offerProject } from './fixtures';
import { bearer, build, getJson, postJson, query } from './helpers';

const LIST = '/app/business/ordertaker/list';
const SEARCH = '/app/business/ordertaker/search';
const ADD = '/app/business/ordertaker/add';
const DELETE = '/app/business/ordertaker/delete';

/**
 * clerksOf sorts by number, so the rising order of these three matters: the expected lists put
 * CLERK_TEL before both of the others.
 */
const CLERK_TEL = '13600000001';
const CANDIDATE_TEL = '13600000002';
const CLERK_OF_B_TEL = '13600000003';

/**
 * Two shops with their owners; shop A has a clerk, shop B another; a technician of A with an account;
 * a registered user nobody appointed; a customer's paid order waiting in each shop.
 */
async function clerkFixture() {
  const { app } = await build({ settings: { seed: false } });
  const shopA = await addShop(app, '测试市', '静养堂');
  const shopB = await addShop(app, '测试市', '悠然居');
  // The fixture gets only the id back from addShop, so the owner's user id is read from the shop's
  // row.
  const ownerOf = async (shopId: number) => Number(await value(app, sql`SELECT owner_user_id FROM shops WHERE id = ${shopId}`));
  const technicianUser = await addUser(app);
  // Only this technician is given a userId; the caller "technician" signs in as that user. The one
  // in shop B is there to carry an order.
  const inA = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopA, userId: technicianUser, telephone: '13700000011' });
  const inB = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shopB, telephone: '13700000022' });
  const customer = await addUser(app);
  const clerk = await addUser(app, CLERK_TEL);
  const candidate = await addUser(app, CANDIDATE_TEL);
  const clerkOfB = await addUser(app, CLERK_OF_B_TEL);
  // The clerks are written straight to the table, so the fixture does not depend on the add
  // endpoint that the tests exercise.
  await app.db.insertInto('shopClerks').values([
    { shopId: shopA, userId: clerk, createdAt: 1 },
    { shopId: shopB, userId: clerkOfB, createdAt: 1 },
  ]).execute();
  // Status 1 is an order waiting for the shop to accept it; accepting moves it to 2.
  const orderA = await addOrder(app, { orderNo: 'YHA', userId: customer, artificerId: inA, shopId: shopA, projectId: await offerProject(app, inA, shopA, 19800), status: 1 });
  const orderB = await addOrder(app, { orderNo: 'YHB', userId: customer, artificerId: inB, shopId: shopB, projectId: await offerProject(app, inB, shopB, 19800), status: 1 });
  // Opens a session directly on the app, without going through a login code, and turns it into
  // request headers.
  const token = async (userId: number) => bearer(await app.sessions.createSession(userId));
  // Each caller is a set of headers. "nobody" has none, which is what brings the 401 answers.
  const callers = {
    ownerA: await token(await ownerOf(shopA)),
    ownerB: await token(await ownerOf(shopB)),
    customer: await token(customer),
    technician: await token(technicianUser),
    clerk: await token(clerk),
    clerkOfB: await token(clerkOfB),
    candidate: await token(candidate),
    nobody: {},
  };
  return { app, shopA, shopB, orderA, orderB, callers, clerk, candidate };
}

/**
 * Both types are derived from the fixture, so a caller added there can be named in the tests at
 * once and a misspelt one fails the type check.
 */
type Fixture = Awaited<ReturnType<typeof clerkFixture>>;
type Caller = keyof Fixture['callers'];

/**
 * One function per endpoint. The shop falls back to shop A of the fixture passed in; tests about
 * shop B or an unknown shop pass their own id.
 */
const call = {
  list: (f: Fixture, who: Caller, shopId = f.shopA) => getJson<OrderTakerRecord[]>(f.app, `${LIST}?${query({ shopId })}`, f.callers[who]),
  search: (f: Fixture, who: Caller, telephone: string, shopId = f.shopA) =>
    getJson<OrderTakerSearchResult>(f.app, `${SEARCH}?${query({ shopId, telephone })}`, f.callers[who]),
  add: (f: Fixture, who: Caller, telephone: string, shopId = f.shopA) => postJson(f.app, ADD, { shopId, telephone }, f.callers[who]),
  remove: (f: Fixture, who: Caller, telephone: string, shopId = f.shopA) => postJson(f.app, DELETE, { shopId, telephone }, f.callers[who]),
};

/**
 * Judges a reply by the code in its body, not by the HTTP status. A success becomes '200' without
 * its message, a failure keeps both, such as '404 店铺不存在', so one string comparison pins code and
 * wording.
 */
const answer = (reply: { body: { code: number; message: string } }) => (reply.body.code === 200 ? '200' : `${reply.body.code} ${reply.body.message}`);

/**
 * Reads the table rather than the list endpoint, so a duplicate or leftover row would show. The
 * order is by number, not by appointment.
 */
const clerksOf = (f: Fixture, shopId: number) =>
  rows<{ telephone: string }>(f.app, sql`SELECT u.telephone FROM shop_clerks c JOIN users u ON u.id = c.user_id WHERE c.shop_id = ${shopId} ORDER BY u.telephone`).then((found) =>
    found.map((row) => row.telephone),
  );

describe('who may manage the clerks of shop A', () => {
  // The targets are chosen so that the owner can succeed: the candidate is not yet appointed when
  // added, and the clerk is still there when deleted.
  const routes = {
    list: (f: Fixture, who: Caller) => call.list(f, who),
    search: (f: Fixture, who: Caller) => call.search(f, who, CANDIDATE_TEL),
    add: (f: Fixture, who: Caller) => call.add(f, who, CANDIDATE_TEL),
    delete: (f: Fixture, who: Caller) => call.remove(f, who, CLERK_TEL),
  };
  // The same answer as for a shop that does not exist, so a caller without rights cannot tell from
  // it whether the shop is there.
  const refused = '404 店铺不存在';
  // Callers: its owner, another shop's owner, a customer, its technician, its own clerk, no token.
  it.each([
    ['list', '200', refused, refused, refused, refused, '401 请先登录'],
    ['search', '200', refused, refused, refused, refused, '401 请先登录'],
    ['add', '200', refused, refused, refused, refused, '401 请先登录'],
    ['delete', '200', refused, refused, refused, refused, '401 请先登录'],
  ] as const)('should answer %s with %s, %s, %s, %s, %s and %s', async (route, ...expected) => {
    const f = await clerkFixture();
    // Compared again only for list and search. For add and delete the owner's own 200 at the end
    // does that work: had an earlier caller got through, he would meet 409 for a clerk already
    // appointed or 404 for one already gone.
    const before = await clerksOf(f, f.shopA);
    const got: string[] = [];
    // The owner must come last, because his add or delete succeeds and changes what a later caller
    // would be answered.
    for (const who of ['ownerB', 'customer', 'technician', 'clerk', 'nobody', 'ownerA'] as const) got.push(answer(await routes[route](f, who)));
    // The table names the owner first, while he was asked last: got[5] is moved to the front and
    // the five refusals keep their order.
    expect([got[5], ...got.slice(0, 5)]).toEqual(expected);
    // Nobody but the owner changed anything.
    if (route === 'list' || route === 'search') expect(await clerksOf(f, f.shopA)).toEqual(before);
  });

  it.each(['list', 'search', 'add', 'delete'] as const)('should refuse %s on a shop that does not exist as on another owner\'s', async (route) => {
    const f = await clerkFixture();
    // The fixture makes two shops, and 999 stands for an id that neither has. The caller is a real
    // owner, so the refusal comes from the shop and not from his role.
    const reply =
      route === 'list' ? await call.list(f, 'ownerA', 999) : route === 'search' ? await call.search(f, 'ownerA', CANDIDATE_TEL, 999) : route === 'add' ? await call.add(f, 'ownerA', CANDIDATE_TEL, 999) : await call.remove(f, 'ownerA', CLERK_TEL, 999);
    expect(answer(reply)).toBe('404 店铺不存在');
  });
});

describe('the clerks of a shop', () => {
  it('should list them with their number, avatar and shop, first appointed first', async () => {
    const f = await clerkFixture();
    await f.app.db.updateTable('users').set({ cover: 'clerk.png' }).where('id', '=', f.clerk).execute();
    // The number is sent with a space on either side, yet the list below shows it without them, so
    // surrounding blanks must not prevent the match.
    expect(answer(await call.add(f, 'ownerA', ` ${CANDIDATE_TEL} `))).toBe('200');
    expect((await call.list(f, 'ownerA')).body.data).toEqual([
      { telephone: CLERK_TEL, cover: 'clerk.png', shopId: f.shopA },
      { telephone: CANDIDATE_TEL, cover: '', shopId: f.shopA },
    ]);
    expect((await call.list(f, 'ownerB', f.shopB)).body.data.map((row) => row.telephone)).toEqual([CLERK_OF_B_TEL]);
  });

  // Finding nobody is a success with null data, not an error. The fixture's clerks and candidate
  // all have numbers starting with 136, so the null for '136' also shows that a partial number
  // matches no one.
  it.each([
    ['a registered user with a nickname', CANDIDATE_TEL, '小禾', { cover: 'c.png', username: '小禾' }],
    ['a registered user without one, by his number', CANDIDATE_TEL, '', { cover: 'c.png', username: CANDIDATE_TEL }],
    ['a number nobody has', '13699999999', '', null],
    ['a number still being typed', '136', '', null],
  ])('should find %s', async (_case, telephone, nickname, expected) => {
    const f = await clerkFixture();
    await f.app.db.updateTable('users').set({ nickname, cover: 'c.png' }).where('id', '=', f.candidate).execute();
    const reply = await call.search(f, 'ownerA', telephone);
    expect(answer(reply)).toBe('200');
    expect(reply.body.data).toEqual(expected);
  });

  // 'owner' is a marker, not a number: the fixture creates the owner's number, so the test looks
  // it up and puts it in place.
  it.each([
    ['a number nobody registered', '13699999999', `404 ${NOT_REGISTERED}`],
    ['a user already its clerk', CLERK_TEL, `409 ${ALREADY_CLERK}`],
    ['the owner himself', 'owner', `409 ${OWNER_IS_NO_CLERK}`],
  ])('should refuse to appoint %s and change nothing', async (_case, telephone, expected) => {
    const f = await clerkFixture();
    const ownerTel = String(await value(f.app, sql`SELECT u.telephone FROM shops s JOIN users u ON u.id = s.owner_user_id WHERE s.id = ${f.shopA}`));
    expect(answer(await call.add(f, 'ownerA', telephone === 'owner' ? ownerTel : telephone))).toBe(expected);
    expect(await clerksOf(f, f.shopA)).toEqual([CLERK_TEL]);
  });

  // A user may be appointed once per shop, not once overall: the second appointment adds a row for
  // shop B and leaves the one for shop A.
  it('should let a user clerk two shops', async () => {
    const f = await clerkFixture();
    expect(answer(await call.add(f, 'ownerB', CLERK_TEL, f.shopB))).toBe('200');
    expect(await clerksOf(f, f.shopB)).toEqual([CLERK_TEL, CLERK_OF_B_TEL]);
    expect(await clerksOf(f, f.shopA)).toEqual([CLERK_TEL]);
  });

  // The three cases get the same 404, so an owner cannot learn from it whether a number is
  // registered or works for another shop. Shop B's clerk must still be there afterwards.
  it.each([
    ['a registered user who is no clerk', CANDIDATE_TEL],
    ['the clerk of another shop', CLERK_OF_B_TEL],
    ['a number nobody has', '13699999999'],
  ])('should refuse to remove %s alike', async (_case, telephone) => {
    const f = await clerkFixture();
    expect(answer(await call.remove(f, 'ownerA', telephone))).toBe('404 接单员不存在');
    expect(await clerksOf(f, f.shopB)).toEqual([CLERK_OF_B_TEL]);
  });

  // Only the code 400 is pinned here, not the message. A number of 21 digits is already over the
  // permitted length.
  it.each([
    ['no shop', { telephone: CANDIDATE_TEL }],
    ['a shop that is no number', { shopId: 'x', telephone: CANDIDATE_TEL }],
    ['no number', { shopId: 1 }],
    ['a number too long', { shopId: 1, telephone: '1'.repeat(21) }],
  ])('should refuse an appointment with %s', async (_case, body) => {
    const f = await clerkFixture();
    expect((await postJson(f.app, ADD, body, f.callers.ownerA)).body.code).toBe(400);
    expect(await clerksOf(f, f.shopA)).toEqual([CLERK_TEL]);
  });

  it('should make one clerk of two appointments at once, and remove him once of two removals', async () => {
    const f = await clerkFixture();
    const added = await Promise.all([call.add(f, 'ownerA', CANDIDATE_TEL), call.add(f, 'ownerA', CANDIDATE_TEL)]);
    // Either request may win, so the answers are sorted before comparing: '200' comes before '409
    // ...', whichever was first.
    expect(added.map(answer).sort()).toEqual(['200', `409 ${ALREADY_CLERK}`]);
    // A second row for the same user would appear here as a repeated number.
    expect(await clerksOf(f, f.shopA)).toEqual([CLERK_TEL, CANDIDATE_TEL]);
    const removed = await Promise.all([call.remove(f, 'ownerA', CANDIDATE_TEL), call.remove(f, 'ownerA', CANDIDATE_TEL)]);
    expect(removed.map(answer).sort()).toEqual(['200', '404 接单员不存在']);
    expect(await clerksOf(f, f.shopA)).toEqual([CLERK_TEL]);
  });
});

describe('a clerk and his shop\'s orders', () => {
  const orderList = (f: Fixture, who: Caller) => getJson<OrderRecord[]>(f.app, `/app/order/list?${query({ status: '1', pageNum: 1, pageRow: 10 })}`, f.callers[who]);
  const detail = (f: Fixture, who: Caller, orderNo: string) => getJson<OrderDetailRecord>(f.app, `/app/order/detail?${query({ orderNo })}`, f.callers[who]);
  // Sends status 2, the step from waiting to accepted.
  const accept = (f: Fixture, who: Caller, orderId: number) => postJson(f.app, '/app/order/status', { orderId, status: 2 }, f.callers[who]);
  // Reads the stored status, so a refusal can be shown to have left the order as it was.
  const statusOf = (f: Fixture, orderId: number) => value(f.app, sql`SELECT status FROM orders WHERE id = ${orderId}`).then(Number);
  const isBusiness = async (f: Fixture, who: Caller) => (await getJson<UserInfo>(f.app, '/app/user/info', f.callers[who])).body.data.isBusiness;

  it('should see his shop\'s waiting order with the shop\'s view and accept it as the owner would', async () => {
    const f = await clerkFixture();
    expect((await orderList(f, 'clerk')).body.data.map((order) => order.orderNo)).toEqual(['YHA']);
    // The shop's view of a waiting order has orderStyle 20; once accepted, the same order shows 21
    // to the same clerk.
    expect((await detail(f, 'clerk', 'YHA')).body.data).toMatchObject({ orderNo: 'YHA', orderStyle: 20, showDeleteButton: false });
    expect(answer(await accept(f, 'clerk', f.orderA))).toBe('200');
    expect(await statusOf(f, f.orderA)).toBe(2);
    expect((await detail(f, 'clerk', 'YHA')).body.data.orderStyle).toBe(21);
    const log = await getJson<{ title: string }[]>(f.app, `/app/order/log/getOrderLogByOrderId?${query({ orderId: f.orderA })}`, f.callers.clerk);
    expect(log.body.data.map((entry) => entry.title)).toContain('商家已接单');
  });

  it('should be a business user to the app while he clerks a shop, and no longer once removed', async () => {
    const f = await clerkFixture();
    expect(await isBusiness(f, 'clerk')).toBe(1);
    expect(await isBusiness(f, 'candidate')).toBe(0);
    await call.remove(f, 'ownerA', CLERK_TEL);
    // The session is the one opened before the removal, so the flag has to follow the present
    // appointments and not what held at sign-in.
    expect(await isBusiness(f, 'clerk')).toBe(0);
  });

  it('should refuse a clerk of shop A everything of shop B\'s orders', async () => {
    const f = await clerkFixture();
    expect((await orderList(f, 'clerk')).body.data.map((order) => order.orderNo)).not.toContain('YHB');
    // An order of another shop is answered as if it did not exist, for reading and for accepting
    // alike, and its status stays 1.
    expect(answer(await detail(f, 'clerk', 'YHB'))).toBe('404 订单不存在');
    expect(answer(await accept(f, 'clerk', f.orderB))).toBe('404 订单不存在');
    expect(await statusOf(f, f.orderB)).toBe(1);
  });

  it('should refuse a removed clerk at once', async () => {
    const f = await clerkFixture();
    // Shows first that the clerk does have access, so that the refusals below can only come from
    // his removal. His session token stays the same throughout.
    expect((await detail(f, 'clerk', 'YHA')).body.data.orderStyle).toBe(20);
    expect(answer(await call.remove(f, 'ownerA', CLERK_TEL))).toBe('200');
    // The list is not refused but comes back empty, while a single order asked for by number or id
    // gives 404.
    expect((await orderList(f, 'clerk')).body.data).toEqual([]);
    expect(answer(await detail(f, 'clerk', 'YHA'))).toBe('404 订单不存在');
    expect(answer(await accept(f, 'clerk', f.orderA))).toBe('404 订单不存在');
    expect(await statusOf(f, f.orderA)).toBe(1);
    // The owner still serves it.
    expect(answer(await accept(f, 'ownerA', f.orderA))).toBe('200');
  });

  it('should let one of a clerk and the owner accepting at once win', async () => {
    const f = await clerkFixture();
    const replies = await Promise.all([accept(f, 'clerk', f.orderA), accept(f, 'ownerA', f.orderA)]);
    // The loser is told that the order is already accepted, whether that is the clerk or the
    // owner, hence the sorting.
    expect(replies.map(answer).sort()).toEqual(['200', '409 该订单已接单，请勿重复接单']);
    expect(await statusOf(f, f.orderA)).toBe(2);
  });

  it('should not let a clerk do what only the customer may', async () => {
    const f = await clerkFixture();
    // The order must be accepted first, so that status 3 is its next step and the refusal is about
    // who asks. The clerk may see this order, so the answer is 403 rather than 404.
    await accept(f, 'ownerA', f.orderA);
    const start = await postJson(f.app, '/app/order/status', { orderId: f.orderA, status: 3 }, f.callers.clerk);
    expect(answer(start)).toBe('403 只有下单用户可以开始服务');
  });
});

describe('the demo seed', () => {
  it('should give the demo owner\'s first shop a clerk, and leave the candidate unappointed', async () => {
    // Built without settings, unlike the fixture, so that the demo seed runs.
    const { app } = await build();
    // "first" is 1 when the clerk's shop has the lowest id among its owner's shops. The query has
    // no filter, so the single expected row also proves that the seed appoints nobody else, the
    // candidate included.
    const clerks = await rows<{ telephone: string; owner: string; first: number }>(
      app,
      sql`SELECT u.telephone, o.telephone AS owner,
            CASE WHEN s.id = (SELECT MIN(id) FROM shops WHERE owner_user_id = s.owner_user_id) THEN 1 ELSE 0 END AS first
          FROM shop_clerks c JOIN users u ON u.id = c.user_id JOIN shops s ON s.id = c.shop_id JOIN users o ON o.id = s.owner_user_id`,
    );
    expect(clerks.map((row) => ({ ...row, first: Number(row.first) }))).toEqual([{ telephone: DEMO_CLERK, owner: DEMO_USERS.business, first: 1 }]);
    // The candidate must exist as a user, or the demo would have nobody to appoint.
    expect(await value(app, sql`SELECT COUNT(*) FROM users WHERE telephone = ${DEMO_CLERK_CANDIDATE}`).then(Number)).toBe(1);
  });
});
