// The two steps of a sale that must each happen whole: placing an order on a slot, and completing
// its payment. Each runs in one transaction that locks the slot before it looks at its claims, so
// the check and the write cannot be split by another buyer, in this process or another.
import { transaction, type Db } from './engine';
import { insertOrder, markOrderPaid, type NewOrder, type Payment } from './orders';
import { claimSlot, lockSlot, sellSlot, slotIsFree } from './schedules';

/**
 * Inserts an unpaid order and lets it claim its slot. Returns the order's id, or null (and nothing
 * written) when the slot is no longer free.
 */
export async function placeOrderOnSlot(db: Db, order: NewOrder & { scheduleId: number }, holdSince: number): Promise<number | null> {
  return transaction(db, async (trx) => {
    if (!(await lockSlot(trx, order.scheduleId))) return null;
    if (!(await slotIsFree(trx, order.scheduleId, holdSince))) return null;
    const orderId = await insertOrder(trx, order);
    await claimSlot(trx, order.scheduleId, orderId);
    return orderId;
  });
}

export type PaymentOutcome = 'paid' | 'alreadyPaid' | 'slotLost';

/**
 * Marks an unpaid order paid and sells its slot. 'slotLost': the order's hold ran out and another
 * order has claimed the slot meanwhile; nothing is changed (the payment must be refunded).
 */
export async function completePayment(db: Db, payment: Payment & { scheduleId: number | null }, holdSince: number): Promise<PaymentOutcome> {
  return transaction(db, async (trx): Promise<PaymentOutcome> => {
    if (payment.scheduleId !== null) {
      await lockSlot(trx, payment.scheduleId);
      if (!(await sellSlot(trx, payment.scheduleId, payment.orderId, holdSince))) return 'slotLost';
    }
    return (await markOrderPaid(trx, payment)) ? 'paid' : 'alreadyPaid';
  });
}
