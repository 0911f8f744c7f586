// The refunds the server owes, one row each, written in the transaction that makes the refund owed:
// a customer's refund of his order, the payment of an order that can no longer be served (its slot
// sold to another meanwhile, or the order replaced by its customer), and a second payment of an order
// already paid (another trade number). Each is sent under its own request number, which the gateway
// refunds once however often it is asked. A worker claims a due row for a while (a lease), asks the
// gateway, and settles the row only with the gateway's answer: done, or refused; no answer leaves it
// pending for a later try. One row per order and trade: a repeated notification adds nothing.
import type { Db } from './engine';
import { settleRow, type OutboxStatus } from './outboxRows';

export type RefundReason = 'customer' | 'extraPayment' | 'slotLost' | 'cancelled';
export type RefundStatus = OutboxStatus;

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
      nextTryAt: payment.at,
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

export interface OrderRefund {
  orderId: number;
  /** The gateway's number of the order's payment; '' when the payment named none. */
  tradeNo: string;
  amountFen: number;
  refundRequestNo: string;
  at: number;
}

/**
 * Records a customer's refund of his order, due at once; its row's id. A refund the gateway refused
 * before is owed again under the same request number (the customer asks once more after the order
 * went back to the shop).
 */
export async function recordOrderRefund(db: Db, refund: OrderRefund): Promise<number> {
  const again = {
    status: 'pending',
    reason: 'customer',
    amountFen: refund.amountFen,
    refundRequestNo: refund.refundRequestNo,
    tries: 0,
    nextTryAt: refund.at,
    claimedUntil: 0,
    note: '',
    updatedAt: refund.at,
  };
  await db
    .insertInto('paymentsToRefund')
    .values({ orderId: refund.orderId, tradeNo: refund.tradeNo, amountFen: refund.amountFen, reason: 'customer', refundRequestNo: refund.refundRequestNo, nextTryAt: refund.at, createdAt: refund.at, updatedAt: refund.at })
    .onConflict((conflict) => conflict.columns(['orderId', 'tradeNo']).doUpdateSet(again).where('paymentsToRefund.status', '=', 'refused'))
    .execute();
  const row = await db
    .selectFrom('paymentsToRefund')
    .select('id')
    .where('orderId', '=', refund.orderId)
    .where('tradeNo', '=', refund.tradeNo)
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface PaymentToRefundRow {
  id: number;
  orderId: number;
  orderNo: string;
  /** The order's own refund number: a row under it is the order's own refund. */
  orderRefundRequestNo: string | null;
  tradeNo: string;
  amountFen: number;
  reason: string;
  status: string;
  refundRequestNo: string;
  tries: number;
  createdAt: number;
}

function paymentsToRefund(db: Db) {
  return db
    .selectFrom('paymentsToRefund as r')
    .innerJoin('orders as o', 'o.id', 'r.orderId')
    .select(['r.id', 'r.orderId', 'o.orderNo', 'o.refundRequestNo as orderRefundRequestNo', 'r.tradeNo', 'r.amountFen', 'r.reason', 'r.status', 'r.refundRequestNo', 'r.tries', 'r.createdAt'])
    .where('r.refundRequestNo', 'is not', null)
    .$narrowType<{ refundRequestNo: string }>();
}

/** The payment of this order by this trade that is owed back, if it is. */
export async function findPaymentToRefund(db: Db, orderId: number, tradeNo: string): Promise<PaymentToRefundRow | undefined> {
  return paymentsToRefund(db).where('r.orderId', '=', orderId).where('r.tradeNo', '=', tradeNo).executeTakeFirst();
}

/** The refunds still owed, oldest first. */
export async function listPendingRefunds(db: Db, limit: number): Promise<PaymentToRefundRow[]> {
  return paymentsToRefund(db).where('r.status', '=', 'pending').orderBy('r.createdAt').orderBy('r.id').limit(limit).execute();
}

/** The ids of owed refunds due at `now` that no worker holds, the longest due first. */
export async function listDueRefunds(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('paymentsToRefund')
    .select('id')
    .where('status', '=', 'pending')
    .where('nextTryAt', '<=', now)
    .where('claimedUntil', '<', now)
    .where('refundRequestNo', 'is not', null)
    .orderBy('nextTryAt')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/** One owed refund by its id. */
export function paymentToRefundById(db: Db, id: number): Promise<PaymentToRefundRow | undefined> {
  return paymentsToRefund(db).where('r.id', '=', id).executeTakeFirst();
}

/**
 * Records the gateway's answer to an owed refund (the refund's number, or why it was refused);
 * false when it was settled already.
 */
export function settleRefund(db: Db, id: number, status: Exclude<RefundStatus, 'pending'>, note: string, at: number): Promise<boolean> {
  return settleRow(db, 'paymentsToRefund', id, status, note, at);
}
