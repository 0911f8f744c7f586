/*
 * Sends list and delete requests to a freshly built app and compares the replies, and for
 * deletions the stored row too. The fixture inserts one customer's orders across the statuses plus
 * one order of another user, so a missing filter shows up as an extra order number. Each test
 * builds its own fixture, which lets the deletion tests change rows without disturbing the list
 * tests. The order numbers are derived from short names such as s5, which the tests use to pick an
 * order.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { value } from './db';
import type { OrderRecord } from '../../common/records/order';
import { addArtificer, addOrder, addShop, offerProject, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query } from './helpers';


/** The customer's orders with statuses 0 (unpaid), 1, 2, 3, 4, 5, 7 and a deleted 5, created in that order; one of another user. */
async function ordersFixture() {
  const built = await build({ settings: { seed: false } });
  const { app } = built;
  const shopId = await addShop(app, '测试市', '静养堂');
  await app.db.updateTable('shops').set({ telephone: '13900000002' }).where('id', '=', shopId).execute();
  const artificerId = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId, nickname: '小雨', cover: 'face.png' });
  const projectId = await offerProject(app, artificerId, shopId, 19800);
  const customer = await signedInUser(app);
  const other = await signedInUser(app);
  const base = { artificerId, shopId, projectId };
  const numbers: Record<string, string> = {};
  // The position in this array sets the age: createdAt is 1000 plus the index, so s1 gets 1001 and
  // s7 gets 1006. Lists that are newest first therefore come out in the reverse of this order. A
  // third element marks the order as deleted by its user.
  const statuses: [string, number, number?][] = [['unpaid', 0], ['s1', 1], ['s2', 2], ['s3', 3], ['s4', 4], ['s5', 5], ['s7', 7], ['deleted', 5, 1]];
  for (const [i, [name, status, deleted]] of statuses.entries()) {
    const orderNo = `YH${name}`;
    numbers[name] = orderNo;
    // Status 0 is falsy, so the unpaid order gets no payment time, while the others count as paid
    // at the moment they were created.
    await addOrder(app, { ...base, orderNo, userId: customer.userId, status, createdAt: 1000 + i, paidAt: status ? 1000 + i : null });
    if (deleted) await app.db.updateTable('orders').set({ userDeleted: 1 }).where('orderNo', '=', orderNo).execute();
  }
  // Created later than the customer's orders and with status 1, so it would head both filter 1 and
  // filter 0 if the list ignored whose order it is.
  await addOrder(app, { ...base, orderNo: 'YHforeign', userId: other.userId, status: 1, createdAt: 5000 });
  return { ...built, customer, other, numbers };
}

/**
 * The params are spread last, so a test can override the default page of ten.
 */
const list = (app: Awaited<ReturnType<typeof ordersFixture>>['app'], token: string, params: Record<string, string | number>) =>
  getJson<OrderRecord[]>(app, `/app/order/list?${query({ pageNum: 1, pageRow: 10, ...params })}`, bearer(token));

describe('GET /app/order/list', () => {
  // A filter is not an order status: filter 2 covers statuses 2 and 3, filter 3 covers status 4,
  // and filter 0 takes everything but the unpaid and the deleted order.
  it.each([
    ['1', ['YHs1']],
    ['2', ['YHs3', 'YHs2']],
    ['3', ['YHs4']],
    ['0', ['YHs7', 'YHs5', 'YHs4', 'YHs3', 'YHs2', 'YHs1']],
  ])('should list under filter %s only the user\'s paid, undeleted orders %j, newest first', async (status, expected) => {
    const { app, customer } = await ordersFixture();
    const { body } = await list(app, customer.token, { status });
    expect(body.code).toBe(200);
    expect(body.data.map((o) => o.orderNo)).toEqual(expected);
  });

  it('should carry the list and detail fields of an order', async () => {
    const { app, customer } = await ordersFixture();
    const { body } = await list(app, customer.token, { status: '1' });
    // The whole record is compared, so an additional field in the reply fails here as well. Prices
    // leave the server in yuan: the 19800 fen of the fixture's project become 198.
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      orderNo: 'YHs1',
      status: 1,
      artificerCover: 'face.png',
      artificerNickname: '小雨',
      artificerTel: expect.stringMatching(/^176/),
      orderDate: '06月16日',
      orderTime: '10:00',
      projectCover: 'p.png',
      projectTitle: '中式推拿',
      projectPrice: 198,
      projectServiceLength: 60,
      showDeleteButton: false,
      shopName: '静养堂',
      businessTel: '13900000002',
      totalPrice: 198,
      travelPrice: 0,
      address1: '',
      fullAddress: null,
      address2: '',
      contactName: '',
      contactTel: '',
    });
  });

  it('should offer deleting only finished and refunded orders', async () => {
    const { app, customer } = await ordersFixture();
    const { body } = await list(app, customer.token, { status: '0' });
    // The statuses come in list order, newest first, hence 7 before 5.
    expect(body.data.filter((o) => o.showDeleteButton).map((o) => o.status)).toEqual([7, 5]);
  });

  it('should page the list', async () => {
    const { app, customer } = await ordersFixture();
    const { body } = await list(app, customer.token, { status: '0', pageNum: 2, pageRow: 4 });
    // Six orders are visible. Page one takes s7, s5, s4 and s3, which leaves two for page two;
    // size counts the rows on this page, not the four asked for.
    expect(body.data.map((o) => o.orderNo)).toEqual(['YHs2', 'YHs1']);
    expect(body.pageInfo).toEqual({ pageNum: 2, pages: 2, size: 2, total: 6, hasNextPage: false });
  });

  it('should show another user only his own orders', async () => {
    const { app, other } = await ordersFixture();
    const { body } = await list(app, other.token, { status: '0' });
    expect(body.data.map((o) => o.orderNo)).toEqual(['YHforeign']);
  });

  // The value 4 lies just past the last filter, even though an order status 4 exists. The refusal
  // is read from the HTTP status, not from the code in the body.
  it.each(['4', '-1', 'x'])('should refuse the filter %j', async (status) => {
    const { app, customer } = await ordersFixture();
    const { status: http } = await list(app, customer.token, { status });
    expect(http).toBe(400);
  });
});

describe('POST /app/order/order/user/delete', () => {
  const remove = (app: Awaited<ReturnType<typeof ordersFixture>>['app'], token: string, orderNo: string) =>
    postJson(app, '/app/order/order/user/delete', { orderNo }, bearer(token));

  it.each(['s5', 's7'])('should delete the user\'s own order %s from his list and keep the order', async (name) => {
    const { app, customer, numbers } = await ordersFixture();
    expect((await remove(app, customer.token, numbers[name])).body).toEqual({ code: 200, message: '成功', data: null });
    const { body } = await list(app, customer.token, { status: '0' });
    expect(body.data.map((o) => o.orderNo)).not.toContain(numbers[name]);
    // The row stays and merely carries a flag. A second deletion then answers 404, because a
    // deleted order counts as absent for its user.
    expect(await value(app, sql`SELECT user_deleted FROM orders WHERE order_no = ${numbers[name]}`)).toBe(1);
    expect((await remove(app, customer.token, numbers[name])).body.code).toBe(404);
  });

  it.each([
    ['an order still waiting for the shop', 's1', 409, '该订单暂不能删除'],
    ['an order in service', 's3', 409, '该订单暂不能删除'],
    ['an unpaid order', 'unpaid', 409, '该订单暂不能删除'],
    ['an unknown order', 'nothing', 404, '订单不存在'],
  ])('should refuse %s', async (_case, name, code, message) => {
    const { app, customer, numbers } = await ordersFixture();
    // The name "nothing" has no entry in numbers, so the fallback supplies an order number that
    // was not inserted.
    const { body } = await remove(app, customer.token, numbers[name] ?? 'YHnothing');
    expect(body).toEqual({ code, message, data: null });
  });

  it('should not let a user delete someone else\'s finished order', async () => {
    const { app, other, numbers } = await ordersFixture();
    const { body } = await remove(app, other.token, numbers.s5);
    // The reply equals the one for an unknown order, so it does not tell the caller that the order
    // exists.
    expect(body).toEqual({ code: 404, message: '订单不存在', data: null });
    expect(await value(app, sql`SELECT user_deleted FROM orders WHERE order_no = ${numbers.s5}`)).toBe(0);
  });
});
