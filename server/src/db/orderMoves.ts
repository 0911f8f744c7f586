// Moves of an order's life, each one transaction: the order's row is locked, the caller's rule
// decides from what it reads, the status changes from exactly the status read, and the move is
// logged. Of two moves racing for one order (an acceptance and a refund) the second reads what the
// first left and is refused; on SQLite the transaction itself holds the one write lock.
import { orderMoves } from '../../../common/orderLife';
import { localDateTime } from './bookingWindow';
import { listShopClerkIds } from './clerks';
import { insertComment, type NewComment } from './comments';
import { lockedForUpdate, transaction, type Db } from './engine';
import { insertOrderLog } from './orderLogs';
import { CANCELLED, UNPAID } from './orders';
import { recordOrderRefund } from './paymentsToRefund';
import { releaseSoldSlot } from './schedules';

/** What the rules of a move read of an order. */
export interface OrderState {
  id: number;
  orderNo: string;
  status: number;
  userId: number;
  shopId: number;
  shopOwnerId: number;
  /** The serving shop's order clerks, read with the order so that a removed clerk is refused. */
  shopClerkIds: number[];
  artificerId: number;
  paidAt: number | null;
  totalPriceFen: number;
  payTradeNo: string | null;
  refundFen: number | null;
  refundRequestNo: string | null;
  refundTradeNo: string | null;
}

async function readState(db: Db, orderId: number, lock: boolean): Promise<OrderState | undefined> {
  const query = db
    .selectFrom('orders')
    .select(['id', 'orderNo', 'status', 'userId', 'shopId', 'artificerId', 'paidAt', 'totalPriceFen', 'payTradeNo', 'refundFen', 'refundRequestNo', 'refundTradeNo'])
    .where('id', '=', orderId);
  const order = await (lock ? lockedForUpdate(db, query) : query).executeTakeFirst();
  if (!order) return undefined;
  const shop = await db.selectFrom('shops').select('ownerUserId').where('id', '=', order.shopId).executeTakeFirstOrThrow();
  return { ...order, shopOwnerId: shop.ownerUserId, shopClerkIds: await listShopClerkIds(db, order.shopId) };
}

/** An order's state as it is now, outside any move (questions that change nothing). */
export async function findOrderState(db: Db, orderId: number): Promise<OrderState | undefined> {
  return readState(db, orderId, false);
}

/** Said when the order changed between reading and writing (it cannot while the row is locked). */
export const ORDER_CHANGED = '订单状态已变化，请刷新后重试';

export type MoveRuling = { ok: true; status: number } | { ok: false; message: string };

/** When a move reached its status; each status of the life keeps its own time. */
export type MoveStamp = 'acceptedAt' | 'startedAt' | 'finishedAt';

export interface OrderMove {
  orderId: number;
  at: number;
  /** The rule of the move, asked with the locked order: the status it leads to, or why not. */
  rule(order: OrderState): MoveRuling;
  stamp?: MoveStamp;
  logTitle: string;
  /** The evaluation written with the move. */
  comment?: Omit<NewComment, 'orderId' | 'artificerId' | 'createdAt'>;
  /**
   * The refund asked for with the move: the whole amount, under this request number, owed from the
   * same transaction (a row of the refunds to send).
   */
  refundRequestNo?: string;
}

export type MoveOutcome =
  | { ok: true; order: OrderState; status: number; /** The owed refund's row, when the move asked for one. */ refundId?: number }
  | { ok: false; message: string }
  | { ok: false; missing: true };

export async function moveOrder(db: Db, move: OrderMove): Promise<MoveOutcome> {
  return transaction(db, async (trx): Promise<MoveOutcome> => {
    const order = await readState(trx, move.orderId, true);
    if (!order) return { ok: false, missing: true };
    const ruling = move.rule(order);
    if (!ruling.ok) return ruling;
    const changes = {
      status: ruling.status,
      updatedAt: move.at,
      ...(move.stamp ? { [move.stamp]: move.at } : {}),
      ...(move.refundRequestNo ? { refundFen: order.totalPriceFen, refundRequestNo: move.refundRequestNo } : {}),
    };
    // The row is locked, so this cannot miss; the status condition keeps it right even if it were not.
    const result = await trx.updateTable('orders').set(changes).where('id', '=', order.id).where('status', '=', order.status).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return { ok: false, message: ORDER_CHANGED };
    await insertOrderLog(trx, { orderId: order.id, title: move.logTitle, createdAt: move.at });
    const refundId = move.refundRequestNo
      ? await recordOrderRefund(trx, { orderId: order.id, tradeNo: order.payTradeNo ?? '', amountFen: order.totalPriceFen, refundRequestNo: move.refundRequestNo, at: move.at })
      : undefined;
    if (move.comment) {
      await insertComment(trx, { ...move.comment, orderId: order.id, artificerId: order.artificerId, createdAt: move.at });
      await refreshArtificerScore(trx, order.artificerId);
    }
    if (move.stamp === 'finishedAt') {
      await trx.updateTable('artificers').set((eb) => ({ orderCount: eb('orderCount', '+', 1) })).where('id', '=', order.artificerId).execute();
      await trx.updateTable('shops').set((eb) => ({ orderCount: eb('orderCount', '+', 1) })).where('id', '=', order.shopId).execute();
    }
    return { ok: true, order: { ...order, ...changes }, status: ruling.status, refundId };
  });
}

/** The technician's score: the mean of his evaluations' composite scores, in whole stars. */
export async function refreshArtificerScore(db: Db, artificerId: number): Promise<void> {
  const { mean } = await db
    .selectFrom('comments')
    .select((eb) => eb.fn.avg<number | null>('compositeScore').as('mean'))
    .where('artificerId', '=', artificerId)
    .executeTakeFirstOrThrow();
  if (mean === null) return;
  await db.updateTable('artificers').set({ score: Math.min(5, Math.max(0, Math.round(Number(mean)))) }).where('id', '=', artificerId).execute();
}

/**
 * Records that the gateway has sent an order's refund back; false when it was recorded before. The
 * order will not be served now, so the slot it bought is offered again (not before: a refund the
 * gateway refuses gives the order back to the shop, slot and all).
 */
export async function completeRefund(db: Db, orderId: number, refundTradeNo: string, at: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ refundTradeNo, refundedAt: at, updatedAt: at })
      .where('id', '=', orderId)
      .where('refundRequestNo', 'is not', null)
      .where('refundTradeNo', 'is', null)
      .executeTakeFirst();
    const done = Number(result.numUpdatedRows) === 1;
    if (done) {
      await insertOrderLog(trx, { orderId, title: orderMoves.refund.logTitle, createdAt: at });
      await releaseSoldSlot(trx, orderId, localDateTime(new Date(at)));
    }
    return done;
  });
}

/**
 * Gives a refund the gateway would not make back to the shop: the order waits for acceptance
 * again and its customer may ask once more (under the same request number).
 */
export async function withdrawRefund(db: Db, orderId: number, waitingStatus: number, at: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const result = await trx
      .updateTable('orders')
      .set({ status: waitingStatus, refundFen: null, refundRequestNo: null, updatedAt: at })
      .where('id', '=', orderId)
      .where('refundRequestNo', 'is not', null)
      .where('refundTradeNo', 'is', null)
      .executeTakeFirst();
    const withdrawn = Number(result.numUpdatedRows) === 1;
    if (withdrawn) await insertOrderLog(trx, { orderId, title: '退款未成功，订单继续等待商家接单', createdAt: at });
    return withdrawn;
  });
}

export interface LatePayment {
  orderId: number;
  tradeNo: string;
  paidAt: number;
  refundRequestNo: string;
  refundedStatus: number;
  paidLogTitle: string;
}

/**
 * A payment that arrived for an order that can no longer be served (its slot sold to another, or
 * the customer replaced it): the order is recorded paid and its refund asked for, once. Null when
 * the order is not such an order or its refund was asked for before. Run inside the payment's
 * transaction, which records the payment among those to refund as well.
 */
export async function startLatePaymentRefund(db: Db, payment: LatePayment): Promise<OrderState | null> {
  return transaction(db, async (trx) => {
    const order = await readState(trx, payment.orderId, true);
    if (!order || (order.status !== UNPAID && order.status !== CANCELLED) || order.refundRequestNo !== null) return null;
    const changes = {
      status: payment.refundedStatus,
      paidAt: payment.paidAt,
      payTradeNo: payment.tradeNo,
      refundFen: order.totalPriceFen,
      refundRequestNo: payment.refundRequestNo,
      updatedAt: payment.paidAt,
    };
    await trx.updateTable('orders').set(changes).where('id', '=', order.id).execute();
    await insertOrderLog(trx, { orderId: order.id, title: payment.paidLogTitle, createdAt: payment.paidAt });
    return { ...order, ...changes };
  });
}
