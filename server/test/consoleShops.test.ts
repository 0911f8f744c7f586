import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { BookingInfo } from '../../common/records/booking';
import type { ShopRecord } from '../../common/records/business';
import type { FeedItem } from '../../common/records/home';
import { bookingFixture, orderFields, placeOrder, TECHNICIAN } from './bookingFixture';
import { count, value } from './db';
import { addArtificer, addShop, addUser, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query } from './helpers';

async function ownerOf(app: FastifyInstance, shopId: number): Promise<number> {
  return Number(await value(app, sql`SELECT owner_user_id FROM shops WHERE id = ${shopId}`));
}

async function sessionOf(app: FastifyInstance, userId: number): Promise<string> {
  return app.sessions.createSession(userId);
}

/** Two shops of one owner, one of another; a technician of the first with an account; a customer. */
async function consoleFixture() {
  const { app } = await build({ settings: { seed: false } });
  const shop = await addShop(app, '测试市', '静养堂');
  const owner = await ownerOf(app, shop);
  await app.db
    .updateTable('shops')
    .set({ area: '南山区', cover: 'cover.png', license: 'licence.png', contactName: '陈禾木', telephone: '13500009999', orderCount: 42, payNum: 'pay@example.com' })
    .where('id', '=', shop)
    .execute();
  const second = await addShop(app, '测试市', '二店', { ownerUserId: owner, status: 2 });
  const foreign = await addShop(app, '测试市', '悠然居');
  const technicianUser = await addUser(app);
  await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shop, userId: technicianUser });
  const tokens = {
    owner: await sessionOf(app, owner),
    otherOwner: await sessionOf(app, await ownerOf(app, foreign)),
    technician: await sessionOf(app, technicianUser),
    customer: (await signedInUser(app)).token,
  };
  return { app, shop, second, foreign, tokens };
}

type Fixture = Awaited<ReturnType<typeof consoleFixture>>;
type Caller = keyof Fixture['tokens'] | 'nobody';

function call(f: Fixture, caller: Caller, route: string, shopId: number) {
  const headers = caller === 'nobody' ? {} : bearer(f.tokens[caller]);
  if (route === 'updateStoreStatus') return postJson(f.app, '/app/business/updateShopStatus', { shopId, status: 2 }, headers);
  const path = { getStoreDetail: '/app/business/shop/detail', license: '/app/business/shop/license', queryShopDetail: '/apply/queryShopDetail' }[route];
  return getJson(f.app, `${path}?${query({ shopId, pageNum: 1, pageRow: 100 })}`, headers);
}

describe('the console routes of one shop, by who asks', () => {
  const routes = ['updateStoreStatus', 'getStoreDetail', 'license', 'queryShopDetail'] as const;
  const allowed: Record<(typeof routes)[number], string> = {
    updateStoreStatus: '200',
    getStoreDetail: '200',
    license: '200',
    queryShopDetail: '200',
  };
  const callers: [string, Caller, 'own' | 'foreign' | 'none', (route: (typeof routes)[number]) => string][] = [
    ['the owner, for his shop', 'owner', 'own', (route) => allowed[route]],
    ['the owner, for another owner\'s shop', 'owner', 'foreign', () => '404 店铺不存在'],
    ['the owner, for a shop that does not exist', 'owner', 'none', () => '404 店铺不存在'],
    ['another owner, for the shop', 'otherOwner', 'own', () => '404 店铺不存在'],
    ['a technician of the shop', 'technician', 'own', () => '404 店铺不存在'],
    ['a customer', 'customer', 'own', () => '404 店铺不存在'],
    ['nobody signed in', 'nobody', 'own', () => '401'],
  ];
  for (const route of routes) {
    it.each(callers)(`${route}: should answer %s`, async (_case, caller, which, expected) => {
      const f = await consoleFixture();
      const shopId = which === 'own' ? f.shop : which === 'foreign' ? f.foreign : 999_999;
      const { body } = await call(f, caller, route, shopId);
      const answer = expected(route);
      expect(body.code).toBe(Number(answer.split(' ')[0]));
      if (answer.includes(' ')) expect(body.message).toBe(answer.slice(answer.indexOf(' ') + 1));
      if (route === 'updateStoreStatus') {
        const status = Number(await value(f.app, sql`SELECT status FROM shops WHERE id = ${f.shop}`));
        expect(status).toBe(answer === '200' ? 2 : 1);
      }
    });
  }
});

describe('GET /app/business/shop/selectlist', () => {
  it('should list only the caller\'s shops, oldest first, each as the console reads it', async () => {
    const f = await consoleFixture();
    const { body } = await getJson<ShopRecord[]>(f.app, `/app/business/shop/selectlist?${query({ pageNum: 1, pageRow: 10 })}`, bearer(f.tokens.owner));
    expect(body.code).toBe(200);
    expect(body.data).toEqual([
      {
        id: f.shop, shopName: '静养堂', city: '测试市', area: '南山区', orderCount: 42, status: 1, cover: 'cover.png', contactName: '陈禾木',
        telephone: '13500009999', payNum: 'pay@example.com', wxBind: 0, wxPayName: '', wxIcon: '', wxNickname: '',
      },
      expect.objectContaining({ id: f.second, shopName: '二店', status: 2, cover: '' }),
    ]);
    expect(body.pageInfo).toMatchObject({ pageNum: 1, pages: 1, total: 2 });
  });

  it('should answer an owner of twelve shops ten on the first page and two on the second', async () => {
    const { app } = await build({ settings: { seed: false } });
    const first = await addShop(app, '测试市', '店1');
    const owner = await ownerOf(app, first);
    for (let i = 2; i <= 12; i++) await app.db.insertInto('shops').values({ ownerUserId: owner, shopName: `店${i}`, city: '测试市', createdAt: 0, cover: null, license: null, latitude: 0, longitude: 0 }).execute();
    const token = await sessionOf(app, owner);
    const page = (pageNum: number) => getJson<ShopRecord[]>(app, `/app/business/shop/selectlist?${query({ pageNum, pageRow: 10 })}`, bearer(token));
    const one = (await page(1)).body;
    expect(one.data.map((shop) => shop.shopName)).toEqual(['店1', '店2', '店3', '店4', '店5', '店6', '店7', '店8', '店9', '店10']);
    expect(one.pageInfo).toMatchObject({ pageNum: 1, pages: 2, total: 12 });
    expect((await page(2)).body.data.map((shop) => shop.shopName)).toEqual(['店11', '店12']);
  });

  it('should answer a user without shops an empty list', async () => {
    const f = await consoleFixture();
    const { body } = await getJson<ShopRecord[]>(f.app, `/app/business/shop/selectlist?${query({ pageNum: 1, pageRow: 10 })}`, bearer(f.tokens.customer));
    expect(body).toMatchObject({ code: 200, data: [] });
  });
});

describe('POST /app/business/updateShopStatus', () => {
  it.each([
    ['a status other than 1 or 2', { status: 3 }],
    ['a status as a word', { status: 'open' }],
    ['no status', { status: undefined }],
    ['a shop id that is not a number', { shopId: 'abc' }],
  ])('should refuse %s and change nothing', async (_case, change) => {
    const f = await consoleFixture();
    const { body } = await postJson(f.app, '/app/business/updateShopStatus', { shopId: f.shop, status: 2, ...change }, bearer(f.tokens.owner));
    expect(body.code).toBe(400);
    expect(Number(await value(f.app, sql`SELECT status FROM shops WHERE id = ${f.shop}`))).toBe(1);
  });

  it('should open a paused shop again', async () => {
    const f = await consoleFixture();
    const { body } = await postJson(f.app, '/app/business/updateShopStatus', { shopId: f.second, status: 1 }, bearer(f.tokens.owner));
    expect(body.code).toBe(200);
    expect(Number(await value(f.app, sql`SELECT status FROM shops WHERE id = ${f.second}`))).toBe(1);
  });
});

describe('GET /app/business/shop/detail and /license', () => {
  it('should answer the shop record, a missing cover as empty text', async () => {
    const f = await consoleFixture();
    const { body } = await getJson<ShopRecord>(f.app, `/app/business/shop/detail?${query({ shopId: f.second, pageNum: 1, pageRow: 100 })}`, bearer(f.tokens.owner));
    expect(body.data).toMatchObject({ id: f.second, shopName: '二店', status: 2, cover: '', contactName: '' });
  });

  it('should answer the licence picture, and empty text for a shop without one', async () => {
    const f = await consoleFixture();
    const licence = (shopId: number) => getJson<string>(f.app, `/app/business/shop/license?${query({ shopId })}`, bearer(f.tokens.owner));
    expect((await licence(f.shop)).body).toMatchObject({ code: 200, data: 'licence.png' });
    expect((await licence(f.second)).body).toMatchObject({ code: 200, data: '' });
  });
});

describe('pausing a shop', () => {
  const feedOf = (path: string) => `${path}?${query({ city: '测试市', latitude: 22.5, longitude: 114, pageNum: 1, pageRow: 20 })}`;
  const feeds = ['/app/home/artificer/today/v2', '/app/home/artificer/hot/v2'];
  const best = `/app/home/best/artificer/listv122?${query({ business: 0, city: '测试市', latitude: 22.5, longitude: 114, pageNum: 1, pageRow: 20, sortType: 0 })}`;

  async function listed(app: FastifyInstance): Promise<string[][]> {
    const lists: string[][] = [];
    for (const path of [...feeds.map(feedOf), best]) {
      const { body } = await getJson<FeedItem[]>(app, path);
      lists.push(body.data.map((card) => card.telephone));
    }
    return lists;
  }

  it('should take its technicians out of the feeds and refuse bookings until it is opened again', async () => {
    const fixture = await bookingFixture();
    const owner = await sessionOf(fixture.app, await ownerOf(fixture.app, fixture.shopId));
    const status = (value: 1 | 2) => postJson(fixture.app, '/app/business/updateShopStatus', { shopId: fixture.shopId, status: value }, bearer(owner));
    const bookInfo = () =>
      getJson<BookingInfo>(fixture.app, `/app/order/book/info?${query({ artificerTel: TECHNICIAN.telephone, projectId: fixture.projectId })}`, bearer(fixture.customer.token));
    expect(await listed(fixture.app)).toEqual([[TECHNICIAN.telephone], [TECHNICIAN.telephone], [TECHNICIAN.telephone]]);

    expect((await status(2)).body.code).toBe(200);
    expect(await listed(fixture.app)).toEqual([[], [], []]);
    expect((await bookInfo()).body.data.artificer.arrangeList.flatMap((day) => day.arrangeTimes)).toEqual([]);
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body).toMatchObject({ code: 409, message: '该技师暂不接单' });
    expect(await count(fixture.app, 'orders')).toBe(0);

    expect((await status(1)).body.code).toBe(200);
    expect(await listed(fixture.app)).toEqual([[TECHNICIAN.telephone], [TECHNICIAN.telephone], [TECHNICIAN.telephone]]);
    expect((await bookInfo()).body.data.artificer.arrangeList.flatMap((day) => day.arrangeTimes).length).toBeGreaterThan(0);
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body.code).toBe(200);
  });
});
