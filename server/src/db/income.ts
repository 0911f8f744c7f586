// A shop's money as the server counts it: income is the total of its paid orders that are not
// refunded or being refunded; what it may withdraw is the income of its finished orders (waiting
// for the customer's evaluation, or completed) not yet taken by a withdrawal. A withdrawal takes
// exactly those orders, in the transaction that records its transfer (db/payoutTransfers.ts).
import { orderStatus } from '../../../common/orderStatus';
import type { Db } from './engine';

/** Order statuses whose income may be withdrawn: the service is over. */
export const FINISHED_STATUSES = [orderStatus.waitEvaluate, orderStatus.completed];
const PAID_STATUSES = [orderStatus.waitAccept, orderStatus.waitService, orderStatus.inService, orderStatus.waitEvaluate, orderStatus.completed];

export interface IncomeOrder {
  paidAt: number;
  totalPriceFen: number;
}

/** The shop's paid, not refunded orders: when each was paid and what it brought. */
export async function listIncomeOrders(db: Db, shopId: number): Promise<IncomeOrder[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['paidAt', 'totalPriceFen'])
    .where('shopId', '=', shopId)
    .where('status', 'in', PAID_STATUSES)
    .where('paidAt', 'is not', null)
    .where('refundRequestNo', 'is', null)
    .execute();
  return rows.map((row) => ({ paidAt: Number(row.paidAt), totalPriceFen: Number(row.totalPriceFen) }));
}

export interface WithdrawableOrder {
  id: number;
  totalPriceFen: number;
}

/** The shop's orders whose income may be withdrawn now, by id. */
export async function listWithdrawableOrders(db: Db, shopId: number): Promise<WithdrawableOrder[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'totalPriceFen'])
    .where('shopId', '=', shopId)
    .where('status', 'in', FINISHED_STATUSES)
    .where('paidAt', 'is not', null)
    .where('refundRequestNo', 'is', null)
    .where('payoutTransferId', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), totalPriceFen: Number(row.totalPriceFen) }));
}
