// The outbox of the SMS stand-in: every text it "sent".
import type { Db } from './database';

export interface OutboxMessage {
  telephone: string;
  text: string;
  createdAt: number;
}

export function insertOutboxMessage(db: Db, message: OutboxMessage): number {
  const result = db
    .prepare('INSERT INTO sms_outbox (telephone, text, created_at) VALUES (@telephone, @text, @createdAt)')
    .run(message);
  return Number(result.lastInsertRowid);
}

/** The newest messages to a number, newest first. */
export function listOutboxMessages(db: Db, telephone: string, limit: number): OutboxMessage[] {
  return db
    .prepare(
      `SELECT telephone, text, created_at AS createdAt FROM sms_outbox WHERE telephone = ?
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(telephone, limit) as OutboxMessage[];
}
