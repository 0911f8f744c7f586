// The life of an order after payment, through HTTP: who may move it from which status, what each
// viewer sees of it, its log, refunds through the payment gateway and evaluations.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { CommentRecord, StarCounts } from '../../common/records/comment';
import type { OrderDetailRecord, OrderLogEntry, OrderRecord } from '../../common/records/order';
import type { UserInfo } from '../../common/records/user';
import { insertShop } from '../src/db/shops';
import type { RefundOrder } from '../src/payments/refundSender';
import { rows, value } from './db';
import { addArtificer, addOrder, offerProject, signedInUser } from './fixtures';
import { bearer, build, getJson, postJson, query, testPostgresUrl } from './helpers';

type Session = { userId: number; token: string };

const MINUTE = 60_000;

/** A shop whose owner is signed in, one technician with a service, a customer and a stranger. */
async function lifeFixture(settings: Parameters<typeof build>[0] = {}) {
  // Seeding is off unless the caller's settings say otherwise, because they are spread last.
  // Options beside settings, such as a data folder or a clock, pass through unchanged.
  const built = await build({ ...settings, settings: { seed: false, ...settings.settings } });
  const { app } = built;
  // The last four digits of these telephone numbers matter: the default nickname ends in them, so
  // this user is 用户0002 and the customer 用户0004 in later expectations.
  const owner = await signedInUser(app, '13900000002');
  const shopId = await insertShop(app.db, {
    ownerUserId: owner.userId,
    shopName: '静养堂',
    province: '广东省',
    city: '测试市',
    area: '',
    address: '',
    latitude: 22.5,
    longitude: 114,
    status: 1,
    cover: null,
    license: 'licence-7.png',
    contactName: '陈禾木',
    telephone: '13900000002',
    orderCount: 0,
    createdAt: 0,
  });
  // Evaluations and comment lists name the technician by this telephone number, so it must stay
  // equal to the one written in those requests.
  const artificerId = await addArtificer(app, { city: '测试市', latitude: 22.5, longitude: 114, shopId, nickname: '小雨', telephone: '13700000003' });
  const projectId = await offerProject(app, artificerId, shopId, 19800);
  const customer = await signedInUser(app, '13800000004');
  const stranger = await signedInUser(app, '13600000005');
  /** Refund requests that reached the gateway. */
  const refunds: RefundOrder[] = [];
  // Keeps the real method, bound to its object, before it is replaced below; unbound, it would
  // lose its this when called as a plain function.
  const gateway = app.refunds.refund.bind(app.refunds);
  // Notes the request first and then passes it on, so attempts that fail are recorded too. Only
  // this app instance is watched; a second instance on the same data has its own refunds object.
  app.refunds.refund = (order, reason) => {
    refunds.push(order);
    return gateway(order, reason);
  };
  let seq = 0;
  /** An order of the customer in a status, paid `paidAgo` ms before now. */
  const order = async (status: number, paidAgo = 30 * MINUTE) => {
    // The counter makes order numbers unique within one fixture: YH000001, YH000002 and so on.
    const orderNo = `YH${String(++seq).padStart(6, '0')}`;
    // Measured on the test clock. The default of 30 minutes lies beyond the shop's waiting time,
    // so a refund is allowed unless a test passes something shorter.
    const paidAt = built.clock.now().getTime() - paidAgo;
    // Written straight to the database rather than through the payment route, so an order can
    // start in any status and has an empty log. The total is 21800 fen, not the service's 19800,
    // and refunds are compared with the total.
    const id = await addOrder(app, { orderNo, userId: customer.userId, artificerId, shopId, projectId, status, paidAt, totalPriceFen: 21800, contactTel: '13800000004' });
    return { id, orderNo };
  };
  return { ...built, owner, customer, stranger, shopId, artificerId, refunds, order };
}

type Life = Awaited<ReturnType<typeof lifeFixture>>;
type Move = 'accept' | 'start' | 'finish' | 'evaluate' | 'refund';

/**
 * The defaults form a valid evaluation whose two scores average 4.5. Changes are spread last, so a
 * test can spoil one field, or drop it by setting it to undefined, which JSON leaves out.
 */
const evaluation = (orderId: number, change: Record<string, unknown> = {}) => ({
  orderId,
  artificerTel: '13700000003',
  comment: '手法很专业',
  serviceStar: 5,
  handStar: 4,
  isAnonymous: 1,
  tagIndex: 7,
  ...change,
});

/** Asks for a move as the app does. */
function ask(app: FastifyInstance, who: Session, move: Move, order: { id: number; orderNo: string }) {
  const headers = bearer(who.token);
  switch (move) {
    case 'accept':
      return postJson(app, '/app/order/status', { orderId: order.id, status: 2 }, headers);
    case 'start':
      return postJson(app, '/app/order/status', { orderId: order.id, status: 3 }, headers);
    case 'finish':
      return postJson(app, '/app/order/status', { orderId: order.id, status: 4 }, headers);
    case 'evaluate':
      return postJson(app, '/app/order/comment/v109/add', evaluation(order.id), headers);
    case 'refund':
      return postJson(app, '/app/order/refund', { orderNo: order.orderNo }, headers);
  }
}

/**
 * Converted so that a strict comparison holds even if a database driver returns the column as
 * text.
 */
const statusOf = async (life: Life, orderId: number) => Number(await value(life.app, sql`SELECT status FROM orders WHERE id = ${orderId}`));
/**
 * Entries written at the same moment are told apart by id, which keeps them in the order they were
 * added. A refund relies on this, as it logs two entries.
 */
const logOf = async (life: Life, orderId: number) =>
  (await rows<{ title: string }>(life.app, sql`SELECT title FROM order_logs WHERE order_id = ${orderId} ORDER BY created_at, id`)).map((r) => r.title);
/**
 * Takes the viewer as a parameter, since the same order answers differently for customer, shop and
 * stranger.
 */
const detail = (life: Life, who: Session, orderNo: string) => getJson<OrderDetailRecord>(life.app, `/app/order/detail?${query({ orderNo })}`, bearer(who.token));

// Who may make each move, from which status, and what it leads to.
const allowed: Record<Move, { role: 'customer' | 'owner'; from: number; to: number; log: string }> = {
  accept: { role: 'owner', from: 1, to: 2, log: '商家已接单' },
  start: { role: 'customer', from: 2, to: 3, log: '服务已开始' },
  finish: { role: 'customer', from: 3, to: 4, log: '服务已完成' },
  evaluate: { role: 'customer', from: 4, to: 5, log: '用户已评价' },
  refund: { role: 'customer', from: 1, to: 7, log: '用户申请退款' },
};

/**
 * A stranger is not told any of these: for him the order does not exist, so these messages go to
 * the customer or the owner asking for the other one's move.
 */
const roleRefusals: Record<Move, string> = {
  accept: '只有服务该订单的商家可以接单',
  start: '只有下单用户可以开始服务',
  finish: '只有下单用户可以完成服务',
  evaluate: '只有下单用户可以评价',
  refund: '只有下单用户可以申请退款',
};

const moves: Move[] = ['accept', 'start', 'finish', 'evaluate', 'refund'];
const roles = ['customer', 'owner', 'stranger'] as const;
const statuses = [1, 2, 3, 4, 5, 7];

/**
 * Five moves, three roles and six statuses give 90 cases, of which only five succeed.
 */
const table = moves.flatMap((move) =>
  roles.flatMap((role) =>
    statuses.map((from) => {
      const rule = allowed[move];
      // The order of these checks is the rule under test: first whether the asker may know of the
      // order, then his role, then the status. An owner asking to refund an order in status 7
      // therefore gets 403, not 409.
      const expected =
        role === 'stranger'
          ? { code: 404, message: '订单不存在' }
          : role !== rule.role
            ? { code: 403, message: roleRefusals[move] }
            : from !== rule.from
              ? { code: 409 }
              : { code: 200, to: rule.to };
      return [role, from, move, expected] as const;
    }),
  ),
);

describe('moves of an order', () => {
  it.each(table)('%s asking an order in status %i to %s is answered %j', async (role, from, move, expected) => {
    // Each case builds its own app and order, so a move that succeeds cannot change the starting
    // status of another case.
    const life = await lifeFixture();
    const order = await life.order(from);
    const who = { customer: life.customer, owner: life.owner, stranger: life.stranger }[role];
    const { body } = await ask(life.app, who, move, order);
    expect(body.code).toBe(expected.code);
    if ('message' in expected) expect(body.message).toBe(expected.message);
    // The text of a 409 depends on the status, so here it only has to be present; the exact
    // wordings are checked in the next test.
    if (expected.code === 409) expect(body.message).not.toBe('');
    if ('to' in expected) {
      expect(await statusOf(life, order.id)).toBe(expected.to);
      // Looks for the entry instead of comparing the whole log, because a refund also writes 订单已退款
      // after its own title.
      expect(await logOf(life, order.id)).toContain(allowed[move].log);
    } else {
      // A refused move must leave no trace: the status stays as it was and the log stays empty.
      expect(await statusOf(life, order.id)).toBe(from);
      expect(await logOf(life, order.id)).toEqual([]);
    }
  });

  // Conflicts that get a wording of their own. The asker has the right role in each, so the status
  // alone is the reason for the refusal.
  it.each<[string, number, Move, 'customer' | 'owner', string]>([
    ['a refund after acceptance', 2, 'refund', 'customer', '商家已接单，无法申请退款，请联系客服'],
    ['a second acceptance', 2, 'accept', 'owner', '该订单已接单，请勿重复接单'],
    ['a finish before a start', 2, 'finish', 'customer', '服务尚未开始，不能完成服务'],
    ['a second evaluation', 5, 'evaluate', 'customer', '该订单已评价，请勿重复评价'],
    ['an evaluation before the finish', 3, 'evaluate', 'customer', '服务完成后才能评价'],
    ['an acceptance of a refunded order', 7, 'accept', 'owner', '订单已退款，无法接单'],
  ])('should refuse %s with a clear message', async (_case, from, move, role, message) => {
    const life = await lifeFixture();
    const order = await life.order(from);
    const { body } = await ask(life.app, role === 'owner' ? life.owner : life.customer, move, order);
    expect(body).toEqual({ code: 409, message, data: null });
  });

  // Statuses 5 and 7 exist but are reached only by evaluating and by refunding; setting them here
  // would skip the evaluation or the money. The owner asks about his own waiting order, so neither
  // role nor order can explain the refusal.
  it.each([[1], [5], [7], [0], [99]])('should refuse a status update to %i, which is no move', async (status) => {
    const life = await lifeFixture();
    const order = await life.order(1);
    const { body } = await postJson(life.app, '/app/order/status', { orderId: order.id, status }, bearer(life.owner.token));
    expect(body).toEqual({ code: 400, message: '订单状态不正确', data: null });
    expect(await statusOf(life, order.id)).toBe(1);
  });

  it('should walk an order through its whole life and log every move with its time', async () => {
    const life = await lifeFixture();
    const order = await life.order(1);
    const steps: [Session, Move][] = [[life.owner, 'accept'], [life.customer, 'start'], [life.customer, 'finish'], [life.customer, 'evaluate']];
    for (const [who, move] of steps) {
      // The clock starts at 14:05, so the first move is logged at 14:10 and each later one five
      // minutes after the last.
      life.clock.advance(5 * MINUTE);
      expect((await ask(life.app, who, move, order)).body.code).toBe(200);
    }
    const { body } = await getJson<OrderLogEntry[]>(life.app, `/app/order/log/getOrderLogByOrderId?${query({ orderId: order.id })}`, bearer(life.customer.token));
    expect(body.data.map((e) => e.title)).toEqual(['商家已接单', '服务已开始', '服务已完成', '用户已评价']);
    expect(body.data.map((e) => e.postTime)).toEqual(['2026-06-15 14:10:00', '2026-06-15 14:15:00', '2026-06-15 14:20:00', '2026-06-15 14:25:00']);
    // Four moves raise the technician's count by one order, not by one for each move.
    expect(await value(life.app, sql`SELECT order_count FROM artificers WHERE id = ${life.artificerId}`)).toBe(1);
    // The log answers a stranger exactly as the detail does, so it does not reveal that the order
    // exists.
    const forStranger = await getJson(life.app, `/app/order/log/getOrderLogByOrderId?${query({ orderId: order.id })}`, bearer(life.stranger.token));
    expect(forStranger.body).toEqual({ code: 404, message: '订单不存在', data: null });
  });
});

describe('what each viewer sees of an order', () => {
  // The two sides change view at different moments. From status 2 to 3 only the customer's style
  // changes, and at status 4 the shop already has the closing style 30 while the customer, who can
  // still evaluate, has 13.
  it.each([
    [1, 10, 20],
    [2, 11, 21],
    [3, 12, 21],
    [4, 13, 30],
    [5, 30, 30],
    [7, 30, 30],
  ])('in status %i the customer gets view style %i and the serving shop %i', async (status, customerStyle, shopStyle) => {
    const life = await lifeFixture();
    const order = await life.order(status);
    expect((await detail(life, life.customer, order.orderNo)).body.data.orderStyle).toBe(customerStyle);
    expect((await detail(life, life.owner, order.orderNo)).body.data.orderStyle).toBe(shopStyle);
    expect((await detail(life, life.stranger, order.orderNo)).body).toEqual({ code: 404, message: '订单不存在', data: null });
  });

  it('should give the detail its record, its time of last change and its evaluation', async () => {
    const life = await lifeFixture();
    const order = await life.order(4);
    // Moves the clock from 14:05 to 14:06, so that lastUpdateTime below can only come from the
    // evaluation and not from the creation of the order.
    life.clock.advance(MINUTE);
    await ask(life.app, life.customer, 'evaluate', order);
    const { body } = await detail(life, life.customer, order.orderNo);
    // The stored 21800 fen are shown as 218 yuan, and refundPrice stays null because nothing was
    // refunded.
    expect(body.data).toMatchObject({
      id: order.id,
      orderNo: order.orderNo,
      status: 5,
      orderStyle: 30,
      artificerTel: '13700000003',
      businessTel: '13900000002',
      shopName: '静养堂',
      totalPrice: 218,
      lastUpdateTime: '2026-06-15 14:06',
      refundPrice: null,
    });
    expect(body.data.comments).toHaveLength(1);
    // The composite score is (5 + 4) / 2 = 4.5. The name is hidden even here, where the writer
    // looks at his own evaluation.
    expect(body.data.comments[0]).toMatchObject({ commentName: '匿名用户', cover: null, compositeScore: 4.5, tagIndex: 7, comment: '手法很专业' });
  });

  it('should list the orders of his shops to the owner, whom they do not let delete them', async () => {
    const life = await lifeFixture();
    const waiting = await life.order(1);
    await life.order(5);
    // A status in the query filters the list, so the order in status 5 is left out; the later
    // calls pass 0 and get both orders.
    const own = await getJson<OrderRecord[]>(life.app, `/app/order/list?${query({ pageNum: 1, pageRow: 10, status: 1 })}`, bearer(life.owner.token));
    expect(own.body.data.map((o) => o.orderNo)).toEqual([waiting.orderNo]);
    const all = await getJson<OrderRecord[]>(life.app, `/app/order/list?${query({ pageNum: 1, pageRow: 10, status: 0 })}`, bearer(life.owner.token));
    expect(all.body.data.map((o) => o.showDeleteButton)).toEqual([false, false]);
    const customers = await getJson<OrderRecord[]>(life.app, `/app/order/list?${query({ pageNum: 1, pageRow: 10, status: 0 })}`, bearer(life.customer.token));
    // The same two orders as the owner sees, but the customer may delete one of them. The flag
    // therefore depends on the viewer as well as on the order.
    expect(customers.body.data.map((o) => o.showDeleteButton)).toEqual([true, false]);
    const strangers = await getJson<OrderRecord[]>(life.app, `/app/order/list?${query({ pageNum: 1, pageRow: 10, status: 0 })}`, bearer(life.stranger.token));
    // A list has nothing to hide, so a stranger gets an empty one and not a 404.
    expect(strangers.body.data).toEqual([]);
  });
});

describe('refunds', () => {
  // Only asks whether a refund is possible yet and moves nothing: 1 means the shop's waiting time
  // still runs, 0 that the customer may go ahead.
  const startRefund = (life: Life, who: Session, orderNo: string) => postJson<number>(life.app, '/app/order/startRefund', { orderNo }, bearer(who.token));

  // The default wait is ten minutes, and the boundary belongs to the customer: at exactly ten the
  // answer is already 0.
  it.each([
    [9 * MINUTE, 1],
    [10 * MINUTE, 0],
    [60 * MINUTE, 0],
  ])('should answer the question %i ms after payment with %i', async (paidAgo, answer) => {
    const life = await lifeFixture();
    const order = await life.order(1, paidAgo);
    expect((await startRefund(life, life.customer, order.orderNo)).body).toMatchObject({ code: 200, data: answer });
  });

  it('should take the waiting time from its setting', async () => {
    const life = await lifeFixture({ settings: { refundWaitMinutes: 3 } });
    // Three minutes would still answer 1 under the default wait, so a 0 here shows that the
    // setting is used.
    const order = await life.order(1, 3 * MINUTE);
    expect((await startRefund(life, life.customer, order.orderNo)).body.data).toBe(0);
  });

  // The question gives the same refusals as the refund itself, so the customer learns of them
  // before he asks for the money.
  it('should refuse the question for an accepted order and to the shop', async () => {
    const life = await lifeFixture();
    const accepted = await life.order(2);
    expect((await startRefund(life, life.customer, accepted.orderNo)).body).toEqual({ code: 409, message: '商家已接单，无法申请退款，请联系客服', data: null });
    const waiting = await life.order(1);
    expect((await startRefund(life, life.owner, waiting.orderNo)).body).toEqual({ code: 403, message: '只有下单用户可以申请退款', data: null });
  });

  it('should refuse a refund before the shop\'s waiting time is over and send nothing to the gateway', async () => {
    const life = await lifeFixture();
    const order = await life.order(1, 5 * MINUTE);
    expect((await ask(life.app, life.customer, 'refund', order)).body).toEqual({ code: 409, message: '商家接单时间尚未结束，暂不能申请退款', data: null });
    // The waiting time has to be checked before the gateway is called, since money sent back
    // cannot be recalled by refusing the request afterwards.
    expect(life.refunds).toEqual([]);
    expect(await statusOf(life, order.id)).toBe(1);
  });

  it('should send the whole amount back through the gateway once, and take the order off "待接单"', async () => {
    const life = await lifeFixture();
    const order = await life.order(1);
    expect((await ask(life.app, life.customer, 'refund', order)).body.code).toBe(200);
    // The repeat is refused by the order's status; the single gateway request below shows that it
    // went no further.
    expect((await ask(life.app, life.customer, 'refund', order)).body).toEqual({ code: 409, message: '订单已退款，请勿重复申请', data: null });
    // The request number is RF followed by the order number, here RFYH000001. Being derived from
    // the order, it stays the same if the refund is sent again. tradeNo is null because the
    // fixture adds its orders without one.
    expect(life.refunds).toEqual([{ orderNo: order.orderNo, tradeNo: null, refundFen: 21800, requestNo: `RF${order.orderNo}` }]);
    const { body } = await detail(life, life.customer, order.orderNo);
    expect(body.data).toMatchObject({ status: 7, orderStyle: 30, refundPrice: 218 });
    // Two entries, first the customer's request and then the completed refund, in that order.
    expect(await logOf(life, order.id)).toEqual(['用户申请退款', '订单已退款']);
    const waiting = await getJson<OrderRecord[]>(life.app, `/app/order/list?${query({ pageNum: 1, pageRow: 10, status: 1 })}`, bearer(life.customer.token));
    expect(waiting.body.data).toEqual([]);
  });

  it('should refund once when the customer asks twice at the same moment', async () => {
    const life = await lifeFixture();
    const order = await life.order(1);
    // Both requests are started before either is awaited, so they may both read the order as
    // waiting. Which one wins is open, hence the sorted codes.
    const answers = await Promise.all([ask(life.app, life.customer, 'refund', order), ask(life.app, life.customer, 'refund', order)]);
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409]);
    expect(life.refunds).toHaveLength(1);
  });

  it('should give the order back to the shop when the gateway does not refund', async () => {
    // With neither gateway setting in place a refund cannot be carried out, so the call fails
    // after the order has been claimed for it.
    const life = await lifeFixture({ settings: { alipayGatewayStandIn: false, alipayRefundUrl: null } });
    const order = await life.order(1);
    expect((await ask(life.app, life.customer, 'refund', order)).body).toEqual({ code: 502, message: '退款失败，请在订单中心联系客服', data: null });
    expect(await statusOf(life, order.id)).toBe(1);
    // The claim has to be undone completely: besides the status, the recorded amount is cleared,
    // or the order would look refunded while the shop serves it.
    expect(await value(life.app, sql`SELECT refund_fen FROM orders WHERE id = ${order.id}`)).toBeNull();
    // Accepting the order proves that it is usable again, beyond what the two columns show.
    expect((await ask(life.app, life.owner, 'accept', order)).body.code).toBe(200);
  });
});

describe('an acceptance racing a refund', () => {
  it('should let exactly one of them win, every time', async () => {
    const life = await lifeFixture();
    // On PostgreSQL a second app opens the same data, so the race crosses two instances and no
    // lock inside one process can decide it. On SQLite both requests go to the one app.
    const other = testPostgresUrl ? (await build({ dataDir: life.dataDir, clock: life.clock, settings: { seed: false } })).app : life.app;
    for (let round = 0; round < 8; round++) {
      const order = await life.order(1);
      // The list of refunds grows over all rounds, so each round counts from where it began.
      const before = life.refunds.length;
      // Odd and even rounds swap which instance gets the acceptance, so neither move is tied to
      // one app.
      const [accepted, refunded] = await Promise.all([
        ask(round % 2 ? other : life.app, life.owner, 'accept', order),
        ask(round % 2 ? life.app : other, life.customer, 'refund', order),
      ]);
      const codes = [accepted.body.code, refunded.body.code];
      expect(codes.filter((code) => code === 200)).toHaveLength(1);
      const status = await statusOf(life, order.id);
      if (accepted.body.code === 200) {
        expect(refunded.body).toEqual({ code: 409, message: '商家已接单，无法申请退款，请联系客服', data: null });
        expect(status).toBe(2);
        // A refund that lost must not leave its request number behind, as that would mark the
        // accepted order as one with money to return.
        expect(await value(life.app, sql`SELECT refund_request_no FROM orders WHERE id = ${order.id}`)).toBeNull();
      } else {
        expect(accepted.body.code).toBe(409);
        expect(status).toBe(7);
      }
      // Refunds reach the gateway through the instance that took them; on one instance they are counted.
      if (other === life.app) expect(life.refunds.length - before).toBe(status === 7 ? 1 : 0);
    }
  });
});

describe('evaluations', () => {
  // Unlike the general helper for moves, this one lets a test change single fields of the
  // evaluation.
  const evaluate = (life: Life, who: Session, orderId: number, change: Record<string, unknown> = {}) =>
    postJson(life.app, '/app/order/comment/v109/add', evaluation(orderId, change), bearer(who.token));

  // The limits are broken one at a time: 21 characters against 20, six stars, and tag 9. Without
  // an order id the answer is the same 404 as for an unknown order. The last two need only name
  // the offending field.
  it.each<[string, Record<string, unknown>, { code: number; message: string }]>([
    ['21 characters', { comment: '一二三四五六七八九十一二三四五六七八九十一' }, { code: 400, message: '评价内容不能超过20个字' }],
    ['no order', { orderId: undefined }, { code: 404, message: '订单不存在' }],
    ['six stars', { serviceStar: 6 }, { code: 400, message: expect.stringContaining('serviceStar') }],
    ['tag 9', { tagIndex: 9 }, { code: 400, message: expect.stringContaining('tagIndex') }],
  ])('should refuse an evaluation with %s', async (_case, change, refusal) => {
    const life = await lifeFixture();
    const order = await life.order(4);
    expect((await evaluate(life, life.customer, order.id, change)).body).toMatchObject(refusal);
    // A refused evaluation must not use up the order's one chance, so it stays in status 4.
    expect(await statusOf(life, order.id)).toBe(4);
  });

  it('should take 20 characters, an emoji counting as one, and keep the text as typed', async () => {
    const life = await lifeFixture();
    const order = await life.order(4);
    // Each half has 8 characters of markup and text plus 2 emoji, which makes 20 in all. Counted
    // in UTF-16 units it would be 24 and be refused, so the limit has to count code points.
    const text = '<b>好</b>😀😀'.repeat(2);
    expect([...text]).toHaveLength(20);
    expect((await evaluate(life, life.customer, order.id, { comment: text, isAnonymous: 0 })).body.code).toBe(200);
    const { body } = await getJson<CommentRecord[]>(life.app, `/app/home/comment/v109/list?${query({ artificerTel: '13700000003', pageNum: 1, pageRow: 20, starType: 0 })}`);
    // The tags come back exactly as typed, neither stripped nor escaped, so whatever displays a
    // comment has to treat it as plain text.
    expect(body.data.map((c) => [c.comment, c.commentName])).toEqual([[text, '用户0004']]);
  });

  it('should keep the writer of an anonymous evaluation on the server and show nobody his name', async () => {
    const life = await lifeFixture();
    const order = await life.order(4);
    await evaluate(life, life.customer, order.id);
    // The writer is stored although the evaluation is anonymous; hiding him happens when it is
    // read.
    expect(await value(life.app, sql`SELECT user_id FROM comments WHERE order_id = ${order.id}`)).toBe(life.customer.userId);
    // Asked without a session, as any visitor may read the list.
    const { body } = await getJson<CommentRecord[]>(life.app, `/app/home/comment/v109/list?${query({ artificerTel: '13700000003', pageNum: 1, pageRow: 20, starType: 0 })}`);
    expect(body.data[0]).toMatchObject({ isAnonymous: 1, commentName: '匿名用户', cover: null });
  });

  it('should count star classes and score the technician from his evaluations', async () => {
    const life = await lifeFixture();
    // The averages are 5, 3.5 and 1.5. Each pair needs a fresh order, because an order can be
    // evaluated only once.
    for (const [serviceStar, handStar] of [[5, 5], [3, 4], [1, 2]]) {
      const order = await life.order(4);
      expect((await evaluate(life, life.customer, order.id, { serviceStar, handStar })).body.code).toBe(200);
    }
    const stars = await getJson<StarCounts>(life.app, `/app/home/comment/v109/list/star?${query({ artificerTel: '13700000003' })}`);
    // Halves round up into the next class: 3.5 counts as four stars and 1.5 as two.
    expect(stars.body.data).toEqual({ oneCount: 0, twoCount: 1, threeCount: 0, fourCount: 1, fiveCount: 1 });
    const fours = await getJson<CommentRecord[]>(life.app, `/app/home/comment/v109/list?${query({ artificerTel: '13700000003', pageNum: 1, pageRow: 20, starType: 4 })}`);
    // The filter has to use the same rounding as the counts, so class four finds the 3.5, while
    // the score itself is shown unrounded.
    expect(fours.body.data.map((c) => c.compositeScore)).toEqual([3.5]);
    // (5 + 3.5 + 1.5) / 3 rounds to 3, and every page that shows his score says so.
    const feed = await getJson<{ telephone: string; score: number }[]>(life.app, `/app/home/artificer/hot/v2?${query({ city: '测试市', latitude: 22.5, longitude: 114, pageNum: 1, pageRow: 20 })}`);
    expect(feed.body.data.find((a) => a.telephone === '13700000003')?.score).toBe(3);
    // This list gives the score under another field name. Without seeding there is one technician,
    // so the first row is his.
    const tab = await getJson<{ pingServiceStar: number }[]>(life.app, `/app/home/best/artificer/listv122?${query({ city: '测试市', pageNum: 1, pageRow: 20, sortType: 0, business: 0 })}`);
    expect(tab.body.data[0].pingServiceStar).toBe(3);
    const techDetail = await getJson<{ score: number }>(life.app, `/app/home/artificer/detail?${query({ artificerTel: '13700000003', latitude: 22.5, longitude: 114 })}`);
    expect(techDetail.body.data.score).toBe(3);
  });

  it('should page 45 evaluations of one class as 20, 20 and 5', async () => {
    const life = await lifeFixture();
    // 45 is no multiple of 20, so the last page is a partial one.
    for (let i = 0; i < 45; i++) {
      const order = await life.order(4);
      await evaluate(life, life.customer, order.id, { serviceStar: 5, handStar: 5 });
    }
    const sizes: number[] = [];
    for (const pageNum of [1, 2, 3]) {
      const { body } = await getJson<CommentRecord[]>(life.app, `/app/home/comment/v109/list?${query({ artificerTel: '13700000003', pageNum, pageRow: 20, starType: 5 })}`);
      sizes.push(body.data.length);
      // Every page reports the same totals: 45 evaluations at 20 a page make 3 pages.
      expect(body.pageInfo).toMatchObject({ pageNum, pages: 3, total: 45 });
    }
    expect(sizes).toEqual([20, 20, 5]);
  });
});

describe('GET /app/user/info', () => {
  it('should describe the signed-in user with every field, his identity number masked', async () => {
    const life = await lifeFixture();
    // Set directly in the table, as signing in alone does not fill in these fields.
    await life.app.db
      .updateTable('users')
      .set({ isBusiness: 1, idAuth: 1, username: '陈禾木', idNumber: '440304198807120035', cover: 'face.png', coverStatus: 2 })
      .where('id', '=', life.owner.userId)
      .execute();
    const { body } = await getJson<UserInfo>(life.app, '/app/user/info', bearer(life.owner.token));
    // The whole body is compared, so a field added to the answer, for instance the unmasked
    // number, fails the test. Of the identity number only the first three and last four digits
    // remain.
    expect(body).toEqual({
      code: 200,
      message: '成功',
      data: {
        cover: 'face.png',
        coverStatus: 2,
        telephone: '13900000002',
        idAuth: 1,
        isArtificer: 0,
        isBusiness: 1,
        username: '陈禾木',
        idNumber: '440***********0035',
        nickname: '用户0002',
      },
    });
  });
});
