// Refunds of paid orders, all on one road: the order's refund is recorded (once, under its request
// number) in the same transaction as the move that ends it, then the payment gateway is asked to
// send the money back, and its answer is recorded. A gateway that refuses gives a customer's
// refund back to the shop's waiting list; a late payment's refund stays asked for, and the
// gateway's repeated notification asks again.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { orderStatus } from '../../common/orderStatus';
import { completeRefund, withdrawRefund, type OrderState } from './db/orderMoves';

export const CUSTOMER_REFUND_REASON = '用户申请退款';
export const LATE_PAYMENT_REFUND_REASON = '预约时段已失效，支付款项原路退回';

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
