// The refunds the server owes, sent until the gateway has answered them. Each is a row written in
// the transaction that makes it owed (db/paymentsToRefund.ts), so a process that ends before the
// gateway has answered loses nothing: the row stays pending and a worker sends it, at start and then
// on a timer, in every process. A worker claims a row for a while before it asks (two processes
// never send one row at once), and only the gateway's answer settles it: refunded, or refused, which
// gives a customer's order back to the shop's waiting list. Without an answer (a time-out, a network
// failure) the row waits, longer after each try, and the next try first asks the gateway what became
// of the refund rather than guess.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { orderStatus } from '../../../common/orderStatus';
import { transaction } from '../db/engine';
import { completeRefund, withdrawRefund } from '../db/orderMoves';
import { claimRefund, listDueRefunds, postponeRefund, settleRefund, type PaymentToRefundRow } from '../db/paymentsToRefund';
import { repeat } from '../jobs/repeat';
import type { RefundAnswer, RefundOrder } from './refundSender';

export const CUSTOMER_REFUND_REASON = '用户申请退款';
export const LATE_PAYMENT_REFUND_REASON = '预约时段已失效，支付款项原路退回';
export const EXTRA_PAYMENT_REFUND_REASON = '订单重复支付，款项原路退回';

/** What is known of an owed refund after a try: made, refused, or still owed. */
export type RefundState = 'done' | 'refused' | 'pending';

export interface RefundOutbox {
  /** Sends one owed refund now unless another worker holds it or it is settled; its state after. */
  sendNow(id: number, log?: FastifyBaseLogger): Promise<RefundState>;
  /** Sends every refund due now, once each; how many were tried. */
  sweep(): Promise<number>;
}

const SWEEP_BATCH = 50;

function reasonText(row: PaymentToRefundRow): string {
  if (row.reason === 'customer') return CUSTOMER_REFUND_REASON;
  return row.reason === 'extraPayment' ? EXTRA_PAYMENT_REFUND_REASON : LATE_PAYMENT_REFUND_REASON;
}

/** The wait before try `tries + 1` of a refund without an answer: doubling from the first, capped. */
export function retryDelayMs(tries: number, firstSeconds: number, maxSeconds: number): number {
  return Math.min(maxSeconds, firstSeconds * 2 ** Math.max(0, tries - 1)) * 1000;
}

export function createRefundOutbox(app: FastifyInstance): RefundOutbox {
  const { alipayRefundTimeoutMs, refundRetrySeconds, refundRetryMaxSeconds } = app.settings;
  // Held past the gateway's time-out, so that a slow answer still finds the row its own.
  const leaseMs = 2 * alipayRefundTimeoutMs + 5_000;

  async function ask(row: PaymentToRefundRow): Promise<RefundAnswer> {
    const order: RefundOrder = { orderNo: row.orderNo, tradeNo: row.tradeNo === '' ? null : row.tradeNo, refundFen: row.amountFen, requestNo: row.refundRequestNo };
    // An earlier try went unanswered: the gateway may have refunded after we stopped waiting.
    if (row.tries > 1) {
      const known = await app.refunds.query(order);
      if (known.outcome === 'done') return known;
      if (known.outcome === 'unknown') return known;
    }
    return app.refunds.refund(order, reasonText(row));
  }

  async function settle(row: PaymentToRefundRow, answer: RefundAnswer, log: FastifyBaseLogger): Promise<RefundState> {
    const at = app.now().getTime();
    const ordersOwn = row.refundRequestNo === row.orderRefundRequestNo;
    const facts = { orderNo: row.orderNo, tradeNo: row.tradeNo, fen: row.amountFen, requestNo: row.refundRequestNo, tries: row.tries };
    if (answer.outcome === 'done') {
      await transaction(app.db, async (trx) => {
        if (ordersOwn) await completeRefund(trx, row.orderId, answer.refundNo, at);
        await settleRefund(trx, row.id, 'done', answer.refundNo, at);
      });
      log.info(facts, 'refunded');
      return 'done';
    }
    if (answer.outcome === 'refused') {
      await transaction(app.db, async (trx) => {
        if (ordersOwn && row.reason === 'customer') await withdrawRefund(trx, row.orderId, orderStatus.waitAccept, at);
        await settleRefund(trx, row.id, 'refused', answer.reason, at);
      });
      log.error({ ...facts, reason: answer.reason }, 'the payment gateway refused the refund');
      return 'refused';
    }
    await postponeRefund(app.db, row.id, at + retryDelayMs(row.tries, refundRetrySeconds, refundRetryMaxSeconds), answer.reason, at);
    log.warn({ ...facts, reason: answer.reason }, 'no answer from the payment gateway; the refund is asked again later');
    return 'pending';
  }

  async function sendNow(id: number, log: FastifyBaseLogger = app.log): Promise<RefundState> {
    const now = app.now().getTime();
    const row = await claimRefund(app.db, id, now, now + leaseMs);
    // Another worker holds it, or it is settled: either way it is no longer this caller's to send.
    if (!row) return 'pending';
    return settle(row, await ask(row), log);
  }

  return {
    sendNow,
    async sweep() {
      const due = await listDueRefunds(app.db, app.now().getTime(), SWEEP_BATCH);
      for (const id of due) await sendNow(id);
      return due.length;
    },
  };
}

/** Sends the refunds owed at start (without holding up the start), then every REFUND_RETRY_SECONDS. */
export async function keepSendingRefunds(app: FastifyInstance): Promise<void> {
  await repeat(app, () => app.refundOutbox.sweep(), { everyMs: app.settings.refundRetrySeconds * 1000, failure: 'sending the owed refunds failed', start: 'ready' });
}
