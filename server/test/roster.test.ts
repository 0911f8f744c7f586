// The console's technician roster through HTTP: whose shop each route answers for, the roster's
// pages, finding and adding a registered user, and claiming a shop's old technician records once.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ArtificerSearchResult, ClaimRecord, RosterRow } from '../../common/records/business';
import { insertClaims } from '../src/db/roster';
import { ALREADY_CLAIMED, ALREADY_IN_SHOP, IN_OTHER_SHOP, NOT_REGISTERED, WRONG_TELEPHONE } from '../src/routes/business/roster';
import { NO_SUCH_CLAIM, NO_SUCH_SHOP } from '../src/tenancy';
import { rows, value } from './db';
import { addArtificer, addShop, addUser, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query, testPostgresUrl } from './helpers';



/**
 * Two shops with their signed-in owners; a signed-in technician of the first shop and a signed-in
 * customer; a registered user who is no technician yet; one open claim record in each shop.
 */
async function rosterFixture() {
  const built = await build({ settings: { seed: false } });
  const { app } = built;
  const owner = await signedInUser(app, '13900000002');
  const otherOwner = await signedInUser(app, '13900000012');
  const shopId = await addShop(app, '深圳市', '静养堂', { ownerUserId: owner.userId, province: '广东省', area: '南山区', latitude: 22.5, longitude: 113.9 });
  // In the same city and district as the first shop, so ownership is what tells the two apart in
  // the tests.
  const otherShopId = await addShop(app, '深圳市', '悠然居', { ownerUserId: otherOwner.userId, province: '广东省', area: '南山区', latitude: 22.5, longitude: 113.9 });
  const technician = await signedInUser(app, '13700000003');
  // His 40 orders are the starting point of the shop totals checked later: 40 + 25 = 65 and 40 +
  // 86 = 126.
  await addArtificer(app, { city: '深圳市', latitude: 22.5, longitude: 113.9, shopId, userId: technician.userId, telephone: '13700000003', nickname: '小雨', orderCount: 40 });
  // Exists so that adding or claiming with 13700000004 meets a technician who already belongs
  // elsewhere.
  await addArtificer(app, { city: '深圳市', latitude: 22.5, longitude: 113.9, shopId: otherShopId, userId: await addUser(app, '13700000004'), telephone: '13700000004', nickname: '阿青' });
  const customer = await signedInUser(app, '13800000004');
  await addUser(app, '13600000005');
  await insertClaims(app.db, [
    { shopId, oldNickname: '小檀', oldTelephone: '18800000001', cover: 'portrait-1.png', orderCount: 86, createdAt: 0 },
    { shopId: otherShopId, oldNickname: '木子', oldTelephone: '18800000002', cover: null, orderCount: 3, createdAt: 0 },
  ]);
  // Ordered by id, so the first is the record of the first shop and the second that of the other.
  // Number() gives plain numbers even where a driver returns ids as text.
  const claimIds = (await rows<{ id: number }>(app, sql`SELECT id FROM artificer_claims ORDER BY id`)).map((row) => Number(row.id));
  return { ...built, owner, otherOwner, technician, customer, shopId, otherShopId, claimId: claimIds[0], otherClaimId: claimIds[1] };
}

type Fixture = Awaited<ReturnType<typeof rosterFixture>>;
/**
 * Except for 'nobody', each name is also a key of the fixture holding a token, which is what lets
 * headersOf look the caller up by name.
 */
type Caller = 'owner' | 'otherOwner' | 'technician' | 'customer' | 'nobody';

/**
 * 'nobody' sends no authorization header at all, which is the case answered by 401.
 */
const headersOf = (f: Fixture, who: Caller) => (who === 'nobody' ? {} : bearer(f[who].token));

const rosterOf = (f: Fixture, pageNum = 1, pageRow = 10) =>
  getJson<RosterRow[]>(f.app, `/app/business/artificer/list?${query({ pageNum, pageRow, shopId: f.shopId })}`, bearer(f.owner.token));
const search = (f: Fixture, artificerTel: string, who: Caller = 'owner') =>
  getJson<ArtificerSearchResult>(f.app, `/app/business/artificer/search?${query({ shopId: f.shopId, artificerTel })}`, headersOf(f, who));
/**
 * The app can be replaced by a second instance on the same database, for the tests in which two
 * requests race.
 */
const add = (f: Fixture, artificerTel: string, who: Caller = 'owner', app = f.app) =>
  postJson(app, '/app/business/artificer/add', { shopId: f.shopId, artificerTel }, headersOf(f, who));
const claimsOf = (f: Fixture, who: Caller = 'owner') => getJson<ClaimRecord[]>(f.app, `/app/business/artificer/getClaim?${query({ shopId: f.shopId })}`, headersOf(f, who));
/**
 * Sends no shop id: the server has to find the shop through the record, so a refusal here speaks
 * of the claim and not of the shop.
 */
const claim = (f: Fixture, telephone: string, who: Caller = 'owner', app = f.app, claimId = f.claimId) =>
  getJson(app, `/app/business/artificer/claim?${query({ claimId, telephone })}`, headersOf(f, who));

describe('whose roster', () => {
  // Each route is called about the first shop, so the expected answer depends on the caller alone.
  const routes: [string, (f: Fixture, who: Caller) => Promise<{ body: { code: number; message: string } }>][] = [
    ['getArtificer', (f, who) => getJson(f.app, `/app/business/artificer/list?${query({ pageNum: 1, pageRow: 10, shopId: f.shopId })}`, headersOf(f, who))],
    ['searchArtificer', (f, who) => search(f, '13600000005', who)],
    ['addArtificer', (f, who) => add(f, '13600000005', who)],
    ['getClaim', (f, who) => claimsOf(f, who)],
    ['claimArtificer', (f, who) => claim(f, '13600000005', who)],
  ];
  const answers: [Caller, number][] = [
    ['owner', 200],
    ['otherOwner', 404],
    ['technician', 404],
    ['customer', 404],
    ['nobody', 401],
  ];
  // Five routes by five callers give 25 cases. The code stands third because the test title fills
  // its placeholders in order; the call itself comes last and is not printed.
  const cases = routes.flatMap(([name, call]) => answers.map(([who, code]) => [name, who, code, call] as const));

  it.each(cases)('%s for %s: %i', async (name, who, code, call) => {
    // A new fixture for each case, because the owner's add and claim change the roster.
    const f = await rosterFixture();
    const { body } = await call(f, who);
    expect(body.code).toBe(code);
    // A stranger gets the same 404 as for something that does not exist, and the shop's own
    // technician is treated as a stranger too.
    if (code === 404) expect(body.message).toBe(name === 'claimArtificer' ? NO_SUCH_CLAIM : NO_SUCH_SHOP);
  });

  it('should refuse a shop or a record that does not exist as it refuses another owner\'s', async () => {
    const f = await rosterFixture();
    const missingShop = await getJson(f.app, `/app/business/artificer/getClaim?${query({ shopId: 9999 })}`, bearer(f.owner.token));
    const foreignShop = await getJson(f.app, `/app/business/artificer/getClaim?${query({ shopId: f.otherShopId })}`, bearer(f.owner.token));
    // Whole bodies are compared, so neither the code nor the message may reveal that the other
    // shop exists.
    expect(missingShop.body).toEqual(foreignShop.body);
    expect((await claim(f, '13600000005', 'owner', f.app, 9999)).body).toEqual((await claim(f, '13600000005', 'owner', f.app, f.otherClaimId)).body);
    // The refused claim must also have left the other shop's record open.
    expect(await value(f.app, sql`SELECT claimed_by FROM artificer_claims WHERE id = ${f.otherClaimId}`)).toBeNull();
  });
});

describe('the roster', () => {
  it('should list the shop\'s technicians only, ten a page, with their pages counted', async () => {
    const f = await rosterFixture();
    // Eleven more beside the fixture's one make 12, which is two pages of ten. The first page
    // holds 小雨 and 技师0 to 技师8, leaving 技师9 and 技师10 for the second.
    for (let i = 0; i < 11; i++) await addArtificer(f.app, { city: '深圳市', area: '南山区', latitude: 22.5, longitude: 113.9, shopId: f.shopId, nickname: `技师${i}`, status: 2 });
    const first = await rosterOf(f, 1);
    expect(first.body.data).toHaveLength(10);
    expect(first.body.pageInfo).toMatchObject({ pageNum: 1, pages: 2, total: 12 });
    // The fixture gave him neither a cover nor an area; both come back as empty strings, not as
    // null.
    expect(first.body.data[0]).toEqual({ cover: '', nickname: '小雨', city: '深圳市', area: '', orderCount: 40, status: 1, telephone: '13700000003' });
    const second = await rosterOf(f, 2);
    expect(second.body.data.map((row) => row.nickname)).toEqual(['技师9', '技师10']);
    expect(second.body.data[1]).toMatchObject({ area: '南山区', status: 2 });
  });

  it.each([
    ['a page number of 0', { pageNum: 0, pageRow: 10 }],
    ['a page size of 500', { pageNum: 1, pageRow: 500 }],
  ])('should refuse %s', async (_case, page) => {
    const f = await rosterFixture();
    const { body } = await getJson(f.app, `/app/business/artificer/list?${query({ ...page, shopId: f.shopId })}`, bearer(f.owner.token));
    // Out of range values are refused, not pulled back to the nearest allowed one.
    expect(body.code).toBe(400);
  });
});

describe('finding and adding a technician', () => {
  it('should find a registered user by his number, with his nickname, and nobody for an unknown or partial number', async () => {
    const f = await rosterFixture();
    expect((await search(f, '13600000005')).body).toMatchObject({ code: 200, data: { user: { cover: '', username: '用户0005' } } });
    // Finding nobody is a successful answer with null data, not a 404.
    expect((await search(f, '13611111111')).body).toMatchObject({ code: 200, data: null });
    // These are the first digits of the registered 13600000005, so a search by prefix would find
    // him.
    expect((await search(f, '1360')).body).toMatchObject({ code: 200, data: null });
  });

  it('should add a registered user once, paused, at the shop\'s place, and make him a technician', async () => {
    const f = await rosterFixture();
    expect((await add(f, '13600000005')).body).toEqual({ code: 200, message: '成功', data: null });
    const added = (await rosterOf(f)).body.data.find((row) => row.telephone === '13600000005');
    // City and area are those of the shop, as the registered user brought none. Status 2 is the
    // paused state, and he starts without orders.
    expect(added).toEqual({ cover: '', nickname: '用户0005', city: '深圳市', area: '南山区', orderCount: 0, status: 2, telephone: '13600000005' });
    expect(await value(f.app, sql`SELECT is_artificer FROM users WHERE telephone = '13600000005'`)).toBe(1);
    // The second attempt meets the record made by the first and is refused, so the same call
    // cannot add him twice.
    expect((await add(f, '13600000005')).body).toEqual({ code: 409, message: ALREADY_IN_SHOP, data: null });
  });

  it.each([
    ['an unregistered number', '13611111111', 404, NOT_REGISTERED],
    ['a technician of this shop', '13700000003', 409, ALREADY_IN_SHOP],
    ['a technician of another shop', '13700000004', 409, IN_OTHER_SHOP],
  ])('should refuse %s and change nothing', async (_case, telephone, code, message) => {
    const f = await rosterFixture();
    // Telephone and shop of each technician are compared before and after, which would show both
    // an added row and one moved to another shop.
    const before = await rows(f.app, sql`SELECT telephone, shop_id FROM artificers ORDER BY id`);
    expect((await add(f, telephone)).body).toEqual({ code, message, data: null });
    expect(await rows(f.app, sql`SELECT telephone, shop_id FROM artificers ORDER BY id`)).toEqual(before);
  });

  it('should take back a technician whom his shop let go, with his orders', async () => {
    const f = await rosterFixture();
    const userId = await addUser(f.app, '13600000006');
    // A technician record without a shop: he is free to be taken, unlike 阿青, whose shop makes the
    // same request a conflict.
    await addArtificer(f.app, { city: '广州市', latitude: 23, longitude: 113, shopId: null, userId, telephone: '13600000006', orderCount: 25 });
    expect((await add(f, '13600000006')).body.code).toBe(200);
    expect((await rosterOf(f)).body.data.map((row) => row.telephone)).toContain('13600000006');
    // The 40 orders of 小雨 and the 25 he brings back: the shop's total takes in the orders of a
    // technician who joins.
    expect(await value(f.app, sql`SELECT order_count FROM shops WHERE id = ${f.shopId}`)).toBe(65);
  });

  it('should add a number once when the owner taps twice at the same moment', async () => {
    const f = await rosterFixture();
    // With PostgreSQL the taps reach two instances, so a lock held in one process's memory would
    // not be enough. Otherwise both go to the same app.
    const other = testPostgresUrl ? (await build({ dataDir: f.dataDir, clock: f.clock, settings: { seed: false } })).app : f.app;
    const answers = await Promise.all([add(f, '13600000005'), add(f, '13600000005', 'owner', other)]);
    // Either tap may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 409]);
    expect(Number(await value(f.app, sql`SELECT count(*) FROM artificers WHERE telephone = '13600000005'`))).toBe(1);
  });
});

describe('claiming a technician record', () => {
  it('should list the shop\'s open records with their avatars as addresses', async () => {
    const f = await rosterFixture();
    // The stored file name portrait-1.png is answered as a path under /cover/. The other shop's
    // record does not appear.
    expect((await claimsOf(f)).body.data).toEqual([{ id: f.claimId, cover: '/cover/portrait-1.png', oldNickname: '小檀', oldTelephone: '18800000001', orderCount: 86 }]);
  });

  it('should hand the record to a registered user once: he joins the shop with its orders and the record leaves the list', async () => {
    const f = await rosterFixture();
    expect((await claim(f, '13600000005')).body).toEqual({ code: 200, message: '成功', data: null });
    expect((await claimsOf(f)).body.data).toEqual([]);
    expect((await rosterOf(f)).body.data.find((row) => row.telephone === '13600000005')).toMatchObject({ orderCount: 86, status: 2 });
    // 40 orders of 小雨 and 86 from the record.
    expect(await value(f.app, sql`SELECT order_count FROM shops WHERE id = ${f.shopId}`)).toBe(126);
    // Tried with a technician the shop already has, whom an open record would accept, so the
    // refusal can only come from the record being used up.
    expect((await claim(f, '13700000003')).body).toEqual({ code: 409, message: ALREADY_CLAIMED, data: null });
    // His count stays at 40; had the second claim gone through, it would be 126.
    expect(await value(f.app, sql`SELECT order_count FROM artificers WHERE telephone = '13700000003'`)).toBe(40);
  });

  it('should add the record\'s orders to a technician already in the shop', async () => {
    const f = await rosterFixture();
    expect((await claim(f, '13700000003')).body.code).toBe(200);
    // 40 + 86 = 126: the record's orders are added to his own and do not replace them.
    expect((await rosterOf(f)).body.data[0]).toMatchObject({ telephone: '13700000003', orderCount: 126 });
  });

  // The first two numbers fail on their form: one is a digit short, the other has eleven digits
  // but starts with 12. The last two are well formed and are refused for whom they belong to.
  it.each([
    ['ten digits', '1360000000', 400, WRONG_TELEPHONE],
    ['a second digit 2', '12600000005', 400, WRONG_TELEPHONE],
    ['an unregistered number', '13611111111', 404, NOT_REGISTERED],
    ['a technician of another shop', '13700000004', 409, IN_OTHER_SHOP],
  ])('should refuse %s and leave the record open', async (_case, telephone, code, message) => {
    const f = await rosterFixture();
    expect((await claim(f, telephone)).body).toEqual({ code, message, data: null });
    expect((await claimsOf(f)).body.data).toHaveLength(1);
  });

  it('should give one claim when two taps race for one record with different numbers, every time', async () => {
    const f = await rosterFixture();
    const other = testPostgresUrl ? (await build({ dataDir: f.dataDir, clock: f.clock, settings: { seed: false } })).app : f.app;
    // A race may happen to come out right once, so it is run six times on the same shop, each
    // round with an open record of its own.
    for (let round = 0; round < 6; round++) {
      // Two new eleven-digit numbers a round: 13600000100 and 13600000101 in the first,
      // 13600000110 and 13600000111 in the sixth. None comes up twice, so nobody is already a
      // technician.
      const numbers = [`1360000${String(100 + round * 2).padStart(4, '0')}`, `1360000${String(101 + round * 2).padStart(4, '0')}`];
      for (const telephone of numbers) await addUser(f.app, telephone);
      // The first round finds the fixture's open record. It is claimed there, so later rounds find
      // nothing and claimId is undefined.
      const [claimId] = (await rows<{ id: number }>(f.app, sql`SELECT id FROM artificer_claims WHERE shop_id = ${f.shopId} AND claimed_by IS NULL`)).map((row) => Number(row.id));
      // The comma expression inserts a new record first and then yields the highest id, which is
      // that record's.
      const record = claimId ?? (await insertClaims(f.app.db, [{ shopId: f.shopId, oldNickname: `旧${round}`, oldTelephone: '', cover: null, orderCount: 10, createdAt: 0 }]), Number(await value(f.app, sql`SELECT max(id) FROM artificer_claims`)));
      // The two instances swap numbers from round to round, so neither number is tied to one
      // instance or to the request sent first.
      const answers = await Promise.all([claim(f, numbers[0], 'owner', round % 2 ? other : f.app, record), claim(f, numbers[1], 'owner', round % 2 ? f.app : other, record)]);
      expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 409]);
      const joined = await rows(f.app, sql`SELECT telephone FROM artificers WHERE telephone IN (${numbers[0]}, ${numbers[1]})`);
      // The loser must have left no technician behind, even though his number was valid and
      // registered.
      expect(joined).toHaveLength(1);
    }
  });
});
