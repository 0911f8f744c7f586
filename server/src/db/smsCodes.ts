// Texted sign-in codes; only a salted hash of each code is kept.
import type { Db } from './database';

export interface NewSmsCode {
  telephone: string;
  codeHash: string;
  expiresAt: number;
  createdAt: number;
}

export interface SmsCodeRow {
  id: number;
  codeHash: string;
  expiresAt: number;
  used: number;
  attempts: number;
  createdAt: number;
}

export function insertSmsCode(db: Db, code: NewSmsCode): number {
  const result = db
    .prepare(
      `INSERT INTO sms_codes (telephone, code_hash, expires_at, created_at)
       VALUES (@telephone, @codeHash, @expiresAt, @createdAt)`,
    )
    .run(code);
  return Number(result.lastInsertRowid);
}

/** The codes sent to a number since a moment: how many, and when the last one went out. */
export function codesSentSince(db: Db, telephone: string, since: number): { count: number; lastAt: number | null } {
  return db
    .prepare('SELECT COUNT(*) AS count, MAX(created_at) AS lastAt FROM sms_codes WHERE telephone = ? AND created_at > ?')
    .get(telephone, since) as { count: number; lastAt: number | null };
}

/** The number's newest code; a newer code replaces every older one. */
export function findNewestSmsCode(db: Db, telephone: string): SmsCodeRow | undefined {
  return db
    .prepare(
      `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, used, attempts, created_at AS createdAt
       FROM sms_codes WHERE telephone = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(telephone) as SmsCodeRow | undefined;
}

/** Spends a code; false when it was already spent (a second sign-in with the same code). */
export function useSmsCode(db: Db, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
}

/** Counts a wrong try; the code is spent once it reaches `maxAttempts`. Returns the new count. */
export function recordWrongSmsCode(db: Db, id: number, maxAttempts: number): number {
  return db
    .prepare(
      `UPDATE sms_codes SET attempts = attempts + 1, used = CASE WHEN attempts + 1 >= @maxAttempts THEN 1 ELSE used END
       WHERE id = @id RETURNING attempts`,
    )
    .pluck()
    .get({ id, maxAttempts }) as number;
}
