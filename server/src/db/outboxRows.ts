// The lease columns every outbox table shares (status, tries, next_try_at, claimed_until, note):
// a row is 'pending' until the gateway's answer settles it 'done' or 'refused'. A worker claims a
// due row for a while before it asks, so two workers never send one row at once; an unanswered try
// gives the row back to be asked again later. Used by the refunds and the payout transfers alike.
import type { Db } from './engine';

export type OutboxTable = 'paymentsToRefund' | 'payoutTransfers';
export type OutboxStatus = 'pending' | 'done' | 'refused';

/** The ids of rows due at `now` that no worker holds, the longest due first. */
export async function listDueRows(db: Db, table: OutboxTable, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('status', '=', 'pending')
    .where('nextTryAt', '<=', now)
    .where('claimedUntil', '<', now)
    .orderBy('nextTryAt')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Takes a pending row until `until`, counting the try; false when it is settled or another worker
 * holds it. One conditional update, so of two workers asking at once one gets it.
 */
export async function claimRow(db: Db, table: OutboxTable, id: number, now: number, until: number): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set((eb) => ({ claimedUntil: until, tries: eb('tries', '+', 1), updatedAt: now }))
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('claimedUntil', '<', now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Records the gateway's answer (its number of the move, or why it refused); false when settled already. */
export async function settleRow(db: Db, table: OutboxTable, id: number, status: Exclude<OutboxStatus, 'pending'>, note: string, at: number): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set({ status, note, claimedUntil: 0, updatedAt: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Gives back a row whose outcome is not known yet, to be asked again from `nextTryAt`. */
export async function postponeRow(db: Db, table: OutboxTable, id: number, nextTryAt: number, note: string, at: number): Promise<void> {
  await db
    .updateTable(table)
    .set({ nextTryAt, note, claimedUntil: 0, updatedAt: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute();
}
