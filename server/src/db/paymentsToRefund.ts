// Payments the gateway reported that no order keeps, each owed back to the payer: the payment of an
// order that can no longer be served (its slot sold to another meanwhile, or the order replaced by
// its customer), and a second payment of an order already paid (another trade number). The payment
// notification records them and sends each refund through the gateway under the row's own request
// number; the gateway's answer settles the row. One row per order and trade: a repeated
// notification adds nothing.
import type { Db } from './engine';

export type RefundReason = 'extraPayment' | 'slotLost' | 'cancelled';
export type RefundStatus = 'pending' | 'refunded' | 'failed';

export interface PaymentToRefund {
  orderId: number;
  tradeNo: string;
  amountFen: number;
  reason: RefundReason;
  at: number;
}

/** The request number of a second payment's refund: unlike the order's own, one per row. */
export function extraRefundRequestNo(orderNo: string, id: number): string {
  return `RX${orderNo}${id}`;
}

/**
 * Records a payment to send back under a request number; false when this order's trade was
 * recorded already. Without a number, the row gets its own, from its id.
 */
export async function recordPaymentToRefund(db: Db, payment: PaymentToRefund & { orderNo: string; refundRequestNo?: string }): Promise<boolean> {
  const inserted = await db
    .insertInto('paymentsToRefund')
    .values({
      orderId: payment.orderId,
      tradeNo: payment.tradeNo,
      amountFen: payment.amountFen,
      reason: payment.reason,
      refundRequestNo: payment.refundRequestNo ?? null,
      createdAt: payment.at,
      updatedAt: payment.at,
    })
    .onConflict((conflict) => conflict.columns(['orderId', 'tradeNo']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  if (payment.refundRequestNo === undefined) {
    await db.updateTable('paymentsToRefund').set({ refundRequestNo: extraRefundRequestNo(payment.orderNo, inserted.id) }).where('id', '=', inserted.id).execute();
  }
  return true;
}

export interface PaymentToRefundRow {
  id: number;
  orderId: number;
  orderNo: string;
  tradeNo: string;
  amountFen: number;
  reason: string;
  status: string;
  refundRequestNo: string;
  createdAt: number;
}

function paymentsToRefund(db: Db) {
  return db
    .selectFrom('paymentsToRefund as r')
    .innerJoin('orders as o', 'o.id', 'r.orderId')
    .select(['r.id', 'r.orderId', 'o.orderNo', 'r.tradeNo', 'r.amountFen', 'r.reason', 'r.status', 'r.refundRequestNo', 'r.createdAt'])
    .where('r.refundRequestNo', 'is not', null)
    .$narrowType<{ refundRequestNo: string }>();
}

/** The payment of this order by this trade that is owed back, if it is. */
export async function findPaymentToRefund(db: Db, orderId: number, tradeNo: string): Promise<PaymentToRefundRow | undefined> {
  return paymentsToRefund(db).where('r.orderId', '=', orderId).where('r.tradeNo', '=', tradeNo).executeTakeFirst();
}

/** The payments no refund has been asked for yet, oldest first. */
export async function listPendingRefunds(db: Db, limit: number): Promise<PaymentToRefundRow[]> {
  return paymentsToRefund(db).where('r.status', '=', 'pending').orderBy('r.createdAt').orderBy('r.id').limit(limit).execute();
}

/**
 * Records the gateway's answer to a row's refund (the refund's number, or why it failed); false
 * when it was refunded already. A failed refund may be asked for again and settled once more.
 */
export async function settleRefund(db: Db, id: number, status: Exclude<RefundStatus, 'pending'>, note: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable('paymentsToRefund')
    .set({ status, note, updatedAt: at })
    .where('id', '=', id)
    .where('status', '<>', 'refunded')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
