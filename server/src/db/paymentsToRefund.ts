// Payments that no order keeps and that must go back to the payer: a second payment of an order
// that is already paid (another trade number), or the payment of an order its customer replaced.
// The payment notification records them; the refund path drains the pending ones through the
// gateway and settles each. One row per order and trade: a repeated notification adds nothing.
import type { Db } from './engine';

export type RefundReason = 'extraPayment' | 'cancelled';
export type RefundStatus = 'pending' | 'refunded' | 'failed';

export interface PaymentToRefund {
  orderId: number;
  tradeNo: string;
  amountFen: number;
  reason: RefundReason;
  at: number;
}

/** Records a payment to send back; false when this order's trade was recorded already. */
export async function recordPaymentToRefund(db: Db, payment: PaymentToRefund): Promise<boolean> {
  const result = await db
    .insertInto('paymentsToRefund')
    .values({ orderId: payment.orderId, tradeNo: payment.tradeNo, amountFen: payment.amountFen, reason: payment.reason, createdAt: payment.at, updatedAt: payment.at })
    .onConflict((conflict) => conflict.columns(['orderId', 'tradeNo']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export interface PendingRefundRow {
  id: number;
  orderNo: string;
  tradeNo: string;
  amountFen: number;
  reason: string;
  createdAt: number;
}

/** The payments still to send back, oldest first. */
export async function listPendingRefunds(db: Db, limit: number): Promise<PendingRefundRow[]> {
  return db
    .selectFrom('paymentsToRefund as r')
    .innerJoin('orders as o', 'o.id', 'r.orderId')
    .select(['r.id', 'o.orderNo', 'r.tradeNo', 'r.amountFen', 'r.reason', 'r.createdAt'])
    .where('r.status', '=', 'pending')
    .orderBy('r.createdAt')
    .orderBy('r.id')
    .limit(limit)
    .execute();
}

/** Settles a pending row as refunded or failed (with why); false when it was not pending. */
export async function settleRefund(db: Db, id: number, status: Exclude<RefundStatus, 'pending'>, note: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable('paymentsToRefund')
    .set({ status, note, updatedAt: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
