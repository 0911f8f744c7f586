// The payment gateway stand-in's transfers, kept in the database so that it pays a request number
// once across restarts and processes, as the real gateway does.
import { transaction, type Db } from './engine';

export interface StandinTransfer {
  outBizNo: string;
  amount: string;
  payee: string;
  orderId: string;
  transDate: string;
}

/** Pays a transfer under its request number, or finds the one paid before; `fresh` when this call moved the money. */
export async function grantStandinTransfer(db: Db, transfer: StandinTransfer): Promise<{ transfer: StandinTransfer; fresh: boolean }> {
  return transaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('alipayStandinTransfers')
      .values(transfer)
      .onConflict((conflict) => conflict.column('outBizNo').doNothing())
      .returning('outBizNo')
      .executeTakeFirst();
    if (!inserted) {
      await trx.updateTable('alipayStandinTransfers').set((eb) => ({ requests: eb('requests', '+', 1) })).where('outBizNo', '=', transfer.outBizNo).execute();
    }
    const kept = await findStandinTransfer(trx, transfer.outBizNo);
    if (!kept) throw new Error('a stand-in transfer vanished while granted');
    return { transfer: kept, fresh: Boolean(inserted) };
  });
}

export async function findStandinTransfer(db: Db, outBizNo: string): Promise<StandinTransfer | undefined> {
  return db.selectFrom('alipayStandinTransfers').select(['outBizNo', 'amount', 'payee', 'orderId', 'transDate']).where('outBizNo', '=', outBizNo).executeTakeFirst();
}

/** How often each request number was asked to pay (tests). */
export async function standinTransferRequests(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('alipayStandinTransfers').select(['outBizNo', 'requests']).execute();
  return new Map(rows.map((row) => [row.outBizNo, Number(row.requests)]));
}
