// The refunds the server owes, a lane of the outbox (outbox.ts). Each is a row written in the
// transaction that makes it owed (db/paymentsToRefund.ts); a worker sends it at start and then on a
// timer, in every process. Only the gateway's answer settles it: refunded, or refused, which gives a
// customer's order back to the shop's waiting list.
import type { FastifyInstance } from 'fastify';
import { orderStatus } from '../../../common/orderStatus';
import { completeRefund, withdrawRefund } from '../db/orderMoves';
import { listDueRefunds, paymentToRefundById, type PaymentToRefundRow } from '../db/paymentsToRefund';
import { createOutbox, keepSending, type GatewayAnswer, type Outbox, type OutboxState } from './outbox';
import type { RefundAnswer, RefundOrder } from './refundSender';

export { retryDelayMs } from './outbox';

export const CUSTOMER_REFUND_REASON = '用户申请退款';
export const LATE_PAYMENT_REFUND_REASON = '预约时段已失效，支付款项原路退回';
export const EXTRA_PAYMENT_REFUND_REASON = '订单重复支付，款项原路退回';

/** What is known of an owed refund after a try: made, refused, or still owed. */
export type RefundState = OutboxState;

export type RefundOutbox = Outbox;

function reasonText(row: PaymentToRefundRow): string {
  if (row.reason === 'customer') return CUSTOMER_REFUND_REASON;
  return row.reason === 'extraPayment' ? EXTRA_PAYMENT_REFUND_REASON : LATE_PAYMENT_REFUND_REASON;
}

function asGatewayAnswer(answer: RefundAnswer): GatewayAnswer {
  return answer.outcome === 'done' ? { outcome: 'done', moveNo: answer.refundNo } : answer;
}

const ordersOwn = (row: PaymentToRefundRow) => row.refundRequestNo === row.orderRefundRequestNo;

export function createRefundOutbox(app: FastifyInstance): RefundOutbox {
  return createOutbox<PaymentToRefundRow>(app, {
    table: 'paymentsToRefund',
    load: paymentToRefundById,
    listDue: listDueRefunds,
    async send(row) {
      const order: RefundOrder = { orderNo: row.orderNo, tradeNo: row.tradeNo === '' ? null : row.tradeNo, refundFen: row.amountFen, requestNo: row.refundRequestNo };
      // An earlier try went unanswered: the gateway may have refunded after we stopped waiting.
      if (row.tries > 1) {
        const known = await app.refunds.query(order);
        if (known.outcome === 'done') return { outcome: 'done', moveNo: known.refundNo };
        if (known.outcome === 'unknown') return known;
      }
      return asGatewayAnswer(await app.refunds.refund(order, reasonText(row)));
    },
    async onDone(trx, row, refundNo, at) {
      if (ordersOwn(row)) await completeRefund(trx, row.orderId, refundNo, at);
    },
    async onRefused(trx, row, _reason, at) {
      if (ordersOwn(row) && row.reason === 'customer') await withdrawRefund(trx, row.orderId, orderStatus.waitAccept, at);
    },
    facts: (row) => ({ orderNo: row.orderNo, tradeNo: row.tradeNo, fen: row.amountFen, requestNo: row.refundRequestNo }),
    words: {
      done: 'refunded',
      refused: 'the payment gateway refused the refund',
      pending: 'no answer from the payment gateway; the refund is asked again later',
    },
  });
}

/** Sends the refunds and payout transfers owed at start (without holding up the start), then every REFUND_RETRY_SECONDS. */
export async function keepSendingRefunds(app: FastifyInstance): Promise<void> {
  await keepSending(app, () => [app.refundOutbox, app.transferOutbox], 'refunds and transfers');
}
