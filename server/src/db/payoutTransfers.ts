// A shop's withdrawals, each a transfer owed to its bound account and a row of the outbox (its lease
// columns are in db/outboxRows.ts). A withdrawal takes orders whose income may be withdrawn
// (db/income.ts), and records its transfer, in one transaction that holds the shop's row: of two
// applications at once the second finds the orders taken.
import { FINISHED_STATUSES } from './income';
import { lockedForUpdate, transaction, type Db } from './engine';

export type PayoutChannel = 'alipay' | 'wechat';

export interface Withdrawal {
  shopId: number;
  channel: PayoutChannel;
  payNum: string;
  payName: string;
  /** The orders the application names; every one must still be withdrawable. */
  orderIds: number[];
  /** The amount the application names, in fen; it must be what those orders bring. */
  expectedFen: number;
  at: number;
}

/** Why a withdrawal was not recorded: the orders named are not (or no longer) what may be withdrawn, or the amount differs. */
export type WithdrawalRefusal = 'orders' | 'amount';

/** The request number of a withdrawal's transfer: one transfer per withdrawal. */
export function transferRequestNo(id: number): string {
  return `TX${String(id).padStart(10, '0')}`;
}

/**
 * Records a withdrawal of exactly the named orders, taking them; the transfer's id, or why it was
 * refused. Nothing is written when refused.
 */
export async function recordWithdrawal(db: Db, w: Withdrawal): Promise<{ id: number } | { refused: WithdrawalRefusal }> {
  return transaction(db, async (trx) => {
    await lockedForUpdate(trx, trx.selectFrom('shops').select('id').where('id', '=', w.shopId)).executeTakeFirst();
    const ids = [...new Set(w.orderIds)];
    if (ids.length === 0 || ids.length !== w.orderIds.length) return { refused: 'orders' as const };
    const orders = await trx
      .selectFrom('orders')
      .select(['id', 'totalPriceFen'])
      .where('id', 'in', ids)
      .where('shopId', '=', w.shopId)
      .where('status', 'in', FINISHED_STATUSES)
      .where('paidAt', 'is not', null)
      .where('refundRequestNo', 'is', null)
      .where('payoutTransferId', 'is', null)
      .execute();
    if (orders.length !== ids.length) return { refused: 'orders' as const };
    const fen = orders.reduce((sum, order) => sum + Number(order.totalPriceFen), 0);
    if (fen !== w.expectedFen) return { refused: 'amount' as const };
    const inserted = await trx
      .insertInto('payoutTransfers')
      .values({ shopId: w.shopId, channel: w.channel, payNum: w.payNum, payName: w.payName, amountFen: fen, requestNo: `pending-${w.shopId}-${w.at}-${ids[0]}`, nextTryAt: w.at, createdAt: w.at, updatedAt: w.at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(inserted.id);
    await trx.updateTable('payoutTransfers').set({ requestNo: transferRequestNo(id) }).where('id', '=', id).execute();
    const taken = await trx.updateTable('orders').set({ payoutTransferId: id }).where('id', 'in', ids).where('payoutTransferId', 'is', null).executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== ids.length) throw new Error('orders of a withdrawal were taken meanwhile');
    return { id };
  });
}

export interface PayoutTransferRow {
  id: number;
  shopId: number;
  channel: PayoutChannel;
  payNum: string;
  payName: string;
  amountFen: number;
  requestNo: string;
  status: string;
  tries: number;
  createdAt: number;
}

const transferColumns = ['id', 'shopId', 'channel', 'payNum', 'payName', 'amountFen', 'requestNo', 'status', 'tries', 'createdAt'] as const;

function toRow(row: { id: number; shopId: number; channel: string; payNum: string; payName: string; amountFen: number; requestNo: string; status: string; tries: number; createdAt: number }): PayoutTransferRow {
  return {
    ...row,
    id: Number(row.id),
    shopId: Number(row.shopId),
    channel: row.channel === 'wechat' ? 'wechat' : 'alipay',
    amountFen: Number(row.amountFen),
    tries: Number(row.tries),
    createdAt: Number(row.createdAt),
  };
}

export async function payoutTransferById(db: Db, id: number): Promise<PayoutTransferRow | undefined> {
  const row = await db.selectFrom('payoutTransfers').select(transferColumns).where('id', '=', id).executeTakeFirst();
  return row && toRow(row);
}

/** A refused transfer gives its orders back: their income may be withdrawn again. */
export async function releaseTransferOrders(db: Db, id: number): Promise<void> {
  await db.updateTable('orders').set({ payoutTransferId: null }).where('payoutTransferId', '=', id).execute();
}

/** The shop's withdrawals that were not refused, newest first, a page at a time. */
export async function listWithdrawals(db: Db, shopId: number, window: { limit: number; offset: number }): Promise<{ rows: PayoutTransferRow[]; total: number }> {
  const kept = db.selectFrom('payoutTransfers').where('shopId', '=', shopId).where('status', '!=', 'refused');
  const rows = await kept.select(transferColumns).orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(window.limit).offset(window.offset).execute();
  const { total } = await kept.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { rows: rows.map(toRow), total: Number(total) };
}

/** All the shop has withdrawn, in fen: its withdrawals not refused. */
export async function totalWithdrawnFen(db: Db, shopId: number): Promise<number> {
  const row = await db
    .selectFrom('payoutTransfers')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('fen'))
    .where('shopId', '=', shopId)
    .where('status', '!=', 'refused')
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}
