/*
 * Follows an order's money through the HTTP routes and the database: booking, the gateway's
 * notification, the sale of the slot, and the refund of payments that no order can keep. Tests
 * place an order, take its number and amount from the returned order string, move the fixture's
 * clock and then post notifications. The clock decides whether a hold on a slot still stands, so
 * the order of advancing, booking and paying is what each scenario is about. Results are read back
 * from the orders, schedules, logs and refund records, and in places from the requests sent to the
 * gateway.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { OrderLogEntry, OrderRecord } from '../../common/records/order';
import { buildOrderString, parseOrderString } from '../src/payments/alipayMessages';
import { findOrderByNo } from '../src/db/orders';
import { extraRefundRequestNo, listPendingRefunds, recordPaymentToRefund, settleRefund } from '../src/db/paymentsToRefund';
import type { RefundOrder } from '../src/payments/refundSender';
import { bookingFixture, notification, notify, orderFields, orderOfString, orderRow, placeOrder, type BookingFixture } from './bookingFixture';
import { rows } from './db';
import { signedInUser } from './fixtures';
import { bearer, getJson, logLines, postJson, query } from './helpers';

/**
 * Books a slot and leaves it unpaid. The check on the code makes a refused booking fail here
 * instead of later with an undefined order number. The result joins the signed order string with
 * the order number and amount read out of it.
 */
async function unpaidOrder(fixture: BookingFixture, token = fixture.customer.token, change: Record<string, unknown> = {}) {
  const { body } = await placeOrder(fixture.app, token, orderFields(fixture, change));
  expect(body.code).toBe(200);
  return { orderString: body.data, ...orderOfString(body.data) };
}

/**
 * Finds the slot through the order's scheduleId. Several orders can point at one slot, so the
 * orderId returned may belong to another order than the one asked about. While an order merely
 * holds the slot, bookable stays 1; a sale sets it to 0.
 */
function slotOf(fixture: BookingFixture, orderNo: string) {
  return fixture.app.db
    .selectFrom('orders as o')
    .innerJoin('schedules as s', 's.id', 'o.scheduleId')
    .select(['s.bookable', 's.orderId'])
    .where('o.orderNo', '=', orderNo)
    .executeTakeFirstOrThrow();
}

/** What was recorded of an order's refund, and its log. */
async function refundOf(fixture: BookingFixture, orderNo: string) {
  const order = await fixture.app.db
    .selectFrom('orders')
    .select(['id', 'status', 'totalPriceFen', 'refundFen', 'refundTradeNo', 'paidAt'])
    .where('orderNo', '=', orderNo)
    .executeTakeFirstOrThrow();
  // Sorted by id so that the titles come in the order they were written, which the exact
  // comparisons of the log depend on.
  const log = await fixture.app.db.selectFrom('orderLogs').select('title').where('orderId', '=', order.id).orderBy('id').execute();
  return { ...order, log: log.map((entry) => entry.title) };
}

/** A late payment that could not be served: recorded paid and refunded in full, through the gateway. */
async function expectRefunded(fixture: BookingFixture, orderNo: string) {
  const order = await refundOf(fixture, orderNo);
  // A full refund means refundFen equals the order's own total. Both times and trade numbers must
  // be there: the order counts as paid first and refunded afterwards.
  expect(order).toMatchObject({ status: 7, refundFen: order.totalPriceFen, refundTradeNo: expect.any(String), paidAt: expect.any(Number) });
  // The exact list also catches a repeated notification that logs the payment or the refund a
  // second time.
  expect(order.log).toEqual(['用户已支付', '订单已退款']);
}

/**
 * Reads the list as the fixture's customer, so orders placed with another user's token do not
 * appear in it.
 */
const listed = async (fixture: BookingFixture, status: string) =>
  (await getJson<OrderRecord[]>(fixture.app, `/app/order/list?${query({ pageNum: 1, pageRow: 10, status })}`, bearer(fixture.customer.token))).body.data;

describe('POST /app/order/alipay/notify', () => {
  it('should mark the order paid and its slot sold, and list it under "待接单"', async () => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    // An unpaid order is not listed, so the entry found after the notification is due to the
    // payment.
    expect(await listed(fixture, '1')).toEqual([]);
    expect(await notify(fixture.app, notification(orderNo, totalAmount))).toBe('success');
    expect(await orderRow(fixture.app, orderNo)).toMatchObject({ status: 1, paidAt: fixture.clock.now().getTime() });
    expect((await slotOf(fixture, orderNo)).bookable).toBe(0);
    expect((await listed(fixture, '1')).map((o) => [o.orderNo, o.status])).toEqual([[orderNo, 1]]);
  });

  it('should log the payment once, at its time, where the order\'s customer reads the log', async () => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    expect(await notify(fixture.app, notification(orderNo, totalAmount))).toBe('success');
    // With the clock a minute further on, a second log entry or a rewritten time would differ from
    // the 14:05 expected below.
    fixture.clock.advance(60_000);
    expect(await notify(fixture.app, notification(orderNo, totalAmount))).toBe('success');
    const order = await refundOf(fixture, orderNo);
    expect(order.log).toEqual(['用户已支付']);
    const { body } = await getJson<OrderLogEntry[]>(fixture.app, `/app/order/log/getOrderLogByOrderId?${query({ orderId: order.id })}`, bearer(fixture.customer.token));
    // Paid when the fixture's clock stood at 14:05 on 15 June.
    expect(body.data).toEqual([{ title: '用户已支付', postTime: '2026-06-15 14:05:00' }]);
  });

  // The first four cases fail on the signature. The last three are signed with the helper's usual
  // key, so they get past that check and must be stopped by the amount or the order number. For an
  // order of 206.00, a payment of 205.99 is already refused.
  it.each([
    ['a wrong signature', (n: string, a: string) => ({ ...notification(n, a), sign: 'f'.repeat(64) })],
    ['a signature made with another key', (n: string, a: string) => notification(n, a, {}, 'guessed-key')],
    ['a field changed after signing', (n: string, a: string) => ({ ...notification(n, a), trade_no: 'other' })],
    ['no signature', (n: string, a: string) => ({ out_trade_no: n, total_amount: a, trade_status: 'TRADE_SUCCESS' })],
    ['a lower amount', (n: string) => notification(n, '0.01')],
    ['an amount one fen off', (n: string) => notification(n, '205.99')],
    ['an unknown order', (_n: string, a: string) => notification('YH0000000000', a)],
  ])('should reject %s and leave the order unpaid', async (_case, make) => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    expect(await notify(fixture.app, make(orderNo, totalAmount))).toBe('fail');
    expect(await orderRow(fixture.app, orderNo)).toMatchObject({ status: 0, paidAt: null });
    // The order may still hold the slot, but a rejected notification must not turn that hold into
    // a sale.
    expect((await slotOf(fixture, orderNo)).bookable).toBe(1);
  });

  it('should take the amount written without decimals, and JSON as well as a form', async () => {
    const fixture = await bookingFixture();
    const { orderNo } = await unpaidOrder(fixture);
    // Inject sends an object payload as JSON. The amount is compared by value, since "206" is
    // accepted for an order whose string says 206.00.
    const response = await fixture.app.inject({ method: 'POST', url: '/app/order/alipay/notify', payload: notification(orderNo, '206') });
    expect(response.body).toBe('success');
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(1);
  });

  it('should accept a repeated notification without changing the paid order', async () => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    await notify(fixture.app, notification(orderNo, totalAmount));
    // Read before the clock moves, so a repeat that stamped the payment again would show a time
    // one minute later.
    const paidAt = (await orderRow(fixture.app, orderNo))?.paidAt;
    fixture.clock.advance(60_000);
    expect(await notify(fixture.app, notification(orderNo, totalAmount))).toBe('success');
    expect(await orderRow(fixture.app, orderNo)).toMatchObject({ status: 1, paidAt });
  });

  it('should take a trade that is not paid yet without marking the order paid', async () => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    // The answer "success" acknowledges the message and says nothing about the order being paid;
    // the order waits for a later notification with a paid status.
    expect(await notify(fixture.app, notification(orderNo, totalAmount, { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success');
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(0);
  });

  it('should still complete a late payment while nobody else has taken the slot', async () => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    // Twenty minutes is beyond the hold, which has already lapsed after fifteen in the tests
    // below. With no other claim on the slot, the late payment still buys it.
    fixture.clock.advance(20 * 60_000);
    expect(await notify(fixture.app, notification(orderNo, totalAmount))).toBe('success');
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(1);
  });

  it('should refuse a late payment for a slot another customer has claimed since, selling it once', async () => {
    const fixture = await bookingFixture();
    const late = await signedInUser(fixture.app);
    const first = await unpaidOrder(fixture, late.token);
    // Fifteen minutes are enough for the first hold to lapse; otherwise the second booking would
    // be refused inside unpaidOrder.
    fixture.clock.advance(15 * 60_000);
    const second = await unpaidOrder(fixture);
    // The notification is accepted although the slot is gone: the money did arrive, and it is
    // dealt with by a refund rather than by refusing the message.
    expect(await notify(fixture.app, notification(first.orderNo, first.totalAmount))).toBe('success');
    await expectRefunded(fixture, first.orderNo);
    // The gateway repeats a notification it doubts: nothing is refunded again.
    expect(await notify(fixture.app, notification(first.orderNo, first.totalAmount))).toBe('success');
    await expectRefunded(fixture, first.orderNo);
    expect(await notify(fixture.app, notification(second.orderNo, second.totalAmount))).toBe('success');
    expect(await slotOf(fixture, second.orderNo)).toEqual({ bookable: 0, orderId: expect.any(Number) });
  });

  it('should keep a sold slot out of the booking info and refuse to sell it again', async () => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    await notify(fixture.app, notification(orderNo, totalAmount));
    // An hour is well past any hold, so the refusal below can come only from the sale itself.
    fixture.clock.advance(60 * 60_000);
    const other = await signedInUser(fixture.app);
    const { body } = await placeOrder(fixture.app, other.token, orderFields(fixture));
    expect(body).toEqual({ code: 409, message: '该时段已被预约，请选择其他时间', data: null });
  });
});

describe('payments no order keeps', () => {
  // Differs from the trade number that the notification helper uses by default. The trade number
  // is what separates a second payment from a repeat of the first.
  const otherTrade = '2026061522001000000777';
  // Reads all refund records, oldest first, with the order number joined in. The exact comparisons
  // therefore also prove that no further record was made.
  const toRefund = (fixture: BookingFixture) =>
    rows<{ orderNo: string; tradeNo: string; amountFen: number; reason: string; status: string; refundRequestNo: string }>(
      fixture.app,
      sql`SELECT o.order_no, r.trade_no, r.amount_fen, r.reason, r.status, r.refund_request_no FROM payments_to_refund r JOIN orders o ON o.id = r.order_id ORDER BY r.id`,
    );
  // The payment fields of the order itself. An extra payment must leave all of them as they were,
  // which the tests check by comparing a copy taken before with one taken after.
  const payment = (fixture: BookingFixture, orderNo: string) =>
    fixture.app.db.selectFrom('orders').select(['status', 'paidAt', 'payTradeNo', 'refundRequestNo', 'refundTradeNo']).where('orderNo', '=', orderNo).executeTakeFirst();

  /** Refund requests that reached the gateway; while `down`, none is answered. */
  function watchRefunds(fixture: BookingFixture) {
    const sent: RefundOrder[] = [];
    // The original method is bound before it is replaced, so it keeps its object and the wrapper
    // can pass requests on to it.
    const gateway = fixture.app.refunds.refund.bind(fixture.app.refunds);
    const watch = { sent, down: false };
    fixture.app.refunds.refund = async (order, reason) => {
      // Recorded before looking at down, so a request that gets no answer is counted too. The flag
      // is read on each call, which lets a test switch the gateway off and on halfway through.
      sent.push(order);
      return watch.down ? { outcome: 'unknown', reason: 'the gateway is away' } : gateway(order, reason);
    };
    return watch;
  }

  it('should keep the order as paid, and record, log and refund a second payment by another trade once, under its own request number', async () => {
    const log = logLines();
    const fixture = await bookingFixture({}, log.stream);
    const refunds = watchRefunds(fixture);
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    expect(await notify(fixture.app, notification(orderNo, totalAmount))).toBe('success');
    const paid = await payment(fixture, orderNo);
    fixture.clock.advance(60_000);
    // Three deliveries of the same second trade must give one record, one refund request and one
    // log line.
    for (let repeat = 0; repeat < 3; repeat++) {
      expect(await notify(fixture.app, notification(orderNo, totalAmount, { trade_no: otherTrade }))).toBe('success');
    }
    // The original trade comes once more after the extra one; it is still recognised as the
    // order's own payment and adds no refund.
    expect(await notify(fixture.app, notification(orderNo, totalAmount))).toBe('success');
    expect(await payment(fixture, orderNo)).toEqual(paid);
    const [recorded] = await toRefund(fixture);
    expect(await toRefund(fixture)).toEqual([{ orderNo, tradeNo: otherTrade, amountFen: 20600, reason: 'extraPayment', status: 'done', refundRequestNo: expect.any(String) }]);
    // The number RF plus the order number belongs to the refund of the order's own payment. The
    // gateway takes a repeated request number for the same refund, so an extra payment sharing it
    // could not be refunded separately.
    expect(recorded.refundRequestNo).not.toBe(`RF${orderNo}`);
    expect(refunds.sent).toEqual([{ orderNo, tradeNo: otherTrade, refundFen: 20600, requestNo: recorded.refundRequestNo }]);
    const logged = log.lines().filter((line) => String(line.msg).includes('needing a refund'));
    expect(logged).toHaveLength(1);
    // Level 50 is the logger's error level.
    expect(logged[0]).toMatchObject({ level: 50, orderNo, tradeNo: otherTrade });
  });

  it('should refund each of two extra payments of one order under a request number of its own', async () => {
    const fixture = await bookingFixture();
    const refunds = watchRefunds(fixture);
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    // The first trade pays the order; the second and third are surplus, and each is refunded as
    // soon as its notification arrives.
    for (const trade_no of ['first', 'second', 'third']) expect(await notify(fixture.app, notification(orderNo, totalAmount, { trade_no }))).toBe('success');
    expect(refunds.sent.map((refund) => refund.tradeNo)).toEqual(['second', 'third']);
    expect(new Set(refunds.sent.map((refund) => refund.requestNo)).size).toBe(2);
    expect((await toRefund(fixture)).map((row) => row.status)).toEqual(['done', 'done']);
  });

  // Another user's hold lapses and the fixture's customer then books the same slot. The payment of
  // the earlier order comes too late, while the later order is still unpaid.
  async function lostSlot(fixture: BookingFixture) {
    const late = await signedInUser(fixture.app);
    const first = await unpaidOrder(fixture, late.token);
    fixture.clock.advance(15 * 60_000);
    const other = await unpaidOrder(fixture);
    return { late: first, other };
  }

  // The same customer books the slot again a minute later, well inside the first hold. The changed
  // house number makes it a different form, so the first order is replaced rather than returned
  // again.
  async function replacedOrder(fixture: BookingFixture) {
    const first = await unpaidOrder(fixture);
    fixture.clock.advance(60_000);
    const other = await unpaidOrder(fixture, fixture.customer.token, { address2: '5栋302' });
    return { late: first, other };
  }

  // Both arrangements return the order to be refunded as late and its rival as other. The second
  // column is the reason expected in the refund record.
  it.each([
    ['whose slot was sold meanwhile', 'slotLost', lostSlot],
    ['its customer replaced by a new one', 'cancelled', replacedOrder],
  ] as const)('should refund at once, once, and record as refunded the payment of an order %s', async (_case, reason, arrange) => {
    const fixture = await bookingFixture();
    const refunds = watchRefunds(fixture);
    const { late, other } = await arrange(fixture);
    expect(await notify(fixture.app, notification(late.orderNo, late.totalAmount))).toBe('success');
    await expectRefunded(fixture, late.orderNo);
    // Here the refund concerns the order's own payment, so its request number is RF plus the order
    // number. The amount is the full 206.00 yuan, kept as 20600 fen.
    expect(await toRefund(fixture)).toEqual([
      { orderNo: late.orderNo, tradeNo: '2026061522001000000001', amountFen: 20600, reason, status: 'done', refundRequestNo: `RF${late.orderNo}` },
    ]);
    // Once the other hold has lapsed too, a repeat of the notification neither sells the slot to
    // the refunded order nor refunds it again.
    fixture.clock.advance(20 * 60_000);
    expect(await notify(fixture.app, notification(late.orderNo, late.totalAmount))).toBe('success');
    await expectRefunded(fixture, late.orderNo);
    expect(refunds.sent).toEqual([{ orderNo: late.orderNo, tradeNo: '2026061522001000000001', refundFen: 20600, requestNo: `RF${late.orderNo}` }]);
    // The refund touches the late order alone; its rival must not be marked refunded along with
    // it.
    expect((await orderRow(fixture.app, other.orderNo))?.status).not.toBe(7);
    // By now the rival's own hold has run out too, yet it can still be paid and gets the slot,
    // which shows that the refunded order left no claim on it.
    expect(await notify(fixture.app, notification(other.orderNo, other.totalAmount))).toBe('success');
    expect(await slotOf(fixture, other.orderNo)).toEqual({ bookable: 0, orderId: (await findOrderByNo(fixture.app.db, other.orderNo))?.id });
  });

  // Each arrangement names the order, its amount and the trade still to be notified. In the first
  // case that trade would pay a replaced order; in the second the order is already paid and the
  // trade is surplus.
  it.each([
    ['a late payment', (fixture: BookingFixture) => replacedOrder(fixture).then(({ late }) => ({ ...late, tradeNo: '2026061522001000000001' }))],
    [
      'an extra payment',
      async (fixture: BookingFixture) => {
        const order = await unpaidOrder(fixture);
        expect(await notify(fixture.app, notification(order.orderNo, order.totalAmount))).toBe('success');
        return { ...order, tradeNo: otherTrade };
      },
    ],
  ])('should keep %s owed while the gateway does not answer, take the notification, and refund it on a later try', async (_case, arrange) => {
    const fixture = await bookingFixture();
    const refunds = watchRefunds(fixture);
    const owed = await arrange(fixture);
    // Taken before the owed payment arrives. Its status tells the two cases apart at the end: 1
    // for the order already paid, -1 for the replaced one.
    const before = await payment(fixture, owed.orderNo);
    refunds.down = true;
    const paying = notification(owed.orderNo, owed.totalAmount, { trade_no: owed.tradeNo });
    // Kept among the refunds to send, in the payment's own transaction: nothing is left to the repeat.
    expect(await notify(fixture.app, paying)).toBe('success');
    // One try has already been made while the notification was handled. An unknown outcome leaves
    // the record pending, with the gateway's reason as its note.
    expect(await rows(fixture.app, sql`SELECT status, note, tries FROM payments_to_refund`)).toEqual([{ status: 'pending', note: 'the gateway is away', tries: 1 }]);
    // An unanswered request proves nothing about the money, so the order must not carry a refund
    // number yet.
    expect((await payment(fixture, owed.orderNo))?.refundTradeNo).toBeNull();
    refunds.down = false;
    // Not before its time.
    expect(await fixture.app.refundOutbox.sweep()).toBe(0);
    // Thirty seconds on, the retry is due, and the sweep reports the one refund it dealt with.
    fixture.clock.advance(30_000);
    expect(await fixture.app.refundOutbox.sweep()).toBe(1);
    expect(await notify(fixture.app, paying)).toBe('success');
    expect(await rows(fixture.app, sql`SELECT status FROM payments_to_refund`)).toEqual([{ status: 'done' }]);
    // The two requests are the unanswered one and the retry; the repeated notification adds none.
    // Both carry one request number, so the gateway can recognise the retry even if the first
    // request had reached it.
    expect(refunds.sent).toHaveLength(2);
    expect(new Set(refunds.sent.map((refund) => refund.requestNo)).size).toBe(1);
    // A surplus payment is refunded beside the order, which stays paid and unchanged. A late
    // payment was the order's own, so the order itself ends up refunded.
    if (before?.status === 1) {
      expect(await payment(fixture, owed.orderNo)).toEqual(before);
    } else {
      await expectRefunded(fixture, owed.orderNo);
    }
  });

  it('should list the payments no refund was asked for yet, oldest first, and keep a refunded one settled', async () => {
    const fixture = await bookingFixture();
    const orders = [await unpaidOrder(fixture)];
    fixture.clock.advance(60_000);
    // Another time means another slot. On the same slot the second order would have replaced the
    // first.
    orders.push(await unpaidOrder(fixture, fixture.customer.token, { orderTime: '10:00' }));
    const ids = await Promise.all(orders.map(({ orderNo }) => findOrderByNo(fixture.app.db, orderNo).then((order) => order?.id ?? 0)));
    // Recorded, and the process stopped before it asked the gateway.
    for (const [n, { orderNo }] of orders.entries()) {
      // The added n sets the two records a millisecond apart, so "oldest first" has a single right
      // answer.
      const at = fixture.clock.now().getTime() + n;
      // The result tells whether the payment was newly recorded. The identical second call returns
      // false and adds no row, as the list of two below confirms.
      expect(await recordPaymentToRefund(fixture.app.db, { orderId: ids[n], orderNo, tradeNo: `second-${orderNo}`, amountFen: 20600, reason: 'extraPayment', at })).toBe(true);
      expect(await recordPaymentToRefund(fixture.app.db, { orderId: ids[n], orderNo, tradeNo: `second-${orderNo}`, amountFen: 20600, reason: 'extraPayment', at })).toBe(false);
    }
    const pending = await listPendingRefunds(fixture.app.db, 10);
    expect(pending.map((row) => [row.orderNo, row.tradeNo])).toEqual(orders.map(({ orderNo }) => [orderNo, `second-${orderNo}`]));
    // The request number is built from the order number and the record's id, so two surplus
    // payments of one order get different numbers.
    expect(pending.map((row) => row.refundRequestNo)).toEqual(pending.map((row) => extraRefundRequestNo(row.orderNo, row.id)));
    const at = fixture.clock.now().getTime();
    // Settling succeeds while the record is pending and returns false from then on, so a later
    // answer cannot overwrite the first. The fourth argument becomes the note: R1 here, or the
    // reason for a refusal.
    expect(await settleRefund(fixture.app.db, pending[0].id, 'done', 'R1', at)).toBe(true);
    expect(await settleRefund(fixture.app.db, pending[0].id, 'refused', 'too late', at)).toBe(false);
    expect(await settleRefund(fixture.app.db, pending[1].id, 'refused', 'the gateway refused', at)).toBe(true);
    expect(await listPendingRefunds(fixture.app.db, 10)).toEqual([]);
    // Only the gateway's first answer counts.
    expect(await settleRefund(fixture.app.db, pending[1].id, 'done', 'R2', at)).toBe(false);
    expect(await rows(fixture.app, sql`SELECT status, note FROM payments_to_refund ORDER BY id`)).toEqual([
      { status: 'done', note: 'R1' },
      { status: 'refused', note: 'the gateway refused' },
    ]);
  });
});

describe('POST /outside/alipay/gateway (stand-in)', () => {
  // Plays the part of the payment sheet: it hands over the order string with the customer's
  // choice. The result field is itself JSON text and has to be parsed separately.
  const gateway = (fixture: BookingFixture, orderString: string, action: string) =>
    fixture.app.inject({ method: 'POST', url: '/outside/alipay/gateway', payload: { orderString, action } }).then((r) => r.json() as { resultStatus: string; memo: string; result: string });

  it('should not exist where the stand-in is switched off', async () => {
    const fixture = await bookingFixture({ alipayGatewayStandIn: false });
    const { orderString, orderNo } = await unpaidOrder(fixture);
    // Posted directly, because the reply is then the server's usual body with a code rather than a
    // payment result.
    const reply = await fixture.app.inject({ method: 'POST', url: '/outside/alipay/gateway', payload: { orderString, action: 'pay' } });
    expect(reply.json()).toMatchObject({ code: 404 });
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(0);
  });

  it('should pay: notify the server, which marks the order paid, and answer 9000', async () => {
    const fixture = await bookingFixture();
    const { orderString, orderNo } = await unpaidOrder(fixture);
    const reply = await gateway(fixture, orderString, 'pay');
    expect(reply.resultStatus).toBe('9000');
    // The amount is a string with two decimals, as in the order string, not a number of fen.
    expect(JSON.parse(reply.result)).toMatchObject({ alipay_trade_app_pay_response: { code: '10000', out_trade_no: orderNo, total_amount: '206.00' } });
    // The order is already paid when the reply arrives, so the notification is completed before
    // the gateway answers.
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(1);
  });

  it('should answer 6001 on cancel and leave the order unpaid', async () => {
    const fixture = await bookingFixture();
    const { orderString, orderNo } = await unpaidOrder(fixture);
    expect(await gateway(fixture, orderString, 'cancel')).toEqual({ resultStatus: '6001', memo: '用户中途取消', result: '' });
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(0);
  });

  // The order string is URL-encoded, so the text to find and its replacement must be encoded as
  // well. The signature comes last in the string, which is why its pattern ends at the end of the
  // line.
  it.each([
    ['a lowered amount', (s: string) => s.replace(encodeURIComponent('"total_amount":"206.00"'), encodeURIComponent('"total_amount":"0.01"'))],
    ['a dropped signature', (s: string) => s.replace(/&sign=[0-9a-f]+$/, '')],
    ['a string signed with a guessed key', (s: string) => {
      // Takes the real string apart and builds a well-formed one for a single fen from the same
      // fields, signed with a different key. The format is right, so the signature has to give it
      // away.
      const params = parseOrderString(s) ?? {};
      const content = JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string; subject: string };
      return buildOrderString({ appId: params.app_id, notifyUrl: params.notify_url, outTradeNo: content.out_trade_no, totalFen: 1, subject: content.subject, timestamp: params.timestamp, timeoutMinutes: 15 }, 'guessed');
    }],
    ['something else altogether', () => 'not an order string'],
  ])('should refuse %s with 4000 and leave the order unpaid', async (_case, tamper) => {
    const fixture = await bookingFixture();
    const { orderString, orderNo } = await unpaidOrder(fixture);
    const tampered = tamper(orderString);
    // A replacement that finds nothing returns its input. Without this check, such a case would
    // send the genuine string and no longer test what its title says.
    expect(tampered).not.toBe(orderString);
    expect(await gateway(fixture, tampered, 'pay')).toEqual({ resultStatus: '4000', memo: '订单信息有误', result: '' });
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(0);
  });

  it('should answer 4000 when the server does not take the payment', async () => {
    const fixture = await bookingFixture();
    const { orderString, orderNo } = await unpaidOrder(fixture);
    // The order string is genuine, but the order's amount no longer matches it.
    await fixture.app.db.updateTable('orders').set({ totalPriceFen: 1 }).where('orderNo', '=', orderNo).execute();
    // The memo differs from the one for a bad order string: the string was accepted here, and it
    // was the server that turned the payment down, since 20600 fen no longer equal the stored 1.
    expect(await gateway(fixture, orderString, 'pay')).toEqual({ resultStatus: '4000', memo: '订单支付失败', result: '' });
    expect((await orderRow(fixture.app, orderNo))?.status).toBe(0);
  });
});

describe('POST /app/order/aliPayAsync', () => {
  it('should answer, without a body, the orders the user paid in the last hour', async () => {
    const fixture = await bookingFixture();
    const { orderNo, totalAmount } = await unpaidOrder(fixture);
    // Asked once before paying, to show that an unpaid order is left out.
    const before = await postJson(fixture.app, '/app/order/aliPayAsync', undefined, bearer(fixture.customer.token));
    expect(before.body).toMatchObject({ code: 200, data: [] });
    await notify(fixture.app, notification(orderNo, totalAmount));
    const after = await postJson(fixture.app, '/app/order/aliPayAsync', undefined, bearer(fixture.customer.token));
    expect(after.body.data).toEqual([{ orderNo, status: 1 }]);
    // One millisecond more than an hour. The clock has not moved since the payment, so the order
    // has just dropped out of the window.
    fixture.clock.advance(3_600_001);
    const later = await postJson(fixture.app, '/app/order/aliPayAsync', undefined, bearer(fixture.customer.token));
    expect(later.body.data).toEqual([]);
  });
});

describe('paying again after a cancelled payment sheet', () => {
  const slotTaken = { code: 409, message: '该时段已被预约，请选择其他时间', data: null };

  it('should replace the customer\'s own unpaid order on the slot by the new one, which alone can be paid', async () => {
    const fixture = await bookingFixture();
    const first = await unpaidOrder(fixture);
    // A minute keeps the first hold alive, so the second booking succeeds because the hold is the
    // customer's own, not because it ran out.
    fixture.clock.advance(60_000);
    const second = await unpaidOrder(fixture);
    expect(second.orderNo).not.toBe(first.orderNo);
    // Status -1 marks the replaced order. It stays in the database, so a payment that still
    // arrives for it can be matched and refunded.
    expect((await orderRow(fixture.app, first.orderNo))?.status).toBe(-1);
    expect((await slotOf(fixture, second.orderNo)).orderId).toBe((await findOrderByNo(fixture.app.db, second.orderNo))?.id);

    // The gateway may still report the first sheet paid: it cannot be served, and is refunded.
    expect(await notify(fixture.app, notification(first.orderNo, first.totalAmount))).toBe('success');
    await expectRefunded(fixture, first.orderNo);
    expect(await notify(fixture.app, notification(second.orderNo, second.totalAmount))).toBe('success');
    // The first order was refunded and has status 7, so it is missing under filter 1.
    expect((await listed(fixture, '1')).map((order) => order.orderNo)).toEqual([second.orderNo]);
  });

  it('should not sell the slot to the replaced order once the new order\'s hold has run out too', async () => {
    const fixture = await bookingFixture();
    const first = await unpaidOrder(fixture);
    fixture.clock.advance(60_000);
    const second = await unpaidOrder(fixture);
    // Now neither order has a running hold and the slot looks free. The replaced order must be
    // turned down for its own status, not for a rival's hold.
    fixture.clock.advance(20 * 60_000);
    expect(await notify(fixture.app, notification(first.orderNo, first.totalAmount))).toBe('success');
    await expectRefunded(fixture, first.orderNo);
    // The refund leaves the slot unsold, so the newer order can still buy it with the payment that
    // follows.
    expect(await slotOf(fixture, first.orderNo)).toEqual({ bookable: 1, orderId: expect.any(Number) });
    expect(await notify(fixture.app, notification(second.orderNo, second.totalAmount))).toBe('success');
    expect((await slotOf(fixture, second.orderNo)).bookable).toBe(0);
  });

  // The second column is the wait in milliseconds. The first order is returned again when both the
  // wait is short and the form is unchanged: 2000 with the same form qualifies, while 10000 or
  // another house number does not.
  it.each([
    ['the same form sent again within moments (a double tap)', 2_000, {}, 'the same order'],
    ['the same form sent again ten seconds later', 10_000, {}, 'a new order'],
    ['another house number within moments', 2_000, { address2: '5栋302' }, 'a new order'],
  ])('should answer %s with %s', async (_case, after, change, expected) => {
    const fixture = await bookingFixture();
    const first = await unpaidOrder(fixture);
    fixture.clock.advance(after);
    const second = await unpaidOrder(fixture, fixture.customer.token, change);
    // Reads all orders, so the double-tap case also shows that no second row was written.
    const orders = await rows(fixture.app, sql`SELECT order_no, status FROM orders ORDER BY id`);
    if (expected === 'the same order') {
      // The identical string lets the customer continue with the payment sheet of the first tap.
      expect(second.orderString).toBe(first.orderString);
      expect(orders).toEqual([{ orderNo: first.orderNo, status: 0 }]);
    } else {
      expect(orders).toEqual([
        { orderNo: first.orderNo, status: -1 },
        { orderNo: second.orderNo, status: 0 },
      ]);
    }
  });

  it('should keep refusing the slot while another customer\'s unpaid order holds it', async () => {
    const fixture = await bookingFixture();
    const other = await signedInUser(fixture.app);
    const held = await unpaidOrder(fixture, other.token);
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body).toEqual(slotTaken);
    // A refused booking must leave the holder's order as it was; replacing is limited to the
    // customer's own orders.
    expect((await orderRow(fixture.app, held.orderNo))?.status).toBe(0);
  });

  it('should not replace an order the customer has paid', async () => {
    const fixture = await bookingFixture();
    const paid = await unpaidOrder(fixture);
    expect(await notify(fixture.app, notification(paid.orderNo, paid.totalAmount))).toBe('success');
    // The paid order belongs to the same customer, yet the slot is refused to him like to anyone
    // else: a sale, unlike an unpaid hold, cannot be replaced.
    expect((await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture))).body).toEqual(slotTaken);
    expect((await orderRow(fixture.app, paid.orderNo))?.status).toBe(1);
  });

  it('should leave the customer\'s unpaid order on another slot holding it', async () => {
    const fixture = await bookingFixture();
    const tomorrowEvening = await unpaidOrder(fixture);
    // A different time on the form makes this a second slot, so the same customer may hold both at
    // once.
    const { body } = await placeOrder(fixture.app, fixture.customer.token, orderFields(fixture, { orderTime: '10:00' }));
    expect(body.code).toBe(200);
    expect((await orderRow(fixture.app, tomorrowEvening.orderNo))?.status).toBe(0);
    const other = await signedInUser(fixture.app);
    // The clock has not moved, so the first hold must still keep another customer out.
    expect((await placeOrder(fixture.app, other.token, orderFields(fixture))).body).toEqual(slotTaken);
  });
});

describe('the slot of an order that will not be served', () => {
  const slotTaken = { code: 409, message: '该时段已被预约，请选择其他时间', data: null };
  const askRefund = (fixture: BookingFixture, orderNo: string) => postJson(fixture.app, '/app/order/refund', { orderNo }, bearer(fixture.customer.token));
  const idOf = async (fixture: BookingFixture, orderNo: string) => (await findOrderByNo(fixture.app.db, orderNo))?.id;

  // The last column is the expected bookable value after the refund: 1 puts the slot back on
  // offer, 0 leaves it closed.
  it.each([
    ['is offered to other customers again once the refund is made', 'tomorrow', 1],
    ['stays as it is when its time has passed', 'today', 0],
  ] as const)('of a refunded order %s', async (_case, day, bookable) => {
    const fixture = await bookingFixture();
    // The fixture's clock starts at 14:05, so two hours later it is 16:05 and today's 15:30 slot
    // has passed. The default slot is tomorrow's and still lies ahead after eleven minutes.
    const slot = day === 'today' ? { orderDate: fixture.labels[0], orderTime: '15:30' } : {};
    const paid = await unpaidOrder(fixture, fixture.customer.token, slot);
    expect(await notify(fixture.app, notification(paid.orderNo, paid.totalAmount))).toBe('success');
    // The shop's waiting time, or for today's slot beyond its time (15:30).
    fixture.clock.advance((day === 'today' ? 120 : 11) * 60_000);
    expect((await askRefund(fixture, paid.orderNo)).body.code).toBe(200);
    // The slot keeps the refunded order's id even when it is back on offer, so orderId alone does
    // not mean that the slot is taken.
    expect(await slotOf(fixture, paid.orderNo)).toEqual({ bookable, orderId: await idOf(fixture, paid.orderNo) });
    if (day === 'tomorrow') {
      const other = await signedInUser(fixture.app);
      const again = await unpaidOrder(fixture, other.token, slot);
      // A trade number of its own is needed, since the default one already paid the refunded
      // order.
      expect(await notify(fixture.app, notification(again.orderNo, again.totalAmount, { trade_no: '2026061522001000000002' }))).toBe('success');
      expect((await orderRow(fixture.app, again.orderNo))?.status).toBe(1);
      expect(await slotOf(fixture, again.orderNo)).toEqual({ bookable: 0, orderId: await idOf(fixture, again.orderNo) });
    }
  });

  it('stays sold to the order when the gateway does not refund, and the order waits for the shop again', async () => {
    // With the built-in gateway off and no refund address set, there is nowhere to send the
    // refund. Notifications are still accepted, so the order can be paid first.
    const fixture = await bookingFixture({ alipayGatewayStandIn: false, alipayRefundUrl: null });
    const paid = await unpaidOrder(fixture);
    expect(await notify(fixture.app, notification(paid.orderNo, paid.totalAmount))).toBe('success');
    fixture.clock.advance(11 * 60_000);
    expect((await askRefund(fixture, paid.orderNo)).body.code).toBe(502);
    // The order is back at status 1 after the failed request, so the shop can still accept it.
    expect((await orderRow(fixture.app, paid.orderNo))?.status).toBe(1);
    // The slot may be released once the money is returned, not when the refund is asked for;
    // otherwise it could be sold twice.
    expect(await slotOf(fixture, paid.orderNo)).toEqual({ bookable: 0, orderId: await idOf(fixture, paid.orderNo) });
    const other = await signedInUser(fixture.app);
    expect((await placeOrder(fixture.app, other.token, orderFields(fixture))).body).toEqual(slotTaken);
  });

  it('stays sold to the customer who bought it when a late payment of another order for it is refunded', async () => {
    const fixture = await bookingFixture();
    const late = await signedInUser(fixture.app);
    const lapsed = await unpaidOrder(fixture, late.token);
    // The first hold lapses here, which lets the fixture's customer book and pay for the slot
    // before the late payment arrives.
    fixture.clock.advance(15 * 60_000);
    const bought = await unpaidOrder(fixture);
    expect(await notify(fixture.app, notification(bought.orderNo, bought.totalAmount))).toBe('success');
    expect(await notify(fixture.app, notification(lapsed.orderNo, lapsed.totalAmount, { trade_no: '2026061522001000000002' }))).toBe('success');
    await expectRefunded(fixture, lapsed.orderNo);
    // Both orders point at this slot. Refunding the lapsed one must not reopen it, because by now
    // it is sold to the other order.
    expect(await slotOf(fixture, bought.orderNo)).toEqual({ bookable: 0, orderId: await idOf(fixture, bought.orderNo) });
    const third = await signedInUser(fixture.app);
    // A third customer's attempt confirms it from outside: the slot is still refused after the
    // refund.
    expect((await placeOrder(fixture.app, third.token, orderFields(fixture))).body).toEqual(slotTaken);
  });
});
