// A user's own account: his legal identity and his avatar with its review.
import { lockedForUpdate, transaction, type Db } from './engine';

/** Review states of an avatar, as the user info record and the console tell them. */
export const coverStatus = { approved: 1, inReview: 2, rejected: 3 } as const;

export interface Identity {
  idAuth: number;
  username: string;
  idNumber: string;
}

export async function findIdentity(db: Db, userId: number): Promise<Identity | undefined> {
  return db.selectFrom('users').select(['idAuth', 'username', 'idNumber']).where('id', '=', userId).executeTakeFirst();
}

/** Records a real-name authentication: true when done now, false when the user had one already. */
export async function authenticateIdentity(db: Db, userId: number, identity: { username: string; idNumber: string }): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ ...identity, idAuth: 1 })
    .where('id', '=', userId)
    .where('idAuth', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Puts a newly uploaded avatar under review; the approved one stays what others see. Answers the
 * avatar that was waiting before, which nobody will review now.
 */
export async function submitAvatar(db: Db, userId: number, name: string): Promise<string | null> {
  return transaction(db, async (trx) => {
    const row = await lockedForUpdate(trx, trx.selectFrom('users').select('pendingCover').where('id', '=', userId)).executeTakeFirst();
    await trx.updateTable('users').set({ pendingCover: name, coverStatus: coverStatus.inReview }).where('id', '=', userId).execute();
    return row?.pendingCover ?? null;
  });
}

export type Verdict = 'approve' | 'reject';

export interface AvatarReview {
  /** 'none': the number has no avatar waiting; 'noUser': there is no such user. */
  outcome: 'approved' | 'rejected' | 'none' | 'noUser';
  /** The picture that was reviewed, and the one it replaced (approve) or nothing (reject). */
  reviewed: string | null;
  replaced: string | null;
}

/** The platform's decision on the avatar a user has waiting: approved, it becomes his avatar. */
export async function reviewAvatar(db: Db, telephone: string, verdict: Verdict): Promise<AvatarReview> {
  return transaction(db, async (trx) => {
    const user = await lockedForUpdate(
      trx,
      trx.selectFrom('users').select(['id', 'cover', 'pendingCover']).where('telephone', '=', telephone),
    ).executeTakeFirst();
    if (!user) return { outcome: 'noUser', reviewed: null, replaced: null };
    if (!user.pendingCover) return { outcome: 'none', reviewed: null, replaced: null };
    if (verdict === 'approve') {
      await trx.updateTable('users').set({ cover: user.pendingCover, pendingCover: null, coverStatus: coverStatus.approved }).where('id', '=', user.id).execute();
      return { outcome: 'approved', reviewed: user.pendingCover, replaced: user.cover };
    }
    await trx.updateTable('users').set({ pendingCover: null, coverStatus: coverStatus.rejected }).where('id', '=', user.id).execute();
    return { outcome: 'rejected', reviewed: user.pendingCover, replaced: null };
  });
}

export interface PendingAvatar {
  telephone: string;
  pendingCover: string;
}

/** The avatars waiting for review, oldest accounts first. */
export async function listPendingAvatars(db: Db): Promise<PendingAvatar[]> {
  const rows = await db.selectFrom('users').select(['telephone', 'pendingCover']).where('pendingCover', 'is not', null).orderBy('id').execute();
  return rows.map((row) => ({ telephone: row.telephone, pendingCover: row.pendingCover ?? '' }));
}
