// Requests racing for the same thing. On PostgreSQL they go to two app instances with pools of their
// own on one database, as behind a load balancer; on SQLite, the embedded single-process engine, to
// one instance.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { bookingFixture, notification, notify, orderFields, orderOfString, placeOrder, type BookingFixture } from './bookingFixture';
import { count, one, rows } from './db';
import { planDay, signedInUser } from './fixtures';
import { build, getJson, postJson, query, testPostgresUrl } from './helpers';

/** The fixture's app, and on PostgreSQL a second one on its database with the same settings. */
async function instancesOf(fixture: Pick<BookingFixture, 'app' | 'dataDir' | 'clock'>): Promise<FastifyInstance[]> {
  // With a single instance, pick gives that same app for each n, so the tests need no separate
  // version for SQLite.
  if (!testPostgresUrl) return [fixture.app];
  // The second app shares the clock, so advancing it moves time for both. Seeding is switched off
  // last, after the copied settings, so that it overrides whatever they say and the shared
  // database is not seeded again.
  const other = await build({ dataDir: fixture.dataDir, clock: fixture.clock, settings: { ...fixture.app.settings, seed: false } });
  return [fixture.app, other.app];
}

/** The instance the n-th request goes to, round robin. */
const pick = (instances: FastifyInstance[], n: number) => instances[n % instances.length];

describe('racing for one slot', () => {
  it('should sell it to one of 50 customers who ask for it at the same moment', async () => {
    const fixture = await bookingFixture();
    const instances = await instancesOf(fixture);
    // Everyone is signed in before the race, so that only the orders compete. With two instances
    // each gets 25 of the 50 requests.
    const customers = await Promise.all(Array.from({ length: 50 }, () => signedInUser(fixture.app)));
    const replies = await Promise.all(customers.map((c, n) => placeOrder(pick(instances, n), c.token, orderFields(fixture))));
    const won = replies.filter((reply) => reply.body.code === 200);
    expect(won).toHaveLength(1);
    expect(replies.filter((reply) => reply.body.code === 409 && reply.body.message === '该时段已被预约，请选择其他时间')).toHaveLength(49);
    // Reads the whole table: the 49 losers must leave no order behind, and the winner's is still
    // unpaid at status 0.
    expect(await rows(fixture.app, sql`SELECT order_no, status FROM orders`)).toEqual([{ orderNo: orderOfString(won[0].body.data).orderNo, status: 0 }]);
  });

  it('should make one order of a double tap that reaches two app processes', async () => {
    const fixture = await bookingFixture();
    const instances = await instancesOf(fixture);
    const taps = await Promise.all([0, 1].map((n) => placeOrder(pick(instances, n), fixture.customer.token, orderFields(fixture))));
    expect(taps.map((tap) => tap.body.code)).toEqual([200, 200]);
    // Both taps succeed and carry the same payment string, so the customer can pay from either
    // reply and there is still one order.
    expect(taps[1].body.data).toBe(taps[0].body.data);
    expect(await count(fixture.app, 'orders')).toBe(1);
  });

  it('should give a lapsed hold to either its late payment or a new customer, never to both', async () => {
    // Who wins depends on timing, so the race is run five times. The round also swaps the
    // instances: in round 0 the payment goes to the first and the order to the second, in round 1
    // the other way round.
    for (let round = 0; round < 5; round++) {
      const fixture = await bookingFixture();
      const instances = await instancesOf(fixture);
      const late = await signedInUser(fixture.app);
      const held = orderOfString((await placeOrder(fixture.app, late.token, orderFields(fixture))).body.data);
      // Sixteen minutes take the unpaid order past its hold, so the slot is open to others while
      // the payment can still arrive.
      fixture.clock.advance(16 * 60_000);
      const [paid, placed] = await Promise.all([
        notify(pick(instances, round), notification(held.orderNo, held.totalAmount)),
        placeOrder(pick(instances, round + 1), fixture.customer.token, orderFields(fixture)),
      ]);
      // Either way the notification is taken: a payment that lost the slot is refunded.
      expect(paid).toBe('success');
      // The winner is read from the new customer's reply: 409 means the late payment had already
      // taken the slot back.
      const paymentWon = placed.body.code === 409;
      // Rules out an answer other than these two, such as a server error, which would otherwise
      // count as a win for the new customer.
      expect(placed.body.code).toBe(paymentWon ? 409 : 200);
      // The late order ends paid at 1 if it kept the slot, or refunded at 7 if it lost it.
      expect(await one(fixture.app, sql`SELECT status FROM orders WHERE order_no = ${held.orderNo}`)).toEqual({ status: paymentWon ? 1 : 7 });
      const winner = paymentWon ? held.orderNo : orderOfString(placed.body.data).orderNo;
      // Looks for the slot that is tied to an order, to see that it belongs to the winner.
      const slot = await one(
        fixture.app,
        sql`SELECT o.order_no, o.status, s.bookable FROM schedules s JOIN orders o ON o.id = s.order_id WHERE s.order_id IS NOT NULL`,
      );
      // A paid order closes the slot, with bookable 0. A new order that is not yet paid only holds
      // it: status 0, and bookable still 1.
      expect(slot).toEqual(paymentWon ? { orderNo: winner, status: 1, bookable: 0 } : { orderNo: winner, status: 0, bookable: 1 });
    }
  });

  it('should mark an order paid once when its notification arrives twice at the same moment', async () => {
    const fixture = await bookingFixture();
    const instances = await instancesOf(fixture);
    const { orderNo, totalAmount } = orderOfString((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body.data);
    // The same notification goes out four times, spread over the instances. Each must be answered
    // 'success', the repeats included, though only one of them changes the order.
    const answers = await Promise.all([0, 1, 2, 3].map((n) => notify(pick(instances, n), notification(orderNo, totalAmount))));
    expect(answers).toEqual(['success', 'success', 'success', 'success']);
    expect(await rows(fixture.app, sql`SELECT status, paid_at FROM orders`)).toEqual([{ status: 1, paidAt: fixture.clock.now().getTime() }]);
  });
});

describe('one customer racing for many slots', () => {
  it('should hold no more slots than his limit when he asks for 24 at the same moment', async () => {
    const fixture = await bookingFixture();
    // Half-hour steps from 11:00: n = 1 gives 11:30, n = 2 gives 12:00 and n = 23 gives 22:30.
    const times = Array.from({ length: 24 }, (_, n) => `${String(11 + Math.floor(n / 2))}:${n % 2 ? '30' : '00'}`);
    // All 24 times are opened on one day, so no request fails for want of a free slot and only the
    // customer's own limit can refuse it. days[2] and labels[2] name the same day, once for the
    // plan and once for the request.
    await planDay(fixture.app, fixture.artificerId, fixture.days[2], Object.fromEntries(times.map((time) => [time, true])));
    const instances = await instancesOf(fixture);
    const replies = await Promise.all(
      times.map((orderTime, n) => placeOrder(pick(instances, n), fixture.customer.token, orderFields(fixture, { orderDate: fixture.labels[2], orderTime }))),
    );
    // The limit is two unpaid orders, so 2 of the 24 succeed and 22 get 429. Checking the limit
    // apart from storing the order would let more through here.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([...Array(2).fill(200), ...Array(22).fill(429)]);
    expect(await count(fixture.app, 'orders')).toBe(2);
  });
});

describe('racing payments', () => {
  it('should keep one of two trades paying one order at the same moment and record and refund the other', async () => {
    const fixture = await bookingFixture();
    const instances = await instancesOf(fixture);
    const { orderNo, totalAmount } = orderOfString((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body.data);
    // Two different trade numbers for one order are two real payments, not one notification
    // repeated, so the money of one has to go back.
    const trades = ['2026061522001000000001', '2026061522001000000002'];
    const answers = await Promise.all(trades.map((trade_no, n) => notify(pick(instances, n), notification(orderNo, totalAmount, { trade_no }))));
    expect(answers).toEqual(['success', 'success']);
    const paid = await one<{ status: number; payTradeNo: string }>(fixture.app, sql`SELECT status, pay_trade_no FROM orders`);
    expect(paid?.status).toBe(1);
    // Either trade may be the one kept, so the expected row is whichever the order did not record.
    // Its refund is already done once both notifications have been answered.
    expect(await rows(fixture.app, sql`SELECT trade_no, reason, status FROM payments_to_refund`)).toEqual([
      { tradeNo: trades.find((trade) => trade !== paid?.payTradeNo), reason: 'extraPayment', status: 'done' },
    ]);
  });

  it('should record and refund once the payment of a replaced order whose notification arrives twice at the same moment', async () => {
    const fixture = await bookingFixture();
    const instances = await instancesOf(fixture);
    const replaced = orderOfString((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body.data);
    // A minute later and with another address, the next request is a new order that takes the
    // place of the first, not a double tap answered with the same order.
    fixture.clock.advance(60_000);
    await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, { address2: '5栋302' }));
    const answers = await Promise.all([0, 1, 2, 3].map((n) => notify(pick(instances, n), notification(replaced.orderNo, replaced.totalAmount))));
    expect(answers).toEqual(['success', 'success', 'success', 'success']);
    // The refund's request number is derived from the order number, so each of the four
    // notifications would arrive at the same one.
    expect(await one(fixture.app, sql`SELECT status, refund_request_no FROM orders WHERE order_no = ${replaced.orderNo}`)).toEqual({
      status: 7,
      refundRequestNo: `RF${replaced.orderNo}`,
    });
    expect(await rows(fixture.app, sql`SELECT reason, status FROM payments_to_refund`)).toEqual([{ reason: 'cancelled', status: 'done' }]);
    // One entry for the payment and one for the refund, in that order; a notification handled
    // twice would repeat a title.
    expect(await rows(fixture.app, sql`SELECT l.title FROM order_logs l JOIN orders o ON o.id = l.order_id WHERE o.order_no = ${replaced.orderNo} ORDER BY l.id`)).toEqual([
      { title: '用户已支付' },
      { title: '订单已退款' },
    ]);
  });
});

describe('racing sign-ins', () => {
  const phone = '13912345678';

  it('should text one code when requests for a number reach two app processes at once', async () => {
    const built = await build({ settings: { seed: false } });
    const instances = await instancesOf(built);
    // Four requests for one number: the first to get through sends the text, the other three are
    // told to wait with 429, whichever instance they reach.
    const replies = await Promise.all([0, 1, 2, 3].map((n) => getJson(pick(instances, n), `/app/user/login/code?${query({ telephone: phone })}`)));
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 429, 429, 429]);
    expect(await count(built.app, 'sms_codes')).toBe(1);
  });

  it('should sign in once with one code sent to two app processes at once', async () => {
    const built = await build({ settings: { seed: false } });
    const instances = await instancesOf(built);
    await getJson(built.app, `/app/user/login/code?${query({ telephone: phone })}`);
    // The code is read from the text message itself, through the endpoint that shows what was sent
    // to a number.
    const outbox = await getJson<{ text: string }[]>(built.app, `/outside/sms/outbox?${query({ telephone: phone })}`);
    const code = /验证码是(\d{6})/.exec(outbox.body.data[0].text)?.[1] ?? '';
    const replies = await Promise.all([0, 1, 2, 3].map((n) => postJson(pick(instances, n), '/app/user/login', { code, telephone: phone })));
    // The first login uses the code up, so the other three get 400 as for a wrong one.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([200, 400, 400, 400]);
    expect(await count(built.app, 'sessions')).toBe(1);
    // Signing in with a new number also registers it, and that too must happen only once.
    expect(await count(built.app, 'users')).toBe(1);
  });

  it('should count a burst of wrong codes from one address up to its limit and refuse the rest', async () => {
    const built = await build({ settings: { seed: false, loginAddressFailureLimit: 5 } });
    const instances = await instancesOf(built);
    // Each attempt has a number of its own, such as 13912340007 for n = 7, so the shared address
    // is the only thing that adds them up.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, n) => postJson(pick(instances, n), '/app/user/login', { code: '000000', telephone: `1391234${String(n).padStart(4, '0')}` })),
    );
    // The first 5 are turned down as wrong codes with 400; after that the address itself is
    // refused, and 25 get 429.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([...Array(5).fill(400), ...Array(25).fill(429)]);
    // Only the 5 failures are recorded. Attempts refused by the limit do not add to the count.
    expect(await count(built.app, 'address_events')).toBe(5);
  });

  it('should text codes for no more numbers than an address may ask for when it asks for many at once', async () => {
    const built = await build({ settings: { seed: false, smsAddressHourlyLimit: 3 } });
    const instances = await instancesOf(built);
    // Again one number per request, so the limit on a single number does not apply and only the
    // one on the address can refuse.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => getJson(pick(instances, n), `/app/user/login/code?${query({ telephone: `1391234${String(n).padStart(4, '0')}` })}`)),
    );
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([...Array(3).fill(200), ...Array(17).fill(429)]);
    // The outbox holds what was really sent: 3 texts for 20 requests, so a refused request has not
    // sent one first.
    expect(await count(built.app, 'sms_outbox')).toBe(3);
  });
});
