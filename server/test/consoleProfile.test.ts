// The technician's console profile through HTTP: whose technician each route answers for, taking
// orders and what a pause does to the feeds and to booking, the recommendation, the service
// location, the nickname under review, the real name, and the end of a membership from both sides.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ConsoleArtificerRecord } from '../../common/records/artificerConsole';
import type { FeedItem } from '../../common/records/home';
import { runAdmin } from '../src/admin/commands';
import { findUserByTelephone } from '../src/db/users';
import { ONLY_ONESELF } from '../src/routes/account';
import { NOT_TAKING_ORDERS } from '../src/routes/booking';
import { EMPTY_NICKNAME, NICKNAME_IN_REVIEW, NO_SHOP } from '../src/routes/business/profile';
import { NO_SUCH_ARTIFICER, NO_SUCH_SHOP } from '../src/tenancy';
import { bookingFixture, orderFields, placeOrder, TECHNICIAN } from './bookingFixture';
import { one, value } from './db';
import { addArtificer, addShop, offerProject, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query } from './helpers';

/**
 * The phone number is both the account the technician signs in with and the key by which console
 * requests name him, so the helpers below all send it.
 */
const TECH_TEL = '13700000003';
const OTHER_TECH_TEL = '13700000004';
/**
 * It ends in a letter, so it has to stay text from the request to the console record, where the
 * test expects it back unchanged.
 */
const VALID_ID = '11010519491231002X';

/**
 * Builds two shops of two different owners with one technician each, and a customer. Seeding is
 * off, so the rows made here are what the feeds and the review list answer from. The result
 * carries a signed-in user under each caller's name, which lets headersOf look up a token by that
 * name.
 */
async function profileFixture() {
  const built = await build({ settings: { seed: false } });
  const { app } = built;
  const owner = await signedInUser(app, '13900000002');
  const otherOwner = await signedInUser(app, '13900000012');
  const shopId = await addShop(app, '深圳市', '静养堂');
  const otherShopId = await addShop(app, '深圳市', '悠然居');
  // The shops are handed over by an update once they exist, since addShop is not told an owner
  // here. Without it the signed-in owners would have no claim on either shop and the expected 200s
  // would become refusals.
  await app.db.updateTable('shops').set({ ownerUserId: owner.userId }).where('id', '=', shopId).execute();
  await app.db.updateTable('shops').set({ ownerUserId: otherOwner.userId }).where('id', '=', otherShopId).execute();
  const technician = await signedInUser(app, TECH_TEL);
  // The userId ties the technician's row to his signed-in account. It lets him act on himself
  // through the console, and lets removeShop find him from the session alone.
  const artificerId = await addArtificer(app, { city: '深圳市', latitude: 22.5, longitude: 113.9, shopId, userId: technician.userId, telephone: TECH_TEL, nickname: '小雨', orderCount: 40 });
  const otherTechnician = await signedInUser(app, OTHER_TECH_TEL);
  await addArtificer(app, { city: '深圳市', latitude: 22.5, longitude: 113.9, shopId: otherShopId, userId: otherTechnician.userId, telephone: OTHER_TECH_TEL, nickname: '阿青' });
  const customer = await signedInUser(app, '13800000004');
  return { ...built, owner, otherOwner, technician, otherTechnician, customer, shopId, otherShopId, artificerId };
}

type Fixture = Awaited<ReturnType<typeof profileFixture>>;
/**
 * Apart from 'nobody', each name is also a key of the fixture that holds a session token. A new
 * caller needs a user of the same name in profileFixture.
 */
type Caller = 'owner' | 'otherOwner' | 'technician' | 'otherTechnician' | 'customer' | 'nobody';
/**
 * The data is left unknown so that calls with different answers fit into one table of routes.
 */
type Reply = { body: { code: number; message: string; data: unknown } };

/**
 * For 'nobody' no header is sent at all, which is what the 401 rows rest on. The check also
 * narrows the type, so f[who] is known to have a token.
 */
const headersOf = (f: Fixture, who: Caller) => (who === 'nobody' ? {} : bearer(f[who].token));

/**
 * The technician asked for is fixed and the caller varies. The owner is the default, so a test
 * names a caller just where that matters.
 */
const detail = (f: Fixture, who: Caller = 'owner', app: FastifyInstance = f.app) =>
  getJson<ConsoleArtificerRecord>(app, `/app/artificer/detail?${query({ artificerTel: TECH_TEL })}`, headersOf(f, who));
/**
 * Status 1 means taking orders and 2 means paused; the route refuses other values with 400.
 */
const setStatus = (f: Fixture, status: number, who: Caller = 'owner') => postJson(f.app, '/app/artificer/status', { artificerTel: TECH_TEL, status }, headersOf(f, who));
const recommend = (f: Fixture, isRecommend: number, who: Caller = 'owner') =>
  postJson(f.app, '/app/business/recommend/update', { artificerTel: TECH_TEL, isRecommend }, headersOf(f, who));
/**
 * The coordinates differ from the 22.5 and 113.9 the technician starts with, so a move that was
 * not stored shows up in the assertions.
 */
const PLACE = { address: '海岸城', fullAddress: '广东省深圳市南山区文心五路33号', latitude: 22.517, longitude: 113.936, province: '广东省', city: '深圳市', area: '南山区' };
const moveTo = (f: Fixture, who: Caller = 'owner') => postJson(f.app, '/app/artificer/updateAddress', { ...PLACE, artificerTel: TECH_TEL }, headersOf(f, who));
/**
 * The nickname and nameauth routes take the technician's number as telephone, while the artificer
 * and business routes take it as artificerTel.
 */
const rename = (f: Fixture, nickname: string, who: Caller = 'owner') => postJson(f.app, '/app/user/nickname', { nickname, telephone: TECH_TEL }, headersOf(f, who));
const verify = (f: Fixture, who: Caller = 'owner') => postJson(f.app, '/app/user/nameauth', { username: '张三', idNumber: VALID_ID, telephone: TECH_TEL }, headersOf(f, who));
/**
 * The shop can be passed apart from the caller, so that an owner can name a shop of his in which
 * the technician does not work.
 */
const letGo = (f: Fixture, who: Caller = 'owner', shopId = f.shopId) =>
  postJson(f.app, '/app/business/artificer/delete', { shopId, artificerTel: TECH_TEL }, headersOf(f, who));
/**
 * The request has no body: the technician who leaves is the one the session belongs to. An owner
 * or a customer therefore gets 404, having no technician of his own to release.
 */
const leave = (f: Fixture, who: Caller = 'technician') => postJson(f.app, '/app/artificer/removeShop', undefined, headersOf(f, who));

describe('whose technician', () => {
  // A signed-in stranger gets 404, the same answer as for a number that does not exist, so the
  // code does not tell him that the technician is there. Only a missing session gives 401.
  const mineOrOwners: [Caller, number][] = [
    ['owner', 200],
    ['otherOwner', 404],
    ['technician', 200],
    ['otherTechnician', 404],
    ['customer', 404],
    ['nobody', 401],
  ];
  // Derived from the table above by turning the technician's own 200 into 404. The other rows are
  // carried over, so 'nobody' still expects 401 and 'owner' 200.
  const ownersOnly: [Caller, number][] = mineOrOwners.map(([who, code]) => [who, who === 'technician' ? 404 : code]);
  // Each row pairs a route with the answers it owes and a call that takes just the fixture and the
  // caller, which lets a single test body run them all.
  const routes: [string, [Caller, number][], (f: Fixture, who: Caller) => Promise<Reply>][] = [
    ['getArtificerDetali', mineOrOwners, (f, who) => detail(f, who)],
    ['upArtificerStatus', mineOrOwners, (f, who) => setStatus(f, 2, who)],
    ['updateAddress', mineOrOwners, (f, who) => moveTo(f, who)],
    ['upUserName', mineOrOwners, (f, who) => rename(f, '雨儿', who)],
    ['upArtificerRecommend', ownersOnly, (f, who) => recommend(f, 1, who)],
    ['delArtificer', ownersOnly, (f, who) => letGo(f, who)],
  ];
  // Six routes times six callers give 36 cases. The title reads the first three values in order,
  // as in "updateAddress for customer: 404", so the call has to stay last.
  const cases = routes.flatMap(([name, answers, call]) => answers.map(([who, code]) => [name, who, code, call] as const));

  it.each(cases)('%s for %s: %i', async (name, who, code, call) => {
    // Each case builds its own fixture, because a successful call changes the technician: after
    // delArtificer he would be out of the owner's reach for the next case.
    const f = await profileFixture();
    const { body } = await call(f, who);
    expect(body.code).toBe(code);
    // Letting go names the shop, and a caller who does not own it is stopped there.
    if (code === 404) expect(body.message).toBe(name === 'delArtificer' ? NO_SUCH_SHOP : NO_SUCH_ARTIFICER);
  });

  // Unlike the routes above, nameauth refuses a signed-in stranger with 403 and its own message,
  // so it has a table to itself.
  it.each([
    ['owner', 200],
    ['technician', 200],
    ['otherOwner', 403],
    ['otherTechnician', 403],
    ['customer', 403],
    ['nobody', 401],
  ] as const)('nameauth of the technician for %s: %i', async (who, code) => {
    const f = await profileFixture();
    const { body } = await verify(f, who);
    expect(body.code).toBe(code);
    if (code === 403) expect(body.message).toBe(ONLY_ONESELF);
    // Reading the flag from the account shows that a refusal also wrote nothing: it is 1 after a
    // 200 and still 0 after a 403 or 401.
    expect(await value(f.app, sql`SELECT id_auth FROM users WHERE telephone = ${TECH_TEL}`)).toBe(code === 200 ? 1 : 0);
  });

  it.each([
    ['technician', 200],
    ['owner', 404],
    ['customer', 404],
    ['nobody', 401],
  ] as const)('delshop for %s: %i', async (who, code) => {
    const f = await profileFixture();
    expect((await leave(f, who)).body.code).toBe(code);
    // The shop is cleared by the technician's own call alone; after each refusal he must still
    // belong to the shop he started in.
    expect(await value(f.app, sql`SELECT shop_id FROM artificers WHERE id = ${f.artificerId}`)).toBe(code === 200 ? null : f.shopId);
  });

  // The whole bodies are compared, not just the codes. A different message or data would let an
  // owner find out which numbers belong to technicians of other shops.
  it('should refuse a technician who does not exist as it refuses another shop\'s', async () => {
    const f = await profileFixture();
    const missing = await getJson(f.app, `/app/artificer/detail?${query({ artificerTel: '13711112222' })}`, bearer(f.owner.token));
    const foreign = await getJson(f.app, `/app/artificer/detail?${query({ artificerTel: OTHER_TECH_TEL })}`, bearer(f.owner.token));
    expect(missing.body).toEqual(foreign.body);
  });

  it('should not let an owner release a technician through another shop of his', async () => {
    const f = await profileFixture();
    // Since the owner does own this shop, the shop check lets him through. The refusal must come
    // from the technician not working there, hence NO_SUCH_ARTIFICER and not NO_SUCH_SHOP.
    const secondShop = await addShop(f.app, '深圳市', '二号店');
    await f.app.db.updateTable('shops').set({ ownerUserId: f.owner.userId }).where('id', '=', secondShop).execute();
    expect((await letGo(f, 'owner', secondShop)).body).toMatchObject({ code: 404, message: NO_SUCH_ARTIFICER });
    expect(await value(f.app, sql`SELECT shop_id FROM artificers WHERE id = ${f.artificerId}`)).toBe(f.shopId);
  });
});

describe('the console record', () => {
  it('should carry his shop, his account\'s identity and three days of schedule', async () => {
    const f = await profileFixture();
    // This has to run before the record is read: idAuth, username and idNumber below are what this
    // call stores.
    await verify(f, 'technician');
    const { body } = await detail(f);
    expect(body.code).toBe(200);
    const record = body.data;
    expect(record.artificer).toMatchObject({ telephone: TECH_TEL, shopId: f.shopId, status: 1, isRecommend: 0, idAuth: 1, username: '张三', idNumber: VALID_ID });
    expect(record.shop).toEqual({ shopName: '静养堂', city: '深圳市', area: expect.any(String) as string });
    expect(record.reviewInfo).toMatchObject({ nickname: '小雨', nicknameStatus: 1 });
    expect(record.artificer.arrangeList).toHaveLength(3);
    // Month and day have two digits each, as in 03月07日.
    expect(record.artificer.arrangeList[0].date).toMatch(/^\d{2}月\d{2}日$/);
  });
});

describe('taking orders', () => {
  // Returns the telephones on the first page of the feed, asked from the spot where the
  // technicians stand. The page holds 20 and the fixture has two technicians, so a missing number
  // means he was taken out, not pushed to a later page.
  const feed = async (f: Fixture) => {
    const url = `/app/home/artificer/hot/v2?${query({ city: '深圳市', latitude: 22.5, longitude: 113.9, pageNum: 1, pageRow: 20 })}`;
    return (await getJson<FeedItem[]>(f.app, url)).body.data.map((item) => item.telephone);
  };

  it('should take a paused technician out of the feeds and booking, and bring him back', async () => {
    const f = await profileFixture();
    // Booking information is asked for a technician and a project together, so he must offer one
    // before any times can be counted.
    const projectId = await offerProject(f.app, f.artificerId, f.shopId, 19_800);
    // Adds up the bookable times over all days. The list is read without looking at the code, so
    // the answer for a paused technician must still carry an arrangeList, with no times in it.
    const offered = async () => {
      const { body } = await getJson<{ artificer: { arrangeList: { arrangeTimes: unknown[] }[] } }>(
        f.app,
        `/app/order/book/info?${query({ artificerTel: TECH_TEL, projectId })}`,
        bearer(f.customer.token),
      );
      return body.data.artificer.arrangeList.flatMap((day) => day.arrangeTimes).length;
    };
    // Both are checked before the pause as well; otherwise a technician who was not on offer to
    // begin with would pass the checks after it.
    expect(await feed(f)).toContain(TECH_TEL);
    expect(await offered()).toBeGreaterThan(0);
    expect((await setStatus(f, 2)).body.code).toBe(200);
    expect((await detail(f)).body.data.artificer.status).toBe(2);
    expect(await feed(f)).not.toContain(TECH_TEL);
    expect(await offered()).toBe(0);
    // The owner paused him and the technician ends the pause himself, so neither side's setting
    // locks out the other.
    expect((await setStatus(f, 1, 'technician')).body.code).toBe(200);
    expect(await feed(f)).toContain(TECH_TEL);
    expect(await offered()).toBeGreaterThan(0);
  });

  it('should refuse an order for a paused technician and take one once he is back', async () => {
    const fixture = await bookingFixture();
    const user = await findUserByTelephone(fixture.app.db, TECHNICIAN.telephone);
    // The technician's session is opened directly for the account found by his number; the
    // requests then pass through the same session check as any other.
    const token = await fixture.app.sessions.createSession(user?.id ?? 0);
    const pause = (status: number) => postJson(fixture.app, '/app/artificer/status', { artificerTel: TECHNICIAN.telephone, status }, bearer(token));
    expect((await pause(2)).body.code).toBe(200);
    // The same order fields are refused here and accepted after the pause ends, so the status is
    // the one thing that changed between the two answers.
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body).toMatchObject({ code: 409, message: NOT_TAKING_ORDERS });
    expect((await pause(1)).body.code).toBe(200);
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body.code).toBe(200);
  });

  // 0 and 3 lie just outside the two valid values. The text begins with a 1, so a lenient parse
  // such as parseInt would take it for status 1; it has to be refused as a whole.
  it.each([0, 3, '1; drop'])('should refuse the status %s', async (status) => {
    const f = await profileFixture();
    expect((await postJson(f.app, '/app/artificer/status', { artificerTel: TECH_TEL, status }, bearer(f.owner.token))).body.code).toBe(400);
  });

  it('should not let a technician without a shop go back online', async () => {
    const f = await profileFixture();
    // He has to leave first: the 409 concerns a technician who exists and may set his status, but
    // has no shop to take orders for.
    await leave(f);
    expect((await setStatus(f, 1, 'technician')).body).toMatchObject({ code: 409, message: NO_SHOP });
  });
});

describe('recommendation and location', () => {
  it('should mark and unmark the shop\'s recommendation', async () => {
    const f = await profileFixture();
    await recommend(f, 1);
    expect((await detail(f)).body.data.artificer.isRecommend).toBe(1);
    await recommend(f, 0);
    expect((await detail(f)).body.data.artificer.isRecommend).toBe(0);
    // The flag takes 0 or 1 only; it is not a rank that could be counted up.
    expect((await recommend(f, 2)).body.code).toBe(400);
  });

  it('should move his service location and where the feeds measure from', async () => {
    const f = await profileFixture();
    expect((await moveTo(f, 'technician')).body.code).toBe(200);
    expect((await detail(f)).body.data.artificer).toMatchObject({ address: '海岸城', fullAddress: PLACE.fullAddress, latitude: PLACE.latitude, longitude: PLACE.longitude });
    // Province, city and area are read from the row itself, since the assertion on the record
    // covers only the address and the coordinates.
    expect(await one(f.app, sql`SELECT province, city, area FROM artificers WHERE id = ${f.artificerId}`)).toEqual({ province: '广东省', city: '深圳市', area: '南山区' });
  });

  it.each([
    ['a latitude off the globe', { latitude: 95 }],
    ['an address too long', { address: 'x'.repeat(129) }],
  ])('should refuse %s', async (_case, change) => {
    const f = await profileFixture();
    // The change is spread after PLACE and overrides one field of an otherwise accepted place, so
    // that field alone can cause the 400. A latitude of 95 lies beyond the pole at 90.
    const { body } = await postJson(f.app, '/app/artificer/updateAddress', { ...PLACE, ...change, artificerTel: TECH_TEL }, bearer(f.owner.token));
    expect(body.code).toBe(400);
  });
});

describe('the nickname', () => {
  // Runs an admin command inside the test against the app's own database, so the next HTTP request
  // sees its effect. Printed lines and complaints are collected apart. The status is 0 when done,
  // 1 when there was nothing to act on and 2 for a malformed command.
  const admin = (f: Fixture, ...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    return runAdmin(args, { db: f.app.db, pictures: f.app.pictures, print: (line) => out.push(line), complain: (line) => err.push(line) }).then((status) => ({ status, out, err }));
  };

  it('should wait for review, refuse another meanwhile, and show once approved', async () => {
    const f = await profileFixture();
    // The blanks around the name are sent on purpose: the review list below must show it trimmed.
    expect((await rename(f, ' 雨儿 ')).body.code).toBe(200);
    // While status 2 lasts, the record still shows the old nickname; the new one takes its place
    // only on approval.
    expect((await detail(f)).body.data.reviewInfo).toMatchObject({ nickname: '小雨', nicknameStatus: 2 });
    expect((await rename(f, '雨雨', 'technician')).body).toMatchObject({ code: 409, message: NICKNAME_IN_REVIEW });
    expect((await admin(f, 'review', 'nickname')).out).toEqual([`${TECH_TEL}  小雨 -> 雨儿`]);
    expect(await admin(f, 'review', 'nickname', TECH_TEL, 'approve')).toMatchObject({ status: 0 });
    expect((await detail(f)).body.data.reviewInfo).toMatchObject({ nickname: '雨儿', nicknameStatus: 1, nicknameNote: '' });
    // The first approval used up the waiting nickname, so repeating it changes nothing and ends
    // with status 1.
    expect(await admin(f, 'review', 'nickname', TECH_TEL, 'approve')).toMatchObject({ status: 1, err: [`${TECH_TEL} has no nickname waiting for review`] });
  });

  it('should keep the old nickname when rejected, and take a new one after', async () => {
    const f = await profileFixture();
    await rename(f, '雨儿');
    expect((await admin(f, 'review', 'nickname', TECH_TEL, 'reject')).status).toBe(0);
    expect((await detail(f)).body.data.reviewInfo).toMatchObject({ nickname: '小雨', nicknameStatus: 3 });
    // Only a nickname that is waiting blocks another. After a rejection, status 3, the next one is
    // taken at once.
    expect((await rename(f, '雨雨')).body.code).toBe(200);
  });

  it.each([
    ['an empty nickname', ''],
    ['a nickname of blanks', '   '],
  ])('should refuse %s', async (_case, nickname) => {
    const f = await profileFixture();
    expect((await rename(f, nickname)).body).toMatchObject({ code: 400, message: EMPTY_NICKNAME });
    expect(await value(f.app, sql`SELECT nickname_status FROM artificers WHERE id = ${f.artificerId}`)).toBe(1);
  });

  it('should take a badly formed key as a wrong command', async () => {
    const f = await profileFixture();
    // "123" is no telephone number, so the command ends with 2, not with the 1 given for a proper
    // number that has nothing waiting.
    expect((await admin(f, 'review', 'nickname', '123', 'approve')).status).toBe(2);
  });

  // The two requests come from different callers for the same technician. Either may win, so the
  // codes are sorted before comparing; two 200s would mean that one name silently replaced the
  // other.
  it('should let only one of two nicknames sent at once wait', async () => {
    const f = await profileFixture();
    const codes = (await Promise.all([rename(f, '甲'), rename(f, '乙', 'technician')])).map((reply) => reply.body.code).sort();
    expect(codes).toEqual([200, 409]);
  });
});

describe('the end of a membership', () => {
  it('should free the technician, pause him and drop the shop\'s projects from him', async () => {
    const f = await profileFixture();
    // The project and the recommendation are set up first, so that their absence after the release
    // proves they were cleared.
    await offerProject(f.app, f.artificerId, f.shopId, 19_800);
    await recommend(f, 1);
    expect((await letGo(f)).body.code).toBe(200);
    expect(await one(f.app, sql`SELECT shop_id, status, is_recommend FROM artificers WHERE id = ${f.artificerId}`)).toEqual({ shopId: null, status: 2, isRecommend: 0 });
    expect(Number(await value(f.app, sql`SELECT count(*) FROM artificer_projects WHERE artificer_id = ${f.artificerId}`))).toBe(0);
    // He is out of reach of his old owner, and may join another shop.
    expect((await detail(f)).body.code).toBe(404);
    expect((await letGo(f)).body.code).toBe(404);
    // The other owner can add him only because his shop is now empty, which makes this the check
    // that the release was complete.
    expect((await postJson(f.app, '/app/business/artificer/add', { shopId: f.otherShopId, artificerTel: TECH_TEL }, bearer(f.otherOwner.token))).body.code).toBe(200);
  });

  it('should release him once when he and his owner end it at the same time', async () => {
    const f = await profileFixture();
    const [byOwner, byHimself] = (await Promise.all([letGo(f), leave(f)])).map((reply) => reply.body.code);
    // The one who comes second finds him gone: the owner no longer sees him, he has no shop.
    expect([byOwner, byHimself].filter((code) => code === 200)).toHaveLength(1);
    // The loser's code depends on who won. If the owner was first, the technician still exists but
    // has no shop and gets 409; if the technician was first, the owner can no longer reach him and
    // gets 404.
    expect(byOwner === 200 ? byHimself : byOwner).toBe(byOwner === 200 ? 409 : 404);
  });

  it('should refuse to leave twice', async () => {
    const f = await profileFixture();
    expect((await leave(f)).body.code).toBe(200);
    // The second answer is 409 and not 404: his technician's row outlives the membership, and only
    // the shop is gone from it.
    expect((await leave(f)).body).toMatchObject({ code: 409, message: NO_SHOP });
  });
});
