// Sign-in sessions, keyed by the sha256 of the token.
import type { Db } from './database';
import type { UserRow } from './users';

export interface NewSession {
  tokenHash: string;
  userId: number;
  expiresAt: number;
  createdAt: number;
}

export function insertSession(db: Db, session: NewSession): void {
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, expires_at, created_at)
     VALUES (@tokenHash, @userId, @expiresAt, @createdAt)`,
  ).run(session);
}

/** The user of a session that has not expired at `now`. */
export function findSessionUser(db: Db, tokenHash: string, now: number): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.id, u.telephone, u.nickname, u.cover, u.is_business AS isBusiness, u.is_artificer AS isArtificer
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash, now) as UserRow | undefined;
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function deleteExpiredSessions(db: Db, now: number): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
}
