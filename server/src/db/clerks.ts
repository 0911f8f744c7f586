// Order clerks of shops: who they are, appointing and removing them, and which shops a clerk serves.
import type { Expression } from 'kysely';
import type { Db } from './engine';

/** A clerk as the shop's list shows him. */
export interface ClerkRow {
  userId: number;
  shopId: number;
  telephone: string;
  cover: string | null;
}

/** The clerks of a shop, first appointed first. */
export async function listShopClerks(db: Db, shopId: number): Promise<ClerkRow[]> {
  return db
    .selectFrom('shopClerks as c')
    .innerJoin('users as u', 'u.id', 'c.userId')
    .select(['c.userId', 'c.shopId', 'u.telephone', 'u.cover'])
    .where('c.shopId', '=', shopId)
    .orderBy('c.createdAt')
    .orderBy('c.userId')
    .execute();
}

/** The clerk of this shop with this number. */
export async function findShopClerk(db: Db, shopId: number, telephone: string): Promise<ClerkRow | undefined> {
  return db
    .selectFrom('shopClerks as c')
    .innerJoin('users as u', 'u.id', 'c.userId')
    .select(['c.userId', 'c.shopId', 'u.telephone', 'u.cover'])
    .where('c.shopId', '=', shopId)
    .where('u.telephone', '=', telephone)
    .executeTakeFirst();
}

/** The user ids of a shop's clerks. */
export async function listShopClerkIds(db: Db, shopId: number): Promise<number[]> {
  const rows = await db.selectFrom('shopClerks').select('userId').where('shopId', '=', shopId).execute();
  return rows.map((row) => row.userId);
}

/** The shops a user clerks, as a subquery of shop ids. */
export function shopsClerkedBy(db: Db, userId: number | Expression<number>) {
  return db.selectFrom('shopClerks').select('shopClerks.shopId as id').where('shopClerks.userId', '=', userId);
}

/** Whether a user clerks any shop. */
export async function isClerk(db: Db, userId: number): Promise<boolean> {
  return (await shopsClerkedBy(db, userId).limit(1).executeTakeFirst()) !== undefined;
}

/**
 * Appoints a user clerk of a shop; false when he already was. The key decides, so two appointments
 * of one user at once make one clerk.
 */
export async function insertShopClerk(db: Db, shopId: number, userId: number, at: number): Promise<boolean> {
  const result = await db
    .insertInto('shopClerks')
    .values({ shopId, userId, createdAt: at })
    .onConflict((conflict) => conflict.columns(['shopId', 'userId']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Removes a clerk from a shop; false when he was no longer one. */
export async function deleteShopClerk(db: Db, shopId: number, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('shopClerks').where('shopId', '=', shopId).where('userId', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}
