// A technician's console profile: what his page shows, taking orders, his shop's recommendation,
// his service location, his membership of the shop and his nickname with its review.
import { sql } from 'kysely';
import type { Verdict } from './accounts';
import { lockedForUpdate, transaction, type Db } from './engine';

/** Review states of a nickname, as the console shows them. */
export const nicknameStatus = { approved: 1, inReview: 2, rejected: 3 } as const;

export const NICKNAME_IN_REVIEW_NOTE = '昵称审核中';
export const NICKNAME_REJECTED_NOTE = '昵称审核不通过';

export interface ConsoleArtificerRow {
  telephone: string;
  shopId: number | null;
  status: number;
  isRecommend: number;
  address: string;
  fullAddress: string;
  latitude: number;
  longitude: number;
  humanSimilarity: number;
  nickname: string;
  nicknameStatus: number;
  nicknameNote: string;
  cert: string | null;
  certStatus: number;
  humanImage: string | null;
  humanImageStatus: number;
  /** His own avatar and its review when he has an account, else the technician record's. */
  cover: string | null;
  coverStatus: number;
  idAuth: number | null;
  username: string | null;
  idNumber: string | null;
  shopName: string | null;
  shopCity: string | null;
  shopArea: string | null;
}

export async function findConsoleArtificer(db: Db, artificerId: number): Promise<ConsoleArtificerRow | undefined> {
  return db
    .selectFrom('artificers as a')
    .leftJoin('users as u', 'u.id', 'a.userId')
    .leftJoin('shops as s', 's.id', 'a.shopId')
    .select([
      'a.telephone',
      'a.shopId',
      'a.status',
      'a.isRecommend',
      'a.address',
      'a.fullAddress',
      'a.latitude',
      'a.longitude',
      'a.humanSimilarity',
      'a.nickname',
      'a.nicknameStatus',
      'a.nicknameNote',
      'a.cert',
      'a.certStatus',
      'a.humanImage',
      'a.humanImageStatus',
      (eb) => eb.fn.coalesce('u.cover', 'a.cover').as('cover'),
      (eb) => eb.fn.coalesce('u.coverStatus', 'a.coverStatus').as('coverStatus'),
      'u.idAuth',
      'u.username',
      'u.idNumber',
      's.shopName',
      's.city as shopCity',
      's.area as shopArea',
    ])
    .where('a.id', '=', artificerId)
    .executeTakeFirst();
}

export async function setArtificerStatus(db: Db, artificerId: number, status: 1 | 2): Promise<void> {
  await db.updateTable('artificers').set({ status }).where('id', '=', artificerId).execute();
}

export async function setArtificerRecommend(db: Db, artificerId: number, isRecommend: 0 | 1): Promise<void> {
  await db.updateTable('artificers').set({ isRecommend }).where('id', '=', artificerId).execute();
}

export interface ServiceAddress {
  address: string;
  fullAddress: string;
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  area: string;
}

/** Where he serves from: the feeds measure distances and the travel fee from here. */
export async function setServiceAddress(db: Db, artificerId: number, place: ServiceAddress): Promise<void> {
  await db.updateTable('artificers').set(place).where('id', '=', artificerId).execute();
}

/**
 * Ends the technician's membership of the shop, when he is still in it: he no longer takes orders,
 * offers none of its projects and is free to join another shop. False when he was not in it.
 */
export async function releaseFromShop(db: Db, artificerId: number, shopId: number): Promise<boolean> {
  return transaction(db, async (trx) => {
    const row = await lockedForUpdate(trx, trx.selectFrom('artificers').select(['shopId', 'orderCount']).where('id', '=', artificerId)).executeTakeFirst();
    if (row?.shopId !== shopId) return false;
    await trx.updateTable('artificers').set({ shopId: null, status: 2, isRecommend: 0 }).where('id', '=', artificerId).execute();
    await trx.deleteFrom('artificerProjects').where('artificerId', '=', artificerId).execute();
    // The shop's order count follows its technicians'.
    await trx
      .updateTable('shops')
      .set({ orderCount: sql<number>`case when ${sql.ref('orderCount')} > ${row.orderCount} then ${sql.ref('orderCount')} - ${row.orderCount} else 0 end` })
      .where('id', '=', shopId)
      .execute();
    return true;
  });
}

/** Puts a new nickname under review; false while another one still waits. */
export async function submitNickname(db: Db, artificerId: number, nickname: string): Promise<boolean> {
  const result = await db
    .updateTable('artificers')
    .set({ pendingNickname: nickname, nicknameStatus: nicknameStatus.inReview, nicknameNote: NICKNAME_IN_REVIEW_NOTE })
    .where('id', '=', artificerId)
    .where('pendingNickname', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface PendingNickname {
  telephone: string;
  nickname: string;
  pendingNickname: string;
}

export async function listPendingNicknames(db: Db): Promise<PendingNickname[]> {
  const rows = await db
    .selectFrom('artificers')
    .select(['telephone', 'nickname', 'pendingNickname'])
    .where('pendingNickname', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ telephone: row.telephone, nickname: row.nickname, pendingNickname: row.pendingNickname ?? '' }));
}

/** The platform's decision on the nickname a technician has waiting; null when none waits. */
export async function reviewNickname(db: Db, telephone: string, verdict: Verdict): Promise<{ before: string; after: string } | null> {
  return transaction(db, async (trx) => {
    const row = await lockedForUpdate(
      trx,
      trx.selectFrom('artificers').select(['id', 'nickname', 'pendingNickname']).where('telephone', '=', telephone),
    ).executeTakeFirst();
    if (!row?.pendingNickname) return null;
    const approved = verdict === 'approve';
    await trx
      .updateTable('artificers')
      .set({
        nickname: approved ? row.pendingNickname : row.nickname,
        pendingNickname: null,
        nicknameStatus: approved ? nicknameStatus.approved : nicknameStatus.rejected,
        nicknameNote: approved ? '' : NICKNAME_REJECTED_NOTE,
      })
      .where('id', '=', row.id)
      .execute();
    return { before: row.nickname, after: row.pendingNickname };
  });
}

/** The technician of this number if he works in a shop this user owns (not the technician himself). */
export async function findArtificerOfOwner(db: Db, userId: number, telephone: string): Promise<{ id: number; shopId: number } | undefined> {
  const row = await db
    .selectFrom('artificers as a')
    .innerJoin('shops as s', 's.id', 'a.shopId')
    .select(['a.id', 's.id as shopId'])
    .where('a.telephone', '=', telephone)
    .where('s.ownerUserId', '=', userId)
    .executeTakeFirst();
  return row;
}
