// The two steps of a sale that must each happen whole: placing an order on a slot, and completing
// its payment. Each runs in one immediate transaction, so the slot check and the write cannot be
// split by another writer, in this process or another.
import type { Db } from './database';
import { insertOrder, markOrderPaid, type NewOrder, type Payment } from './orders';
import { claimSlot, sellSlot } from './schedules';

class SlotTaken extends Error {}

/**
 * Inserts an unpaid order and lets it claim its slot. Returns the order's id, or null (and nothing
 * written) when the slot is no longer free.
 */
export function placeOrderOnSlot(db: Db, order: NewOrder & { scheduleId: number }, holdSince: number): number | null {
  try {
    return db
      .transaction(() => {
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

export type PaymentOutcome = 'paid' | 'alreadyPaid' | 'slotLost';

/**
 * Marks an unpaid order paid and sells its slot. 'slotLost': the order's hold ran out and another
 * order has claimed the slot meanwhile; nothing is changed (the payment must be refunded).
 */
export function completePayment(db: Db, payment: Payment & { scheduleId: number | null }, holdSince: number): PaymentOutcome {
  return db
    .transaction((): PaymentOutcome => {
      if (payment.scheduleId !== null && !sellSlot(db, payment.scheduleId, payment.orderId, holdSince)) return 'slotLost';
      return markOrderPaid(db, payment) ? 'paid' : 'alreadyPaid';
    })
    .immediate();
}
