// Refunds, all on one road: the refund is recorded (once, under its request number) in the same
// transaction as what makes it owed, then the payment gateway is asked to send the money back, and
// its answer is recorded. A gateway that refuses gives a customer's refund back to the shop's
// waiting list; the refund of a payment no order keeps stays owed, and the gateway's repeated
// notification asks again.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { orderStatus } from '../../../common/orderStatus';
import { completeRefund, withdrawRefund, type OrderState } from '../db/orderMoves';
import { transaction } from '../db/engine';
import { settleRefund, type PaymentToRefundRow } from '../db/paymentsToRefund';

export const CUSTOMER_REFUND_REASON = '用户申请退款';
export const LATE_PAYMENT_REFUND_REASON = '预约时段已失效，支付款项原路退回';
export const EXTRA_PAYMENT_REFUND_REASON = '订单重复支付，款项原路退回';

/**
 * Asks the gateway for a recorded refund and records its answer; true once the money is back.
 * Asking again for a refund already made changes nothing: the gateway answers the same request
 * number with the same refund, and only the first answer is recorded.
 */
export async function sendRefund(app: FastifyInstance, order: OrderState, reason: string, log: FastifyBaseLogger): Promise<boolean> {
  if (order.refundRequestNo === null) return false;
  if (order.refundTradeNo !== null) return true;
  const answer = await app.refunds.refund(
    { orderNo: order.orderNo, tradeNo: order.payTradeNo, refundFen: order.refundFen ?? order.totalPriceFen, requestNo: order.refundRequestNo },
    reason,
  );
  if (!answer.ok) {
    log.error({ orderNo: order.orderNo, reason: answer.reason }, 'the payment gateway did not refund');
    return false;
  }
  await completeRefund(app.db, order.id, answer.refundNo, app.now().getTime());
  log.info({ orderNo: order.orderNo, fen: order.refundFen }, 'refunded');
  return true;
}

/** A customer's refund: sent, or, when the gateway will not, the order waits for the shop again. */
export async function refundForCustomer(app: FastifyInstance, order: OrderState, log: FastifyBaseLogger): Promise<boolean> {
  if (await sendRefund(app, order, CUSTOMER_REFUND_REASON, log)) return true;
  await withdrawRefund(app.db, order.id, orderStatus.waitAccept, app.now().getTime());
  return false;
}

/**
 * Sends back a payment no order keeps and settles its row with the gateway's answer; true once the
 * money is back. A late payment is its order's own: the order's refund is recorded made with it.
 */
export async function refundPayment(app: FastifyInstance, payment: PaymentToRefundRow, log: FastifyBaseLogger): Promise<boolean> {
  if (payment.status === 'refunded') return true;
  const extra = payment.reason === 'extraPayment';
  const answer = await app.refunds.refund(
    { orderNo: payment.orderNo, tradeNo: payment.tradeNo, refundFen: payment.amountFen, requestNo: payment.refundRequestNo },
    extra ? EXTRA_PAYMENT_REFUND_REASON : LATE_PAYMENT_REFUND_REASON,
  );
  const at = app.now().getTime();
  if (!answer.ok) {
    log.error({ orderNo: payment.orderNo, tradeNo: payment.tradeNo, reason: answer.reason }, 'the payment gateway did not refund');
    await settleRefund(app.db, payment.id, 'failed', answer.reason, at);
    return false;
  }
  await transaction(app.db, async (trx) => {
    if (!extra) await completeRefund(trx, payment.orderId, answer.refundNo, at);
    await settleRefund(trx, payment.id, 'refunded', answer.refundNo, at);
  });
  log.info({ orderNo: payment.orderNo, tradeNo: payment.tradeNo, fen: payment.amountFen }, 'refunded');
  return true;
}
