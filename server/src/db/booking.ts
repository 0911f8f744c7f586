// The two steps of a sale that must each happen whole: placing an order on a slot, and completing
// its payment. Each runs in one immediate transaction, so the slot check and the write cannot be
// split by another writer, in this process or another.
import type { Db } from './database';
import { cancelUnpaidOrder, CANCELLED, findOrderStatus, insertOrder, markOrderPaid, UNPAID, type NewOrder, type Payment } from './orders';
import { claimSlot, findOwnHold, sellSlot } from './schedules';

class SlotTaken extends Error {}

/**
 * Inserts an unpaid order and lets it claim its slot. A customer who asks again for the slot his own
 * unpaid order holds (he cancelled the payment sheet) gets the new order: the old one is cancelled and
 * lets go of the slot. Returns the order's id, or null (and nothing written) when the slot is not free.
 */
export function placeOrderOnSlot(db: Db, order: NewOrder & { scheduleId: number }, holdSince: number): number | null {
  try {
    return db
      .transaction(() => {
        const ownHold = findOwnHold(db, order.scheduleId, order.userId, holdSince);
        if (ownHold !== undefined) cancelUnpaidOrder(db, ownHold, order.createdAt);
        const orderId = insertOrder(db, order);
        if (!claimSlot(db, order.scheduleId, orderId, holdSince)) throw new SlotTaken();
        return orderId;
      })
      .immediate();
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
export function completePayment(db: Db, payment: Payment & { scheduleId: number | null }, holdSince: number): PaymentOutcome {
  return db
    .transaction((): PaymentOutcome => {
      const status = findOrderStatus(db, payment.orderId);
      if (status === CANCELLED) return 'cancelled';
      if (status !== UNPAID) return 'alreadyPaid';
      if (payment.scheduleId !== null && !sellSlot(db, payment.scheduleId, payment.orderId, holdSince)) return 'slotLost';
      markOrderPaid(db, payment);
      return 'paid';
    })
    .immediate();
}
