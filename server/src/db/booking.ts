// The two steps of a sale that must each happen whole: placing an order on a slot, and completing
// its payment. Each runs in one transaction that locks the slot before it looks at its claims, so
// the check and the write cannot be split by another buyer, in this process or another.
import { transaction, type Db } from './engine';
import { cancelUnpaidOrder, CANCELLED, findOrderStatus, insertOrder, markOrderPaid, UNPAID, type NewOrder, type Payment } from './orders';
import { claimSlot, findOwnHold, lockSlot, sellSlot, slotIsFree, type HoldRow } from './schedules';

class SlotTaken extends Error {}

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

/**
 * Inserts an unpaid order and lets it claim its slot; null (and nothing written) when the slot is
 * not free. A customer who asks again for the slot his own unpaid order holds gets, for the same
 * form sent again within moments, that order (one order per tap); otherwise (he cancelled the
 * payment sheet and changed something, or came back later) the new order, the old one cancelled.
 */
export async function placeOrderOnSlot(db: Db, order: NewOrder & { scheduleId: number }, holdSince: number): Promise<PlacedOrder | null> {
  try {
    return await transaction(db, async (trx) => {
      if (!(await lockSlot(trx, order.scheduleId))) throw new SlotTaken();
      const ownHold = await findOwnHold(trx, order.scheduleId, order.userId, holdSince);
      if (ownHold && isRepeatedTap(ownHold, order)) return { orderId: ownHold.id, orderNo: ownHold.orderNo, createdAt: ownHold.createdAt };
      if (ownHold) await cancelUnpaidOrder(trx, ownHold.id, order.createdAt);
      // Thrown rather than answered, so that the cancellation above is rolled back as well.
      if (!(await slotIsFree(trx, order.scheduleId, holdSince))) throw new SlotTaken();
      const orderId = await insertOrder(trx, order);
      await claimSlot(trx, order.scheduleId, orderId);
      return { orderId, orderNo: order.orderNo, createdAt: order.createdAt };
    });
  } catch (error) {
    if (error instanceof SlotTaken) return null;
    throw error;
  }
}

export type PaymentOutcome = 'paid' | 'alreadyPaid' | 'slotLost' | 'cancelled';

/**
 * Marks an unpaid order paid and sells its slot. Nothing is changed, and the payment must be
 * refunded, when the outcome is 'slotLost' (the order's hold ran out and another order has claimed
 * the slot meanwhile) or 'cancelled' (its customer replaced it by a new order).
 */
export async function completePayment(db: Db, payment: Payment & { scheduleId: number | null }, holdSince: number): Promise<PaymentOutcome> {
  return transaction(db, async (trx): Promise<PaymentOutcome> => {
    // The slot first, then the order: placing an order locks in the same sequence.
    if (payment.scheduleId !== null) await lockSlot(trx, payment.scheduleId);
    const status = await findOrderStatus(trx, payment.orderId);
    if (status === CANCELLED) return 'cancelled';
    if (status !== UNPAID) return 'alreadyPaid';
    if (payment.scheduleId !== null && !(await sellSlot(trx, payment.scheduleId, payment.orderId, holdSince))) return 'slotLost';
    return (await markOrderPaid(trx, payment)) ? 'paid' : 'alreadyPaid';
  });
}
