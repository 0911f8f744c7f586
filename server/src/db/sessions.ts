// Sign-in sessions, keyed by the sha256 of the token.
import type { Db } from './engine';
import type { UserRow } from './users';

export interface NewSession {
  tokenHash: string;
  userId: number;
  expiresAt: number;
  createdAt: number;
}

export async function insertSession(db: Db, session: NewSession): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** The user of a session that has not expired at `now`. */
export async function findSessionUser(db: Db, tokenHash: string, now: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.userId')
    .select(['u.id', 'u.telephone', 'u.nickname', 'u.cover', 'u.isBusiness', 'u.isArtificer'])
    .where('s.tokenHash', '=', tokenHash)
    .where('s.expiresAt', '>', now)
    .executeTakeFirst();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expiresAt', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Which of these sessions are still live at `now` (for the open streams, checked together). */
export async function liveSessionHashes(db: Db, tokenHashes: readonly string[], now: number): Promise<Set<string>> {
  const live = new Set<string>();
  const CHUNK = 500;
  for (let start = 0; start < tokenHashes.length; start += CHUNK) {
    const rows = await db
      .selectFrom('sessions')
      .select('tokenHash')
      .where('tokenHash', 'in', tokenHashes.slice(start, start + CHUNK))
      .where('expiresAt', '>', now)
      .execute();
    for (const row of rows) live.add(row.tokenHash);
  }
  return live;
}
