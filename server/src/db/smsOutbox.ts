// The outbox of the SMS stand-in: every text it "sent".
import type { Db } from './engine';

export interface OutboxMessage {
  telephone: string;
  text: string;
  createdAt: number;
}

export async function insertOutboxMessage(db: Db, message: OutboxMessage): Promise<number> {
  const { id } = await db.insertInto('smsOutbox').values(message).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** The newest messages to a number, newest first. */
export async function listOutboxMessages(db: Db, telephone: string, limit: number): Promise<OutboxMessage[]> {
  return db
    .selectFrom('smsOutbox')
    .select(['telephone', 'text', 'createdAt'])
    .where('telephone', '=', telephone)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
