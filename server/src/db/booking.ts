// The two steps of a sale that must each happen whole: placing an order on a slot, and completing
// its payment. Each runs in one transaction that locks the slot before it looks at its claims, so
// the check and the write cannot be split by another buyer, in this process or another.
import { paidLogTitle } from '../../../common/orderLife';
import { orderStatus } from '../../../common/orderStatus';
import { lockedForUpdate, lockKey, transaction, type Db } from './engine';
import { insertOrderLog } from './orderLogs';
import { startLatePaymentRefund } from './orderMoves';
import { cancelUnpaidOrder, CANCELLED, countLiveHolds, insertOrder, markOrderPaid, UNPAID, type NewOrder, type Payment } from './orders';
import { recordPaymentToRefund, type RefundReason } from './paymentsToRefund';
import { claimSlot, findOwnHold, lockSlot, sellSlot, slotIsFree, type HoldRow } from './schedules';

class SlotTaken extends Error {}

/** How many slots one customer may hold with unpaid orders: in all, and of one technician. */
export interface HoldLimits {
  perCustomer: number;
  perArtificer: number;
}

export interface HoldLimitReached {
  /** Which limit: the customer's in all, or with this technician. */
  scope: 'customer' | 'artificer';
  holds: number;
  /** Until the oldest of those holds runs out, ms. */
  freeInMs: number;
}

class TooManyHolds extends Error {
  constructor(readonly reached: HoldLimitReached) {
    super('too many holds');
  }
}

/** Within this time the same form sent again is the same tap repeated (a double tap, a retried request). */
export const REPEATED_TAP_MS = 10_000;

function isRepeatedTap(hold: HoldRow, order: NewOrder): boolean {
  return (
    order.createdAt - hold.createdAt < REPEATED_TAP_MS &&
    hold.projectId === order.projectId &&
    hold.totalPriceFen === order.totalPriceFen &&
    hold.address1 === order.address1 &&
    hold.address2 === order.address2 &&
    hold.contactName === order.contactName &&
    hold.contactTel === order.contactTel
  );
}

export interface PlacedOrder {
  orderId: number;
  orderNo: string;
  createdAt: number;
}

export type Placement = { placed: PlacedOrder } | { slotTaken: true } | { tooManyHolds: HoldLimitReached };

/**
 * Inserts an unpaid order and lets it claim its slot; nothing is written when the slot is not free
 * or the customer holds as many slots as the limits let him. A customer who asks again for the slot
 * his own unpaid order holds gets, for the same form sent again within moments, that order (one
 * order per tap); otherwise (he cancelled the payment sheet and changed something, or came back
 * later) the new order, the old one cancelled, which counts against no limit.
 *
 * The customer's key is locked first, so that his requests for different slots count his holds
 * one after the other; then the slot, as everything that decides who gets it does.
 */
export async function placeOrderOnSlot(db: Db, order: NewOrder & { scheduleId: number }, holdSince: number, limits: HoldLimits): Promise<Placement> {
  try {
    return await transaction(db, async (trx) => {
      await lockKey(trx, `order_holds:${order.userId}`);
      if (!(await lockSlot(trx, order.scheduleId))) throw new SlotTaken();
      const ownHold = await findOwnHold(trx, order.scheduleId, order.userId, holdSince);
      if (ownHold && isRepeatedTap(ownHold, order)) return { placed: { orderId: ownHold.id, orderNo: ownHold.orderNo, createdAt: ownHold.createdAt } };
      if (ownHold) await cancelUnpaidOrder(trx, ownHold.id, order.createdAt);
      // Thrown rather than answered, so that the cancellation above is rolled back as well.
      if (!(await slotIsFree(trx, order.scheduleId, holdSince))) throw new SlotTaken();
      const held = await countLiveHolds(trx, order.userId, order.artificerId, holdSince);
      if (held.all >= limits.perCustomer) throw new TooManyHolds({ scope: 'customer', holds: held.all, freeInMs: (held.oldestAt ?? holdSince) - holdSince });
      if (held.withArtificer >= limits.perArtificer) {
        throw new TooManyHolds({ scope: 'artificer', holds: held.withArtificer, freeInMs: (held.oldestWithArtificerAt ?? holdSince) - holdSince });
      }
      const orderId = await insertOrder(trx, order);
      await claimSlot(trx, order.scheduleId, orderId);
      return { placed: { orderId, orderNo: order.orderNo, createdAt: order.createdAt } };
    });
  } catch (error) {
    if (error instanceof SlotTaken) return { slotTaken: true };
    if (error instanceof TooManyHolds) return { tooManyHolds: error.reached };
    throw error;
  }
}

export type PaymentOutcome = 'paid' | 'alreadyPaid' | 'slotLost' | 'cancelled' | 'extraPayment';

export interface PaymentResult {
  outcome: PaymentOutcome;
  /** Whether this notification recorded a payment to refund (a repeat does not). */
  refundRecorded: boolean;
}

export interface ReportedPayment extends Payment {
  orderNo: string;
  scheduleId: number | null;
  amountFen: number;
  /** The order's own refund, should this payment come too late for the order to be served. */
  refundRequestNo: string;
}

/**
 * Marks an unpaid order paid, with its log entry, and sells its slot. A payment the order cannot
 * keep is recorded among the payments to refund, once per trade: 'slotLost' (the order's hold ran
 * out and another order has claimed the slot meanwhile) and 'cancelled' (its customer replaced it
 * by a new order) are the order's own payment, so the order is recorded paid and refunded at once,
 * never served (it could otherwise keep the money and lose the slot for good); 'extraPayment' (the
 * order was paid already, by another trade) leaves the order as it is.
 */
export async function completePayment(db: Db, payment: ReportedPayment, holdSince: number): Promise<PaymentResult> {
  return transaction(db, async (trx): Promise<PaymentResult> => {
    const record = async (outcome: Exclude<RefundReason, 'customer'>, refundRequestNo?: string): Promise<PaymentResult> => ({
      outcome,
      refundRecorded: await recordPaymentToRefund(trx, {
        orderId: payment.orderId,
        orderNo: payment.orderNo,
        tradeNo: payment.tradeNo,
        amountFen: payment.amountFen,
        reason: outcome,
        at: payment.paidAt,
        refundRequestNo,
      }),
    });
    const tooLate = async (outcome: 'slotLost' | 'cancelled'): Promise<PaymentResult> => {
      await startLatePaymentRefund(trx, {
        orderId: payment.orderId,
        tradeNo: payment.tradeNo,
        paidAt: payment.paidAt,
        refundRequestNo: payment.refundRequestNo,
        refundedStatus: orderStatus.refunded,
        paidLogTitle,
      });
      return record(outcome, payment.refundRequestNo);
    };
    // The slot first, then the order: placing an order locks in the same sequence.
    if (payment.scheduleId !== null) await lockSlot(trx, payment.scheduleId);
    const order = await lockedForUpdate(trx, trx.selectFrom('orders').select(['status', 'payTradeNo']).where('id', '=', payment.orderId)).executeTakeFirst();
    if (!order) return { outcome: 'alreadyPaid', refundRecorded: false };
    if (order.status === UNPAID) {
      if (payment.scheduleId !== null && !(await sellSlot(trx, payment.scheduleId, payment.orderId, holdSince))) return tooLate('slotLost');
      if (await markOrderPaid(trx, payment)) {
        await insertOrderLog(trx, { orderId: payment.orderId, title: paidLogTitle, createdAt: payment.paidAt });
        return { outcome: 'paid', refundRecorded: false };
      }
      throw new Error('an unpaid order changed while locked');
    }
    if (order.status === CANCELLED) return tooLate('cancelled');
    if (order.payTradeNo === payment.tradeNo) return { outcome: 'alreadyPaid', refundRecorded: false };
    return record('extraPayment');
  });
}
