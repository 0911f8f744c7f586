// A shop's income and withdrawals: who may read and apply, the reports summed from the orders in the
// local calendar, and the withdrawal ledger kept by the server — a tampered amount or foreign orders
// refused, two applications at once giving one withdrawal, a refunded or unfinished order never
// withdrawn, and a transfer without the gateway's answer kept pending and asked later.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { CashoutRecord, IncomeRecord, WithdrawableSummary } from '../../common/records/funds';
import { standinTransferRequests } from '../src/db/alipayStandinTransfers';
import { AMOUNT_CHANGED, BIND_ALIPAY_FIRST, BIND_WECHAT_FIRST, ORDERS_CHANGED } from '../src/routes/business/income';
import { rows, value } from './db';
import { addArtificer, addOrder, addShop, addUser, offerProject, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query, type BuildOptions } from './helpers';

/**
 * Months are given as 1 to 12 and turned into the zero-based month that Date expects, so at(6, 15,
 * 23, 30) is half past eleven at night on 15 June 2026. The fields are read in the machine's own
 * time zone, which lets the expected report dates hold wherever the tests run.
 */
const at = (month: number, day: number, hour = 12, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime();

/**
 * addShop hands back the shop's id alone, so the owner it was given is read from the row to open a
 * session for him.
 */
async function ownerOf(app: FastifyInstance, shopId: number): Promise<number> {
  return Number(await value(app, sql`SELECT owner_user_id FROM shops WHERE id = ${shopId}`));
}

/** A shop with an Alipay account, its owner, another owner's shop, a technician, a clerk, a customer, and orders. */
async function incomeFixture(options: BuildOptions = {}) {
  // The caller's settings are spread last and may override seed. Without seeded data the first
  // order added gets id 1, which the table of callers below relies on.
  const { app } = await build({ ...options, settings: { seed: false, ...options.settings } });
  const shop = await addShop(app, '测试市', '静养堂');
  // An Alipay withdrawal is refused while payNum is empty, so the account is filled in here and a
  // single test empties it again.
  await app.db.updateTable('shops').set({ payNum: 'shop@example.com' }).where('id', '=', shop).execute();
  const foreign = await addShop(app, '测试市', '悠然居');
  const artificerUser = await addUser(app);
  const artificerId = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: shop, userId: artificerUser });
  const foreignArtificer = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId: foreign });
  const projectId = await offerProject(app, artificerId, shop, 19800);
  const foreignProject = await offerProject(app, foreignArtificer, foreign, 19800);
  const clerkUser = await addUser(app);
  // A clerk belongs to the shop through a row in shopClerks, a technician through the shopId and
  // userId of his own record. Neither is the owner_user_id of the shop.
  await app.db.insertInto('shopClerks').values({ shopId: shop, userId: clerkUser, createdAt: 0 }).execute();
  const customer = await signedInUser(app, '13800000004');
  const tokens = {
    owner: await app.sessions.createSession(await ownerOf(app, shop)),
    otherOwner: await app.sessions.createSession(await ownerOf(app, foreign)),
    technician: await app.sessions.createSession(artificerUser),
    clerk: await app.sessions.createSession(clerkUser),
    customer: customer.token,
  };
  // Adds an order in the given state and returns its id. Amounts are in fen, so 19800 is 198 in
  // the replies. Naming the foreign shop also switches the technician and the project, which keeps
  // the order consistent within one shop.
  const order = async (fields: { status: number; fen: number; paidAt: number; shopId?: number; refunding?: boolean }) => {
    const id = await addOrder(app, {
      userId: customer.userId,
      artificerId: fields.shopId === foreign ? foreignArtificer : artificerId,
      shopId: fields.shopId ?? shop,
      projectId: fields.shopId === foreign ? foreignProject : projectId,
      status: fields.status,
      totalPriceFen: fields.fen,
      paidAt: fields.paidAt,
    });
    // The status stays as it was and just the refund columns are filled. A finished order with
    // refunding set therefore has to be left out because of its refund request, since its status
    // would let it through.
    if (fields.refunding) await app.db.updateTable('orders').set({ refundRequestNo: `RF${id}`, refundFen: fields.fen }).where('id', '=', id).execute();
    return id;
  };
  const summary = async (token = tokens.owner) => (await getJson<WithdrawableSummary>(app, `/apply/queryShopDetail?${query({ shopId: shop })}`, bearer(token))).body;
  // The body is spread after the defaults, so a test can replace applyPlateform with 'wechat' by
  // naming it in the body.
  const apply = (body: object, token = tokens.owner) => postJson(app, '/apply/sendApply', { applyPlateform: 'alipay', shopId: String(shop), ...body }, bearer(token));
  // Reads the ledger straight from the table, oldest first, so a test sees the stored status and
  // number of tries and not what a route makes of them.
  const transfers = () => rows<{ status: string; amountFen: number; tries: number }>(app, sql`SELECT status, amount_fen, tries FROM payout_transfers ORDER BY id`);
  // Null means the order is free to be withdrawn; otherwise the value is the id of the transfer
  // that holds it.
  const takenBy = async (orderId: number) => value(app, sql`SELECT payout_transfer_id FROM orders WHERE id = ${orderId}`);
  return { app, shop, foreign, tokens, order, summary, apply, transfers, takenBy };
}

type Fixture = Awaited<ReturnType<typeof incomeFixture>>;
/**
 * Derived from the fixture's tokens, so a session added there becomes a valid caller here at once.
 * 'nobody' has no token and is handled apart in call.
 */
type Caller = keyof Fixture['tokens'] | 'nobody';

/**
 * Sends one request to the named route as the given caller. sendApply is a POST with a body, the
 * other four are GETs whose paths come from the table.
 */
function call(f: Fixture, caller: Caller, route: string, shopId: number) {
  const headers = caller === 'nobody' ? {} : bearer(f.tokens[caller]);
  // The application is valid for the one order the test creates first: id 1 at 19800 fen, which is
  // 198. A refusal then comes from who asks or for which shop, not from the figures.
  if (route === 'sendApply') return postJson(f.app, '/apply/sendApply', { applyPlateform: 'alipay', money: 198, orderIds: [1], shopId: String(shopId) }, headers);
  const path = {
    incomeList: `/app/business/income/list?${query({ shopId, type: 1, pageNum: 1, pageRow: 20, pages: 1, nomore: 'false' })}`,
    cashoutList: `/app/business/cashout/list?${query({ shopId, pageNum: 1 })}`,
    totalCashout: `/app/business/cashout/total?${query({ shopId })}`,
    queryShopDetail: `/apply/queryShopDetail?${query({ shopId })}`,
  }[route];
  return getJson(f.app, path ?? '', headers);
}

describe('the income and withdrawal routes of one shop, by who asks', () => {
  const routes = ['incomeList', 'cashoutList', 'totalCashout', 'queryShopDetail', 'sendApply'] as const;
  // Each row holds the title, the caller, which shop is asked for, and the answer as a code with
  // an optional message after the first space. Another owner's shop and a shop that does not exist
  // give the same answer, so the reply does not tell the two apart.
  const callers: [string, Caller, 'own' | 'foreign' | 'none', string][] = [
    ['the owner, for his shop', 'owner', 'own', '200'],
    ['the owner, for another owner\'s shop', 'owner', 'foreign', '404 店铺不存在'],
    ['the owner, for a shop that does not exist', 'owner', 'none', '404 店铺不存在'],
    ['another owner, for the shop', 'otherOwner', 'own', '404 店铺不存在'],
    ['a technician of the shop', 'technician', 'own', '404 店铺不存在'],
    ['a clerk of the shop', 'clerk', 'own', '404 店铺不存在'],
    ['a customer', 'customer', 'own', '404 店铺不存在'],
    ['nobody signed in', 'nobody', 'own', '401'],
  ];
  for (const route of routes) {
    it.each(callers)(`${route}: should answer %s`, async (_case, caller, which, answer) => {
      const f = await incomeFixture();
      const orderId = await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
      // call always applies for order 1, so the test stops here if the fixture ever starts
      // numbering elsewhere.
      expect(orderId).toBe(1);
      const shopId = which === 'own' ? f.shop : which === 'foreign' ? f.foreign : 999_999;
      const { body } = await call(f, caller, route, shopId);
      // The code is taken from the JSON body. For '404 店铺不存在' the part before the space becomes
      // 404 and the rest is compared with the message; '401' has no space, so its message is left
      // unchecked.
      expect(body.code).toBe(Number(answer.split(' ')[0]));
      if (answer.includes(' ')) expect(body.message).toBe(answer.slice(answer.indexOf(' ') + 1));
      // Only the owner's application takes the order.
      if (route === 'sendApply') expect(await f.takenBy(orderId)).toEqual(answer === '200' ? 1 : null);
    });
  }
});

describe('GET /app/business/income/list', () => {
  async function withOrders() {
    const f = await incomeFixture();
    // Half past eleven on the 15th and, two lines down, ten past midnight on the 16th lie close to
    // the day's edge. If days were cut in UTC, the later one would slip back to the 15th in a zone
    // ahead by more than ten minutes, and the earlier one forward to the 16th in a zone half an
    // hour or more behind.
    await f.order({ status: 5, fen: 19800, paidAt: at(6, 15, 23, 30) });
    await f.order({ status: 4, fen: 21800, paidAt: at(6, 15, 9) });
    await f.order({ status: 1, fen: 10000, paidAt: at(6, 16, 0, 10) }); // paid, waiting: income already
    await f.order({ status: 2, fen: 5050, paidAt: at(5, 2) });
    // The helper knows the year 2026 alone. 2026 has 365 days, so taking them off its last evening
    // gives 31 December 2025 at 23:59, one minute before the year changes.
    await f.order({ status: 5, fen: 30000, paidAt: at(12, 31, 23, 59) - 365 * 86_400_000 }); // the year before
    // Not income: refunded, being refunded, unpaid, and another shop's.
    await f.order({ status: 7, fen: 99900, paidAt: at(6, 15) });
    await f.order({ status: 1, fen: 88800, paidAt: at(6, 15), refunding: true });
    // This row has a payment time all the same, so it must be left out by its status.
    await f.order({ status: -1, fen: 77700, paidAt: at(6, 15) });
    await f.order({ status: 5, fen: 66600, paidAt: at(6, 15), shopId: f.foreign });
    return f;
  }
  const report = async (f: Fixture, type: number, pageNum = 1, pageRow = 20) =>
    (await getJson<IncomeRecord[]>(f.app, `/app/business/income/list?${query({ shopId: f.shop, type, pageNum, pageRow })}`, bearer(f.tokens.owner))).body;

  // The figures follow from withOrders. 15 June has 198 + 218 = 416 from two orders; June adds the
  // 100 of the 16th, giving 516 from three; the year adds the 50.5 of May, giving 566.5 from four.
  it.each([
    ['day', 1, [['2026-06-16', 1, 100], ['2026-06-15', 2, 416], ['2026-05-02', 1, 50.5], ['2025-12-31', 1, 300]]],
    ['month', 2, [['2026-06', 3, 516], ['2026-05', 1, 50.5], ['2025-12', 1, 300]]],
    ['year', 3, [['2026', 4, 566.5], ['2025', 1, 300]]],
  ] as const)('should sum the shop\'s paid, unrefunded orders by %s in local time, newest first', async (_name, type, expected) => {
    const f = await withOrders();
    const body = await report(f, type);
    expect(body.code).toBe(200);
    // Both the order of the rows and the way recordTime is cut are checked: a day, a month or a
    // year, according to the type.
    expect(body.data.map((r) => [r.recordTime, r.orderCount, r.orderPrice])).toEqual(expected);
  });

  it('should page a report', async () => {
    const f = await withOrders();
    // The daily report has four rows, so pages of three make two pages and the oldest day is left
    // alone on the second. The total counts days and not the five orders behind them.
    const first = await report(f, 1, 1, 3);
    const second = await report(f, 1, 2, 3);
    expect(first.pageInfo).toMatchObject({ pages: 2, total: 4 });
    expect(second.data.map((r) => r.recordTime)).toEqual(['2025-12-31']);
  });

  it('should refuse a report type it does not know', async () => {
    const f = await incomeFixture();
    // Types 1 to 3 are day, month and year, so 4 is the first value past the range.
    expect((await report(f, 4)).code).toBe(400);
  });
});

describe('the withdrawal ledger', () => {
  it('should offer the finished, unrefunded, unwithdrawn orders of the shop only', async () => {
    const f = await incomeFixture();
    const evaluated = await f.order({ status: 4, fen: 19800, paidAt: at(6, 1) });
    const completed = await f.order({ status: 5, fen: 21850, paidAt: at(6, 2) });
    // One order for each status that must not be offered. The two added before have the statuses 4
    // and 5, which count as finished.
    for (const status of [1, 2, 3, 7]) await f.order({ status, fen: 10000, paidAt: at(6, 3) });
    await f.order({ status: 5, fen: 10000, paidAt: at(6, 3), refunding: true });
    await f.order({ status: 5, fen: 10000, paidAt: at(6, 3), shopId: f.foreign });
    const body = await f.summary();
    // 19800 + 21850 = 41650 fen, given as 416.5. The ids are compared in the order the orders were
    // added.
    expect(body).toMatchObject({ code: 200, data: { orderIds: [evaluated, completed], money: 416.5 } });
  });

  it('should leave out orderIds when there is nothing to withdraw', async () => {
    const f = await incomeFixture();
    await f.order({ status: 2, fen: 19800, paidAt: at(6, 1) });
    // toEqual compares the whole object, so an empty orderIds list in the reply would fail here;
    // the key has to be absent.
    expect((await f.summary()).data).toEqual({ money: 0 });
  });

  it('should withdraw the summary to the bound Alipay account, pay it once and show it in the history and total', async () => {
    const f = await incomeFixture();
    await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
    await f.order({ status: 4, fen: 21850, paidAt: at(6, 2) });
    const { data } = await f.summary();
    // The client sends back the ids and the sum it was shown. The server works the sum out again,
    // as the refusals further down prove.
    const { body } = await f.apply({ money: data.money, orderIds: data.orderIds });
    expect(body.code).toBe(200);
    expect(await f.transfers()).toEqual([{ status: 'done', amountFen: 41650, tries: 1 }]);
    expect([...(await standinTransferRequests(f.app.db)).values()]).toEqual([1]);
    expect((await f.summary()).data).toEqual({ money: 0 });
    const history = (await getJson<CashoutRecord[]>(f.app, `/app/business/cashout/list?${query({ shopId: f.shop, pageNum: 1 })}`, bearer(f.tokens.owner))).body;
    // payPlatform 0 is Alipay and 1, in the WeChat test below, is WeChat. The time is that of the
    // run, so its form alone is matched.
    expect(history.data).toEqual([{ payPlatform: 0, payNum: 'shop@example.com', payName: '', totalPrice: 416.5, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }]);
    expect((await getJson(f.app, `/app/business/cashout/total?${query({ shopId: f.shop })}`, bearer(f.tokens.owner))).body.data).toBe(416.5);
  });

  // The two orders bring 396. The foreign order comes with the right sum, 496, and the repeated
  // one with 3 × 198 = 594, so neither can be refused for its amount; the list of orders itself
  // has to be checked. An empty list likewise agrees with its sum of 0.
  it.each([
    ['a larger amount', (ids: number[]) => ({ money: 9999, orderIds: ids }), AMOUNT_CHANGED],
    ['a smaller amount', (ids: number[]) => ({ money: 1, orderIds: ids }), AMOUNT_CHANGED],
    ['another shop\'s order among its own', (ids: number[], foreignId: number) => ({ money: 396 + 100, orderIds: [...ids, foreignId] }), ORDERS_CHANGED],
    ['an order named twice', (ids: number[]) => ({ money: 594, orderIds: [...ids, ids[0]] }), ORDERS_CHANGED],
    ['no orders', () => ({ money: 0, orderIds: [] }), ORDERS_CHANGED],
    ['something that is not a list of ids', () => ({ money: 396, orderIds: '1,2' }), ORDERS_CHANGED],
  ])('should refuse an application with %s and take nothing', async (_case, body, message) => {
    const f = await incomeFixture();
    const ids = [await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) }), await f.order({ status: 5, fen: 19800, paidAt: at(6, 2) })];
    const foreignId = await f.order({ status: 5, fen: 10000, paidAt: at(6, 1), shopId: f.foreign });
    const reply = await f.apply(body(ids, foreignId));
    expect(reply.body).toMatchObject({ code: 409, message });
    expect(await f.transfers()).toEqual([]);
    // Both orders are still on offer, so a refusal has left no order held by a withdrawal.
    expect((await f.summary()).data).toEqual({ orderIds: ids, money: 396 });
  });

  it('should withdraw a subset exactly when it is what the orders bring', async () => {
    const f = await incomeFixture();
    const first = await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
    const second = await f.order({ status: 5, fen: 10000, paidAt: at(6, 2) });
    // The second order is 10000 fen, so 100 is its exact sum; the first stays available at 198.
    expect((await f.apply({ money: 100, orderIds: [second] })).body.code).toBe(200);
    expect((await f.summary()).data).toEqual({ orderIds: [first], money: 198 });
  });

  it('should refuse an order refunded after the summary was read', async () => {
    const f = await incomeFixture();
    const id = await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
    const { data } = await f.summary();
    // The refund is written between the summary and the application. The amount still matches what
    // was shown, so the refusal depends on the orders' state being read again when the application
    // arrives.
    await f.app.db.updateTable('orders').set({ status: 7, refundRequestNo: 'RFlate', refundFen: 19800 }).where('id', '=', id).execute();
    expect((await f.apply({ money: data.money, orderIds: data.orderIds })).body).toMatchObject({ code: 409, message: ORDERS_CHANGED });
    expect(await f.transfers()).toEqual([]);
  });

  it('should give two applications at once one withdrawal', async () => {
    const f = await incomeFixture();
    await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
    await f.order({ status: 4, fen: 5000, paidAt: at(6, 2) });
    const { data } = await f.summary();
    // Four identical applications are started together. Which one wins is not fixed, so the codes
    // are sorted before they are compared.
    const replies = await Promise.all(Array.from({ length: 4 }, () => f.apply({ money: data.money, orderIds: data.orderIds })));
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 409, 409, 409]);
    expect(await f.transfers()).toEqual([{ status: 'done', amountFen: 24800, tries: 1 }]);
    // Both orders point to the same transfer; one split over two withdrawals would count as 2.
    expect(Number(await value(f.app, sql`SELECT COUNT(DISTINCT payout_transfer_id) FROM orders WHERE payout_transfer_id IS NOT NULL`))).toBe(1);
  });

  // The WeChat row leaves the Alipay account in place, so an account on one platform must not
  // serve for the other.
  it.each([
    ['Alipay without an account', 'alipay', { payNum: '' }, BIND_ALIPAY_FIRST],
    ['WeChat without a payee', 'wechat', { wxBind: 0 }, BIND_WECHAT_FIRST],
  ] as const)('should refuse a withdrawal to %s', async (_case, applyPlateform, shopFields, message) => {
    const f = await incomeFixture();
    await f.app.db.updateTable('shops').set(shopFields).where('id', '=', f.shop).execute();
    // The order is added while the argument is awaited, and the chain then yields the owner's
    // token. The summary is therefore asked for after the order exists and contains it; otherwise
    // there would be nothing to apply for.
    const { data } = await f.summary(await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) }).then(() => f.tokens.owner));
    expect((await f.apply({ applyPlateform, money: data.money, orderIds: data.orderIds })).body).toMatchObject({ code: 409, message });
  });

  it('should pay a WeChat withdrawal to the bound payee and show his name', async () => {
    const f = await incomeFixture();
    await f.app.db.updateTable('shops').set({ wxBind: 1, wxOpenid: 'o-standin-chenhemu', wxPayName: '陈禾木' }).where('id', '=', f.shop).execute();
    await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
    const { data } = await f.summary();
    expect((await f.apply({ applyPlateform: 'wechat', money: data.money, orderIds: data.orderIds })).body.code).toBe(200);
    const history = (await getJson<CashoutRecord[]>(f.app, `/app/business/cashout/list?${query({ shopId: f.shop, pageNum: 1 })}`, bearer(f.tokens.owner))).body;
    // The bound payee's name appears in payName, which is empty for an Alipay withdrawal.
    expect(history.data).toMatchObject([{ payPlatform: 1, payName: '陈禾木', totalPrice: 198 }]);
  });
});

describe('the transfer of a withdrawal', () => {
  it('should stay pending when the gateway does not answer, and be asked before it is sent again', async () => {
    const f = await incomeFixture({ settings: { alipayStandInTransferDelayMs: 400, alipayRefundTimeoutMs: 100, refundRetrySeconds: 1 } });
    await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
    const { data } = await f.summary();
    // The application is recorded: the money is owed, whatever the gateway does.
    expect((await f.apply({ money: data.money, orderIds: data.orderIds })).body.code).toBe(200);
    expect(await f.transfers()).toEqual([{ status: 'pending', amountFen: 19800, tries: 1 }]);
    // A pending transfer keeps hold of its orders. Were they offered again now, the owner could
    // withdraw them a second time while the first payment may still arrive.
    expect((await f.summary()).data).toEqual({ money: 0 });
    // The stand-in paid after the server stopped waiting; the next try finds it paid and sends nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const id = Number(await value(f.app, sql`SELECT id FROM payout_transfers`));
    // Moves the next try into the past, so the test need not wait for the retry interval.
    await f.app.db.updateTable('payoutTransfers').set({ nextTryAt: 0 }).where('id', '=', id).execute();
    expect(await f.app.transferOutbox.sendNow(id)).toBe('done');
    // Asking the gateway counts as a try, so tries reaches 2 while the number of transfers sent,
    // checked on the next line, stays at 1.
    expect(await f.transfers()).toEqual([{ status: 'done', amountFen: 19800, tries: 2 }]);
    expect([...(await standinTransferRequests(f.app.db)).values()]).toEqual([1]);
  });

  it('should give the orders back when the gateway refuses the transfer', async () => {
    const f = await incomeFixture({ settings: { alipayStandInTransferFails: true } });
    const id = await f.order({ status: 5, fen: 19800, paidAt: at(6, 1) });
    const { data } = await f.summary();
    // The application is accepted all the same; the gateway's refusal shows in the ledger and not
    // in this reply.
    expect((await f.apply({ money: data.money, orderIds: data.orderIds })).body.code).toBe(200);
    // The refused row stays in the ledger, but its order is released and can be applied for again,
    // and the amount does not count in the total.
    expect(await f.transfers()).toEqual([{ status: 'refused', amountFen: 19800, tries: 1 }]);
    expect(await f.takenBy(id)).toBeNull();
    expect((await f.summary()).data).toEqual({ orderIds: [id], money: 198 });
    expect((await getJson(f.app, `/app/business/cashout/total?${query({ shopId: f.shop })}`, bearer(f.tokens.owner))).body.data).toBe(0);
  });
});
