// What a customer browses besides the home feed: the technicians tab with its sort orders and shop
// filter, a shop's page and its business licence.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { BestArtificer, BestShop } from '../../common/records/home';
import type { ShopDetailRecord } from '../../common/records/shop';
import { rows } from './db';
import { addArtificer, addShop, offerProject, signedInUser } from './fixtures';
import { bearer, build, getJson, query } from './helpers';

const CITY = '测试市';
const HERE = { latitude: 22.5, longitude: 114 };

/**
 * Two shops of the city and one elsewhere. A: most orders, farthest; B: best score, nearest;
 * C: recommended, in the second shop; D: paused (never listed); E: in another city.
 */
async function tabFixture() {
  const built = await build({ settings: { seed: false } });
  const { app } = built;
  const first = await addShop(app, CITY, '静养堂');
  const second = await addShop(app, CITY, '禾木推拿');
  await addShop(app, '别的市', '远方馆');
  const album = [{ cover: 'a1.png', status: 1, note: '' }, { cover: 'hidden.png', status: 2, note: '' }, { cover: 'a2.png', status: 1, note: '' }];
  const add = (nickname: string, fields: Parameters<typeof addArtificer>[1]) => addArtificer(app, { nickname, ...fields });
  await add('A', { city: CITY, latitude: 22.59, longitude: 114, shopId: first, orderCount: 300, score: 3, images: album });
  await add('B', { city: CITY, latitude: 22.5, longitude: 114.001, shopId: first, orderCount: 10, score: 5 });
  await add('C', { city: CITY, latitude: 22.52, longitude: 114, shopId: second, orderCount: 50, score: 4, isRecommend: true });
  await add('D', { city: CITY, latitude: 22.5, longitude: 114, shopId: first, status: 2, orderCount: 999, score: 5 });
  await add('E', { city: '别的市', latitude: 22.5, longitude: 114, shopId: first, orderCount: 999, score: 5 });
  return { ...built, first, second };
}

type Tab = Awaited<ReturnType<typeof tabFixture>>;

const tab = (t: Tab, params: Record<string, string | number>, headers: Record<string, string> = {}) =>
  getJson<BestArtificer[]>(t.app, `/app/home/best/artificer/listv122?${query({ business: 0, city: CITY, pageNum: 1, pageRow: 20, sortType: 0, ...params })}`, headers);

describe('GET /app/home/best/artificer/listv122', () => {
  it.each([
    [0, ['C', 'B', 'A']],
    [1, ['A', 'C', 'B']],
    [2, ['B', 'C', 'A']],
    [3, ['B', 'C', 'A']],
  ])('should list with sortType %i in the order %j, only technicians of the city taking orders', async (sortType, names) => {
    const t = await tabFixture();
    const { body } = await tab(t, { sortType, ...HERE });
    expect(body.data.map((a) => a.nickname)).toEqual(names);
  });

  it('should carry the card fields: stars, distance, orders, shop and approved photos', async () => {
    const t = await tabFixture();
    const { body } = await tab(t, { sortType: 1, ...HERE });
    expect(body.data[0]).toEqual({
      telephone: expect.stringMatching(/^176/),
      cover: '',
      nickname: 'A',
      pingServiceStar: 3,
      distance: 10,
      orderCount: 300,
      shopId: t.first,
      shop_name: '静养堂',
      imageslist: [{ cover: 'a1.png' }, { cover: 'a2.png' }],
    });
  });

  it('should list one shop\'s technicians', async () => {
    const t = await tabFixture();
    const { body } = await tab(t, { business: t.second, ...HERE });
    expect(body.data.map((a) => a.nickname)).toEqual(['C']);
  });

  it('should give no distances without a position, and sort "nearest" overall then', async () => {
    const t = await tabFixture();
    const { body } = await tab(t, { sortType: 2, latitude: '', longitude: '' });
    expect(body.data.map((a) => [a.nickname, a.distance])).toEqual([['C', null], ['B', null], ['A', null]]);
  });

  it.each([
    ['asked with an empty position by anybody', { latitude: '', longitude: '' }, false],
    ['asked with an empty position by a signed-in caller', { latitude: '', longitude: '' }, true],
    ['asked with no position at all', {}, false],
  ])('should send a null distance on every card in every sort order %s', async (_case, position: Record<string, string>, signIn) => {
    const t = await tabFixture();
    const headers = signIn ? bearer((await signedInUser(t.app)).token) : {};
    for (const sortType of [0, 1, 2, 3]) {
      const { body } = await tab(t, { sortType, ...position }, headers);
      expect(body.data.map((a) => a.distance)).toEqual([null, null, null]);
    }
  });

  it('should page the list', async () => {
    const t = await tabFixture();
    const pages = [];
    for (const pageNum of [1, 2]) pages.push((await tab(t, { sortType: 1, pageNum, pageRow: 2, ...HERE })).body);
    expect(pages.map((p) => p.data.map((a) => a.nickname))).toEqual([['A', 'C'], ['B']]);
    expect(pages.map((p) => [p.pageInfo?.pageNum, p.pageInfo?.pages])).toEqual([[1, 2], [2, 2]]);
  });

  it.each([
    ['a sort order that does not exist', { sortType: 4 }],
    ['a position off the globe', { latitude: 91, longitude: 114 }],
  ])('should refuse %s', async (_case, params) => {
    const t = await tabFixture();
    expect((await tab(t, params)).body.code).toBe(400);
  });
});

describe('GET /app/home/best/artificer/shop/list', () => {
  it('should offer the city\'s open shops, busiest first', async () => {
    const t = await tabFixture();
    await t.app.db.updateTable('shops').set({ orderCount: 5 }).where('id', '=', t.second).execute();
    const { body } = await getJson<BestShop[]>(t.app, `/app/home/best/artificer/shop/list?${query({ city: CITY })}`);
    expect(body.data).toEqual([{ id: t.second, shopName: '禾木推拿' }, { id: t.first, shopName: '静养堂' }]);
  });
});

describe('a shop\'s page', () => {
  it('should show the shop, its technicians taking orders with their distance, and its approved services', async () => {
    const t = await tabFixture();
    const artificer = (await rows<{ id: number }>(t.app, sql`SELECT id FROM artificers WHERE nickname = 'C'`))[0].id;
    await offerProject(t.app, artificer, t.second, 12800);
    const hidden = await offerProject(t.app, artificer, t.second, 9900);
    await t.app.db.updateTable('projects').set({ status: 2 }).where('id', '=', hidden).execute();
    const { body } = await getJson<ShopDetailRecord>(t.app, `/app/home/shop/detail?${query({ shopId: t.second, city: CITY, ...HERE })}`);
    expect(body.data.shop).toMatchObject({ id: t.second, shopName: '禾木推拿' });
    expect(body.data.artificers).toEqual([{ telephone: expect.any(String), nickname: 'C', cover: '', distance: 2.2 }]);
    expect(body.data.projects).toEqual([{ projectId: expect.any(Number), title: '中式推拿', price: 128, serviceLength: 60, cover: '', items: '1' }]);
  });

  it('should tell signed-in callers distances to ten metres, anybody else to a hundred', async () => {
    const t = await tabFixture();
    const who = await signedInUser(t.app);
    const url = `/app/home/shop/detail?${query({ shopId: t.first, latitude: 22.5, longitude: 114.0123 })}`;
    const anonymous = (await getJson<ShopDetailRecord>(t.app, url)).body.data.artificers.map((a) => a.distance);
    const signedIn = (await getJson<ShopDetailRecord>(t.app, url, bearer(who.token))).body.data.artificers.map((a) => a.distance);
    expect(signedIn.every((d) => Number(d.toFixed(2)) === d)).toBe(true);
    expect(anonymous).toEqual(signedIn.map((d) => Math.round(d * 10) / 10));
    expect(anonymous).not.toEqual(signedIn);
  });

  it('should answer an unknown shop as such', async () => {
    const t = await tabFixture();
    expect((await getJson(t.app, `/app/home/shop/detail?${query({ shopId: 999, ...HERE })}`)).body).toEqual({ code: 404, message: '店铺不存在', data: null });
  });

  it('should give the licence picture\'s name, or none', async () => {
    const t = await tabFixture();
    await t.app.db.updateTable('shops').set({ license: 'licence-1.png' }).where('id', '=', t.first).execute();
    const licence = (shopId: number) => getJson<string>(t.app, `/api/v2/app/business/shop/license?${query({ shopId })}`);
    expect((await licence(t.first)).body).toMatchObject({ code: 200, data: 'licence-1.png' });
    expect((await licence(t.second)).body).toMatchObject({ code: 200, data: '' });
    expect((await licence(999)).body).toEqual({ code: 404, message: '店铺不存在', data: null });
  });
});
