// The two steps of a sale that must each happen whole: placing an order on a slot, and completing
// its payment. Each runs in one transaction that locks the slot before it looks at its claims, so
// the check and the write cannot be split by another buyer, in this process or another.
import { transaction, type Db } from './engine';
import { cancelUnpaidOrder, CANCELLED, findOrderStatus, insertOrder, markOrderPaid, UNPAID, type NewOrder, type Payment } from './orders';
import { claimSlot, findOwnHold, lockSlot, sellSlot, slotIsFree } from './schedules';

class SlotTaken extends Error {}

/**
 * Inserts an unpaid order and lets it claim its slot. A customer who asks again for the slot his own
 * unpaid order holds (he cancelled the payment sheet) gets the new order: the old one is cancelled and
 * lets go of the slot. Returns the order's id, or null (and nothing written) when the slot is not free.
 */
export async function placeOrderOnSlot(db: Db, order: NewOrder & { scheduleId: number }, holdSince: number): Promise<number | null> {
  try {
    return await transaction(db, async (trx) => {
      if (!(await lockSlot(trx, order.scheduleId))) throw new SlotTaken();
      const ownHold = await findOwnHold(trx, order.scheduleId, order.userId, holdSince);
      if (ownHold !== undefined) await cancelUnpaidOrder(trx, ownHold, order.createdAt);
      // Thrown rather than answered, so that the cancellation above is rolled back as well.
      if (!(await slotIsFree(trx, order.scheduleId, holdSince))) throw new SlotTaken();
      const orderId = await insertOrder(trx, order);
      await claimSlot(trx, order.scheduleId, orderId);
      return orderId;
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
