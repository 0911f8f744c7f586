// The order log: one line per move of an order, with its time.
import { insertChunks } from './bulk';
import type { Db } from './engine';

export interface NewOrderLog {
  orderId: number;
  title: string;
  createdAt: number;
}

export async function insertOrderLog(db: Db, entry: NewOrderLog): Promise<void> {
  await db.insertInto('orderLogs').values(entry).execute();
}

/** Many entries in few statements (the seed). */
export async function insertOrderLogs(db: Db, entries: readonly NewOrderLog[]): Promise<void> {
  for (const chunk of insertChunks(entries)) await db.insertInto('orderLogs').values(chunk).execute();
}

export interface OrderLogRow {
  title: string;
  createdAt: number;
}

/** The entries of one order, oldest first. */
export async function listOrderLog(db: Db, orderId: number): Promise<OrderLogRow[]> {
  return db
    .selectFrom('orderLogs')
    .select(['title', 'createdAt'])
    .where('orderId', '=', orderId)
    .orderBy('createdAt')
    .orderBy('id')
    .execute();
}
