// The payment gateway stand-in's refunds, kept in the database so that it refunds a request number
// once across restarts and processes, as the real gateway does.
import { transaction, type Db } from './engine';

export interface StandinRefund {
  requestNo: string;
  outTradeNo: string;
  amount: string;
  tradeNo: string;
  refundedAt: string;
}

/**
 * Grants a refund under its request number, or finds the one granted before; `fresh` when this call
 * moved the money. Every call is counted, so tests can see how often a number was asked.
 */
export async function grantStandinRefund(db: Db, refund: StandinRefund): Promise<{ refund: StandinRefund; fresh: boolean }> {
  return transaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('alipayStandinRefunds')
      .values(refund)
      .onConflict((conflict) => conflict.column('requestNo').doNothing())
      .returning('requestNo')
      .executeTakeFirst();
    if (!inserted) {
      await trx.updateTable('alipayStandinRefunds').set((eb) => ({ requests: eb('requests', '+', 1) })).where('requestNo', '=', refund.requestNo).execute();
    }
    const kept = await findStandinRefund(trx, refund.requestNo);
    if (!kept) throw new Error('a stand-in refund vanished while granted');
    return { refund: kept, fresh: Boolean(inserted) };
  });
}

export async function findStandinRefund(db: Db, requestNo: string): Promise<StandinRefund | undefined> {
  return db
    .selectFrom('alipayStandinRefunds')
    .select(['requestNo', 'outTradeNo', 'amount', 'tradeNo', 'refundedAt'])
    .where('requestNo', '=', requestNo)
    .executeTakeFirst();
}

/** How often each request number was asked to refund (tests). */
export async function standinRefundRequests(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('alipayStandinRefunds').select(['requestNo', 'requests']).execute();
  return new Map(rows.map((row) => [row.requestNo, Number(row.requests)]));
}
